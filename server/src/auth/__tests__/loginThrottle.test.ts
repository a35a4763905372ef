import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openTestStore } from '../../__tests__/helpers';
import { BackoffStore, frenchDelay, SharedBackoffStore } from '../loginThrottle';

type Answer = { current: number; ttl: number };

/** A store on a clock the test moves, with its plugin-style callbacks turned into answers. */
function clockedStore(options: { lockMs?: number; lockMaxMs?: number } = {}) {
  let t = 1_000_000;
  const store = new BackoffStore({ ...options, now: () => t });
  const answer = (call: (cb: (e: Error | null, a: Answer) => void) => void): Answer => {
    let out: Answer | undefined;
    call((_e, a) => (out = a));
    return out!;
  };
  return {
    store,
    wait: (ms: number) => (t += ms),
    incr: (key: string, windowMs: number, max: number) => answer((cb) => store.incr(key, cb, windowMs, max)),
    read: (key: string, windowMs: number, max: number) => answer((cb) => store.read(key, cb, windowMs, max)),
    decr: (key: string) => answer((cb) => store.decr(key, cb)),
  };
}

describe('waits told in French', () => {
  it('in seconds below two minutes, then in whole minutes, then in whole hours, rounded up', () => {
    const cases: [number, string][] = [
      [1, '1 seconde'],
      [2, '2 secondes'],
      [119, '119 secondes'],
      [120, '2 minutes'],
      [121, '3 minutes'],
      [7140, '119 minutes'],
      [7141, '2 heures'],
      [7201, '3 heures'],
    ];
    for (const [seconds, text] of cases) assert.equal(frenchDelay(seconds), text, String(seconds));
  });
});

describe('counts with growing locks', () => {
  it('past the allowed hits a key locks, each further hit doubles the lock up to the longest, and a look refuses exactly while it runs', () => {
    const c = clockedStore({ lockMs: 1000, lockMaxMs: 5000 });
    assert.deepEqual(c.incr('k', 10_000, 2), { current: 1, ttl: 10_000 });
    c.wait(500);
    assert.deepEqual(c.incr('k', 10_000, 2), { current: 2, ttl: 9500 });
    assert.deepEqual(c.read('k', 10_000, 2), { current: 1, ttl: 9500 }, 'not locked yet: below the limit');
    const locks = [3, 4, 5, 6].map(() => c.incr('k', 10_000, 2));
    assert.deepEqual(locks, [
      { current: 3, ttl: 1000 },
      { current: 4, ttl: 2000 },
      { current: 5, ttl: 4000 },
      { current: 6, ttl: 5000 },
    ]);
    assert.deepEqual(c.read('k', 10_000, 2), { current: 6, ttl: 5000 });
    c.wait(5000);
    // The lock is over but the window is not: the key is not forgotten, the next hit locks again.
    assert.deepEqual(c.read('k', 10_000, 2), { current: 1, ttl: 4500 });
    assert.equal(c.incr('k', 10_000, 2).current, 7);
    // Forgotten once both the window and the lock are over: the window ends first here, the lock 500 ms later.
    c.wait(4999);
    assert.deepEqual(c.read('k', 10_000, 2), { current: 7, ttl: 1 });
    c.wait(1);
    assert.deepEqual(c.read('k', 10_000, 2), { current: 0, ttl: 0 });
    assert.equal(c.incr('k', 10_000, 2).current, 1);
  });

  it('a lock lasts the time window when no lock length is set', () => {
    const c = clockedStore();
    c.incr('k', 3000, 1);
    assert.deepEqual(c.incr('k', 3000, 1), { current: 2, ttl: 3000 });
    assert.deepEqual(c.incr('k', 3000, 1), { current: 3, ttl: 6000 });
  });

  it('a refund gives one hit back, never more', () => {
    const one = clockedStore();
    for (let i = 0; i < 3; i++) one.incr('k', 10_000, 5);
    assert.equal(one.decr('k').current, 2);
    assert.equal(one.incr('k', 10_000, 5).current, 3);
    assert.equal(one.decr('absent').current, 0);
  });

  it('one attempt on several keys: counted on each, refused and not counted while any of them is locked', async () => {
    const c = clockedStore({ lockMs: 1000 });
    const items = [
      { key: 'compte', max: 1 },
      { key: 'adresse', max: 5 },
    ];
    assert.deepEqual(await c.store.take(items, 60_000), { allowed: true });
    // The second attempt passes the account's limit: allowed, and it locks the account for the next one.
    assert.deepEqual(await c.store.take(items, 60_000), { allowed: true });
    c.wait(400);
    assert.deepEqual(await c.store.take(items, 60_000), { allowed: false, waitMs: 600 });
    assert.equal(c.read('adresse', 60_000, 5).current, 2, 'a refused attempt counts on no key');
    c.wait(600);
    assert.deepEqual(await c.store.take(items, 60_000), { allowed: true });
    assert.equal(c.read('adresse', 60_000, 5).current, 3);
    await c.store.forget('compte');
    assert.equal(c.read('compte', 60_000, 1).current, 0);
  });

  it('keeps a bounded number of keys, forgetting the one hit longest ago', () => {
    const c = clockedStore();
    c.incr('ancienne', 60_000, 10);
    c.incr('récente', 60_000, 10);
    for (let i = 0; i < 19_999; i++) c.incr(`k${i}`, 60_000, 10);
    c.incr('récente', 60_000, 10);
    c.incr('une de plus', 60_000, 10);
    assert.equal(c.read('ancienne', 60_000, 10).current, 0);
    assert.equal(c.read('récente', 60_000, 10).current, 2);
  });

  it('attempts on several keys keep the keys bounded too', async () => {
    const c = clockedStore();
    await c.store.take([{ key: 'ancienne', max: 10 }], 60_000);
    for (let i = 0; i < 10_000; i++) await c.store.take([{ key: `a${i}`, max: 10 }, { key: `b${i}`, max: 10 }], 60_000);
    assert.equal(c.read('ancienne', 60_000, 10).current, 0);
    assert.equal(c.read('b9999', 60_000, 10).current, 1);
  });
});

