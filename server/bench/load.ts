/**
 * Load test of the server (never part of the tests). The server runs in its
 * own process, the load generator (autocannon) in this one. Each measured
 * case runs next to its baseline in the same round, after a warm-up; rounds
 * are repeated and medians printed, with their ratios:
 * - the history list of an account with 1,000 documents at 50 connections:
 *   plain, gzip, 304 and a cold path (a cache miss on every request), beside
 *   /health at the same load;
 * - /health while the list of an account with 10,000 documents is rebuilt
 *   again and again, beside /health with nothing else running;
 * - then the tenants list and a receipt PDF, and /health and the history
 *   while 8 huge renderings are in flight.
 * The server's peak memory (VmHWM) is printed after each part.
 * `BENCH_SECONDS` (3) sets the time of one measure, `BENCH_ROUNDS` (3) the
 * rounds; `BENCH_SERVER_ROOT` runs the server of another checkout.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import autocannon from 'autocannon';
import { startBenchServer } from './benchServer';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Changes which server is started; the load generator and the cases still come from this checkout.
 */
const SERVER_ROOT = path.resolve(process.env.BENCH_SERVER_ROOT ?? ROOT);

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const DOCUMENTS = 1000;
const BIG_DOCUMENTS = 10_000;
/** More accounts than the server keeps lists of, read in turn: each request misses the cache. */
const COLD_ACCOUNTS = 100;
/**
 * Each tenant gets one receipt, so this also sets how many receipts the model account has to copy
 * from.
 */
const TENANTS = 20;
/**
 * Used where a background load runs beside the measure, so that the probes themselves weigh less
 * on the server.
 */
const PROBE_CONNECTIONS = 10;


/** A memory figure of a process from /proc (Linux), in MB. */
function memory(pid: number, field: 'VmHWM' | 'VmRSS'): string {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    // The kernel gives the figure in kB: a line "VmHWM: 204800 kB" becomes 200.0 Mo.
    const kb = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1]);
    return `${(kb / 1024).toFixed(1)} Mo`;
  } catch {
    // Reached when the file can't be read, as on a system without /proc; the bench goes on without
    // the figure.
    return 'inconnue';
  }
}

/**
 * Used to prepare the data, not for the measured load. Any status from 300 up throws with the
 * answer's text, so a failed step stops the run before anything is measured on incomplete data.
 */
async function request(url: string, init: RequestInit): Promise<any> {
  const r = await fetch(url, init);
  if (r.status >= 300) throw new Error(`${init.method ?? 'GET'} ${url}: ${r.status} ${await r.text()}`);
  return r.json();
}

/**
 * Sorts a copy, so the caller's order is kept. An even count gives the mean of the two middle
 * values: 10, 40, 20, 30 gives 25. It needs at least one value.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Latencies are in milliseconds. Statuses are a ready-made text such as "1500×200", meaning 1,500
 * answers with status 200.
 */
interface Measure {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  statuses: string;
}

/**
 * Without a number of connections, a case runs with CONNECTIONS.
 */
interface Case {
  label: string;
  url: string;
  headers?: Record<string, string>;
  connections?: number;
  /** Changes each request before it is sent (autocannon's setupRequest). */
  setupRequest?: (req: any) => any;
}

/**
 * Runs one case for the given number of seconds and keeps the few figures the tables need. Answers
 * with an error status show up in statuses, not in errors, so both columns must be read to judge a
 * case.
 */
async function measure(c: Case, seconds = SECONDS): Promise<Measure> {
  const result = await autocannon({
    url: c.url,
    connections: c.connections ?? CONNECTIONS,
    duration: seconds,
    headers: c.headers,
    requests: c.setupRequest ? [{ setupRequest: c.setupRequest }] : undefined,
  });
  const statuses = Object.entries((result.statusCodeStats ?? {}) as Record<string, { count: number }>)
    .map(([code, { count }]) => `${count}×${code}`)
    .join(' ');
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, errors: result.errors + result.timeouts, statuses };
}

