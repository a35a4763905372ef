/**
 * The stores side by side (never part of the tests): one account with 1,000
 * documents and 200 tenants, then 50 connections on the history list, the
 * tenants list, a receipt PDF and new receipts; requests/s, p99 latency and
 * errors for each. Measured on SQLite, and when DRAVONA_DATABASE_URL names a
 * PostgreSQL server, on it with one process and with two processes sharing
 * the database (each setting in a schema of its own, dropped afterwards).
 * `BENCH_SECONDS` (3) sets the time per address: about a minute and a half
 * in all with PostgreSQL.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { freePort } from '../src/__tests__/freePort';

/**
 * Climbs from server/bench to the folder that holds server/, which is both the working folder of
 * the spawned servers and the base of the path to main.ts.
 */
const ROOT = path.resolve(__dirname, '..', '..');


/** Resident memory of a process, from /proc (Linux). */
function residentMemory(pid: number): string {
  // VmRSS is given in kB, so 204800 is shown as "200.0 Mo". The catch covers systems without /proc
  // and processes that have already ended.
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return `${(kb / 1024).toFixed(1)} Mo`;
  } catch {
    return 'inconnue';
  }
}

const CONNECTIONS = 50;
/**
 * Applies to each target of each setting: with five targets, 3 s makes 15 s of load per setting,
 * on top of the seeding.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const DOCUMENTS = 1000;
const TENANTS = 200;
const PROPERTIES = 20;
/**
 * Counted inside DOCUMENTS, not added to it: seeding makes 1000 - 100 = 900 receipts and then 100
 * CVs.
 */
const CVS = 100;

async function request(url: string, init: RequestInit): Promise<any> {
  const r = await fetch(url, init);
  // Stops the seeding at the first refused request, since figures taken on a half-filled account
  // would not compare between settings. The answer's text is read only here, because a body can be
  // consumed once.
  if (r.status >= 300) throw new Error(`${init.method ?? 'GET'} ${url}: ${r.status} ${await r.text()}`);
  return r.json();
}

interface Server {
  api: string;
  pid: number;
  stop(): Promise<void>;
}

