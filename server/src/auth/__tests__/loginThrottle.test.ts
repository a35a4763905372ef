/*
 * Runs the same scenarios against a backoff store held in memory and one held in a database, then
 * two more on how many keys the memory one keeps. A scenario receives an object from `clocked`
 * that joins a store, a clock moved by hand and promise versions of the callback methods;
 * `withStore` closes the store afterwards. Times are in milliseconds and nothing really sleeps, so
 * the expected `ttl` and `waitMs` values are exact. Steps within a scenario build on the hits and
 * waits before them, so their order matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openTestStore } from '../../__tests__/helpers';
import { BackoffStore, frenchDelay, SharedBackoffStore } from '../loginThrottle';

/**
 * `ttl` is the time left on the lock while one runs, otherwise the time left in the window; an
 * unknown key reads as 0 and 0.
 */
type Answer = { current: number; ttl: number };
type Options = { lockMs?: number; lockMaxMs?: number };
type Store = BackoffStore | SharedBackoffStore;

/** The store of one process, and the one in the database (the test database: SQLite, or PostgreSQL when set). */
const KINDS: { name: string; open: (options: Options, now: () => number) => Promise<{ store: Store; close: () => Promise<void> }> }[] = [
  { name: 'in memory', open: async (options, now) => ({ store: new BackoffStore({ ...options, now }), close: async () => {} }) },
  {
    name: 'in the database',
    open: async (options, now) => {
      const sql = await openTestStore(fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-throttle-')));
      return { store: new SharedBackoffStore(sql, { ...options, now, scope: 'essai' }), close: () => sql.close() };
    },
  },
];
/**
 * Taken by position, so the in-memory kind must stay first in `KINDS`.
 */
const MEMORY = KINDS[0];

/** Runs `test` on a store of this kind on a clock the test moves, with its plugin-style callbacks turned into answers. */
async function withStore(kind: (typeof KINDS)[number], options: Options, test: (c: Awaited<ReturnType<typeof clocked>>) => Promise<void>) {
  const c = await clocked(kind, options);
  try {
    await test(c);
  } finally {
    // Runs even when an assertion throws, so a failed scenario does not leave its database open.
    await c.close();
  }
}

async function clocked(kind: (typeof KINDS)[number], options: Options) {
  // The store gets a function reading this variable, not its value, so a later `wait` changes the
  // time the store sees.
  let t = 1_000_000;
  const { store, close } = await kind.open(options, () => t);
  return {
    store,
    close,
    wait: (ms: number) => (t += ms),
    incr: (key: string, windowMs: number, max: number) => incr(store, key, windowMs, max),
    read: (key: string, windowMs: number, max: number) => answer((cb) => store.read(key, cb, windowMs, max)),
    decr: (key: string) => answer((cb) => store.decr(key, cb)),
  };
}

const answer = (call: (cb: (e: Error | null, a: Answer) => void) => void) =>
  new Promise<Answer>((resolve, reject) => call((e, a) => (e ? reject(e) : resolve(a))));
const incr = (store: Store, key: string, windowMs: number, max: number) => answer((cb) => store.incr(key, cb, windowMs, max));

describe('waits told in French', () => {
  it('in seconds below two minutes, then in whole minutes, then in whole hours, rounded up', () => {
    // The pairs sit on both sides of each change of unit: 7140 s is exactly 119 minutes, while
    // 7141 s would round up to 120 minutes and is therefore told as 2 hours.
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

for (const kind of KINDS) describe(`counts with growing locks, ${kind.name}`, () => {
  it('past the allowed hits a key locks, each further hit doubles the lock up to the longest, and a look refuses exactly while it runs', () =>
    withStore(kind, { lockMs: 1000, lockMaxMs: 5000 }, async (c) => {
      assert.deepEqual(await c.incr('k', 10_000, 2), { current: 1, ttl: 10_000 });
      c.wait(500);
      assert.deepEqual(await c.incr('k', 10_000, 2), { current: 2, ttl: 9500 });
      // Two hits are counted, but with a maximum of 2 an unlocked key reads as 1: a look stays
      // below the limit until a lock runs.
      assert.deepEqual(await c.read('k', 10_000, 2), { current: 1, ttl: 9500 }, 'not locked yet: below the limit');
      const locks: Answer[] = [];
      // No time passes between these hits, so the answers show that a new lock replaces the
      // running one instead of adding to it: 1000, 2000, 4000, then 8000 cut to 5000.
      for (let i = 0; i < 4; i++) locks.push(await c.incr('k', 10_000, 2));
      assert.deepEqual(locks, [
        { current: 3, ttl: 1000 },
        { current: 4, ttl: 2000 },
        { current: 5, ttl: 4000 },
        { current: 6, ttl: 5000 },
      ]);
      assert.deepEqual(await c.read('k', 10_000, 2), { current: 6, ttl: 5000 });
      c.wait(5000);
      // The lock is over but the window is not: the key is not forgotten, the next hit locks again.
      assert.deepEqual(await c.read('k', 10_000, 2), { current: 1, ttl: 4500 });
      // This seventh hit comes 5500 ms after the first and locks for 5000 ms, until 10,500, while
      // the window ends at 10,000.
      assert.equal((await c.incr('k', 10_000, 2)).current, 7);
      // Forgotten once both the window and the lock are over: the window ends first here, the lock 500 ms later.
      c.wait(4999);
      assert.deepEqual(await c.read('k', 10_000, 2), { current: 7, ttl: 1 });
      c.wait(1);
      assert.deepEqual(await c.read('k', 10_000, 2), { current: 0, ttl: 0 });
      assert.equal((await c.incr('k', 10_000, 2)).current, 1);
    }));

  it('a lock lasts the time window when no lock length is set', () =>
    withStore(kind, {}, async (c) => {
      await c.incr('k', 3000, 1);
      assert.deepEqual(await c.incr('k', 3000, 1), { current: 2, ttl: 3000 });
      // The doubling starts from the window's length, so the second lock, 6000 ms, outlasts the
      // window of 3000 ms.
      assert.deepEqual(await c.incr('k', 3000, 1), { current: 3, ttl: 6000 });
    }));

  it('a refund gives one hit back, never more', () =>
    withStore(kind, {}, async (one) => {
      for (let i = 0; i < 3; i++) await one.incr('k', 10_000, 5);
      assert.equal((await one.decr('k')).current, 2);
      assert.equal((await one.incr('k', 10_000, 5)).current, 3);
      // Giving back a hit on an unknown key answers 0, neither an error nor a negative count.
      assert.equal((await one.decr('absent')).current, 0);
    }));

  it('one attempt on several keys: counted on each, refused and not counted while any of them is locked', () =>
    withStore(kind, { lockMs: 1000 }, async (c) => {
      const items = [
        { key: 'compte', max: 1 },
        { key: 'adresse', max: 5 },
      ];
      assert.deepEqual(await c.store.take(items, 60_000), { allowed: true });
      // The second attempt passes the account's limit: allowed, and it locks the account for the next one.
      assert.deepEqual(await c.store.take(items, 60_000), { allowed: true });
      c.wait(400);
      // The account was locked for 1000 ms and 400 have passed, so 600 remain; the address, at 2
      // of 5, is not what refuses.
      assert.deepEqual(await c.store.take(items, 60_000), { allowed: false, waitMs: 600 });
      assert.equal((await c.read('adresse', 60_000, 5)).current, 2, 'a refused attempt counts on no key');
      c.wait(600);
      assert.deepEqual(await c.store.take(items, 60_000), { allowed: true });
      assert.equal((await c.read('adresse', 60_000, 5)).current, 3);
      // The attempt just allowed was the account's third and locked it again, so the 0 read next
      // shows that forgetting drops the lock along with the count.
      await c.store.forget('compte');
      assert.equal((await c.read('compte', 60_000, 1)).current, 0);
    }));

  it("a route's store (the plugin makes one per route) keeps counts of its own, with the route's locks, on the same clock", () =>
    withStore(kind, {}, async (c) => {
      const route = (url: string, lockMs: number) => {
        const options = { lockMs, lockMaxMs: 3 * lockMs, routeInfo: { url } };
        return c.store.child(options);
      };
      const [a, b] = [route('/a', 1000), route('/b', 5000)];
      const answers: Answer[] = [];
      for (let i = 0; i < 4; i++) answers.push(await incr(a, 'k', 10_000, 1));
      for (let i = 0; i < 2; i++) answers.push(await incr(b, 'k', 10_000, 1));
      // Route a locks for 1000, 2000, then 4000 cut to its longest of 3000. Route b's first hit
      // still gets the whole window of 10,000, so the hits on the same key under a did not reach
      // it.
      assert.deepEqual(answers.map((x) => x.ttl), [10_000, 1000, 2000, 3000, 10_000, 5000]);
      c.wait(1000);
      assert.deepEqual(await answer((cb) => a.read('k', cb, 10_000, 1)), { current: 4, ttl: 2000 });
      assert.deepEqual(await answer((cb) => b.read('k', cb, 10_000, 1)), { current: 2, ttl: 4000 });
    }));

  it('an attempt given back loses its own hit and the lock that hit set, keeps the hits before it, and ends with the window', () =>
    // A lock of 20 s, longer than the window of 10 s.
    withStore(kind, { lockMs: 20_000 }, async (c) => {
      const take = (key: string) => c.store.take([{ key, max: 2 }], 10_000);
      // Both keys are brought to the same state, two hits and no lock: `a` is then tried inside
      // the window and `b` after it.
      for (const key of ['a', 'b']) {
        // The third attempt passes the limit and locks the key; given back, it leaves the two before it.
        for (let i = 0; i < 3; i++) assert.deepEqual(await take(key), { allowed: true }, `${key} ${i + 1}`);
        await c.store.refund(key, 10_000);
      }
      await c.store.refund('absente', 10_000);
      c.wait(100);
      // Allowed because the refund lifted the lock, yet it is the third hit again, so it locks the
      // key and the next attempt is refused for the full 20 s.
      assert.deepEqual(await take('a'), { allowed: true });
      assert.deepEqual(await take('a'), { allowed: false, waitMs: 20_000 });
      // The window is counted from the first hit: once it is over, the key given back starts over.
      c.wait(9900);
      // Had the two earlier hits outlived the window, the first of these would lock the key and
      // the second would be refused.
      for (let i = 0; i < 3; i++) assert.deepEqual(await take('b'), { allowed: true }, `b after the window ${i + 1}`);
      assert.deepEqual(await take('b'), { allowed: false, waitMs: 20_000 });
    }));
});

describe('counts with growing locks, in memory only', () => {
  // The clock never moves here, so a count of 0 means the key was pushed out, not that its window
  // ended.
  it('keeps a bounded number of keys, forgetting the one hit longest ago', async () => {
    const c = await clocked(MEMORY, {});
    await c.incr('ancienne', 60_000, 10);
    await c.incr('récente', 60_000, 10);
    for (let i = 0; i < 19_999; i++) await c.incr(`k${i}`, 60_000, 10);
    // This hit renews the key's place. Judged by first arrival it would be older than `k0` and the
    // next to go when another key comes in; the 2 read at the end shows it was kept throughout.
    await c.incr('récente', 60_000, 10);
    await c.incr('une de plus', 60_000, 10);
    assert.equal((await c.read('ancienne', 60_000, 10)).current, 0);
    assert.equal((await c.read('récente', 60_000, 10)).current, 2);
  });

  it('attempts on several keys keep the keys bounded too', async () => {
    const c = await clocked(MEMORY, {});
    await c.store.take([{ key: 'ancienne', max: 10 }], 60_000);
    // Two keys per attempt make 20,000, and 20,001 with the first one, which is the one dropped.
    for (let i = 0; i < 10_000; i++) await c.store.take([{ key: `a${i}`, max: 10 }, { key: `b${i}`, max: 10 }], 60_000);
    assert.equal((await c.read('ancienne', 60_000, 10)).current, 0);
    assert.equal((await c.read('b9999', 60_000, 10)).current, 1);
  });
});

