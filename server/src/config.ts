import net from 'node:net';
import path from 'node:path';

/** A setting that keeps the server from starting; its message says which and why. */
export class SettingError extends Error {
  override name = 'SettingError';
}

/** Settings from the environment, with safe defaults for one machine. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the SQLite file and of the generated token secret. */
  dataDir: string;
  webDir: string | undefined;
  /** A PostgreSQL address ("postgres://user@host:5432/base"): the database then, instead of SQLite in the data folder. */
  databaseUrl?: string;
  /** Signing secret of the tokens; generated into the data folder when not set. */
  tokenSecret?: string;
  /** Lifetime of an access token, in seconds (15 minutes by default). */
  accessTtlSeconds: number;
  /** Lifetime of a refresh token, in seconds (30 days by default). */
  refreshTtlSeconds: number;
  /** Lifetime of a guest session, in seconds (one day). */
  guestTtlSeconds: number;
  /** Largest accepted uploaded picture, in bytes. */
  uploadLimitBytes: number;
  /** Origin written into picture addresses ("https://example.org"); the request's own origin when not set. */
  publicUrl?: string;
  /** Where one line per answered request goes; nothing is written when absent. */
  log?: (line: string) => void;
  /** Login, signup and guest-session throttling, storage quotas and the purge of ended guest sessions. */
  protection?: Partial<ProtectionSettings>;
  /**
   * Proxies trusted to tell the client's address (`X-Forwarded-For`): a hop
   * count, or addresses and ranges ("10.0.0.1", "10.0.0.0/8", "loopback").
   * None by default: the address is the connection's own.
   */
  trustProxy?: number | string[];
  /** The clock of the login, signup and guest-session limits, in ms (`Date.now` unless a test moves it on). */
  clock?: () => number;

  // Protection against heavy or slow requests (defaults in `http/limits.ts` when absent).
  /** Worker threads that render PDFs. */
  pdfThreads?: number;
  /** Renderings that may wait for a free thread; beyond, 503 with Retry-After. */
  pdfQueue?: number;
  /** Longest time one rendering may take, in milliseconds; beyond, it is stopped (503). */
  pdfTimeLimitMs?: number;
  /** Renderings one account or guest session may have running and waiting; beyond, 429 with Retry-After. */
  pdfPerClient?: number;
  /** Renderings one address may have running and waiting; beyond, 429 with Retry-After. */
  pdfPerAddress?: number;
  /** Largest whole multipart request, in bytes. */
  multipartLimitBytes?: number;
  /** Longest time to receive a whole request (headers and body), in milliseconds. */
  requestTimeoutMs?: number;
  /** Longest time to receive the headers of a request, in milliseconds. */
  headersTimeoutMs?: number;
  /** How long an idle kept-alive connection stays open, in milliseconds. */
  keepAliveTimeoutMs?: number;
  /** A connection whose request (headers or body) brings nothing new for this long is closed, in milliseconds. */
  stalledRequestTimeoutMs?: number;
  /** Connections one address may hold open at once; beyond, a new one is closed at once. */
  connectionsPerAddress?: number;
  /** Connections the whole server may hold open at once (kept below the process's open-file limit). */
  maxConnections?: number;
}

/** Limits that keep one client from wearing the server down. */
export interface ProtectionSettings {
  /** Failed logins allowed for one account before it is locked for a while. */
  loginAccountFailures: number;
  /** Failed logins allowed from one address before it is locked for a while. */
  loginAddressFailures: number;
  /** First lock, in seconds; each further failure doubles it, up to `loginLockMaxSeconds`. */
  loginLockSeconds: number;
  loginLockMaxSeconds: number;
  /** Accounts one address may create (signup attempts, counted) per `signupWindowSeconds`. */
  signupsPerWindow: number;
  signupWindowSeconds: number;
  /** Guest sessions one address may open per `guestSessionWindowSeconds`. */
  guestSessionsPerWindow: number;
  guestSessionWindowSeconds: number;
  /** Picture storage of one account and of one guest session, in bytes. */
  accountPictureQuotaBytes: number;
  guestPictureQuotaBytes: number;
  /** How often ended guest sessions are purged, in seconds (also done at start). */
  purgeIntervalSeconds: number;
}