/** A server in its own process, as in production, so that the load generator does not share its thread. */
async function startServer(env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  // The tsx loader lets Node run the TypeScript entry point directly. The caller's `env` is spread
  // last, so it wins over the inherited environment; this matters for DRAVONA_DATABASE_URL, which
  // may already be set in the shell. Only stderr is passed through, which keeps the servers'
  // output out of the table.
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, DRAVONA_PORT: String(port), DRAVONA_WEB_DIR: '', DRAVONA_LOG: '0', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const api = `http://127.0.0.1:${port}/public`;
  // Polls the health route every 200 ms. A refused connection is normal while the process boots,
  // so it counts as fatal only after about 150 tries, or 30 s. An early exit is checked first on
  // each turn, so a crash at startup is reported at once.
  for (let tries = 0; ; tries++) {
    if (server.exitCode !== null) throw new Error(`le serveur s'est arrêté (${server.exitCode})`);
    try {
      if ((await fetch(`${api}/health`)).ok) break;
    } catch {
      if (tries > 150) throw new Error('le serveur ne démarre pas');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    api,
    pid: server.pid!,
    // Resolves when the process has exited, not when the signal is sent, so the caller can then
    // delete the data folder or drop the schema. The listener is attached before the signal so
    // that the exit cannot be missed.
    stop: () =>
      new Promise<void>((resolve) => {
        server.once('exit', () => resolve());
        server.kill('SIGTERM');
      }),
  };
}

interface Seeded {
  auth: Record<string, string>;
  receiptId: number;
  receiptBody: string;
}

/** One account with 1,000 documents and 200 tenants, made through `api`. */
async function seed(api: string): Promise<Seeded> {
  const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
  const signup = await request(`${api}/api/users/register`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ password: 'motdepasse1', name: 'Charge', firstname: 'Test', email: 'charge@exemple.bj' }),
  });
  // This one token serves the rest of the seeding and then the whole load, on every process of the
  // setting.
  const auth = { Authorization: `Bearer ${signup.access}` };

  const started = Date.now();
  const owner = (await request(`${api}/api/proprietaires`, { method: 'POST', headers: { ...auth, ...json }, body: JSON.stringify({ nom_complet: 'Koffi Mensah', telephone: '+2290197000000' }) })).data;
  const biens = [];
  for (let i = 0; i < PROPERTIES; i++) {
    biens.push((await request(`${api}/api/biens`, { method: 'POST', headers: { ...auth, ...json }, body: JSON.stringify({ proprietaire_id: owner.id, localisation: `Quartier ${i}`, nom: `Immeuble ${i}` }) })).data);
  }
  const tenants = [];
  for (let i = 0; i < TENANTS; i++) {
    // Deals tenants out in turn, ten to each property: tenant 25 goes to property 25 % 20 = 5.
    const bien = biens[i % PROPERTIES];
    tenants.push(
      (
        await request(`${api}/api/locataires`, {
          method: 'POST',
          headers: { ...auth, ...json },
          body: JSON.stringify({ bien_id: bien.id, nom_complet: `Locataire ${i}`, montant_loyer: 40000 + i * 100, contact: '+22990000000', reference_logement: `APT-${i}`, date_entree: '2025-01-01' }),
        })
      ).data,
    );
  }
  // Both variables keep the values of the last turn. At i = 899 that is tenant 99, with a rent of
  // 40000 + 9900 = 49900 and the month 2025-12 (899 % 12 = 11, plus 1). The PDF target then
  // fetches this receipt and the POST target sends its body again.
  let receiptId = 0;
  let receiptBody = '';
  for (let i = 0; i < DOCUMENTS - CVS; i++) {
    const t = tenants[i % TENANTS];
    // Looked up from the tenant's own record, so that tenant, property and owner agree in each
    // receipt.
    const bien = biens.find((b) => b.id === t.bien_id);
    receiptBody = JSON.stringify({ doc_type: 'quittance', type: 'loyer', montant: t.montant_loyer, mois_concerne: `2025-${String((i % 12) + 1).padStart(2, '0')}`, date_paiement: '2025-01-05', mode_paiement: 'espèces', locataire_id: t.id, bien_id: bien.id, proprietaire_id: owner.id, template_id: '301' });
    const answer = await request(`${api}/api/quittances`, { method: 'POST', headers: { ...auth, ...json }, body: receiptBody });
    receiptId = answer.data.id;
  }
  for (let i = 0; i < CVS; i++) {
    await request(`${api}/api/cv/files/create`, {
      method: 'POST',
      headers: { ...auth, ...json },
      body: JSON.stringify({ doc_type: 'cv', profil: { name: `Nom ${i}`, firstname: 'Prénom', description: 'Profil' }, coordinates: { email: 'a@b.bj' }, skills: [{ name: 'Excel', level: 4 }] }),
    });
  }
  console.log(`  données : ${DOCUMENTS} documents, ${TENANTS} locataires, créés en ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { auth, receiptId, receiptBody };
}

interface Figure {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** The load on one address, spread over every process (the connections shared among them). */
async function load(apis: string[], pathOf: string, headers: Record<string, string>, method: 'GET' | 'POST' = 'GET', body?: string): Promise<Figure> {
  // The generators run at the same time, one per process, and share the connections: two processes
  // get 25 each, so the total stays at 50 and the settings remain comparable.
  const results = await Promise.all(
    apis.map((api) =>
      autocannon({
        url: `${api}${pathOf}`,
        method,
        body,
        connections: Math.max(1, Math.round(CONNECTIONS / apis.length)),
        duration: SECONDS,
        headers: body ? { ...headers, 'Content-Type': 'application/json' } : headers,
      }),
    ),
  );
  // Throughputs add up across processes, but percentiles cannot be added or averaged, so the
  // slowest process's value is kept. With p99 of 12 and 20 ms the figure is 20.
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  };
}

/** A setting measured: its figures by address, and the memory of its processes. */
interface Run {
  label: string;
  figures: Figure[];
  memory: string;
}

/**
 * Each entry holds a label, the path, extra headers and the method. The path is a function because
 * the receipt's id is known only after seeding. The POST entry stays last since it adds documents:
 * placed earlier, it would lengthen the history that the other targets read.
 */
const TARGETS: [string, (s: Seeded) => string, Record<string, string>?, 'POST'?][] = [
  ['Historique (GET /api/files/user/files)', () => '/api/files/user/files'],
  ['Historique compressé (gzip)', () => '/api/files/user/files', { 'Accept-Encoding': 'gzip' }],
  ['Locataires (GET /api/locataires)', () => '/api/locataires'],
  ['PDF de quittance (GET /api/quittances/:id/pdf)', (s) => `/api/quittances/${s.receiptId}/pdf`],
  ['Nouvelle quittance (POST /api/quittances)', () => '/api/quittances', {}, 'POST'],
];

/** Seeds through the first process, then loads every address through all of them. */
async function measureSetting(label: string, processes: number, env: Record<string, string>): Promise<Run> {
  console.log(`\n${label}`);
  const servers: Server[] = [];
  const folders: string[] = [];
  try {
    for (let i = 0; i < processes; i++) {
      // Recorded before the server starts, so the folder is removed even when the start fails.
      // Each process gets a folder of its own, also when the database is shared.
      folders.push(fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-bench-')));
      servers.push(await startServer({ DRAVONA_DATA_DIR: folders[i], ...env }));
    }
    const seeded = await seed(servers[0].api);
    // Times the first rendering apart, so its one-off cost is visible and does not weigh on the
    // load figures. Reading the whole body makes the time cover the complete PDF.
    const coldStart = Date.now();
    await fetch(`${servers[0].api}/api/quittances/${seeded.receiptId}/pdf`, { headers: seeded.auth }).then((r) => r.arrayBuffer());
    console.log(`  premier rendu d'une quittance : ${Date.now() - coldStart} ms`);
    const figures: Figure[] = [];
    // An entry without a method passes undefined, which selects the GET default of `load`. Pushing
    // in this order is what lets the final table find a figure by its target's index.
    for (const [, pathOf, extra, method] of TARGETS) {
      figures.push(await load(servers.map((s) => s.api), pathOf(seeded), { ...seeded.auth, ...extra }, method, method === 'POST' ? seeded.receiptBody : undefined));
    }
    // Must be read before the finally block stops the servers, since a process's /proc entry
    // disappears with it.
    const memory = servers.map((s) => residentMemory(s.pid)).join(' + ');
    return { label, figures, memory };
  } finally {
    // Servers stop first, so that none is still using its folder when it is deleted.
    await Promise.all(servers.map((s) => s.stop()));
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  }
}

