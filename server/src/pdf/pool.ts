import path from 'node:path';
import { Piscina } from 'piscina';
import { refuse } from '../http/errors';
import { RefusalWithHeaders } from '../http/limits';
import type { RenderTask } from './worker';

export interface RenderPoolOptions {
  /** Worker threads. */
  threads: number;
  /** Renderings that may wait for a thread. */
  queue: number;
  /** Longest time one rendering may run, in milliseconds. */
  timeLimitMs: number;
}

/** Seconds a client is told to wait when every thread and queue place is taken. */
export const BUSY_RETRY_SECONDS = 5;

/**
 * PDF renderings run on worker threads, so that a heavy document never holds
 * up the other requests. The threads start on the first rendering; a
 * rendering over its time budget is stopped with its thread.
 */
export class RenderPool {
  private pool: Piscina | undefined;
  private inFlight = 0;
  private nextId = 1;
  private readonly onStart = new Map<number, () => void>();

  constructor(private readonly options: RenderPoolOptions) {}

  private threads(): Piscina {
    if (!this.pool) {
      this.pool = new Piscina({
        filename: path.join(__dirname, 'worker.ts'),
        minThreads: 1,
        maxThreads: this.options.threads,
        // Waiting renderings are bounded by `render` itself.
        maxQueue: Infinity,
        idleTimeout: 60_000,
        // Rendering threads yield the processor to the thread that answers requests.
        niceIncrement: 10,
      });
      this.pool.on('message', (message: unknown) => {
        const id = (message as { started?: unknown } | null)?.started;
        if (typeof id === 'number') this.onStart.get(id)?.();
      });
    }
    return this.pool;
  }

  async render(task: RenderTask): Promise<Buffer> {
    if (this.inFlight >= this.options.threads + this.options.queue) {
      throw new RefusalWithHeaders(503, 'Le serveur est occupé à produire d’autres documents. Réessayez dans quelques secondes.', { 'Retry-After': String(BUSY_RETRY_SECONDS) });
    }
    this.inFlight++;
    const id = this.nextId++;
    const controller = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    this.onStart.set(id, () => {
      timer = setTimeout(() => controller.abort(), this.options.timeLimitMs);
    });
    try {
      const pdf = (await this.threads().run({ id, task }, { signal: controller.signal })) as Uint8Array;
      return Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength);
    } catch (error) {
      if (controller.signal.aborted) {
        throw refuse(503, 'La production du PDF a pris trop de temps et a été interrompue. Allégez le document puis réessayez.');
      }
      throw error;
    } finally {
      clearTimeout(timer);
      this.onStart.delete(id);
      this.inFlight--;
    }
  }

  async close(): Promise<void> {
    await this.pool?.destroy();
  }
}