export const PROTECTION_DEFAULTS: ProtectionSettings = {
  loginAccountFailures: 5,
  loginAddressFailures: 20,
  loginLockSeconds: 30,
  loginLockMaxSeconds: 3600,
  signupsPerWindow: 20,
  signupWindowSeconds: 3600,
  guestSessionsPerWindow: 60,
  guestSessionWindowSeconds: 60,
  accountPictureQuotaBytes: 100 * 1024 * 1024,
  guestPictureQuotaBytes: 20 * 1024 * 1024,
  purgeIntervalSeconds: 3600,
};

export function protectionOf(config: ServerConfig): ProtectionSettings {
  return { ...PROTECTION_DEFAULTS, ...config.protection };
}

function loadProtection(env: NodeJS.ProcessEnv): ProtectionSettings {
  const d = PROTECTION_DEFAULTS;
  return {
    loginAccountFailures: positiveInt(env.DRAVONA_LOGIN_ACCOUNT_FAILURES, d.loginAccountFailures),
    loginAddressFailures: positiveInt(env.DRAVONA_LOGIN_ADDRESS_FAILURES, d.loginAddressFailures),
    loginLockSeconds: positiveInt(env.DRAVONA_LOGIN_LOCK_SECONDS, d.loginLockSeconds),
    loginLockMaxSeconds: positiveInt(env.DRAVONA_LOGIN_LOCK_MAX_SECONDS, d.loginLockMaxSeconds),
    signupsPerWindow: positiveInt(env.DRAVONA_SIGNUPS_PER_WINDOW, d.signupsPerWindow),
    signupWindowSeconds: positiveInt(env.DRAVONA_SIGNUP_WINDOW_SECONDS, d.signupWindowSeconds),
    guestSessionsPerWindow: positiveInt(env.DRAVONA_GUEST_SESSIONS_PER_WINDOW, d.guestSessionsPerWindow),
    guestSessionWindowSeconds: positiveInt(env.DRAVONA_GUEST_SESSION_WINDOW_SECONDS, d.guestSessionWindowSeconds),
    accountPictureQuotaBytes: positiveInt(env.DRAVONA_ACCOUNT_PICTURE_QUOTA_BYTES, d.accountPictureQuotaBytes),
    guestPictureQuotaBytes: positiveInt(env.DRAVONA_GUEST_PICTURE_QUOTA_BYTES, d.guestPictureQuotaBytes),
    purgeIntervalSeconds: positiveInt(env.DRAVONA_PURGE_INTERVAL_SECONDS, d.purgeIntervalSeconds),
  };
}

/** The app refreshes a token 5 minutes before it expires: an access token must live longer. */
const MIN_ACCESS_TTL = 301;

function positiveInt(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`Réglage invalide : ${value}`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const root = path.resolve(__dirname, '..', '..');
  return {
    host: env.DRAVONA_HOST ?? '127.0.0.1',
    port: Number(env.DRAVONA_PORT ?? env.PORT ?? 8080),
    dataDir: path.resolve(env.DRAVONA_DATA_DIR ?? path.join(root, 'data')),
    webDir: env.DRAVONA_WEB_DIR === '' ? undefined : path.resolve(env.DRAVONA_WEB_DIR ?? path.join(root, 'dist')),
    databaseUrl: env.DRAVONA_DATABASE_URL || undefined,
    tokenSecret: env.DRAVONA_TOKEN_SECRET || undefined,
    accessTtlSeconds: Math.max(MIN_ACCESS_TTL, positiveInt(env.DRAVONA_ACCESS_TTL_SECONDS, 15 * 60)),
    refreshTtlSeconds: positiveInt(env.DRAVONA_REFRESH_TTL_SECONDS, 30 * 24 * 3600),
    guestTtlSeconds: positiveInt(env.DRAVONA_GUEST_TTL_SECONDS, 24 * 3600),
    uploadLimitBytes: positiveInt(env.DRAVONA_UPLOAD_LIMIT_BYTES, 5 * 1024 * 1024),
    publicUrl: env.DRAVONA_PUBLIC_URL ? env.DRAVONA_PUBLIC_URL.replace(/\/+$/, '') : undefined,
    log: env.DRAVONA_LOG === '0' ? undefined : (line) => console.log(line),
    protection: loadProtection(env),
    trustProxy: parseTrustProxy(env.DRAVONA_TRUST_PROXY),
    ...loadLimitConfig(env),
  };
}