/** A schema of its own on the PostgreSQL server of `url` for one setting; dropped by the returned function. */
async function benchSchema(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // Loaded on demand, so a run on SQLite alone never needs the PostgreSQL driver.
  const { default: pg } = await import('pg');
  // Made only of lower-case letters, digits and underscores, so it can go unquoted into the SQL
  // below, where a bound parameter is not accepted for a name.
  const name = `bench_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  // Opens a connection for one statement and closes it even on failure, so none stays idle during
  // the load between creation and drop.
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${name}`);
  const scoped = new URL(url);
  // PostgreSQL applies this option as each connection opens, so unqualified table names resolve to
  // the new schema without any change in the server.
  scoped.searchParams.set('options', `-c search_path=${name}`);
  return { url: scoped.toString(), drop: () => admin(`DROP SCHEMA ${name} CASCADE`) };
}

async function main() {
  const runs: Run[] = [];
  runs.push(await measureSetting('SQLite (un processus, fichier du dossier de données)', 1, { DRAVONA_DATABASE_URL: '' }));
  const databaseUrl = process.env.DRAVONA_DATABASE_URL;
  if (databaseUrl) {
    // Both processes must sign with the same secret: the token is issued by the first one and then
    // presented to the second as well.
    const secret = { DRAVONA_TOKEN_SECRET: process.env.DRAVONA_TOKEN_SECRET ?? 'secret-du-banc-d-essai-0123456789abcdef' };
    for (const processes of [1, 2]) {
      // A new schema for each count of processes gives both the same empty start, and lets `seed`
      // register its fixed email address again.
      const schema = await benchSchema(databaseUrl);
      try {
        runs.push(await measureSetting(`PostgreSQL (${processes} processus, une base)`, processes, { ...secret, DRAVONA_DATABASE_URL: schema.url }));
      } finally {
        // Runs after `measureSetting` has stopped its servers in its own finally block, so their
        // connections no longer hold the tables.
        await schema.drop();
      }
    }
  } else {
    console.log('\n(DRAVONA_DATABASE_URL absent : PostgreSQL n\'est pas mesuré)');
  }

  console.log(`\n${CONNECTIONS} connexions (partagées entre les processus), ${SECONDS} s par adresse ; req/s · p99 ms · erreurs`);
  // Shortens the label to what precedes " (" and marks the two-process run: "PostgreSQL (2
  // processus, une base)" becomes "PostgreSQL ×2".
  console.log('adresse'.padEnd(48), ...runs.map((r) => r.label.split(' (')[0] + (r.label.includes('2 processus') ? ' ×2' : '')).map((h) => h.padStart(26)));
  TARGETS.forEach(([label], i) => {
    console.log(label.padEnd(48), ...runs.map((r) => `${r.figures[i].rps.toFixed(0)} · ${r.figures[i].p99} · ${r.figures[i].errors}`.padStart(26)));
  });
  console.log('mémoire après la charge'.padEnd(48), ...runs.map((r) => r.memory.padStart(26)));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
