import type { FastifyReply, FastifyRequest } from 'fastify';
import { protectionOf, type ProtectionSettings } from '../config';
import type { AppContext } from '../context';
import type { Sql } from '../db/sql';
import { addressKey } from '../http/clientAddress';
import { ApiError } from '../http/errors';

/** Options a limiter of this store may add to the rate-limit plugin's own. */
interface BackoffOptions {
  /** First lock once `max` is passed, in ms (the time window unless told); doubled by each further hit. */
  lockMs?: number;
  /** Longest lock, in ms. */
  lockMaxMs?: number;
  /** The clock, in ms. */
  now?: () => number;
}

interface Entry {
  count: number;
  start: number;
  lockedUntil: number;
  expires: number;
}

type Callback = (error: Error | null, result: { current: number; ttl: number }) => void;

const MAX_KEYS = 20_000;

/** One more hit on a key (its entry, or none when it was forgotten): the entry to keep and the plugin's answer. */
function hit(previous: Entry | undefined, now: number, timeWindow: number, max: number, options: BackoffOptions) {
  const entry = previous ?? { count: 0, start: now, lockedUntil: 0, expires: 0 };
  entry.count++;
  if (entry.count > max) {
    const lock = (options.lockMs ?? timeWindow) * 2 ** (entry.count - max - 1);
    entry.lockedUntil = now + Math.min(options.lockMaxMs ?? Number.MAX_SAFE_INTEGER, lock);
  }
  entry.expires = Math.max(entry.start + timeWindow, entry.lockedUntil);
  const ttl = entry.lockedUntil > now ? entry.lockedUntil - now : entry.start + timeWindow - now;
  return { entry, answer: { current: entry.count, ttl } };
}

/**
 * Gives back the hit of an attempt that was allowed and turned out not to count (a successful login):
 * the hits before it stay. The key was not locked when that hit was counted, and no other hit is
 * counted while a lock runs, so a lock there now is the one this hit set, or one set by a hit after
 * it that the count, given back, no longer passes: either goes.
 */
function giveBack(entry: Entry, timeWindow: number): void {
  entry.count = Math.max(0, entry.count - 1);
  entry.lockedUntil = 0;
  entry.expires = entry.start + timeWindow;
}

/** A look without counting; the plugin takes `current >= max` as refused, which must hold exactly while a lock runs. */
function look(entry: Entry | undefined, now: number, timeWindow: number, max: number) {
  if (!entry) return { current: 0, ttl: 0 };
  const locked = entry.lockedUntil > now;
  return {
    current: locked ? Math.max(entry.count, max) : Math.min(entry.count, max - 1),
    ttl: locked ? entry.lockedUntil - now : entry.start + timeWindow - now,
  };
}

/**
 * Counter store for @fastify/rate-limit. Past `max` hits in a time window a
 * key is locked, and each further hit doubles the lock; the key is forgotten
 * only once both its window and its lock are over, so the Retry-After it
 * answers is the real wait. (The plugin's own store forgets a key after one
 * window whatever Retry-After said.) This one keeps its counts in the
 * process's memory: right for one process.
 */
