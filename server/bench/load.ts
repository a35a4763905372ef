/**
 * Load test of the server (never part of the tests): one account with 1,000
 * documents and 200 tenants, then 50 connections on the history list, the
 * tenants list and a receipt PDF. Prints requests/s, p50 and p99 latency and
 * the memory after the run; then /health and the history list with nothing
 * else running and while 8 huge renderings are in flight.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

const ROOT = path.resolve(__dirname, '..', '..');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** Resident memory of a process, from /proc (Linux). */
function residentMemory(pid: number): string {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return `${(kb / 1024).toFixed(1)} Mo`;
  } catch {
    return 'inconnue';
  }
}

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const DOCUMENTS = 1000;
const TENANTS = 200;
const PROPERTIES = 20;
const CVS = 100;

async function request(url: string, init: RequestInit): Promise<any> {
  const r = await fetch(url, init);
  if (r.status >= 300) throw new Error(`${init.method ?? 'GET'} ${url}: ${r.status} ${await r.text()}`);
  return r.json();
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-bench-'));
  // The server runs in its own process, as in production, so that the load generator does not share its thread.
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    // SQLite here; server/bench/stores.ts measures the stores side by side.
    env: { ...process.env, DRAVONA_PORT: String(port), DRAVONA_DATA_DIR: dataDir, DRAVONA_WEB_DIR: '', DRAVONA_LOG: '0', DRAVONA_DATABASE_URL: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const api = `http://127.0.0.1:${port}/public`;
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`${api}/health`)).ok) break;
    } catch {
      if (tries > 150) throw new Error('le serveur ne démarre pas');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
  const signup = await request(`${api}/api/users/register`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ password: 'motdepasse1', name: 'Charge', firstname: 'Test', email: 'charge@exemple.bj' }),
  });
  const auth = { Authorization: `Bearer ${signup.access}` };

  const started = Date.now();
  const owner = (await request(`${api}/api/proprietaires`, { method: 'POST', headers: { ...auth, ...json }, body: JSON.stringify({ nom_complet: 'Koffi Mensah', telephone: '+2290197000000' }) })).data;
  const biens = [];
  for (let i = 0; i < PROPERTIES; i++) {
    biens.push((await request(`${api}/api/biens`, { method: 'POST', headers: { ...auth, ...json }, body: JSON.stringify({ proprietaire_id: owner.id, localisation: `Quartier ${i}`, nom: `Immeuble ${i}` }) })).data);
  }
  const tenants = [];
  for (let i = 0; i < TENANTS; i++) {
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
  let receiptId = 0;
  for (let i = 0; i < DOCUMENTS - CVS; i++) {
    const t = tenants[i % TENANTS];
    const bien = biens.find((b) => b.id === t.bien_id);
    const answer = await request(`${api}/api/quittances`, {
      method: 'POST',
      headers: { ...auth, ...json },
      body: JSON.stringify({ doc_type: 'quittance', type: 'loyer', montant: t.montant_loyer, mois_concerne: `2025-${String((i % 12) + 1).padStart(2, '0')}`, date_paiement: '2025-01-05', mode_paiement: 'espèces', locataire_id: t.id, bien_id: bien.id, proprietaire_id: owner.id, template_id: '301' }),
    });
    receiptId = answer.data.id;
  }
  for (let i = 0; i < CVS; i++) {
    await request(`${api}/api/cv/files/create`, {
      method: 'POST',
      headers: { ...auth, ...json },
      body: JSON.stringify({ doc_type: 'cv', profil: { name: `Nom ${i}`, firstname: 'Prénom', description: 'Profil' }, coordinates: { email: 'a@b.bj' }, skills: [{ name: 'Excel', level: 4 }] }),
    });
  }
  console.log(`Données : ${DOCUMENTS} documents, ${TENANTS} locataires, créés en ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const coldStart = Date.now();
  await fetch(`${api}/api/quittances/${receiptId}/pdf`, { headers: auth }).then((r) => r.arrayBuffer());
  console.log(`Premier rendu d'une quittance : ${Date.now() - coldStart} ms`);

  const targets: [string, string, Record<string, string>?][] = [
    ['Historique (GET /api/files/user/files)', `${api}/api/files/user/files`],
    ['Historique compressé (Accept-Encoding: gzip)', `${api}/api/files/user/files`, { 'Accept-Encoding': 'gzip' }],
    ['Locataires (GET /api/locataires)', `${api}/api/locataires`],
    ['PDF de quittance (GET /api/quittances/:id/pdf)', `${api}/api/quittances/${receiptId}/pdf`],
  ];
  console.log(`\n${CONNECTIONS} connexions, ${SECONDS} s par adresse`);
  console.log('adresse'.padEnd(50), 'req/s'.padStart(9), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'erreurs'.padStart(8));
  for (const [label, url, extra] of targets) {
    const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers: { ...auth, ...extra } });
    const errors = result.errors + result.timeouts + result.non2xx;
    console.log(label.padEnd(50), result.requests.average.toFixed(0).padStart(9), String(result.latency.p50).padStart(8), String(result.latency.p99).padStart(8), String(errors).padStart(8));
  }
  console.log(`\nMémoire du serveur après la charge : ${residentMemory(server.pid!)} (résidente)`);

  await renderingsInFlight(api, auth);
  await new Promise<void>((resolve) => {
    server.once('exit', () => resolve());
    server.kill('SIGTERM');
  });
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const IN_FLIGHT = 8;
const PROBE_CONNECTIONS = 10;