describe('an attempt given back', () => {
  // The store of one process, and the one in the database (on the test database: SQLite, or PostgreSQL when set).
  const stores: { name: string; open: (now: () => number) => Promise<{ store: BackoffStore | SharedBackoffStore; close: () => Promise<void> }> }[] = [
    { name: 'in memory', open: async (now) => ({ store: new BackoffStore({ lockMs: 20_000, now }), close: async () => {} }) },
    {
      name: 'in the database',
      open: async (now) => {
        const sql = await openTestStore(fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-throttle-')));
        return { store: new SharedBackoffStore(sql, { lockMs: 20_000, now, scope: 'essai' }), close: () => sql.close() };
      },
    },
  ];
  for (const c of stores) {
    it(`${c.name}: loses its own hit and the lock that hit set, keeps the hits before it, and ends with the window`, async () => {
      let t = 1_000_000;
      const { store, close } = await c.open(() => t);
      try {
        // A lock of 20 s, longer than the window of 10 s.
        const take = (key: string) => store.take([{ key, max: 2 }], 10_000);
        for (const key of ['a', 'b']) {
          // The third attempt passes the limit and locks the key; given back, it leaves the two before it.
          for (let i = 0; i < 3; i++) assert.deepEqual(await take(key), { allowed: true }, `${key} ${i + 1}`);
          await store.refund(key, 10_000);
        }
        await store.refund('absente', 10_000);
        t += 100;
        assert.deepEqual(await take('a'), { allowed: true });
        assert.deepEqual(await take('a'), { allowed: false, waitMs: 20_000 });
        // The window is counted from the first hit: once it is over, the key given back starts over.
        t += 9900;
        for (let i = 0; i < 3; i++) assert.deepEqual(await take('b'), { allowed: true }, `b after the window ${i + 1}`);
        assert.deepEqual(await take('b'), { allowed: false, waitMs: 20_000 });
      } finally {
        await close();
      }
    });
  }
});