function optionalPositiveInt(value: string | undefined): number | undefined {
  return value === undefined || value.trim() === '' ? undefined : positiveInt(value, 0);
}

/** Settings of the limits on heavy or slow requests; absent ones take the defaults of `http/limits.ts`. */
function loadLimitConfig(env: NodeJS.ProcessEnv): Partial<ServerConfig> {
  const settings: Partial<ServerConfig> = {
    pdfThreads: optionalPositiveInt(env.DRAVONA_PDF_THREADS),
    pdfQueue: optionalPositiveInt(env.DRAVONA_PDF_QUEUE),
    pdfTimeLimitMs: optionalPositiveInt(env.DRAVONA_PDF_TIME_LIMIT_MS),
    pdfPerClient: optionalPositiveInt(env.DRAVONA_PDF_PER_CLIENT),
    pdfPerAddress: optionalPositiveInt(env.DRAVONA_PDF_PER_ADDRESS),
    multipartLimitBytes: optionalPositiveInt(env.DRAVONA_MULTIPART_LIMIT_BYTES),
    requestTimeoutMs: optionalPositiveInt(env.DRAVONA_REQUEST_TIMEOUT_MS),
    headersTimeoutMs: optionalPositiveInt(env.DRAVONA_HEADERS_TIMEOUT_MS),
    keepAliveTimeoutMs: optionalPositiveInt(env.DRAVONA_KEEP_ALIVE_TIMEOUT_MS),
    stalledRequestTimeoutMs: optionalPositiveInt(env.DRAVONA_STALLED_REQUEST_TIMEOUT_MS),
    connectionsPerAddress: optionalPositiveInt(env.DRAVONA_CONNECTIONS_PER_ADDRESS),
    maxConnections: optionalPositiveInt(env.DRAVONA_MAX_CONNECTIONS),
  };
  return Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined));
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** One trusted proxy: an address, a range ("10.0.0.0/8", "fd00::/8") or a named family of local addresses. */
function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry) || net.isIP(entry) !== 0) return true;
  const m = /^([^/]+)\/(\d{1,3})$/.exec(entry);
  if (!m) return false;
  const family = net.isIP(m[1]);
  return family !== 0 && Number(m[2]) <= (family === 4 ? 32 : 128);
}

/**
 * `DRAVONA_TRUST_PROXY`: empty, "0" or "false" trusts no proxy; a whole
 * number is the count of proxies in front of the server; else a
 * comma-separated list of proxy addresses and ranges.
 */
export function parseTrustProxy(value: string | undefined): number | string[] | undefined {
  const text = (value ?? '').trim();
  if (text === '' || text === '0' || text.toLowerCase() === 'false') return undefined;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text.split(',').map((e) => e.trim()).filter((e) => e !== '');
  const bad = entries.find((e) => !isProxyEntry(e));
  if (bad !== undefined || entries.length === 0) {
    throw new SettingError(`DRAVONA_TRUST_PROXY doit être un nombre de proxys ou une liste d'adresses séparées par des virgules (10.0.0.1, 10.0.0.0/8, loopback) : « ${(bad ?? text).slice(0, 60)} » n'en est pas une.`);
  }
  return entries;
}