/** An invoice of 500 long lines (about 200 KB of JSON): seconds of rendering. */
function hugeInvoice(): string {
  const lines = Array.from({ length: 500 }, (_, i) => ({ designation: `Article ${i} `.repeat(30), qte: 2, unitPrice: 1500, tva: 18 }));
  return JSON.stringify({ doc_type: 'facture', customer: { name: 'Client' }, lines });
}

/**
 * /health and the history list measured twice: with nothing else running,
 * then while 8 huge renderings are in flight (each one sent again as soon as
 * it is answered).
 */
async function renderingsInFlight(api: string, auth: Record<string, string>): Promise<void> {
  const probes: [string, string][] = [
    ['Santé (GET /health)', `${api}/health`],
    ['Historique (GET /api/files/user/files)', `${api}/api/files/user/files`],
  ];
  const measure = async () => {
    const out: { p50: number; p99: number; rps: number; errors: number }[] = [];
    for (const [, url] of probes) {
      const result = await autocannon({ url, connections: PROBE_CONNECTIONS, duration: SECONDS, headers: auth });
      out.push({ p50: result.latency.p50, p99: result.latency.p99, rps: result.requests.average, errors: result.errors + result.timeouts + result.non2xx });
    }
    return out;
  };
  const idle = await measure();

  const body = hugeInvoice();
  let running = true;
  const rendered: number[] = [];
  const statuses = new Map<number, number>();
  let refusal: string | undefined;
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
  await new Promise((r) => setTimeout(r, 500));
  const busy = await measure();
  running = false;
  await Promise.all(loops);

  console.log(`\n${PROBE_CONNECTIONS} connexions, ${SECONDS} s par adresse, sans rendu puis avec ${IN_FLIGHT} rendus énormes en cours (facture de 500 lignes, ${(body.length / 1024).toFixed(0)} Ko)`);
  console.log('(latences en ms ; « — » : aucune réponse dans le temps de la mesure)');
  console.log(
    'adresse'.padEnd(42),
    ...['repos req/s', 'p50', 'p99', 'erreurs', 'rendus req/s', 'p50', 'p99', 'erreurs', 'p99 ×'].map((h, i) => h.padStart(i === 0 || i === 4 ? 13 : 8)),
  );
  probes.forEach(([label], i) => {
    const cells = (m: (typeof idle)[number]) => {
      const answered = m.rps > 0;
      return [m.rps.toFixed(0).padStart(13), (answered ? String(m.p50) : '—').padStart(8), (answered ? String(m.p99) : '—').padStart(8), String(m.errors).padStart(8)];
    };
    // Latencies are whole milliseconds: a p99 under 1 ms counts as 1.
    const ratio = busy[i].rps > 0 ? (Math.max(1, busy[i].p99) / Math.max(1, idle[i].p99)).toFixed(1) : '—';
    console.log(label.padEnd(42), ...cells(idle[i]), ...cells(busy[i]), ratio.padStart(8));
  });
  const sorted = [...rendered].sort((a, b) => a - b);
  const answers = [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ');
  console.log(`Rendus énormes : ${answers || 'aucun'}${sorted.length ? `, durée médiane ${sorted[Math.floor(sorted.length / 2)]} ms` : ''}`);
  if (refusal !== undefined) console.log(`Refus : ${refusal}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
