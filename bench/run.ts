/**
 * Local store benchmark (npm run bench): encode and decode 1,000 document
 * records each carrying a 50 KB PDF, then list them with getAllDocuments,
 * beside JSON.stringify / JSON.parse of the same data. Prints; never fails.
 */
import { performance } from 'node:perf_hooks';
import { FakeClock } from '../src/platform/clock';
import { AdapterRegistry, decodeValue, encodeValue } from '../src/platform/database/codec';
import { MemoryObjectDatabase } from '../src/platform/database/memory';
import { DateTime } from '../src/models/dates';
import { real } from '../src/models/numbers';
import { LocalDocument, LocalDocumentAdapter } from '../src/documents/localDocument';
import { DOCUMENTS_BOX, LocalDocumentStore } from '../src/documents/localDocumentStore';

const RECORDS = Number(process.env.BENCH_RECORDS ?? 1000);
const PDF_SIZE = 50 * 1024;

const peak = { rss: 0, heapUsed: 0, arrayBuffers: 0 };
function sample() {
  const m = process.memoryUsage();
  peak.rss = Math.max(peak.rss, m.rss);
  peak.heapUsed = Math.max(peak.heapUsed, m.heapUsed);
  peak.arrayBuffers = Math.max(peak.arrayBuffers, m.arrayBuffers);
}

function pdf(seed: number): Uint8Array {
  const out = new Uint8Array(PDF_SIZE);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < out.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  out.set([0x25, 0x50, 0x44, 0x46, 0x2d], 0); // %PDF-
  return out;
}

function record(i: number): LocalDocument {
  const createdAt = DateTime.fromMillis(1_717_236_000_000 + i * 60_000);
  return new LocalDocument({
    id: `doc-${String(i).padStart(5, '0')}`,
    docType: i % 2 ? 'facture' : 'devis',
    createdAt,
    issueDate: DateTime.local(2024, 6, 1 + (i % 28)),
    data: {
      id: `doc-${String(i).padStart(5, '0')}`,
      doc_type: i % 2 ? 'facture' : 'devis',
      no: `DEV-2024-${i}`,
      issueDate: '2024-06-01',
      template: { id: 1, name: 'Devis Standard' },
      customer: { name: 'Société Kossi & Fils', phone: '+229 97 00 00 00', email: 'contact@kossi.bj' },
      items: Array.from({ length: 5 }, (_, j) => ({ designation: `Article ${j + 1}`, quantity: j + 1, unitPrice: real(1500 * (j + 1)) })),
      total: real(82500),
      is_local: true,
      is_synced: false,
    },
    isSynced: false,
    isDeleted: false,
    pdfBytes: pdf(i),
  });
}

function asJson(d: LocalDocument) {
  return {
    id: d.id,
    docType: d.docType,
    createdAt: d.createdAt.toIso(),
    issueDate: d.issueDate?.toIso() ?? null,
    data: d.data,
    isSynced: d.isSynced,
    isDeleted: d.isDeleted,
    pdfBytes: d.pdfBytes ? Array.from(d.pdfBytes) : null,
  };
}

function time<T>(run: () => T): { result: T; ms: number } {
  const start = performance.now();
  const result = run();
  return { result, ms: performance.now() - start };
}

const MB = 1024 * 1024;
const rows: string[][] = [];
function report(label: string, ms: number, bytes: number) {
  const s = ms / 1000;
  rows.push([label, ms.toFixed(1), (RECORDS / s).toFixed(0), (bytes / MB / s).toFixed(1), (bytes / MB).toFixed(1)]);
}

async function main() {
  sample();
  const registry = new AdapterRegistry();
  registry.register(new LocalDocumentAdapter());
  const docs = Array.from({ length: RECORDS }, (_, i) => record(i));
  sample();

  // Binary record form.
  const enc = time(() =>
    docs.map((d, i) => {
      if (i % 100 === 0) sample();
      return encodeValue(d, registry);
    }),
  );
  sample();
  const encodedBytes = enc.result.reduce((n, b) => n + b.length, 0);
  report('record encode', enc.ms, encodedBytes);

  const dec = time(() =>
    enc.result.map((b, i) => {
      if (i % 100 === 0) sample();
      return decodeValue(b, registry) as LocalDocument;
    }),
  );
  sample();
  report('record decode', dec.ms, encodedBytes);
  if (dec.result[RECORDS - 1].pdfBytes?.length !== PDF_SIZE) throw new Error('decode check failed');
  dec.result.length = 0;

  // JSON baseline over the same data.
  const jsonEnc = time(() =>
    docs.map((d, i) => {
      if (i % 100 === 0) sample();
      return JSON.stringify(asJson(d));
    }),
  );
  sample();
  const jsonBytes = jsonEnc.result.reduce((n, t) => n + Buffer.byteLength(t), 0);
  report('JSON.stringify', jsonEnc.ms, jsonBytes);
  const jsonDec = time(() =>
    jsonEnc.result.map((t, i) => {
      if (i % 100 === 0) sample();
      return JSON.parse(t) as unknown;
    }),
  );
  sample();
  report('JSON.parse', jsonDec.ms, jsonBytes);
  jsonEnc.result.length = 0;
  jsonDec.result.length = 0;

  // The store over a box holding the encoded records.
  const db = new MemoryObjectDatabase();
  db.registerAdapter(new LocalDocumentAdapter());
  enc.result.forEach((b, i) => db.setRawBytes(DOCUMENTS_BOX, docs[i].id, b));
  const openStart = performance.now();
  await db.openBox(DOCUMENTS_BOX);
  const openMs = performance.now() - openStart;
  sample();
  report('box open (decode all)', openMs, encodedBytes);
  const store = new LocalDocumentStore({ db, clock: new FakeClock() });
  const listStart = performance.now();
  const listed = await store.getAllDocuments();
  const listMs = performance.now() - listStart;
  sample();
  report('getAllDocuments', listMs, listed.reduce((n, d) => n + (d.pdfBytes?.length ?? 0), 0));
  if (listed.length !== RECORDS || listed[0].id !== docs[RECORDS - 1].id) throw new Error('list check failed');

  console.log(`Local store benchmark: ${RECORDS} records, PDF ${PDF_SIZE / 1024} KB each (Node ${process.version})`);
  console.log(`record form ${(encodedBytes / MB).toFixed(1)} MB, JSON ${(jsonBytes / MB).toFixed(1)} MB`);
  const header = ['step', 'ms', 'records/s', 'MB/s', 'MB'];
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (r: string[]) => r.map((v, c) => (c === 0 ? v.padEnd(widths[c]) : v.padStart(widths[c]))).join('  ');
  console.log(line(header));
  for (const r of rows) console.log(line(r));
  console.log(
    `peak memory: rss ${(peak.rss / MB).toFixed(0)} MB, heap used ${(peak.heapUsed / MB).toFixed(0)} MB, array buffers ${(peak.arrayBuffers / MB).toFixed(0)} MB`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
