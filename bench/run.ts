/**
 * Local store benchmark (npm run bench): 1,000 document records each
 * carrying a 50 KB PDF. Each measured step runs beside its baseline in the
 * same loop (after a warm-up round), and the medians of several rounds are
 * printed with their ratio:
 *   - record encode / decode beside JSON with the PDF as base64;
 *   - opening the box (records read, PDFs left in their stored form) beside
 *     decoding every record whole, as a box opened before;
 *   - the memory the open box holds beyond its stored bytes.
 * Prints; never fails. BENCH_RECORDS, BENCH_RUNS change the sizes.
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
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const PDF_SIZE = 50 * 1024;
const MB = 1024 * 1024;
/**
 * Node defines this function only when started with --expose-gc; without it the memory figures are
 * still taken, but with garbage possibly included.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/**
 * Fills the array from a number sequence fixed by the seed, so records differ from one another yet
 * repeat from run to run. `>>> 0` brings x back to an unsigned 32-bit value and its top byte is
 * kept: seed 0 takes x from 1 to 1103527590, whose top byte is 65.
 */
function pdf(seed: number): Uint8Array {
  const out = new Uint8Array(PDF_SIZE);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < out.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  // Written last, over the first five generated bytes; main() checks the first of them, 0x25,
  // after reading a document back.
  out.set([0x25, 0x50, 0x44, 0x46, 0x2d], 0); // %PDF-
  return out;
}

/**
 * The record depends only on its index. Creation times are one minute apart, and the issue day
 * stays within 1 to 28. The total agrees with the five items: 1500 × (1 + 4 + 9 + 16 + 25) =
 * 82500.
 */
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

/** The fair rival: the same record as JSON, its PDF as base64 text. */
function toJson(d: LocalDocument): string {
  // The Buffer is built over the array's own offset and length, so an array that is a slice of a
  // larger buffer encodes only its part. Base64 makes four characters of three bytes: 51,200 bytes
  // become 68,268 characters.
  const bytes = d.pdfBytes;
  return JSON.stringify({
    id: d.id,
    docType: d.docType,
    createdAt: d.createdAt.toIso(),
    issueDate: d.issueDate?.toIso() ?? null,
    data: d.data,
    isSynced: d.isSynced,
    isDeleted: d.isDeleted,
    pdfBytes: bytes ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64') : null,
  });
}

/**
 * Restores only the PDF bytes. Dates stay ISO text and no LocalDocument is built, so this side
 * does less work than decoding the record form.
 */