/** Medians over rounds; each round measures every case once, in order (so each sits beside its baseline). */
async function rounds(cases: Case[], during?: () => () => Promise<void>): Promise<Measure[][]> {
  // One second per case, with the result dropped, lets the server warm up before the first round.
  // The background load does not run here.
  for (const c of cases) await measure(c, 1);
  const all: Measure[][] = cases.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, c] of cases.entries()) {
      // The background load runs only for cases at odd positions. A caller that passes one must
      // therefore list its cases in pairs, the quiet baseline first and the loaded case right
      // after it.
      const stop = during && i % 2 === 1 ? during() : undefined;
      // Gives the background load time to reach the server before the measure starts.
      if (stop) await new Promise((r) => setTimeout(r, 300));
      all[i].push(await measure(c));
      // Waits for the last background requests to end, so they don't weigh on the next baseline.
      await stop?.();
    }
  }
  return all;
}

/**
 * Each figure gets its own median, so the p50 and p99 of a row can come from different rounds.
 * Errors are added up over the rounds, and the statuses are those of the last one.
 */
function summary(all: Measure[]): { rps: number; p50: number; p99: number; errors: number; statuses: string } {
  return {
    rps: median(all.map((m) => m.rps)),
    p50: median(all.map((m) => m.p50)),
    p99: median(all.map((m) => m.p99)),
    errors: all.reduce((n, m) => n + m.errors, 0),
    statuses: all[all.length - 1].statuses,
  };
}

/**
 * baselineOf gives the position of the case that a row is compared with; a row that is its own
 * baseline shows a ratio of 1.
 */
function printTable(title: string, cases: Case[], all: Measure[][], baselineOf: (i: number) => number): void {
  console.log(`\n${title}`);
  console.log('(médianes de', ROUNDS, 'mesures de', SECONDS, 's ; latences en ms, une p99 sous 1 ms compte pour 1 dans les rapports)');
  console.log('cas'.padEnd(54), 'req/s'.padStart(8), 'p50'.padStart(6), 'p99'.padStart(7), 'p99 ×'.padStart(7), 'erreurs'.padStart(8), '  réponses (dernière mesure)');
  cases.forEach((c, i) => {
    const m = summary(all[i]);
    const base = summary(all[baselineOf(i)]);
    // Both sides count as at least 1 ms, which avoids a division by zero and ratios blown up by
    // tiny values: 4 ms against 0 ms gives 4.0.
    const ratio = i === baselineOf(i) ? '1' : (Math.max(1, m.p99) / Math.max(1, base.p99)).toFixed(1);
    console.log(
      c.label.padEnd(54),
      m.rps.toFixed(0).padStart(8),
      String(m.p50).padStart(6),
      String(m.p99).padStart(7),
      ratio.padStart(7),
      String(m.errors).padStart(8),
      ` ${m.statuses}`,
    );
  });
}

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

/**
 * The number goes into the e-mail address, so each account needs its own. The returned header is
 * ready to spread into later requests.
 */
