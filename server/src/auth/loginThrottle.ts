import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { protectionOf } from '../config';
import type { AppContext } from '../context';
import { ApiError } from '../http/errors';

/** Options a limiter of this store may add to the rate-limit plugin's own. */
interface BackoffOptions {
  /** First lock once `max` is passed, in ms (the time window unless told); doubled by each further hit. */
  lockMs?: number;
  /** Longest lock, in ms. */
  lockMaxMs?: number;
  /** A refund (a successful login) forgets every hit of the key instead of giving one back. */
  clearOnRefund?: boolean;
}

interface Entry {
  count: number;
  start: number;
  lockedUntil: number;
  expires: number;
}

type Callback = (error: Error | null, result: { current: number; ttl: number }) => void;

const MAX_KEYS = 20_000;

/**
 * Counter store for @fastify/rate-limit. Past `max` hits in a time window a
 * key is locked, and each further hit doubles the lock; the key is forgotten
 * only once both its window and its lock are over, so the Retry-After it
 * answers is the real wait. (The plugin's own store forgets a key after one
 * window whatever Retry-After said.)
 */
export class BackoffStore {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly options: BackoffOptions = {}) {}

  child(routeOptions: BackoffOptions): BackoffStore {
    return new BackoffStore({ lockMs: routeOptions.lockMs, lockMaxMs: routeOptions.lockMaxMs, clearOnRefund: routeOptions.clearOnRefund });
  }

  private alive(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && now >= entry.expires) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  incr(key: string, cb: Callback, timeWindow: number, max: number): void {
    const now = Date.now();
    const entry = this.alive(key, now) ?? { count: 0, start: now, lockedUntil: 0, expires: 0 };
    entry.count++;
    if (entry.count > max) {
      const lock = (this.options.lockMs ?? timeWindow) * 2 ** (entry.count - max - 1);
      entry.lockedUntil = now + Math.min(this.options.lockMaxMs ?? Number.MAX_SAFE_INTEGER, lock);
    }
    entry.expires = Math.max(entry.start + timeWindow, entry.lockedUntil);
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value!);
    const ttl = entry.lockedUntil > now ? entry.lockedUntil - now : entry.start + timeWindow - now;
    cb(null, { current: entry.count, ttl });
  }

  /** A look without counting; the plugin takes `current >= max` as refused, which must hold exactly while a lock runs. */
  read(key: string, cb: Callback, timeWindow: number, max: number): void {
    const now = Date.now();
    const entry = this.alive(key, now);
    if (!entry) return cb(null, { current: 0, ttl: 0 });
    const locked = entry.lockedUntil > now;
    cb(null, {
      current: locked ? Math.max(entry.count, max) : Math.min(entry.count, max - 1),
      ttl: locked ? entry.lockedUntil - now : entry.start + timeWindow - now,
    });
  }

  decr(key: string, cb: Callback): void {
    const entry = this.alive(key, Date.now());
    if (entry && this.options.clearOnRefund) this.entries.delete(key);
    else if (entry) entry.count = Math.max(0, entry.count - 1);
    cb(null, { current: this.options.clearOnRefund ? 0 : (entry?.count ?? 0), ttl: 0 });
  }
}

/** "30 secondes", "2 minutes", "1 heure". */
export function frenchDelay(seconds: number): string {
  if (seconds < 120) return `${seconds} seconde${seconds > 1 ? 's' : ''}`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} heures`;
}

export function tooManyRequests(reply: FastifyReply, seconds: number, detail: string): ApiError {
  void reply.header('Retry-After', String(seconds));
  return new ApiError(429, { detail });
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** The key of an account as the login finds it, whatever way the identifier was typed. */
function accountKey(request: FastifyRequest): string {
  const username = (request.body as { username?: unknown } | undefined)?.username;
  const text = typeof username === 'string' ? username : '';
  // The same normalisation as the account lookup of the login.
  return `compte:${text.includes('@') ? text.trim().toLowerCase() : text.replace(/[\s-]+/g, '')}`;
}

/**
 * Failed logins, counted per account and per address: past a few failures
 * the login answers 429 for a while, longer with each further failure, and a
 * successful login clears both counts. Attempts on the same account or from
 * the same address run one after the other, so that a burst of parallel
 * guesses cannot all pass the check before the first failure is counted.
 */
export class LoginThrottle {
  private readonly perAccount: Limiter;
  private readonly perAddress: Limiter;
  private readonly tails = new Map<string, Promise<void>>();

  constructor(app: FastifyInstance, ctx: AppContext) {
    const p = protectionOf(ctx.config);
    const common = { timeWindow: p.loginLockMaxSeconds * 1000, lockMs: p.loginLockSeconds * 1000, lockMaxMs: p.loginLockMaxSeconds * 1000, clearOnRefund: true };
    this.perAccount = app.createRateLimit({ ...common, max: p.loginAccountFailures, keyGenerator: accountKey } as never);
    this.perAddress = app.createRateLimit({ ...common, max: p.loginAddressFailures } as never);
  }

  /** Waits for the attempts before this one on the same key; the returned function lets the next one go. */
  private async turn(key: string): Promise<() => void> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const tail = previous.then(() => mine);
    this.tails.set(key, tail);
    await previous;
    return () => {
      release();
      if (this.tails.get(key) === tail) this.tails.delete(key);
    };
  }

  /**
   * Starts an attempt: refused with 429 while the account or the address is
   * locked. The returned function must be called once the attempt is over.
   */
  async begin(request: FastifyRequest, reply: FastifyReply): Promise<() => void> {
    // Always the account first, then the address: two attempts never wait on each other in a circle.
    const releases = [await this.turn(accountKey(request)), await this.turn(`adresse:${request.ip}`)];
    const done = () => releases.forEach((release) => release());
    try {
      let wait = 0;
      for (const limiter of [this.perAccount, this.perAddress]) {
        const state = await limiter(request, { increment: false });
        if (!state.isAllowed && state.isExceeded) wait = Math.max(wait, state.ttlInSeconds);
      }
      if (wait > 0) throw tooManyRequests(reply, wait, `Trop de tentatives de connexion échouées. Réessayez dans ${frenchDelay(wait)}.`);
    } catch (e) {
      done();
      throw e;
    }
    return done;
  }

  async failed(request: FastifyRequest): Promise<void> {
    await this.perAccount(request);
    await this.perAddress(request);
  }

  async succeeded(request: FastifyRequest): Promise<void> {
    await this.perAccount(request, { refund: true });
    await this.perAddress(request, { refund: true });
  }
}

/** Route option of the guest-session creation: a number of sessions per address and window, then growing locks. */
export function guestSessionRateLimit(ctx: AppContext) {
  const p = protectionOf(ctx.config);
  return {
    max: p.guestSessionsPerWindow,
    timeWindow: p.guestSessionWindowSeconds * 1000,
    lockMaxMs: p.loginLockMaxSeconds * 1000,
    errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) => {
      const seconds = Math.max(1, Math.ceil(context.ttl / 1000));
      return new ApiError(429, { detail: `Trop de sessions invité ouvertes depuis cette adresse. Réessayez dans ${frenchDelay(seconds)}.` });
    },
  };
}
