import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import { ApiError, badRequest, refuse } from './errors';

/**
 * What one request may carry and one document may ask to draw. Real
 * documents stay far below: a quote has tens of lines, a CV a few entries
 * per section.
 */
export const LIMITS = {
  /** Nesting of objects and lists in a body. */
  depth: 32,
  /** Characters of one text value. */
  valueChars: 20_000,
  /** Lines of a quote or an invoice. */
  lines: 500,
  /** Supplementary lines of a quote or an invoice. */
  extraLines: 100,
  /** Entries of each list of a CV (education, experience, skills, languages, interests). */
  cvEntries: 100,
};

const MiB = 1024 * 1024;

/** A refusal that also sets answer headers (such as `Retry-After`). */
export class RefusalWithHeaders extends ApiError {
  constructor(
    status: number,
    detail: string,
    readonly headers: Record<string, string>,
  ) {
    super(status, { detail });
  }
}

/** Limits on heavy and slow requests, with the defaults of settings left out. */
export interface ResolvedLimits {
  pdfThreads: number;
  pdfQueue: number;
  pdfTimeLimitMs: number;
  multipartLimitBytes: number;
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  connectionsPerAddress: number;
  maxConnections: number;
  stalledRequestTimeoutMs: number;
}

/** The process's limit of open files (sockets count), from /proc on Linux; a common default elsewhere. */
export function openFileLimit(): number {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (m) return m[1] === 'unlimited' ? 1_048_576 : Number(m[1]);
  } catch {
    // not Linux
  }
  return 1024;
}

/**
 * Connections the server may hold at once: a tenth of the open-file limit
 * (at least 256 files) stays for the database, the pictures, the web app's
 * files and the render threads.
 */
export function connectionCeiling(fileLimit: number): number {
  return Math.max(16, Math.min(fileLimit - 256, Math.floor(fileLimit * 0.9)));
}

export function resolveLimits(config: ServerConfig): ResolvedLimits {
  // One core stays for the requests themselves.
  const pdfThreads = config.pdfThreads ?? Math.max(1, Math.min(8, os.availableParallelism() - 1));
  const requestTimeoutMs = config.requestTimeoutMs ?? 60_000;
  return {
    pdfThreads,
    pdfQueue: config.pdfQueue ?? Math.max(16, 2 * pdfThreads),
    pdfTimeLimitMs: config.pdfTimeLimitMs ?? 20_000,
    // Two pictures at the upload limit and the text fields of a large document.
    multipartLimitBytes: config.multipartLimitBytes ?? 2 * config.uploadLimitBytes + 2 * MiB,
    requestTimeoutMs,
    headersTimeoutMs: Math.min(config.headersTimeoutMs ?? 20_000, requestTimeoutMs),
    keepAliveTimeoutMs: config.keepAliveTimeoutMs ?? 5_000,
    // A phone network may put many subscribers behind one address, each with a few connections at a time.
    connectionsPerAddress: config.connectionsPerAddress ?? 256,
    maxConnections: Math.min(config.maxConnections ?? Number.MAX_SAFE_INTEGER, connectionCeiling(openFileLimit())),
    // Ten seconds without a byte is no slow phone network any more: the server-wide cap is not held for long by clients that send nothing.
    stalledRequestTimeoutMs: config.stalledRequestTimeoutMs ?? 10_000,
  };
}

const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

const JSON_TYPE = 'application/json; charset=utf-8';

