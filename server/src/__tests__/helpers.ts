/*
 * Gives the tests a real server to talk to over HTTP, on SQLite or on PostgreSQL, along with the
 * accounts and records they start from. A test usually starts a server, passes its `api` address
 * to a sign-up or guest helper, and sends the headers it gets back with its later calls. The data
 * folder identifies a server's data: a module-level map ties it to a PostgreSQL schema, so a
 * second server or a directly opened store on the same folder sees the same rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from '../app';
import type { ServerConfig } from '../config';
import type { Sql } from '../db/sql';
import { openStore } from '../db/store';

/**
 * A PostgreSQL server to run the tests against (`DRAVONA_TEST_DATABASE_URL`), else SQLite.
 * Each test server gets a schema of its own there, kept for a restart on the same data folder.
 */
export const TEST_DATABASE_URL = process.env.DRAVONA_TEST_DATABASE_URL || undefined;
export const onPostgres = TEST_DATABASE_URL !== undefined;
/** Every process on one PostgreSQL database signs with the same secret. */
export const TEST_TOKEN_SECRET = 'secret-de-test-partage-par-les-processus-0123456789';

/**
 * Maps a data folder to its database address. It lives in this process's memory, so a restart
 * finds its schema again only within the same test process.
 */
const schemas = new Map<string, string>();

/** The address of a new, empty schema on the test PostgreSQL server. */
export async function freshDatabaseUrl(): Promise<string> {
  // The process id keeps parallel test workers apart and the 12 hex digits keep the schemas of one
  // worker apart. Hyphens are removed because the name is used unquoted in SQL.
  const name = `t_${process.pid}_${crypto.randomUUID().replace(/-/g, '').slice(0, 12)}`;
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(TEST_DATABASE_URL!);
  // The address itself carries the schema, so whoever connects with it works there without knowing
  // the name.
  url.searchParams.set('options', `-c search_path=${name}`);
  return url.toString();
}

/** The database of a test data folder: its PostgreSQL schema, or none (SQLite in the folder). */
async function databaseOf(dataDir: string): Promise<string | undefined> {
  if (!onPostgres) return undefined;
  let url = schemas.get(dataDir);
  if (!url) {
    url = await freshDatabaseUrl();
    // Remembered only once the schema exists, so a failed creation is tried again on the next
    // call.
    schemas.set(dataDir, url);
  }
  return url;
}

/** The store a test server of this data folder uses, opened on its own (to look at or alter what is stored). */
export async function openTestStore(dataDir: string): Promise<Sql> {
  return openStore({ dataDir, databaseUrl: await databaseOf(dataDir) });
}

export interface TestServer {
  url: string;
  api: string;
  dataDir: string;
  logs: string[];
  app: FastifyInstance;
  close(): Promise<void>;
}

/** A server on a free port with a fresh data folder (or the given one). */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  // Passing the `dataDir` of an earlier server is how a test simulates a restart on existing data.
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-server-test-'));
  const logs: string[] = [];
  // The overrides are spread last, so a test can replace any default, the database address and the
  // secret included. The upload limit is a small 262144 bytes, which lets a test exceed it with a
  // small file.
  const config: ServerConfig = {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir: undefined,
    accessTtlSeconds: 900,
    refreshTtlSeconds: 3600,
    guestTtlSeconds: 86400,
    uploadLimitBytes: 256 * 1024,
    // Kept in memory so that a test can check what was logged, and what was not.
    log: (line) => logs.push(line),
    ...(onPostgres ? { databaseUrl: await databaseOf(dataDir), tokenSecret: TEST_TOKEN_SECRET } : {}),
    ...overrides,
  };
  const app = await buildServer(config);
  // Port 0 lets the system pick a free port, so servers can run side by side; `listen` returns the
  // address with the real port.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // Closing leaves the data folder in place, since a test may start another server on it.
  return { url: address, api: `${address}/public`, dataDir, logs, app, close: () => app.close() };
}

export interface Answer {
  status: number;
  type: string;
  headers: Headers;
  bytes: Buffer;
  json: any;
}

/**
 * Does not throw on an error status, so tests can examine refusals as easily as successes.
 */
export async function call(url: string, init: RequestInit = {}): Promise<Answer> {
  const r = await fetch(url, init);
  // The body can be read only once, so it is taken as bytes and decoded from them. `json` stays
  // undefined for other types, such as a PDF, while malformed JSON announced as JSON makes the
  // call throw.
  const bytes = Buffer.from(await r.arrayBuffer());
  const type = r.headers.get('content-type') ?? '';
  let json: unknown;
  if (type.includes('json')) json = JSON.parse(bytes.toString('utf8'));
  return { status: r.status, type, headers: r.headers, bytes, json };
}