export class BackoffStore {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly options: BackoffOptions = {}) {}

  child(routeOptions: BackoffOptions): BackoffStore {
    return new BackoffStore({ lockMs: routeOptions.lockMs, lockMaxMs: routeOptions.lockMaxMs, now: this.options.now });
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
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
    const now = this.now();
    const { entry, answer } = hit(this.alive(key, now), now, timeWindow, max, this.options);
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value!);
    cb(null, answer);
  }

  read(key: string, cb: Callback, timeWindow: number, max: number): void {
    const now = this.now();
    cb(null, look(this.alive(key, now), now, timeWindow, max));
  }

  /**
   * One attempt on every key at once: refused (nothing counted) while any of
   * them is locked, else counted on each.
   */
  async take(items: readonly TakeItem[], timeWindow: number): Promise<TakeResult> {
    const now = this.now();
    const entries = items.map((item) => this.alive(item.key, now));
    const waitMs = Math.max(0, ...entries.map((e) => (e && e.lockedUntil > now ? e.lockedUntil - now : 0)));
    if (waitMs > 0) return { allowed: false, waitMs };
    items.forEach((item, i) => {
      const { entry } = hit(entries[i], now, timeWindow, item.max, this.options);
      this.entries.delete(item.key);
      this.entries.set(item.key, entry);
    });
    while (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value!);
    return { allowed: true };
  }

  async forget(key: string): Promise<void> {
    this.entries.delete(key);
  }

  /** Gives back the hit of an attempt that `take` allowed (see `giveBack`). */
  async refund(key: string, timeWindow: number): Promise<void> {
    const entry = this.alive(key, this.now());
    if (entry) giveBack(entry, timeWindow);
  }

  /** The plugin's refund: one hit given back, never more. */
  decr(key: string, cb: Callback): void {
    const entry = this.alive(key, this.now());
    if (entry) entry.count = Math.max(0, entry.count - 1);
    cb(null, { current: entry?.count ?? 0, ttl: 0 });
  }
}

/** A key counted by an attempt, with the hits its window allows before it locks. */
export interface TakeItem {
  key: string;
  max: number;
}

export type TakeResult = { allowed: true } | { allowed: false; waitMs: number };

interface CounterRow {
  count: number;
  start_ms: number;
  locked_until_ms: number;
  expires_ms: number;
}

const toEntry = (row: CounterRow | undefined, now: number): Entry | undefined =>
  row && now < row.expires_ms ? { count: row.count, start: row.start_ms, lockedUntil: row.locked_until_ms, expires: row.expires_ms } : undefined;

/**
 * The same counts kept in the database (table `throttle_counters`), so that
 * every server process on one PostgreSQL database counts the same failures
 * and honours the same locks. A key's row is locked while it is counted.
 */
export class SharedBackoffStore {
  constructor(
    private readonly sql: Sql,
    private readonly options: BackoffOptions & { scope?: string } = {},
  ) {}

