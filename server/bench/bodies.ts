/**
 * Oversized bodies beside a bystander (never part of the tests): /health at
 * a few connections with nothing else running, then while 8 clients keep
 * sending JSON bodies of 1 MB to a sign-in route and to a document route,
 * which refuse them. Medians over rounds of p50 and p99, with the ratio to
 * the idle p99. The senders run in a process of their own. `BENCH_SECONDS`
 * (3) per measure, `BENCH_ROUNDS` (3) rounds, `BENCH_BODY_BYTES` (1,000,000)
 * the size of the bodies, `BENCH_SERVER_ROOT` another checkout's server (to
 * compare before → after).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startBenchServer } from './benchServer';

const ROOT = path.resolve(__dirname, '..', '..');
const SERVER_ROOT = path.resolve(process.env.BENCH_SERVER_ROOT ?? ROOT);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SENDERS = 8;
const AUTOCANNON = path.join(ROOT, 'node_modules', '.bin', 'autocannon');
const PROBES = 4;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** A JSON body of just under the size asked: many small lines, as heavy to parse as such a body gets. */
function megabyteBody(): string {
  const lines: unknown[] = [];
  let text = '';
  for (let i = 0; ; i++) {
    lines.push({ designation: `Article ${i}`, qte: 1, unitPrice: 1000, tva: 18 });
    if (i % 100 === 99) {
      text = JSON.stringify({ doc_type: 'devis', username: 1, password: 'y', lines });
      if (text.length > Number(process.env.BENCH_BODY_BYTES ?? 1_000_000)) break;
    }
  }
  while (text.length > Number(process.env.BENCH_BODY_BYTES ?? 1_000_000)) {
    lines.pop();
    text = JSON.stringify({ doc_type: 'devis', username: 1, password: 'y', lines });
  }
  return text;
}

async function probe(api: string) {
  const r = await autocannon({ url: `${api}/health`, connections: PROBES, duration: SECONDS });
  return { p50: r.latency.p50, p99: r.latency.p99 };
}

async function main() {
  const { api, server } = await startBenchServer(SERVER_ROOT, fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-bench-bodies-')));
  const guest = crypto.randomUUID();
  await fetch(`${api}/api/users/session/create`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ uniqueIdentifier: guest }) });
  const body = megabyteBody();
  const bodyFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-bench-body-')), 'body.json');
  fs.writeFileSync(bodyFile, body);
  const senders = [
    { label: 'POST /api/users/login', path: '/api/users/login', headers: {} },
    { label: 'POST /api/files/preview/pdf (invité)', path: '/api/files/preview/pdf', headers: { 'Unique-Identifier': guest } },
  ];
  const figures = { idle: [] as { p50: number; p99: number }[], loaded: senders.map(() => [] as { p50: number; p99: number }[]) };
  const statuses = senders.map(() => '');
  for (let round = 0; round < ROUNDS; round++) {
    figures.idle.push(await probe(api));
    for (const [i, s] of senders.entries()) {
      // The senders in a process of their own, so that the probe shares no thread with them.
      const headers = Object.entries({ 'Content-Type': 'application/json', ...s.headers }).flatMap(([k, v]) => ['-H', `${k}=${v}`]);
      const load = spawn(AUTOCANNON, ['-c', String(SENDERS), '-d', String(SECONDS + 1), '-m', 'POST', '-i', bodyFile, ...headers, '-j', `${api}${s.path}`], {
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      let out = '';
      load.stdout.on('data', (d: Buffer) => (out += d.toString('utf8')));
      const ended = new Promise((r) => load.once('exit', r));
      await new Promise((r) => setTimeout(r, 500));
      figures.loaded[i].push(await probe(api));
      await ended;
      const result = JSON.parse(out) as { statusCodeStats?: Record<string, { count: number }> };
      statuses[i] = Object.entries(result.statusCodeStats ?? {})
        .map(([code, { count }]) => `${count}×${code}`)
        .join(' ');
    }
  }
  server.kill('SIGTERM');
  const idleP99 = median(figures.idle.map((f) => f.p99));
  console.log(`\n/health à ${PROBES} connexions ; ${SENDERS} clients envoient des corps JSON de ${(body.length / 1e6).toFixed(2)} Mo (médianes de ${ROUNDS} mesures de ${SECONDS} s, ms)`);
  console.log('cas'.padEnd(48), 'p50'.padStart(6), 'p99'.padStart(7), 'p99 ×'.padStart(7), '  réponses aux envois (dernière mesure)');
  console.log('au repos'.padEnd(48), String(median(figures.idle.map((f) => f.p50))).padStart(6), String(idleP99).padStart(7), '1'.padStart(7));
  senders.forEach((s, i) => {
    const p99 = median(figures.loaded[i].map((f) => f.p99));
    const ratio = (Math.max(1, p99) / Math.max(1, idleP99)).toFixed(1);
    console.log(`pendant ${s.label}`.padEnd(48), String(median(figures.loaded[i].map((f) => f.p50))).padStart(6), String(p99).padStart(7), ratio.padStart(7), ` ${statuses[i]}`);
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