export function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  // Headers from the caller come last and can replace the two defaults.
  return call(url, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers }, body: JSON.stringify(body) });
}

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

export interface Account {
  id: number;
  access: string;
  refresh: string;
  headers: Record<string, string>;
}

/**
 * Separates addresses made within the same millisecond, for which Date.now() gives the same
 * number.
 */
let counter = 0;

export async function signUp(api: string, email = `user${Date.now()}${counter++}@exemple.bj`, password = 'motdepasse1'): Promise<Account> {
  const r = await postJson(`${api}/api/users/register`, { password, name: 'Dossou', firstname: 'Afi', email });
  // Fails here with the server's answer, rather than later with an undefined token in an unrelated
  // check.
  if (r.status !== 201) throw new Error(`signup ${r.status} ${JSON.stringify(r.json)}`);
  return { id: r.json.id, access: r.json.access, refresh: r.json.refresh, headers: bearer(r.json.access) };
}

export async function guestSession(api: string): Promise<{ id: number; uuid: string; headers: Record<string, string> }> {
  const uuid = crypto.randomUUID();
  const r = await postJson(`${api}/api/users/session/create`, { uniqueIdentifier: uuid });
  if (r.status !== 201) throw new Error(`guest ${r.status}`);
  // The server compares the two headers with each other, so they must come from the same session.
  return { id: r.json.id, uuid, headers: { 'Unique-Identifier': uuid, 'X-Session-ID': String(r.json.id) } };
}

/** A multipart body from text fields and picture parts. */
export function form(fields: Record<string, string>, files: Record<string, { bytes: Buffer; name: string; type?: string }> = {}): FormData {
  // Send it without a Content-Type header: fetch adds the one that holds the boundary between
  // parts.
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  for (const [k, v] of Object.entries(files)) f.append(k, new Blob([new Uint8Array(v.bytes)], { type: v.type ?? 'application/octet-stream' }), v.name);
  return f;
}

/** Payload of a token (its middle part). */
export function tokenPayload(token: string): Record<string, unknown> {
  // Decodes without checking the signature, so it shows what a token claims, not that it is valid.
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export function isPdf(bytes: Buffer): boolean {
  // Latin-1 maps each byte to one character, so binary content cannot upset the search. The clamp
  // matters for short input: with 15 bytes the start would be -5, which `subarray` counts from the
  // end, leaving only the last five.
  const tail = bytes.subarray(Math.max(0, bytes.length - 20)).toString('latin1');
  return bytes.subarray(0, 5).toString('latin1') === '%PDF-' && tail.includes('%%EOF');
}

export interface RentRecords {
  owner: any;
  bien: any;
  tenant: any;
}

/** One owner (with a signature), one property (with a logo) and one tenant of an account. */
export async function makeRentRecords(api: string, account: Account): Promise<RentRecords> {
  // The order is fixed by the references: the property needs the owner's id and the tenant needs
  // the property's. Fields go as text because the body is multipart.
  const owner = await call(`${api}/api/proprietaires`, {
    method: 'POST',
    headers: { ...account.headers, Accept: 'application/json' },
    body: form({ nom_complet: 'Koffi Mensah', telephone: '+2290197000000', adresse: 'Cotonou' }, { signature: { bytes: PNG, name: 'signature.png' } }),
  });
  const bien = await call(`${api}/api/biens`, {
    method: 'POST',
    headers: account.headers,
    body: form({ proprietaire_id: String(owner.json.data.id), localisation: 'Fidjrossè', nom: 'Villa Palmiers' }, { logo: { bytes: PNG, name: 'logo.png' } }),
  });
  const tenant = await call(`${api}/api/locataires`, {
    method: 'POST',
    headers: account.headers,
    body: form({ bien_id: String(bien.json.data.id), nom_complet: 'Awa Traoré', montant_loyer: '50000.0', contact: '+22990000000', reference_logement: 'APT-001', date_entree: '2025-01-01' }),
  });
  if (owner.status !== 201 || bien.status !== 201 || tenant.status !== 201) throw new Error(`rent records ${owner.status} ${bien.status} ${tenant.status}`);
  return { owner: owner.json.data, bien: bien.json.data, tenant: tenant.json.data };
}

export function receiptBody(r: RentRecords, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The amount equals the rent given to the tenant in `makeRentRecords`. `extra` comes last, so a
  // test can replace a field or make it invalid.
  return {
    doc_type: 'quittance',
    type: 'loyer',
    montant: 50000.0,
    mois_concerne: '2025-01',
    date_paiement: '2025-01-05',
    mode_paiement: 'espèces',
    locataire_id: r.tenant.id,
    bien_id: r.bien.id,
    proprietaire_id: r.owner.id,
    template_id: '301',
    ...extra,
  };
}
