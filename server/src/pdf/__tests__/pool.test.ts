import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ApiError } from '../../http/errors';
import { RenderCancelled, RenderPool, type RenderClient } from '../pool';
import type { RenderTask } from '../worker';

const line = (i: number, designation = `Article ${i}`) => ({ designation, qte: 1, unitPrice: 1000, tva: 18 });
const small: RenderTask = { kind: 'commercial', body: { doc_type: 'devis', lines: [line(1)] } };
/** Keeps a thread busy long enough to be seen running. */
const heavy: RenderTask = { kind: 'commercial', body: { doc_type: 'facture', lines: Array.from({ length: 150 }, (_, i) => line(i, `Article ${i} `.repeat(100))) } };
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
          outcome(pool.render(small, client('w', 'd'))),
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
});