  child(routeOptions: BackoffOptions & { scope?: string; routeInfo?: { url?: string } }): SharedBackoffStore {
    const { lockMs, lockMaxMs } = routeOptions;
    return new SharedBackoffStore(this.sql, { lockMs, lockMaxMs, now: this.options.now, scope: routeOptions.scope ?? routeOptions.routeInfo?.url ?? '' });
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private key(key: string): string {
    return `${this.options.scope ?? ''}|${key}`;
  }

  private async locked(tx: Sql, key: string): Promise<CounterRow | undefined> {
    await tx.run('INSERT INTO throttle_counters (key, count, start_ms, locked_until_ms, expires_ms) VALUES (?, 0, 0, 0, 0) ON CONFLICT (key) DO NOTHING', [key]);
    const lock = tx.dialect === 'postgres' ? ' FOR UPDATE' : '';
    return tx.one<CounterRow>(`SELECT count, start_ms, locked_until_ms, expires_ms FROM throttle_counters WHERE key = ?${lock}`, [key]);
  }

  private static save(tx: Sql, key: string, e: Entry) {
    return tx.run('UPDATE throttle_counters SET count = ?, start_ms = ?, locked_until_ms = ?, expires_ms = ? WHERE key = ?', [e.count, e.start, e.lockedUntil, e.expires, key]);
  }

  incr(key: string, cb: Callback, timeWindow: number, max: number): void {
    const k = this.key(key);
    this.sql
      .transaction(async (tx) => {
        const now = this.now();
        const { entry, answer } = hit(toEntry(await this.locked(tx, k), now), now, timeWindow, max, this.options);
        await SharedBackoffStore.save(tx, k, entry);
        return answer;
      })
      .then((answer) => cb(null, answer), (e: Error) => cb(e, { current: 0, ttl: 0 }));
  }

  read(key: string, cb: Callback, timeWindow: number, max: number): void {
    this.sql
      .one<CounterRow>('SELECT count, start_ms, locked_until_ms, expires_ms FROM throttle_counters WHERE key = ?', [this.key(key)])
      .then((row) => {
        const now = this.now();
        cb(null, look(toEntry(row, now), now, timeWindow, max));
      }, (e: Error) => cb(e, { current: 0, ttl: 0 }));
  }

  /** As `BackoffStore.take`, in one transaction that holds the rows of the keys (taken in one order). */
  async take(items: readonly TakeItem[], timeWindow: number): Promise<TakeResult> {
    const sorted = [...items].sort((x, y) => (x.key < y.key ? -1 : x.key > y.key ? 1 : 0));
    return this.sql.transaction(async (tx) => {
      const now = this.now();
      const entries: (Entry | undefined)[] = [];
      for (const item of sorted) entries.push(toEntry(await this.locked(tx, this.key(item.key)), now));
      const waitMs = Math.max(0, ...entries.map((e) => (e && e.lockedUntil > now ? e.lockedUntil - now : 0)));
      if (waitMs > 0) return { allowed: false, waitMs } as const;
      for (let i = 0; i < sorted.length; i++) {
        const { entry } = hit(entries[i], now, timeWindow, sorted[i].max, this.options);
        await SharedBackoffStore.save(tx, this.key(sorted[i].key), entry);
      }
      return { allowed: true } as const;
    });
  }

  async forget(key: string): Promise<void> {
    await this.sql.run('DELETE FROM throttle_counters WHERE key = ?', [this.key(key)]);
  }

  /** As `BackoffStore.refund`, the key's row held while it is changed. */
  async refund(key: string, timeWindow: number): Promise<void> {
    const k = this.key(key);
    await this.sql.transaction(async (tx) => {
      const entry = toEntry(await this.locked(tx, k), this.now());
      if (!entry) return;
      giveBack(entry, timeWindow);
      await SharedBackoffStore.save(tx, k, entry);
    });
  }

  /** The plugin's refund: one hit given back, never more. */
  decr(key: string, cb: Callback): void {
    const k = this.key(key);
    this.sql
      .transaction(async (tx) => {
        const entry = toEntry(await this.locked(tx, k), this.now());
        if (!entry) return 0;
        entry.count = Math.max(0, entry.count - 1);
        await SharedBackoffStore.save(tx, k, entry);
        return entry.count;
      })
      .then((current) => cb(null, { current, ttl: 0 }), (e: Error) => cb(e, { current: 0, ttl: 0 }));
  }
}

/** The store class to give the rate-limit plugin: counts in the database when it is shared by several processes. */
export function throttleStore(sql: Sql, now: () => number = Date.now): unknown {
  if (sql.dialect !== 'postgres') {
    return class extends BackoffStore {
      constructor(options: BackoffOptions) {
        super({ ...options, now });
      }
    };
  }
  return class extends SharedBackoffStore {
    constructor(options: BackoffOptions) {
      super(sql, { ...options, now });
    }
  };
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


/** The key of the client's address (see `addressKey`). */
const byAddress = (request: FastifyRequest) => addressKey(request.ip);

/** The key of an account as the login finds it, whatever way the identifier was typed. */
function accountKey(request: FastifyRequest): string {
  const username = (request.body as { username?: unknown } | undefined)?.username;
  const text = typeof username === 'string' ? username : '';
  // The same normalisation as the account lookup of the login.
  return `compte:${text.includes('@') ? text.trim().toLowerCase() : text.replace(/[\s-]+/g, '')}`;
}

/** The counting of a store: what the login needs of it. */
interface AttemptCounter {
  take(items: readonly TakeItem[], timeWindow: number): Promise<TakeResult>;
  forget(key: string): Promise<void>;
  refund(key: string, timeWindow: number): Promise<void>;
}

/**
 * Failed logins, counted per account and per address: past a few failures
 * the login answers 429 for a while, longer with each further failure. Each
 * attempt is counted as a failure when it starts, in the same step that
 * checks the locks (one transaction when the counts are in the database), so
 * that parallel guesses, in one process or in several, get no more tries than
 * guesses one after the other. A success clears the count of the account that
 * logged in, and gives the address back only its own attempt: the failures
 * made from the address on other accounts stay counted until its window ends,
 * so that logging into one's own account now and then buys no more guesses on
 * others. Attempts on the same account or from the same address also run one
 * after the other in each process.
 */
export class LoginThrottle {
  private readonly counter: AttemptCounter;
  private readonly tails = new Map<string, Promise<void>>();
  private readonly settings: ProtectionSettings;

  constructor(ctx: AppContext) {
    this.settings = protectionOf(ctx.config);
    const p = this.settings;
    const Store = throttleStore(ctx.sql, ctx.config.clock) as new (options: BackoffOptions & { scope?: string }) => AttemptCounter;
    this.counter = new Store({ lockMs: p.loginLockSeconds * 1000, lockMaxMs: p.loginLockMaxSeconds * 1000, scope: 'connexion' });
  }

  /** How long failures are counted. */
  private get windowMs(): number {
    return this.settings.loginLockMaxSeconds * 1000;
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

  private keys(request: FastifyRequest): [string, string] {
    return [accountKey(request), `adresse:${byAddress(request)}`];
  }

  /**
   * Starts an attempt, counted as a failure until `succeeded`: refused with
   * 429 (and not counted) while the account or the address is locked. The
   * returned function must be called once the attempt is over.
   */
  async begin(request: FastifyRequest, reply: FastifyReply): Promise<() => void> {
    const [account, address] = this.keys(request);
    // Always the account first, then the address: two attempts never wait on each other in a circle.
    const releases = [await this.turn(account), await this.turn(address)];
    const done = () => releases.forEach((release) => release());
    try {
      const p = this.settings;
      const taken = await this.counter.take(
        [
          { key: account, max: p.loginAccountFailures },
          { key: address, max: p.loginAddressFailures },
        ],
        this.windowMs,
      );
      if (!taken.allowed) {
        const wait = Math.max(1, Math.ceil(taken.waitMs / 1000));
        throw tooManyRequests(reply, wait, `Trop de tentatives de connexion échouées. Réessayez dans ${frenchDelay(wait)}.`);
      }
    } catch (e) {
      done();
      throw e;
    }
    return done;
  }

  /** Called while the attempt still runs: before the function that `begin` returned. */
  async succeeded(request: FastifyRequest): Promise<void> {
    const [account, address] = this.keys(request);
    await this.counter.forget(account);
    await this.counter.refund(address, this.windowMs);
  }
}

/** Route option of the signup: a number of attempts per address and window, then growing locks. */
export function signupRateLimit(ctx: AppContext) {
  const p = protectionOf(ctx.config);
  return {
    max: p.signupsPerWindow,
    timeWindow: p.signupWindowSeconds * 1000,
    lockMaxMs: Math.max(p.loginLockMaxSeconds, p.signupWindowSeconds) * 1000,
    keyGenerator: byAddress,
    errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) => {
      const seconds = Math.max(1, Math.ceil(context.ttl / 1000));
      return new ApiError(429, { detail: `Trop de comptes créés depuis cette adresse. Réessayez dans ${frenchDelay(seconds)}.` });
    },
  };
}

/** Route option of the guest-session creation: a number of sessions per address and window, then growing locks. */
export function guestSessionRateLimit(ctx: AppContext) {
  const p = protectionOf(ctx.config);
  return {
    max: p.guestSessionsPerWindow,
    keyGenerator: byAddress,
    timeWindow: p.guestSessionWindowSeconds * 1000,
    lockMaxMs: p.loginLockMaxSeconds * 1000,
    errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) => {
      const seconds = Math.max(1, Math.ceil(context.ttl / 1000));
      return new ApiError(429, { detail: `Trop de sessions invité ouvertes depuis cette adresse. Réessayez dans ${frenchDelay(seconds)}.` });
    },
  };
}
