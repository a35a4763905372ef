import path from 'node:path';

/** Settings from the environment, with safe defaults for one machine. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the SQLite file and of the generated token secret. */
  dataDir: string;
  webDir: string | undefined;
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

  // Protection against heavy or slow requests (defaults in `http/limits.ts` when absent).
  /** Worker threads that render PDFs. */
  pdfThreads?: number;
  /** Renderings that may wait for a free thread; beyond, 503 with Retry-After. */
  pdfQueue?: number;
  /** Longest time one rendering may take, in milliseconds; beyond, it is stopped (503). */
  pdfTimeLimitMs?: number;
  /** Largest whole multipart request, in bytes. */
  multipartLimitBytes?: number;
  /** Longest time to receive a whole request (headers and body), in milliseconds. */
  requestTimeoutMs?: number;
  /** Longest time to receive the headers of a request, in milliseconds. */
  headersTimeoutMs?: number;
  /** How long an idle kept-alive connection stays open, in milliseconds. */
  keepAliveTimeoutMs?: number;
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
    tokenSecret: env.DRAVONA_TOKEN_SECRET || undefined,
    accessTtlSeconds: Math.max(MIN_ACCESS_TTL, positiveInt(env.DRAVONA_ACCESS_TTL_SECONDS, 15 * 60)),
    refreshTtlSeconds: positiveInt(env.DRAVONA_REFRESH_TTL_SECONDS, 30 * 24 * 3600),
    guestTtlSeconds: positiveInt(env.DRAVONA_GUEST_TTL_SECONDS, 24 * 3600),
    uploadLimitBytes: positiveInt(env.DRAVONA_UPLOAD_LIMIT_BYTES, 5 * 1024 * 1024),
    publicUrl: env.DRAVONA_PUBLIC_URL ? env.DRAVONA_PUBLIC_URL.replace(/\/+$/, '') : undefined,
    log: env.DRAVONA_LOG === '0' ? undefined : (line) => console.log(line),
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
    multipartLimitBytes: optionalPositiveInt(env.DRAVONA_MULTIPART_LIMIT_BYTES),
    requestTimeoutMs: optionalPositiveInt(env.DRAVONA_REQUEST_TIMEOUT_MS),
    headersTimeoutMs: optionalPositiveInt(env.DRAVONA_HEADERS_TIMEOUT_MS),
    keepAliveTimeoutMs: optionalPositiveInt(env.DRAVONA_KEEP_ALIVE_TIMEOUT_MS),
  };
  return Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined));
}