/** Raw answer written on the socket when a request could not even be read. */
function rawAnswer(status: number, detail: string): string {
  const body = JSON.stringify({ detail });
  return `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
}

const TIMED_OUT = "La requête n'est pas arrivée à temps ; la connexion est fermée.";

/** Writes a raw answer on a connection, unless an answer was begun there, and closes it. */
function answerAndClose(socket: Socket, answer: string): void {
  const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !pending?.headersSent) socket.write(answer);
  socket.destroy();
}

/** Answers 408 on a connection whose request did not arrive in time, and closes it. */
export function requestTimedOut(socket: Socket): void {
  answerAndClose(socket, rawAnswer(408, TIMED_OUT));
}

/** Requests broken before they reach a route: bad framing, headers too large, too slow to arrive. */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let answer: string;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') answer = rawAnswer(408, TIMED_OUT);
  else if (error.code === 'HPE_HEADER_OVERFLOW') answer = rawAnswer(431, 'Les en-têtes de la requête sont trop volumineux.');
  else if (error.code === 'HPE_INVALID_CONTENT_LENGTH' || error.code === 'HPE_UNEXPECTED_CONTENT_LENGTH') {
    answer = rawAnswer(400, 'La longueur annoncée du corps (Content-Length) est invalide.');
  } else answer = rawAnswer(400, 'Requête HTTP mal formée.');
  answerAndClose(socket, answer);
}

/** Refusals of the router itself (an address that does not decode, such as "%zz"), without echoing the address. */
function frameworkErrors(_error: Error, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).type(JSON_TYPE).send({ detail: "L'adresse demandée est mal formée." });
}

/** Server options for the limits: timeouts of slow clients and French answers to broken requests. */
export function limitServerOptions(config: ServerConfig): FastifyHttpOptions<http.Server> {
  const limits = resolveLimits(config);
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often the timeouts above are checked.
      connectionsCheckingInterval: Math.max(100, Math.min(2_000, Math.floor(limits.headersTimeoutMs / 4))),
    },
    clientErrorHandler,
    frameworkErrors,
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Largest whole multipart body accepted for this request, in bytes. */
    readonly multipartLimit: number;
    /** Largest sum of the text fields (names and values) of a multipart body for this request, in bytes: the route's JSON limit. */
    readonly formTextLimit: number;
  }
  interface FastifyContextConfig {
    /** Largest body of the route: JSON (and any other parsed type) and multipart, in bytes. */
    bodyCaps?: BodyCaps;
  }
}

export interface BodyCaps {
  json: number;
  multipart: number;
}

const KiB = 1024;

/**
 * What the body of each route may weigh. The largest the app sends is a
 * quote or an invoice of 500 lines: about 100 KB as JSON and 325 KB as form
 * fields with designations of some 110 characters; a document route takes
 * five times the JSON, and the form fields beside two pictures. A rent
 * record is a few short texts (and one picture); everything else (sign-in,
 * tokens, guest sessions, deletions) a few hundred bytes.
 */
export function bodyCapsOf(url: string, limits: ResolvedLimits, uploadLimitBytes: number): BodyCaps {
  const path = url.replace(/^\/public/, '');
  if (/^\/api\/(files\/preview\/pdf|cv\/preview\/pdf|cv\/files\/create|quittances|quittances\/preview\/pdf)$/.test(path)) {
    return { json: 512 * KiB, multipart: limits.multipartLimitBytes };
  }
  if (/^\/api\/(proprietaires|biens|locataires)(\/:id)?$/.test(path)) {
    return { json: 128 * KiB, multipart: Math.min(limits.multipartLimitBytes, uploadLimitBytes + 256 * KiB) };
  }
  return { json: 16 * KiB, multipart: 16 * KiB };
}

export function bodyTooLarge(limit: number) {
  return refuse(413, `Le corps de la requête dépasse la taille autorisée pour cette adresse (${grouped(Math.ceil(limit / 1024))} Ko).`);
}

export function formTextTooLarge(limit: number) {
  return refuse(413, `Les champs du formulaire dépassent la taille autorisée pour cette adresse (${grouped(Math.ceil(limit / 1024))} Ko, images non comprises).`);
}

const routeCaps = (request: FastifyRequest): BodyCaps | undefined => request.routeOptions.config.bodyCaps;

/**
 * Every route gets the caps of its body (`bodyCapsOf`). A body announced
 * larger than its route takes is refused before anything of it is read; a
 * body without a length is counted as it arrives: a JSON one by the parser's
 * limit, a multipart one while its parts are read (`readBody`), and one that
 * no route reads is cut off once it passes the cap. The text fields of a
 * multipart body are held to the route's JSON cap as they arrive.
 */
export function installLimits(app: FastifyInstance, config: ServerConfig): void {
  const limits = resolveLimits(config);
  app.decorateRequest('multipartLimit', {
    getter(this: FastifyRequest) {
      return routeCaps(this)?.multipart ?? limits.multipartLimitBytes;
    },
  });
  // A form carries no more text than the same body as JSON would: only its pictures may weigh more.
  app.decorateRequest('formTextLimit', {
    getter(this: FastifyRequest) {
      return this.routeOptions.bodyLimit;
    },
  });
  app.addHook('onRoute', (route) => {
    const caps = bodyCapsOf(route.url ?? '', limits, config.uploadLimitBytes);
    route.bodyLimit ??= caps.json;
    route.config = { ...(route.config as object), bodyCaps: caps };
  });
  app.addHook('preParsing', async (request, reply) => {
    const caps = routeCaps(request);
    if (!caps) return;
    const multipart = /^multipart\//i.test(String(request.headers['content-type'] ?? '').trim());
    const cap = multipart ? caps.multipart : (request.routeOptions.bodyLimit ?? caps.json);
    const announced = Number(request.headers['content-length'] ?? 0);
    if (announced > cap) {
      // The client would go on sending a body nobody reads.
      void reply.header('Connection', 'close');
      throw multipart ? multipartTooLarge(cap) : bodyTooLarge(cap);
    }
  });
  // A body the route answered without reading is let through to its end up to its cap only.
  app.addHook('onResponse', async (request) => {
    const raw = request.raw;
    const caps = routeCaps(request);
    if (raw.complete || !caps || raw.destroyed) return;
    const cap = Math.max(caps.json, caps.multipart);
    let unread = 0;
    raw.on('data', (chunk: Buffer) => {
      unread += chunk.length;
      if (unread > cap) raw.socket?.destroy();
    });
  });
}

export function multipartTooLarge(limit: number) {
  return refuse(413, `Le formulaire dépasse la taille autorisée (${grouped(Math.floor(limit / 1024))} Ko au total).`);
}

/** Nesting depth of a JSON text, read without building it; stops as soon as `max` is passed. */
export function jsonDepthOver(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

export const tooDeep = () => badRequest(`Le corps de la requête est trop imbriqué (plus de ${LIMITS.depth} niveaux).`);

const fieldLabel = (path: string) => (path.length > 80 ? `${path.slice(0, 80)}…` : path);

export const valueTooLong = (path: string) => refuse(413, `Le champ « ${fieldLabel(path)} » dépasse ${grouped(LIMITS.valueChars)} caractères.`);

/** Refuses a text value holding a NUL character or longer than the per-value limit. */
export function checkText(path: string, value: string): void {
  if (value.length > LIMITS.valueChars) throw valueTooLong(path);
  if (value.includes('\u0000')) throw badRequest(`Le champ « ${fieldLabel(path)} » contient un caractère nul.`);
}

/** Checks every text of a decoded body (keys and values), down to the allowed depth. */
export function checkValues(value: unknown, path = '', depth = 0): void {
  if (typeof value === 'string') return checkText(path || 'corps', value);
  if (!value || typeof value !== 'object') return;
  if (depth >= LIMITS.depth) throw tooDeep();
  const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value);
  for (const [key, child] of entries) {
    const childPath = path ? `${path}[${key}]` : key;
    if (key.includes('\u0000')) throw badRequest(`Un nom de champ contient un caractère nul.`);
    checkValues(child, childPath, depth + 1);
  }
}

/** A JSON body: not nested too deep, no text too long or holding NUL. */
export function parseJsonBody(text: string): unknown {
  if (jsonDepthOver(text, LIMITS.depth)) throw tooDeep();
  const value: unknown = JSON.parse(text);
  checkValues(value);
  return value;
}

/** Depth of a multipart field name: "lines[0][designation]" is three levels. */
export function fieldNameDepth(name: string): number {
  return 1 + (name.match(/\[/g)?.length ?? 0);
}

function entries(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  if (value && typeof value === 'object') return Object.keys(value).length;
  return 0;
}

/** Refuses a document body that asks to draw more than a real document would. */
export function checkDocumentSize(kind: 'commercial' | 'cv', body: Record<string, unknown>): void {
  if (kind === 'commercial') {
    if (entries(body.lines) > LIMITS.lines) throw refuse(413, `Le document dépasse ${grouped(LIMITS.lines)} lignes.`);
    if (entries(body.ligneSupplementaires) > LIMITS.extraLines) {
      throw refuse(413, `Le document dépasse ${grouped(LIMITS.extraLines)} lignes supplémentaires.`);
    }
    return;
  }
  const sections: [string, string][] = [
    ['educations', 'formations'],
    ['professional_experiences', 'expériences professionnelles'],
    ['skills', 'compétences'],
    ['languages', 'langues'],
    ['interests', "centres d'intérêt"],
  ];
  for (const [key, label] of sections) {
    if (entries(body[key]) > LIMITS.cvEntries) throw refuse(413, `Le CV dépasse ${grouped(LIMITS.cvEntries)} ${label}.`);
  }
}