async function signUp(api: string, n: number): Promise<{ id: number; auth: Record<string, string> }> {
  const signup = await request(`${api}/api/users/register`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ password: 'motdepasse1', name: 'Charge', firstname: `Test ${n}`, email: `charge${n}@exemple.bj` }),
  });
  return { id: signup.id, auth: { Authorization: `Bearer ${signup.access}` } };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-bench-'));
  // SQLite here (its rows are copied in the file below); server/bench/stores.ts measures the stores side by side.
  // One account keeps its 8 huge renderings in flight: its share of the renderer is widened to hold them.
  // The accounts below are all signed up from this machine's address: its signups are not capped here.
  const { api, server } = await startBenchServer(SERVER_ROOT, dataDir, {
    DRAVONA_PDF_PER_CLIENT: String(IN_FLIGHT),
    DRAVONA_PDF_PER_ADDRESS: String(IN_FLIGHT),
    DRAVONA_SIGNUPS_PER_WINDOW: String(COLD_ACCOUNTS + 100),
  });

  // Real documents made through the server, then copied in the database to the sizes measured.
  const started = Date.now();
  const model = await signUp(api, 0);
  const auth = model.auth;
  const owner = (await request(`${api}/api/proprietaires`, { method: 'POST', headers: { ...auth, ...JSON_HEADERS }, body: JSON.stringify({ nom_complet: 'Koffi Mensah', telephone: '+2290197000000' }) })).data;
  const bien = (await request(`${api}/api/biens`, { method: 'POST', headers: { ...auth, ...JSON_HEADERS }, body: JSON.stringify({ proprietaire_id: owner.id, localisation: 'Quartier 1', nom: 'Immeuble 1' }) })).data;
  let receiptId = 0;
  for (let i = 0; i < TENANTS; i++) {
    const t = (
      await request(`${api}/api/locataires`, {
        method: 'POST',
        headers: { ...auth, ...JSON_HEADERS },
        body: JSON.stringify({ bien_id: bien.id, nom_complet: `Locataire ${i}`, montant_loyer: 40000 + i * 100, contact: '+22990000000', reference_logement: `APT-${i}`, date_entree: '2025-01-01' }),
      })
    ).data;
    const answer = await request(`${api}/api/quittances`, {
      method: 'POST',
      headers: { ...auth, ...JSON_HEADERS },
      body: JSON.stringify({ doc_type: 'quittance', type: 'loyer', montant: t.montant_loyer, mois_concerne: `2025-${String((i % 12) + 1).padStart(2, '0')}`, date_paiement: '2025-01-05', mode_paiement: 'espèces', locataire_id: t.id, bien_id: bien.id, proprietaire_id: owner.id, template_id: '301' }),
    });
    receiptId = answer.data.id;
    // One CV for nine receipts.
    if (i % 9 === 0) {
      await request(`${api}/api/cv/files/create`, {
        method: 'POST',
        headers: { ...auth, ...JSON_HEADERS },
        body: JSON.stringify({ doc_type: 'cv', profil: { name: `Nom ${i}`, firstname: 'Prénom', description: 'Profil' }, coordinates: { email: 'a@b.bj' }, skills: [{ name: 'Excel', level: 4 }] }),
      });
    }
  }
  const warm = await signUp(api, 1);
  const big = await signUp(api, 2);
  const cold: { id: number; auth: Record<string, string> }[] = [];
  for (let i = 0; i < COLD_ACCOUNTS; i++) cold.push(await signUp(api, 10 + i));

  const db = new Database(path.join(dataDir, 'dravona.sqlite'));
  db.pragma('busy_timeout = 5000');
  const copy = db.prepare(
    'INSERT INTO documents (user_id, guest_session_id, doc_type, body, photo_picture_id, created_at) SELECT ?, NULL, doc_type, body, photo_picture_id, created_at FROM documents WHERE user_id = ? ORDER BY id LIMIT ?',
  );
  const models = Number((db.prepare('SELECT COUNT(*) AS n FROM documents WHERE user_id = ?').get(model.id) as { n: number }).n);
  let bump: (userId: number) => void = () => {};
  try {
    const statement = db.prepare('UPDATE users SET history_revision = history_revision + 1 WHERE id = ?');
    bump = (userId) => void statement.run(userId);
  } catch {
    // A server without history revisions.
  }
  const fill = (userId: number, count: number) => {
    for (let done = 0; done < count; done += models) copy.run(userId, model.id, Math.min(models, count - done));
    bump(userId);
  };
  db.transaction(() => {
    fill(warm.id, DOCUMENTS);
    fill(big.id, BIG_DOCUMENTS);
    for (const c of cold) fill(c.id, DOCUMENTS);
  })();
  const listUrl = `${api}/api/files/user/files`;
  const sizes = await Promise.all(
    [warm, big].map(async (a) => {
      const r = await fetch(listUrl, { headers: { ...a.auth, 'Accept-Encoding': 'identity' } });
      return (await r.arrayBuffer()).byteLength;
    }),
  );
  console.log(
    `Données : ${DOCUMENTS} documents (liste de ${(sizes[0] / 1024).toFixed(0)} Ko), ${BIG_DOCUMENTS} documents (${(sizes[1] / 1024 / 1024).toFixed(1)} Mo) et ${COLD_ACCOUNTS} comptes de ${DOCUMENTS} documents, prêts en ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  console.log(`Mémoire du serveur : ${memory(server.pid!, 'VmRSS')} résidente, pic ${memory(server.pid!, 'VmHWM')}`);

  // The history list at 50 connections, each case beside /health at the same load.
  const etag = (await fetch(listUrl, { headers: { ...warm.auth, 'Accept-Encoding': 'gzip' } })).headers.get('etag');
  let turn = 0;
  const coldAuth = cold.map((c) => c.auth.Authorization);
  const health: Case = { label: '/health (référence)', url: `${api}/health` };
  const listCases: Case[] = [
    health,
    { label: `historique ${DOCUMENTS} documents, gzip, en cache`, url: listUrl, headers: { ...warm.auth, 'Accept-Encoding': 'gzip' } },
    health,
    { label: `historique ${DOCUMENTS} documents, sans compression`, url: listUrl, headers: { ...warm.auth } },
    health,
    { label: `historique ${DOCUMENTS} documents, 304 (If-None-Match)`, url: listUrl, headers: { ...warm.auth, 'Accept-Encoding': 'gzip', ...(etag ? { 'If-None-Match': etag } : {}) } },
    health,
    {
      label: `historique ${DOCUMENTS} documents, gzip, hors cache à chaque fois`,
      url: listUrl,
      headers: { 'Accept-Encoding': 'gzip' },
      setupRequest: (req: any) => ({ ...req, headers: { ...req.headers, Authorization: coldAuth[turn++ % coldAuth.length] } }),
    },
  ];
  const listAll = await rounds(listCases);
  printTable(`${CONNECTIONS} connexions (chaque cas mesuré juste après sa référence /health)`, listCases, listAll, (i) => (i % 2 ? i - 1 : i));
  const goals = [
    ['gzip en cache', summary(listAll[1]).p99, 50],
    ['304', summary(listAll[5]).p99, 20],
  ] as const;
  console.log(goals.map(([label, p99, goal]) => `${label} : p99 ${p99} ms (but < ${goal} ms : ${p99 < goal ? 'atteint' : 'manqué'})`).join(' ; '));
  const coldWarm = Math.max(1, summary(listAll[7]).p99) / Math.max(1, summary(listAll[1]).p99);
  console.log(`hors cache / en cache (p99) : ${coldWarm.toFixed(1)} ×`);
  console.log(`Mémoire du serveur : ${memory(server.pid!, 'VmRSS')} résidente, pic ${memory(server.pid!, 'VmHWM')}`);

  // /health while the list of 10,000 documents is built again and again (a write before each request).
  let rebuilds = 0;
  const rebuildTimes: number[] = [];
  const rebuilding = () => {
    let running = true;
    const loop = (async () => {
      while (running) {
        bump(big.id);
        const t = performance.now();
        const r = await fetch(listUrl, { headers: { ...big.auth, 'Accept-Encoding': 'gzip' } });
        await r.arrayBuffer();
        rebuildTimes.push(performance.now() - t);
        rebuilds++;
      }
    })();
    return async () => {
      running = false;
      await loop;
    };
  };
  const probe: Case = { label: '/health au repos', url: `${api}/health`, connections: PROBE_CONNECTIONS };
  const healthCases: Case[] = [probe, { ...probe, label: `/health pendant les reconstructions (${BIG_DOCUMENTS} documents)` }];
  const healthAll = await rounds(healthCases, rebuilding);
  printTable(`${PROBE_CONNECTIONS} connexions sur /health, au repos puis pendant les reconstructions`, healthCases, healthAll, () => 0);
  console.log(`Reconstructions : ${rebuilds}, durée médiane ${median(rebuildTimes).toFixed(0)} ms (liste gzip de ${BIG_DOCUMENTS} documents, hors cache)`);
  const healthRatio = Math.max(1, summary(healthAll[1]).p99) / Math.max(1, summary(healthAll[0]).p99);
  console.log(`/health pendant / au repos (p99) : ${healthRatio.toFixed(1)} × (but ≤ 3 × : ${healthRatio <= 3 ? 'atteint' : 'manqué'})`);
  console.log(`Mémoire du serveur : ${memory(server.pid!, 'VmRSS')} résidente, pic ${memory(server.pid!, 'VmHWM')}`);
  db.close();

  const others: Case[] = [
    health,
    { label: `locataires (GET /api/locataires, ${TENANTS})`, url: `${api}/api/locataires`, headers: auth },
    health,
    { label: 'PDF de quittance (GET /api/quittances/:id/pdf)', url: `${api}/api/quittances/${receiptId}/pdf`, headers: auth },
  ];
  const othersAll = await rounds(others);
  printTable(`${CONNECTIONS} connexions, autres adresses`, others, othersAll, (i) => (i % 2 ? i - 1 : i));

  await renderingsInFlight(api, warm.auth);
  console.log(`\nPic de mémoire du serveur (VmHWM) : ${memory(server.pid!, 'VmHWM')}`);
  await new Promise<void>((resolve) => {
    server.once('exit', () => resolve());
    server.kill('SIGTERM');
  });
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const IN_FLIGHT = 8;

/** An invoice of 500 long lines (about 200 KB of JSON): seconds of rendering. */
function hugeInvoice(): string {
  // Repeating the label 30 times makes each description 300 to 360 characters long: "Article 0 "
  // has 10 characters, "Article 499 " has 12.
  const lines = Array.from({ length: 500 }, (_, i) => ({ designation: `Article ${i} `.repeat(30), qte: 2, unitPrice: 1500, tva: 18 }));
  return JSON.stringify({ doc_type: 'facture', customer: { name: 'Client' }, lines });
}

/**
 * /health and the history list, each with nothing else running and then
 * while 8 huge renderings are in flight (each one sent again as soon as it
 * is answered), in turn.
 */
async function renderingsInFlight(api: string, auth: Record<string, string>): Promise<void> {
  const body = hugeInvoice();
  // Times are kept for answers with status 200 only, so quick refusals don't pull the median down;
  // the map below counts every status.
  const rendered: number[] = [];
  const statuses = new Map<number, number>();
  let refusal: string | undefined;
  // Same contract as rebuilding, with eight loops side by side. Stopping waits for all of them, so
  // the next quiet case starts with no rendering left over from here.
  const renderings = () => {
    let running = true;
    const loop = async () => {
      while (running) {
        const started = Date.now();
        const r = await fetch(`${api}/api/files/preview/pdf`, { method: 'POST', headers: { ...auth, 'Content-Type': 'application/json' }, body });
        const bytes = Buffer.from(await r.arrayBuffer());
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
        if (r.status === 200) rendered.push(Date.now() - started);
        else refusal ??= bytes.toString('utf8').slice(0, 200);
      }
    };
    const loops = Array.from({ length: IN_FLIGHT }, loop);
    return async () => {
      running = false;
      await Promise.all(loops);
    };
  };
  // Quiet cases at even positions, loaded ones at odd positions, as rounds needs to start the
  // renderings at the right time.
  const cases: Case[] = [
    { label: '/health au repos', url: `${api}/health`, connections: PROBE_CONNECTIONS },
    { label: `/health pendant ${IN_FLIGHT} rendus énormes`, url: `${api}/health`, connections: PROBE_CONNECTIONS },
    { label: 'historique gzip au repos', url: `${api}/api/files/user/files`, headers: { ...auth, 'Accept-Encoding': 'gzip' }, connections: PROBE_CONNECTIONS },
    { label: `historique gzip pendant ${IN_FLIGHT} rendus énormes`, url: `${api}/api/files/user/files`, headers: { ...auth, 'Accept-Encoding': 'gzip' }, connections: PROBE_CONNECTIONS },
  ];
  const all = await rounds(cases, renderings);
  printTable(`${PROBE_CONNECTIONS} connexions, sans rendu puis avec ${IN_FLIGHT} rendus énormes en cours (facture de 500 lignes, ${(body.length / 1024).toFixed(0)} Ko)`, cases, all, (i) => (i % 2 ? i - 1 : i));
  // With an even count the code below takes the upper of the two middle times, and with none it
  // leaves the duration out.
  const sorted = [...rendered].sort((a, b) => a - b);
  const answers = [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ');
  console.log(`Rendus énormes : ${answers || 'aucun'}${sorted.length ? `, durée médiane ${sorted[Math.floor(sorted.length / 2)]} ms` : ''}`);
  if (refusal !== undefined) console.log(`Refus : ${refusal}`);
}

// A failure in any part ends here, and the exit code 1 tells the calling shell or script.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
