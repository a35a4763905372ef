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
  /** Renderings one client (an account or a guest session) may have running and waiting; 2 when absent. */
  perClient?: number;
  /** Renderings one address may have running and waiting; half the threads and queue places when absent. */
  perAddress?: number;
  /**
   * Longest wait for a thread, in milliseconds (the server's request timeout); a rendering still
   * waiting then is dropped and answered 503. 60 s when absent.
   */
  maxWaitMs?: number;
}

/** Who asks for a rendering. */
export interface RenderClient {
  /** The account or guest session. */
  key: string;
  /** The address the request came from. */
  address: string;
  /** Aborted when the client has gone away: its rendering is then dropped from the queue, or stopped. */
  signal?: AbortSignal;
}

/** What the pool holds at the moment, and what it has done. */
export interface RenderPoolStats {
  /** Renderings accepted and not yet over (running or waiting). */
  inFlight: number;
  /** Of those, the ones a thread is working on. */
  running: number;
  /** Clients and addresses that have renderings in flight. */
  clients: number;
  addresses: number;
  /** Renderings a thread has begun, since the start. */
  started: number;
  /** Renderings given up because their client went away, since the start. */
  cancelled: number;
  /** Waiting renderings that gave their place to a client with nothing in flight, since the start. */
  evicted: number;
  /** Renderings that waited longer than the longest wait and were dropped, since the start. */
  dropped: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's rendering threads (their counters tell what is running and waiting). */
    readonly renderPool: RenderPool;
  }
}

/** Seconds a client is told to wait when every thread and queue place is taken. */
export const BUSY_RETRY_SECONDS = 5;

/** Seconds a client is told to wait when it has its share of renderings under way. */
export const SHARE_RETRY_SECONDS = 5;

/** The rendering of a client that went away; nobody reads this answer. */
export class RenderCancelled extends RefusalWithHeaders {
  constructor() {
    super(499, 'La demande a été abandonnée avant que le document soit prêt.', {});
  }
}

const BUSY = 'Le serveur est occupé à produire d’autres documents. Réessayez dans quelques secondes.';

