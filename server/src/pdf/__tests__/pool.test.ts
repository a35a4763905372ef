import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import { ApiError } from '../../http/errors';
import { RefusalWithHeaders } from '../../http/limits';
import { BUSY_RETRY_SECONDS, RenderCancelled, RenderPool, type RenderClient } from '../pool';
import type { RenderTask } from '../worker';

const line = (i: number, designation = `Article ${i}`) => ({ designation, qte: 1, unitPrice: 1000, tva: 18 });
const small: RenderTask = { kind: 'commercial', body: { doc_type: 'devis', lines: [line(1)] } };
/** Keeps a thread busy long enough to be seen running. */
const heavy: RenderTask = { kind: 'commercial', body: { doc_type: 'facture', lines: Array.from({ length: 150 }, (_, i) => line(i, `Article ${i} `.repeat(100))) } };
/** Keeps a thread busy for seconds: the tests that use it stop it themselves. */
const endless: RenderTask = { kind: 'commercial', body: { doc_type: 'facture', lines: Array.from({ length: 500 }, (_, i) => line(i, `Article ${i} `.repeat(1000))) } };
/** A task the worker cannot render: it fails there. */
const broken = { kind: 'inconnu' } as unknown as RenderTask;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await sleep(5);
}

const client = (key: string, address: string, signal?: AbortSignal): RenderClient => ({ key, address, signal });

/** How a rendering ended: "pdf", the status of a refusal, "cancelled" or "failed". */
async function outcome(render: Promise<Buffer>): Promise<string> {
  try {
    const pdf = await render;
    return pdf.subarray(0, 5).toString('latin1') === '%PDF-' ? 'pdf' : 'not a pdf';
  } catch (e) {
    if (e instanceof RenderCancelled) return 'cancelled';
    if (e instanceof ApiError) return `${e.status} ${e.message}`;
    return 'failed';
  }
}

/** The refusal a rendering ended with (it must end with one). */
async function refusal(render: Promise<Buffer>): Promise<RefusalWithHeaders> {
  const error = await render.then(
    () => assert.fail('rendered, where a refusal was due'),
    (e: unknown) => e,
  );
  assert.ok(error instanceof RefusalWithHeaders, String(error));
  return error;
}

const BUSY = /^503 Le serveur est occupé à produire d’autres documents\. Réessayez dans quelques secondes\.$/;

/** Keeps the one thread of `pool` on `endless` for `who`, until `stop()`. */
async function occupy(pool: RenderPool, who: RenderClient): Promise<{ running: Promise<string>; stop: () => void }> {
  const stop = new AbortController();
  const running = outcome(pool.render(endless, { ...who, signal: stop.signal }));
  await until(() => pool.stats().running === 1);
  return { running, stop: () => stop.abort() };
}

const ZERO = { inFlight: 0, running: 0, clients: 0, addresses: 0 };
const idle = (pool: RenderPool) => {
  const { inFlight, running, clients, addresses } = pool.stats();
  return { inFlight, running, clients, addresses };
};

