/**
 * HTTP on `fetch`: per-request time limits through AbortController, the
 * answer read as bytes with its content type; a request with a byte limit
 * reads the body as a stream and stops as soon as the limit is passed.
 *
 * Multipart bodies: in the browser they go as FormData with Blob parts and
 * the browser writes the boundary. React Native's FormData only takes files
 * as `{uri}` objects (a file on disk) and cannot build a Blob from bytes, so
 * there the form is encoded here into one byte body with its own boundary
 * and sent through Expo's fetch, which takes a Uint8Array as is. The bytes
 * we hold (pictures picked, signatures drawn) never need a temporary file.
 */
import type { Http, HttpRequest, HttpResponse, MultipartBody } from '../types';

export class TimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Délai de réponse dépassé (${timeoutMs / 1000} s)`);
    this.name = 'TimeoutError';
  }
}

/** An answer body bigger than the request's byte limit. */
export class AnswerTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`Réponse trop volumineuse (plus de ${maxBytes} octets)`);
    this.name = 'AnswerTooLargeError';
  }
}

interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

interface FetchAnswer {
  status: number;
  headers: { forEach(cb: (value: string, key: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
  /** The body as a stream, where the fetch gives one (browsers, Expo's fetch). */
  body?: { getReader(): BodyReader } | null;
}

type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body?: unknown; signal: AbortSignal }) => Promise<FetchAnswer>;

function joinChunks(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * The body's bytes, at most `maxBytes` of them: an announced length over the
 * limit fails before reading, a stream is cancelled as soon as it passes the
 * limit. Without a stream the whole body is read, then checked.
 */
async function readBody(res: FetchAnswer, headers: Record<string, string>, maxBytes: number | undefined, abort: () => void): Promise<Uint8Array> {
  if (maxBytes === undefined) return new Uint8Array(await res.arrayBuffer());
  const announced = Number(headers['content-length']);
  if (Number.isFinite(announced) && announced > maxBytes) {
    abort();
    throw new AnswerTooLargeError(maxBytes);
  }
  const reader = res.body?.getReader();
  if (!reader) {
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (bytes.length > maxBytes) throw new AnswerTooLargeError(maxBytes);
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    total += value.length;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      abort();
      throw new AnswerTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  return joinChunks(chunks, total);
}

interface FetchHttpOptions {
  /** How multipart bodies are handed to fetch. */
  multipart: 'formdata' | 'bytes';
  /** Random text for multipart boundaries (tests pass a fixed one). */
  boundary?: () => string;
}

function isMultipart(body: HttpRequest['body']): body is MultipartBody {
  return typeof body === 'object' && body !== null && !(body instanceof Uint8Array) && (body as MultipartBody).kind === 'multipart';
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-type') out[k] = v;
  return out;
}

/** Quoted-string content of a form-data name or file name. */
function quoteName(name: string): string {
  return name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** The multipart/form-data bytes of a form: text fields first, then the files. */
export function encodeMultipart(body: MultipartBody, boundary: string): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const [name, value] of body.fields) {
    parts.push(utf8(`--${boundary}\r\nContent-Disposition: form-data; name="${quoteName(name)}"\r\n\r\n${value}\r\n`));
  }
  for (const f of body.files) {
    parts.push(
      utf8(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoteName(f.field)}"; filename="${quoteName(f.filename)}"\r\n` +
          `Content-Type: ${f.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
    );
    parts.push(f.bytes);
    parts.push(utf8('\r\n'));
  }
  parts.push(utf8(`--${boundary}--\r\n`));
  const total = parts.reduce((s, p) => s + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function randomBoundary(): string {
  let s = '';
  for (let i = 0; i < 24; i++) s += Math.floor(Math.random() * 16).toString(16);
  return `----DravonaFormBoundary${s}`;
}

function toFormData(body: MultipartBody): FormData {
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  for (const f of body.files) {
    const blob = new Blob([f.bytes as BlobPart], { type: f.contentType ?? 'application/octet-stream' });
    form.append(f.field, blob, f.filename);
  }
  return form;
}

export function createFetchHttp(fetchImpl: FetchLike, options: FetchHttpOptions): Http {
  const boundaryOf = options.boundary ?? randomBoundary;
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      let headers = { ...(request.headers ?? {}) };
      let body: unknown = request.body;
      if (isMultipart(request.body)) {
        headers = withoutContentType(headers);
        if (options.multipart === 'formdata') {
          body = toFormData(request.body);
        } else {
          const boundary = boundaryOf();
          headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
          body = encodeMultipart(request.body, boundary);
        }
      }
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        request.timeoutMs !== undefined
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, request.timeoutMs)
          : undefined;
      try {
        const res = await fetchImpl(request.url, { method: request.method, headers, body, signal: controller.signal });
        const answerHeaders: Record<string, string> = {};
        res.headers.forEach((value, key) => {
          answerHeaders[key.toLowerCase()] = value;
        });
        const bytes = await readBody(res, answerHeaders, request.maxBytes, () => controller.abort());
        return { status: res.status, headers: answerHeaders, contentType: answerHeaders['content-type'], bytes };
      } catch (e) {
        if (timedOut) throw new TimeoutError(request.timeoutMs ?? 0);
        throw e;
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}