function take(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

function giveBack(counts: Map<string, number>, key: string): void {
  const n = (counts.get(key) ?? 0) - 1;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
}

/** A rendering that has its places and waits for a thread. */
interface Waiting {
  client?: RenderClient;
  /** Leaves the queue for a thread. */
  start(): void;
  /** Leaves the queue with this answer, its places given back at once. */
  drop(answer: Error): void;
}

/**
 * PDF renderings run on worker threads, so that a heavy document never holds
 * up the other requests. The threads start on the first rendering; a
 * rendering over its time budget is stopped with its thread. Each client and
 * each address has a share of the threads and queue places: past it, its
 * further renderings are refused (429) while the others' go on. When every
 * place is taken, a client with nothing in flight still gets one: the newest
 * waiting rendering of the client holding the most places gives it up (503).
 * A client told to come back later (503) gets that right again only once its
 * wait is over, so clients that retry at once cannot take places from each
 * other, nor from the clients that wait as asked. Renderings wait for a thread
 * in the order they came, and no longer than the longest wait.
 */
export class RenderPool {
  private pool: Piscina | undefined;
  private inFlight = 0;
  private nextId = 1;
  private readonly onStart = new Map<number, () => void>();
  private readonly running = new Set<number>();
  /** Renderings handed to the threads (begun, or about to be). */
  private handedOut = 0;
  private readonly waiting: Waiting[] = [];
  private readonly perClient = new Map<string, number>();
  private readonly perAddress = new Map<string, number>();
  /** When each client was last told the renderer is busy, oldest first; only the last BUSY_RETRY_SECONDS are kept. */
  private readonly toldBusy = new Map<string, number>();
  private started = 0;
  private cancelled = 0;
  private evicted = 0;
  private dropped = 0;
  private readonly clientShare: number;
  private readonly addressShare: number;
  private readonly maxWaitMs: number;

  constructor(private readonly options: RenderPoolOptions) {
    this.clientShare = options.perClient ?? 2;
    this.addressShare = options.perAddress ?? Math.max(this.clientShare, Math.floor((options.threads + options.queue) / 2));
    this.maxWaitMs = options.maxWaitMs ?? 60_000;
  }

  private threads(): Piscina {
    if (!this.pool) {
      this.pool = new Piscina({
        filename: path.join(__dirname, 'worker.ts'),
        minThreads: 1,
        maxThreads: this.options.threads,
        // Renderings wait in `waiting`, and are handed out only when a thread is free.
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

  stats(): RenderPoolStats {
    return {
      inFlight: this.inFlight,
      running: this.running.size,
      clients: this.perClient.size,
      addresses: this.perAddress.size,
      started: this.started,
      cancelled: this.cancelled,
      evicted: this.evicted,
      dropped: this.dropped,
    };
  }

  /** The 503 of a full renderer; the client loses its right to a place taken from another for the time it is told to wait. */
  private busy(client: RenderClient | undefined): RefusalWithHeaders {
    if (client) {
      const now = Date.now();
      this.toldBusy.delete(client.key);
      this.toldBusy.set(client.key, now);
      for (const [key, at] of this.toldBusy) {
        if (now - at < BUSY_RETRY_SECONDS * 1000) break;
        this.toldBusy.delete(key);
      }
    }
    return new RefusalWithHeaders(503, BUSY, { 'Retry-After': String(BUSY_RETRY_SECONDS) });
  }

  /** Frees a place for `client` when it has nothing in flight, from the newest waiting rendering of the client holding the most places. */
  private evictFor(client: RenderClient): boolean {
    if (this.perClient.has(client.key)) return false;
    const told = this.toldBusy.get(client.key);
    if (told !== undefined && Date.now() - told < BUSY_RETRY_SECONDS * 1000) return false;
    let victim: Waiting | undefined;
    let most = 0;
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      const key = this.waiting[i].client?.key;
      const held = key === undefined ? 0 : (this.perClient.get(key) ?? 0);
      if (held > most) {
        most = held;
        victim = this.waiting[i];
      }
    }
    if (!victim) return false;
    this.evicted++;
    victim.drop(this.busy(victim.client));
    return true;
  }

  /** Hands waiting renderings to the threads that are free. */
  private handOut(): void {
    while (this.handedOut < this.options.threads && this.waiting.length > 0) {
      this.handedOut++;
      this.waiting.shift()!.start();
    }
  }

  /** Renders `task` for `client`; every place it takes is given back however the rendering ends. */
  async render(task: RenderTask, client?: RenderClient): Promise<Buffer> {
    if (client?.signal?.aborted) {
      this.cancelled++;
      throw new RenderCancelled();
    }
    if (client && ((this.perClient.get(client.key) ?? 0) >= this.clientShare || (this.perAddress.get(client.address) ?? 0) >= this.addressShare)) {
      throw new RefusalWithHeaders(
        429,
        'Vous avez déjà des documents en cours de production. Attendez qu’ils soient prêts, puis réessayez dans quelques secondes.',
        { 'Retry-After': String(SHARE_RETRY_SECONDS) },
      );
    }
    if (this.inFlight >= this.options.threads + this.options.queue && !(client && this.evictFor(client))) throw this.busy(client);
    this.inFlight++;
    if (client) {
      take(this.perClient, client.key);
      take(this.perAddress, client.address);
    }
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      this.inFlight--;
      if (client) {
        giveBack(this.perClient, client.key);
        giveBack(this.perAddress, client.address);
      }
    };
    const id = this.nextId++;
    const controller = new AbortController();
    let timedOut = false;
    let gone = false;
    let handed = false;
    let timer: NodeJS.Timeout | undefined;
    let turn: Waiting | undefined;
    const leave = () => {
      gone = true;
      controller.abort();
      turn?.drop(new RenderCancelled());
    };
    client?.signal?.addEventListener('abort', leave, { once: true });
    this.onStart.set(id, () => {
      this.started++;
      this.running.add(id);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, this.options.timeLimitMs);
    });
    try {
      await new Promise<void>((resolve, reject) => {
        const tooLong = setTimeout(() => {
          this.dropped++;
          entry.drop(this.busy(client));
        }, this.maxWaitMs);
        const leaveQueue = () => {
          clearTimeout(tooLong);
          const i = this.waiting.indexOf(entry);
          if (i >= 0) this.waiting.splice(i, 1);
          turn = undefined;
        };
        const entry: Waiting = {
          client,
          start: () => {
            handed = true;
            leaveQueue();
            resolve();
          },
          drop: (answer) => {
            leaveQueue();
            release();
            reject(answer);
          },
        };
        turn = entry;
        this.waiting.push(entry);
        this.handOut();
      });
      const pdf = (await this.threads().run({ id, task }, { signal: controller.signal })) as Uint8Array;
      return Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength);
    } catch (error) {
      if (gone) {
        this.cancelled++;
        throw new RenderCancelled();
      }
      if (timedOut) {
        throw refuse(503, 'La production du PDF a pris trop de temps et a été interrompue. Allégez le document puis réessayez.');
      }
      throw error;
    } finally {
      client?.signal?.removeEventListener('abort', leave);
      clearTimeout(timer);
      this.onStart.delete(id);
      this.running.delete(id);
      release();
      if (handed) {
        this.handedOut--;
        this.handOut();
      }
    }
  }

  /** Stops the threads; renderings still waiting for one are answered 503 at once. */
  async close(): Promise<void> {
    for (const waiting of [...this.waiting]) waiting.drop(new RefusalWithHeaders(503, BUSY, { 'Retry-After': String(BUSY_RETRY_SECONDS) }));
    await this.pool?.destroy();
  }
}
