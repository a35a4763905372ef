/**
 * Many clients on the PDF renderer (never part of the tests): the server runs
 * in its own process with 2 threads and 16 queue places (the defaults of a
 * 3-core machine). 20 guest sessions, each from an address of its own
 * (127.0.0.x), keep 2 of the heaviest invoices a JSON body may carry in
 * flight, each sent again as soon as it is answered. Meanwhile a signed-in
 * account asks for 20 quote previews one after the other (a second apart),
 * each given up after 30 s as the app does. Printed: the account's answers
 * and their p50 and p95, the flood's answers and the longest of them.
 * `BENCH_CLIENTS` (20), `BENCH_PREVIEWS` (20), `BENCH_SERVER_ROOT` another
 * checkout's server (to compare before → after).
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startBenchServer } from './benchServer';

const ROOT = path.resolve(__dirname, '..', '..');
const SERVER_ROOT = path.resolve(process.env.BENCH_SERVER_ROOT ?? ROOT);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 20);
const PREVIEWS = Number(process.env.BENCH_PREVIEWS ?? 20);
const IN_FLIGHT = 2;
/** How long the app waits for a server rendering. */
const APP_TIME_LIMIT_MS = 30_000;
const JSON_LIMIT = 512 * 1024;

/** An invoice of 500 lines whose designations fill the JSON limit of the route, just under it. */
function heaviestInvoice(): Buffer {
  const make = (width: number) =>
    JSON.stringify({ doc_type: 'facture', customer: { name: 'Client' }, lines: Array.from({ length: 500 }, (_, i) => ({ designation: `Article ${i} `.repeat(200).slice(0, width), qte: 2, unitPrice: 1500, tva: 18 })) });
  let width = 2000;
  while (Buffer.byteLength(make(width)) > JSON_LIMIT - 1024) width -= 10;
  return Buffer.from(make(width));
}

interface Answer {
  status: number;
  ms: number;
}

/** A JSON POST from a local address of its own, on a connection of its own. */
function post(url: string, body: Buffer, headers: Record<string, string>, localAddress: string): Promise<Answer> {
  const u = new URL(url);
  const started = Date.now();
  return new Promise((resolve) => {
    const request = http.request(
      { host: u.hostname, port: u.port, path: u.pathname, method: 'POST', localAddress, agent: false, headers: { ...headers, 'Content-Type': 'application/json', 'Content-Length': body.length } },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: Date.now() - started }));
        res.on('error', () => resolve({ status: 0, ms: Date.now() - started }));
      },
    );
    request.on('error', () => resolve({ status: 0, ms: Date.now() - started }));
    request.end(body);
  });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const tally = (answers: Answer[]) => {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  return [...counts].sort(([a], [b]) => a - b).map(([status, n]) => `${n} × ${status || 'coupée'}`).join(', ');
};

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-bench-renderers-'));
  const { api, server } = await startBenchServer(SERVER_ROOT, dataDir, { DRAVONA_PDF_THREADS: '2', DRAVONA_PDF_QUEUE: '16' });
  try {
    const signup = await fetch(`${api}/api/users/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ password: 'motdepasse1', name: 'Témoin', firstname: 'Afi', email: 'temoin@exemple.bj' }),
    });
    const account = (await signup.json()) as { access: string };
    const auth = { Authorization: `Bearer ${account.access}` };
    const body = heaviestInvoice();

    // One heavy rendering alone, for scale.
    const alone = await post(`${api}/api/files/preview/pdf`, body, auth, '127.0.0.1');
    console.log(`facture la plus lourde (${(body.length / 1024).toFixed(0)} Ko de JSON, 500 lignes) seule : ${alone.status} en ${alone.ms} ms`);

    const guests: { headers: Record<string, string>; address: string }[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const address = `127.0.0.${10 + i}`;
      const uuid = crypto.randomUUID();
      const r = await post(`${api}/api/users/session/create`, Buffer.from(JSON.stringify({ uniqueIdentifier: uuid })), {}, address);
      if (r.status !== 201) throw new Error(`session invité ${r.status}`);
      guests.push({ headers: { 'Unique-Identifier': uuid }, address });
    }

    let flooding = true;
    const flood: Answer[] = [];
    const loops = guests.flatMap((g) =>
      Array.from({ length: IN_FLIGHT }, async () => {
        while (flooding) flood.push(await post(`${api}/api/files/preview/pdf`, body, g.headers, g.address));
      }),
    );
    await sleep(3000);

    const form = () => {
      const f = new FormData();
      for (const [k, v] of Object.entries({ doc_type: 'devis', 'lines[0][designation]': 'Pose de carrelage', 'lines[0][qte]': '3', 'lines[0][unitPrice]': '15000', 'lines[0][tva]': '18' })) f.append(k, v);
      return f;
    };
    const previews: Answer[] = [];
    const windowStarted = Date.now();
    for (let i = 0; i < PREVIEWS; i++) {
      const started = Date.now();
      try {
        const r = await fetch(`${api}/api/files/preview/pdf`, { method: 'POST', headers: { ...auth, Accept: 'application/pdf' }, body: form(), signal: AbortSignal.timeout(APP_TIME_LIMIT_MS) });
        await r.arrayBuffer();
        previews.push({ status: r.status, ms: Date.now() - started });
      } catch {
        previews.push({ status: 0, ms: Date.now() - started });
      }
      await sleep(1000);
    }
    const windowMs = Date.now() - windowStarted;
    flooding = false;
    await Promise.race([Promise.all(loops), sleep(240_000)]);

    const served = previews.filter((p) => p.status === 200).map((p) => p.ms);
    const all = previews.map((p) => p.ms);
    console.log(`\n${CLIENTS} sessions invité sur ${CLIENTS} adresses, ${IN_FLIGHT} factures les plus lourdes chacune en cours ; 2 fils, 16 places d'attente`);
    console.log(`aperçus du compte témoin (${PREVIEWS}, l'un après l'autre, sur ${(windowMs / 1000).toFixed(0)} s) : ${tally(previews)}`);
    console.log(`  durée de tous : p50 ${percentile(all, 50)} ms, p95 ${percentile(all, 95)} ms, max ${Math.max(...all)} ms`);
    console.log(`  durée des 200 : p50 ${percentile(served, 50)} ms, p95 ${percentile(served, 95)} ms`);
    console.log(`  détail : ${previews.map((p) => `${p.status || 'x'}/${(p.ms / 1000).toFixed(1)}s`).join(' ')}`);
    const rendered = flood.filter((a) => a.status === 200).map((a) => a.ms);
    console.log(`rendus du flot : ${tally(flood)} ; réponse la plus tardive ${Math.max(...flood.map((a) => a.ms))} ms ; 200 en p50 ${percentile(rendered, 50)} ms, p95 ${percentile(rendered, 95)} ms`);
  } finally {
    server.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