function fromJson(text: string): unknown {
  const o = JSON.parse(text) as { pdfBytes: string | null };
  return { ...o, pdfBytes: o.pdfBytes === null ? undefined : new Uint8Array(Buffer.from(o.pdfBytes, 'base64')) };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Collects three times with short pauses, so that memory released late is also gone before
 * reading. arrayBuffers is added because the contents of typed arrays, PDFs included, lie outside
 * heapUsed.
 */
async function heapNow(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    gc?.();
    await new Promise((r) => setTimeout(r, 10));
  }
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

async function main() {
  const registry = new AdapterRegistry();
  registry.register(new LocalDocumentAdapter());
  const docs = Array.from({ length: RECORDS }, (_, i) => record(i));
  // Both stored forms are prepared once, outside the timings, and the decoding steps of all rounds
  // read these same rows.
  const stored = docs.map((d) => encodeValue(d, registry));
  const storedBytes = stored.reduce((n, b) => n + b.length, 0);
  const jsonRows = docs.map(toJson);
  const jsonBytes = jsonRows.reduce((n, t) => n + Buffer.byteLength(t), 0);
  // Same shape as the memory database's disk: box name, then record key, then encoded bytes. The
  // steps below only open, read and close, so one disk serves all rounds.
  const disk = new Map([[DOCUMENTS_BOX, new Map(stored.map((b, i) => [docs[i].id, b]))]]);

  const samples: Record<string, number[]> = {};
  const note = (name: string, ms: number) => (samples[name] ??= []).push(ms);
  // For synchronous steps only: given a promise, it would stop the clock before the work ended.
  // timeAsync is its counterpart and awaits the run.
  const time = (name: string, run: () => unknown) => {
    const start = performance.now();
    run();
    note(name, performance.now() - start);
  };
  const timeAsync = async (name: string, run: () => Promise<unknown>) => {
    const start = performance.now();
    await run();
    note(name, performance.now() - start);
  };

  for (let round = 0; round <= RUNS; round++) {
    const warmUp = round === 0;
    // Warm-up samples are stored under a prefixed name, which keeps them out of the medians and
    // lets the report filter them out.
    const mark = (name: string) => (warmUp ? `warm-up ${name}` : name);

    time(mark('encode: record form'), () => docs.map((d) => encodeValue(d, registry)));
    time(mark('encode: JSON, PDF as base64'), () => docs.map(toJson));

    time(mark('decode: record form, whole'), () => stored.map((b) => decodeValue(b, registry)));
    time(mark('decode: JSON, PDF as base64'), () => jsonRows.map(fromJson));

    // Opening the box over the same stored bytes, and the former way of opening: every record decoded whole.
    const db = new MemoryObjectDatabase(disk);
    db.registerAdapter(new LocalDocumentAdapter());
    await timeAsync(mark('open: box, PDFs left stored'), () => db.openBox(DOCUMENTS_BOX));
    time(mark('open: every record decoded whole'), () => stored.map((b) => decodeValue(b, registry)));

    const store = new LocalDocumentStore({ db, clock: new FakeClock() });
    await timeAsync(mark('getAllDocuments'), () => store.getAllDocuments());
    await timeAsync(mark('getPdfBytes of 10 documents'), async () => {
      // The step of 97 spreads the reads over the box: with 1,000 records they go to 0, 97, 194
      // and on to 873. The remainder keeps the index in range for smaller sizes.
      for (let i = 0; i < 10; i++) await store.getPdfBytes(docs[(i * 97) % RECORDS].id);
    });
    // An untimed check that the last document's PDF comes back with its full length and first
    // byte, so a run that lost the bytes stops instead of printing figures.
    const check = await store.getPdfBytes(docs[RECORDS - 1].id);
    if (check?.length !== PDF_SIZE || check[0] !== 0x25) throw new Error('PDF check failed');
    await db.box(DOCUMENTS_BOX).close();
  }

  // What each way of opening keeps in memory, beyond the stored bytes themselves.
  let before = await heapNow();
  const held = new MemoryObjectDatabase(disk);
  held.registerAdapter(new LocalDocumentAdapter());
  await held.openBox(DOCUMENTS_BOX);
  const openHeld = (await heapNow()) - before;
  await held.box(DOCUMENTS_BOX).close();
  // Measured again after the box is closed, so that memory freed by closing is not subtracted from
  // the second figure.
  before = await heapNow();
  const eager = stored.map((b) => decodeValue(b, registry));
  const eagerHeld = (await heapNow()) - before;
  // Besides checking the count, this use after the measurement keeps the decoded records reachable
  // while heapNow() collects; otherwise they could be freed before being counted.
  if (eager.length !== RECORDS) throw new Error('decode check failed');

  console.log(`Local store benchmark: ${RECORDS} records, PDF ${PDF_SIZE / 1024} KB each, median of ${RUNS} rounds after a warm-up (Node ${process.version})`);
  console.log(`stored form ${(storedBytes / MB).toFixed(1)} MB, JSON with base64 PDF ${(jsonBytes / MB).toFixed(1)} MB`);
  const m = (name: string) => median(samples[name]);
  const pairs: Array<[string, string]> = [
    ['encode: record form', 'encode: JSON, PDF as base64'],
    ['decode: record form, whole', 'decode: JSON, PDF as base64'],
    ['open: box, PDFs left stored', 'open: every record decoded whole'],
  ];
  // The width covers the warm-up names too, although their rows are not printed.
  const w = Math.max(...Object.keys(samples).map((k) => k.length));
  console.log(`${'step'.padEnd(w)}  ${'median ms'.padStart(10)}  ${'min'.padStart(8)}  ${'max'.padStart(8)}`);
  for (const name of Object.keys(samples).filter((k) => !k.startsWith('warm-up'))) {
    const xs = samples[name];
    console.log(`${name.padEnd(w)}  ${m(name).toFixed(1).padStart(10)}  ${Math.min(...xs).toFixed(1).padStart(8)}  ${Math.max(...xs).toFixed(1).padStart(8)}`);
  }
  // Below 1 means the first of the pair is faster; the names must be those noted without the
  // warm-up prefix.
  for (const [a, b] of pairs) console.log(`ratio ${a} / ${b}: ${(m(a) / m(b)).toFixed(2)}`);
  const gcNote = gc ? '' : ' (run node with --expose-gc for steady figures)';
  console.log(
    `memory held after opening: box ${(openHeld / MB).toFixed(1)} MB, every record decoded whole ${(eagerHeld / MB).toFixed(1)} MB (stored bytes ${(storedBytes / MB).toFixed(1)} MB, not counted)${gcNote}`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