describe('rendering pool', { timeout: 240_000 }, () => {
  it('gives back every place, whatever the ending: after many renderings of each kind it holds nothing and still renders', async () => {
    const pool = new RenderPool({ threads: 1, queue: 2, timeLimitMs: 60_000, perClient: 2, perAddress: 2 });
    try {
      const rounds = 8;
      for (let round = 0; round < rounds; round++) {
        const leaving = new AbortController();
        const waiting = new AbortController();
        // One running, two waiting (one client, one address): every place is taken.
        const running = outcome(pool.render(heavy, client('x', 'a', leaving.signal)));
        await until(() => pool.stats().running === 1);
        const queued: Promise<string>[] = [outcome(pool.render(small, client('y', 'b', waiting.signal))), outcome(pool.render(small, client('y', 'b', waiting.signal)))];
        const refused = await Promise.all([
          // A client that already holds a place takes nobody's.
          outcome(pool.render(small, client('x', 'd'))),
          outcome(pool.render(small, client('y', 'e'))),
          outcome(pool.render(small, client('v', 'b'))),
        ]);
        assert.match(refused[0], /^503 Le serveur est occupé/);
        assert.match(refused[1], /^429 Vous avez déjà des documents en cours de production/);
        assert.match(refused[2], /^429 /);
        // The waiting ones leave, then the running one.
        const started = pool.stats().started;
        waiting.abort();
        assert.deepEqual(await Promise.all(queued), ['cancelled', 'cancelled']);
        leaving.abort();
        assert.equal(await running, 'cancelled');
        assert.equal(pool.stats().started, started, 'a rendering dropped from the queue never started');
        assert.equal(await outcome(pool.render(broken, client('f', 'a'))), 'failed');
        // A client whose signal has already gone is not even queued.
        assert.equal(await outcome(pool.render(small, client('g', 'a', AbortSignal.abort()))), 'cancelled');
        assert.equal(await outcome(pool.render(small, client('g', 'a'))), 'pdf');
        assert.deepEqual(idle(pool), ZERO, `round ${round}`);
      }
      assert.equal(pool.stats().cancelled, 4 * rounds);
      // The clients that were refused and cancelled most have their whole share again.
      assert.deepEqual(await Promise.all([pool.render(small, client('y', 'b')), pool.render(small, client('y', 'b'))].map(outcome)), ['pdf', 'pdf']);
      assert.deepEqual(idle(pool), ZERO);
    } finally {
      await pool.close();
    }
  });

  it('gives back the places of renderings stopped over their time budget', async () => {
    const pool = new RenderPool({ threads: 1, queue: 1, timeLimitMs: 30 });
    try {
      for (let i = 0; i < 6; i++) {
        const answers = await Promise.all([outcome(pool.render(heavy, client('x', 'a'))), outcome(pool.render(heavy, client('y', 'b')))]);
        for (const a of answers) assert.match(a, /^503 La production du PDF a pris trop de temps/);
        assert.deepEqual(idle(pool), ZERO);
      }
    } finally {
      await pool.close();
    }
  });

  it('lets each client and each address hold only its share, while another client is served', async () => {
    const pool = new RenderPool({ threads: 1, queue: 6, timeLimitMs: 60_000 });
    try {
      // Shares by default: 2 for a client, half the places (3) for an address.
      const flood = Array.from({ length: 5 }, () => outcome(pool.render(small, client('guest', '10.0.0.1'))));
      const sessions = Array.from({ length: 3 }, (_, i) => outcome(pool.render(small, client(`guest ${i}`, '10.0.0.1'))));
      const other = outcome(pool.render(small, client('account', '10.0.0.2')));
      const floodAnswers = await Promise.all(flood);
      assert.deepEqual(floodAnswers.map((a) => a.slice(0, 3)).sort(), ['429', '429', '429', 'pdf', 'pdf']);
      assert.deepEqual((await Promise.all(sessions)).map((a) => a.slice(0, 3)), ['pdf', '429', '429']);
      assert.equal(await other, 'pdf');
      assert.deepEqual(idle(pool), ZERO);
    } finally {
      await pool.close();
    }
  });

  it('when every place is taken, a client with nothing in flight gets one from the newest waiting rendering of the client holding the most', async () => {
    const pool = new RenderPool({ threads: 1, queue: 3, timeLimitMs: 60_000, perClient: 2, perAddress: 2 });
    try {
      const { running, stop } = await occupy(pool, client('r', '10.0.0.9'));
      // Waiting, in this order: two of "a", then one of "b" (the newest of all).
      const a1 = outcome(pool.render(small, client('a', '10.0.0.1')));
      const a2 = pool.render(small, client('a', '10.0.0.1'));
      const b1 = outcome(pool.render(small, client('b', '10.0.0.2')));
      assert.equal(pool.stats().inFlight, 4);
      // Clients that already hold a place, running or waiting, take nobody's.
      for (const c of [client('b', '10.0.0.3'), client('r', '10.0.0.3'), undefined]) assert.match(await outcome(pool.render(small, c)), BUSY);
      assert.equal(pool.stats().evicted, 0);

      const newcomer = outcome(pool.render(small, client('n', '10.0.0.4')));
      const given = await refusal(a2);
      assert.match(`${given.status} ${given.message}`, BUSY);
      assert.deepEqual(given.headers, { 'Retry-After': String(BUSY_RETRY_SECONDS) });
      assert.deepEqual([pool.stats().inFlight, pool.stats().evicted], [4, 1]);
      // "a" and its address have a place of their share again: full renderer (503), not past the share (429).
      assert.match(await outcome(pool.render(small, client('a', '10.0.0.1'))), BUSY);

      stop();
      assert.deepEqual(await Promise.all([running, a1, b1, newcomer]), ['cancelled', 'pdf', 'pdf', 'pdf']);
      assert.deepEqual(idle(pool), ZERO);
    } finally {
      await pool.close();
    }
  });

  it('counts the rendering a client has running among its places when it chooses whose waiting one gives way', async () => {
    const pool = new RenderPool({ threads: 1, queue: 3, timeLimitMs: 60_000 });
    try {
      const { running, stop } = await occupy(pool, client('c', '10.0.0.3'));
      // "c" has one running and the oldest waiting; "d" one waiting, and one is the server's own (no client).
      const waiting = [client('c', '10.0.0.3'), client('d', '10.0.0.4'), undefined].map((c) => outcome(pool.render(small, c)));
      const newcomer = outcome(pool.render(small, client('n', '10.0.0.6')));
      stop();
      const [c, d, e] = await Promise.all(waiting);
      assert.match(c, BUSY);
      assert.deepEqual([await running, d, e, await newcomer], ['cancelled', 'pdf', 'pdf', 'pdf']);
      assert.deepEqual(idle(pool), ZERO);
    } finally {
      await pool.close();
    }
  });

  it('a client told the renderer is busy takes no place from another until its wait is over', async () => {
    const pool = new RenderPool({ threads: 1, queue: 2, timeLimitMs: 60_000 });
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    try {
      const { running, stop } = await occupy(pool, client('r', '10.0.0.9'));
      // "w" is told to wait while it holds a place; then it holds none, and asks again at once.
      const leaving = new AbortController();
      const held = outcome(pool.render(small, client('w', '10.0.0.2', leaving.signal)));
      const waiting = [outcome(pool.render(small, client('a', '10.0.0.1')))];
      assert.match(await outcome(pool.render(small, client('w', '10.0.0.2'))), BUSY);
      leaving.abort();
      assert.equal(await held, 'cancelled');
      waiting.push(outcome(pool.render(small, client('a', '10.0.0.1'))));
      assert.equal(pool.stats().inFlight, 3);
      assert.match(await outcome(pool.render(small, client('w', '10.0.0.2'))), BUSY);
      // Nor does another client told to wait meanwhile end the wait of "w".
      mock.timers.tick(1);
      assert.match(await outcome(pool.render(small, client('r', '10.0.0.9'))), BUSY);
      assert.match(await outcome(pool.render(small, client('w', '10.0.0.2'))), BUSY);
      // Asking again before the wait it was told is over only makes that wait start again.
      mock.timers.tick(BUSY_RETRY_SECONDS * 1000 - 1);
      assert.match(await outcome(pool.render(small, client('w', '10.0.0.2'))), BUSY);
      assert.equal(pool.stats().evicted, 0);
      mock.timers.tick(BUSY_RETRY_SECONDS * 1000);
      const served = outcome(pool.render(small, client('w', '10.0.0.2')));
      assert.equal(pool.stats().evicted, 1);
      stop();
      const [stopped, w, a1, a2] = await Promise.all([running, served, ...waiting]);
      assert.deepEqual([stopped, w, a1], ['cancelled', 'pdf', 'pdf']);
      assert.match(a2, BUSY);
      assert.deepEqual(idle(pool), ZERO);
    } finally {
      mock.timers.reset();
      await pool.close();
    }
  });

  it('drops a rendering that waited for a thread longer than the longest wait, and gives its place back', async () => {
    const pool = new RenderPool({ threads: 1, queue: 1, timeLimitMs: 60_000, maxWaitMs: 30 });
    try {
      const { running, stop } = await occupy(pool, client('r', '10.0.0.9'));
      const waited = await refusal(pool.render(small, client('q', '10.0.0.1')));
      assert.match(`${waited.status} ${waited.message}`, BUSY);
      assert.equal(waited.headers['Retry-After'], String(BUSY_RETRY_SECONDS));
      // Answered while the rendering ahead of it still runs; its place is free again.
      assert.deepEqual({ ...idle(pool), dropped: pool.stats().dropped }, { inFlight: 1, running: 1, clients: 1, addresses: 1, dropped: 1 });
      // The place it gave back is a waiting one: the next rendering waits, and is dropped in turn.
      assert.match(await outcome(pool.render(small, client('q2', '10.0.0.2'))), BUSY);
      const next = pool.render(small);
      assert.equal(pool.stats().inFlight, 2);
      stop();
      // The rendering running longer than the longest wait is not dropped; the next one is served.
      assert.deepEqual(await Promise.all([running, outcome(next)]), ['cancelled', 'pdf']);
      assert.deepEqual([pool.stats().started, pool.stats().dropped], [2, 2], 'the dropped renderings never started');
      assert.deepEqual(idle(pool), ZERO);
    } finally {
      await pool.close();
    }
  });

  it('when it is closed, renderings still waiting are answered at once', async () => {
    const pool = new RenderPool({ threads: 1, queue: 2, timeLimitMs: 60_000 });
    const running = outcome(pool.render(endless, client('r', '10.0.0.9')));
    await until(() => pool.stats().running === 1);
    const waiting = [refusal(pool.render(small, client('a', '10.0.0.1'))), refusal(pool.render(small, client('b', '10.0.0.2')))];
    await pool.close();
    for (const w of await Promise.all(waiting)) {
      assert.match(`${w.status} ${w.message}`, BUSY);
      assert.equal(w.headers['Retry-After'], String(BUSY_RETRY_SECONDS));
    }
    assert.equal(await running, 'failed');
    assert.deepEqual(idle(pool), ZERO);
    // A pool that never rendered closes as well.
    await new RenderPool({ threads: 1, queue: 1, timeLimitMs: 1000 }).close();
  });

  it('with every place running, a client with nothing in flight is told to wait: there is no waiting rendering to give way', async () => {
    const pool = new RenderPool({ threads: 1, queue: 0, timeLimitMs: 60_000 });
    try {
      const { running, stop } = await occupy(pool, client('r', '10.0.0.9'));
      assert.match(await outcome(pool.render(small, client('n', '10.0.0.1'))), BUSY);
      assert.deepEqual([pool.stats().inFlight, pool.stats().evicted], [1, 0]);
      stop();
      assert.equal(await running, 'cancelled');
    } finally {
      await pool.close();
    }
  });

  it('a client whose rendering ends while another of its own goes on still counts that one in its share', async () => {
    const pool = new RenderPool({ threads: 1, queue: 4, timeLimitMs: 60_000, perClient: 2, perAddress: 3 });
    try {
      const { running, stop } = await occupy(pool, client('x', '10.0.0.1'));
      const leaving = new AbortController();
      const left = outcome(pool.render(small, client('x', '10.0.0.1', leaving.signal)));
      leaving.abort();
      assert.equal(await left, 'cancelled');
      const again = outcome(pool.render(small, client('x', '10.0.0.1')));
      assert.match(await outcome(pool.render(small, client('x', '10.0.0.1'))), /^429 /);
      // Its address: x holds 2 of its 3 places.
      const other = outcome(pool.render(small, client('y', '10.0.0.1')));
      assert.match(await outcome(pool.render(small, client('z', '10.0.0.1'))), /^429 /);
      stop();
      assert.deepEqual(await Promise.all([running, again, other]), ['cancelled', 'pdf', 'pdf']);
      assert.deepEqual(idle(pool), ZERO);
    } finally {
      await pool.close();
    }
  });
});
