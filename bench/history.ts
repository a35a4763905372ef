/**
 * History benchmark (npm run bench): 1,000 documents downloaded on the
 * device and 1,000 documents listed by the server. Each round (after a
 * warm-up round) times, side by side in the same loop:
 *   - opening the box after a restart, beside decoding every record whole;
 *   - the merge with the server's list until its copies are written, with
 *     only the changed copies written in one transaction, beside every
 *     server document saved again one write each — once on a first
 *     synchronisation (every copy new) and once on a repeated one (nothing
 *     changed on the server);
 *   - the lists the first frame of the history shows.
 * Medians are printed with their ratios, and the records written after
 * each merge are counted. Prints; never fails. BENCH_LOCAL, BENCH_SERVER,
 * BENCH_RUNS change the sizes.
 */
import { performance } from 'node:perf_hooks';
import { FakeClock } from '../src/platform/clock';
import { decodeValue } from '../src/platform/database/codec';
import { MemoryObjectDatabase, type MemoryDisk } from '../src/platform/database/memory';
import type { Box } from '../src/platform/types';
import { DateTime } from '../src/models/dates';
import { real } from '../src/models/numbers';
import { LocalDocumentAdapter, type LocalDocument } from '../src/documents/localDocument';
import { DOCUMENTS_BOX, LocalDocumentStore } from '../src/documents/localDocumentStore';
import { DocumentHistoryViewModel, type LocalHistorySource } from '../src/documents/DocumentHistoryViewModel';
import { docTypeOf } from '../src/documents/historyMap';

/**
 * Number() turns the text from the environment into a count; an unset variable falls back to the
 * default, and RUNS is raised to at least 1 so that one measured round follows the warm-up.
 */
const LOCAL = Number(process.env.BENCH_LOCAL ?? 1000);
const SERVER = Number(process.env.BENCH_SERVER ?? 1000);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
/**
 * The same value stamps the copies stored by devices() and answers accountId() in openAndMerge, so
 * the copies already on the synced device belong to the account that merges.
 */
const ACCOUNT = '12';

/**
 * Builds the same body for the same index, which is what lets a second synchronisation find
 * nothing changed. The day stays within 1 to 28, valid in any month: i = 30 gives 2024-07-03. Only
 * 'facture' gets a FACT number; other types get DEVIS. A line's amount is quantity times unit
 * price: for j = 2, 3 × 4500 = 13500.
 */
function body(i: number, type: string): Record<string, unknown> {
  return {
    doc_type: type,
    issueDate: `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    no: `${type === 'facture' ? 'FACT' : 'DEVIS'}-2024-${String(i).padStart(4, '0')}`,
    template_id: '1',
    customer: { name: 'Société Kossi & Fils', phone: '+2290197000000', email: 'contact@kossi.bj' },
    issuer: { legalName: 'Atelier Soglo', address: 'Cotonou', phone: '+2290196000000' },
    lines: Array.from({ length: 5 }, (_, j) => ({ designation: `Article ${j + 1}`, qte: real(j + 1), unitPrice: real(1500 * (j + 1)), tva: 18, amount: real(1500 * (j + 1) * (j + 1)) })),
    ligneSupplementaires: [{ designation: "Main d'œuvre", amont: 5000 }],
  };
}

/**
 * Each fourth document is a receipt and the rest are quotes, so 1,000 documents give 250 receipts
 * and 750 quotes. devices() and openAndMerge both read this one list, so its contents must not
 * change between rounds.
 */
const serverList = Array.from({ length: SERVER }, (_, i) => ({ ...body(i, i % 4 === 0 ? 'quittance' : 'devis'), id: `S${i}`, is_synced: true }));

/** A device with the downloads only, and the same device after one synchronisation. */
async function devices(): Promise<{ fresh: MemoryDisk; synced: MemoryDisk }> {
  // Seeding starts a month before the clock used in openAndMerge, so the merge happens later than
  // the downloads; 1,000 documents take it only to 10:16:40.
  const clock = new FakeClock(DateTime.local(2024, 6, 1, 10));
  const disk: MemoryDisk = new Map();
  const db = new MemoryObjectDatabase(disk);
  db.registerAdapter(new LocalDocumentAdapter());
  await db.openBox(DOCUMENTS_BOX);
  const store = new LocalDocumentStore({ db, clock });
  const pdf = new Uint8Array(20 * 1024).fill(0x41);
  for (let i = 0; i < LOCAL; i++) {
    // One second passes before each save, so no two downloads share a downloaded_at value and
    // sorting by it has no ties.
    clock.advanceSeconds(1);
    // Each third document is an invoice, and all of those but the first name a server quote id
    // through devis_id: L3 points to S3. This gives the invoiced and pending lists something to
    // match.
    const type = i % 3 === 0 ? 'facture' : 'devis';
    await store.saveDocument(
      { ...body(i, type), local_id: `L${i}`, is_local: true, is_synced: false, downloaded_at: clock.now().toIso(), ...(type === 'facture' && i > 0 ? { devis_id: `S${i}` } : {}) },
      false,
      pdf,
    );
  }
  // The copy must be taken before the server copies are saved; otherwise the "first
  // synchronisation" would start with them already stored.
  const fresh = copyDisk(disk);
  // Each copy carries the account it was synchronised for, spread into a new object so that
  // serverList itself stays without the stamp.
  await store.saveSyncedCopies(serverList.map((d) => ({ ...d, synced_for_account: ACCOUNT })));
  return { fresh, synced: copyDisk(disk) };
}

/** The stored arrays are never changed in place, so a copy of the tables is a separate device. */
const copyDisk = (disk: MemoryDisk): MemoryDisk => new Map([...disk].map(([name, rows]) => [name, new Map(rows)]));

/**
 * Records and transactions are counted apart because one putAll writes many records in a single
 * transaction, while separate puts cost one each.
 */
interface Writes {
  records: number;
  transactions: number;
}

/** Counts what a box writes from now on. */
function countWrites(box: Box<LocalDocument>): Writes {
  const writes = { records: 0, transactions: 0 };
  // The original methods are captured, bound to the box, before being replaced; without this the
  // wrappers below would call themselves without end.
  const put = box.put.bind(box);
  const putAll = box.putAll.bind(box);
  box.put = (key, value) => {
    writes.records++;
    writes.transactions++;
    return put(key, value);
  };
  box.putAll = (entries) => {
    // A key given twice in one batch counts once: keys S1, S1, S2 add 2 records. An empty batch
    // adds no record but still counts as a transaction.
    writes.records += new Set(entries.map(([k]) => k)).size;
    writes.transactions++;
    return putAll(entries);
  };
  return writes;
}

/**
 * These strings choose the way of saving and also form part of the sample names, so the ratios
 * printed in main() depend on their exact wording.
 */
type Saving = 'changed copies, one transaction' | 'every copy, one write each';

/**
 * Plays one restart on the given disk: open the box, load the local documents, merge the server's
 * list, then build the first lists. The merge writes into the disk, so the caller passes a copy.
 */
async function openAndMerge(disk: MemoryDisk, saving: Saving) {
  const clock = new FakeClock(DateTime.local(2024, 7, 1, 10));
  const db = new MemoryObjectDatabase(disk);
  db.registerAdapter(new LocalDocumentAdapter());
  const t0 = performance.now();
  await db.openBox(DOCUMENTS_BOX);
  const openMs = performance.now() - t0;
  const store = new LocalDocumentStore({ db, clock });
  // Counting starts after the opening and before the merge, so the figures leave out anything done
  // by openBox.
  const writes = countWrites(db.box<LocalDocument>(DOCUMENTS_BOX));
  // Keeps the promise of the save started by the view model, so that its end can be awaited below
  // even if the merge returns earlier. It starts resolved, which covers a merge that saves
  // nothing.
  let saved: Promise<number> = Promise.resolve(0);
  const source: LocalHistorySource = {
    entries: async () => (await store.getAllDocuments()).map((r) => ({ map: store.toHistoryMap(r), isSynced: r.isSynced })),
    saveSyncedCopies: (docs) =>
      (saved =
        saving === 'changed copies, one transaction'
          ? store.saveSyncedCopies(docs)
          : Promise.all(docs.map((d) => store.saveDocument(d, true))).then(() => docs.length)),
    accountId: () => ACCOUNT,
    nowMillis: () => clock.now().millis,
    deleteDocument: (key) => store.deleteDocument(key),
    getPdfBytes: (key) => store.getPdfBytes(key),
  };
  const vm = new DocumentHistoryViewModel(source);
  const t1 = performance.now();
  await vm.loadLocalDocuments();
  const loadMs = performance.now() - t1;
  const t2 = performance.now();
  await vm.mergeServerDocuments(serverList);
  const shownMs = performance.now() - t2;
  // One turn of the timer queue lets a save put off until after the merge begin and replace
  // `saved` before it is awaited. mergeMs runs from t2, so it includes shownMs and this short
  // wait.
  await new Promise((r) => setTimeout(r, 0));
  await saved;
  const mergeMs = performance.now() - t2;
  const t3 = performance.now();
  const filtered = vm.filteredDocuments();
  // The tab filter and both quote lists are built inside the timed span; their lengths are also
  // returned, so the printed report shows what was listed.
  const frame = { tab: filtered.filter((d) => docTypeOf(d).includes('devis')).length, pending: vm.pendingQuotes().length, invoiced: vm.invoicedQuotes().length };
  const frameMs = performance.now() - t3;
  await db.box(DOCUMENTS_BOX).close();
  return { openMs, loadMs, shownMs, mergeMs, frameMs, writes, listed: vm.documents.length, frame };
}

/**
 * Sorts a copy, leaving the samples in round order. An odd count takes the middle value, as 4 for
 * [4, 1, 9]; an even count takes the mean of the two middle ones.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  const { fresh, synced } = await devices();
  const samples: Record<string, number[]> = {};
  const note = (name: string, ms: number) => (samples[name] ??= []).push(ms);
  const counts: Record<string, Writes> = {};
  let listed = 0;
  let frame = { tab: 0, pending: 0, invoiced: 0 };
  // This database opens no box; it serves only to build a registry with the document adapter,
  // which decodeValue needs. The cast reaches a field that its type does not offer.
  const registry = new MemoryObjectDatabase();
  registry.registerAdapter(new LocalDocumentAdapter());
  const registered = (registry as unknown as { registry: Parameters<typeof decodeValue>[1] }).registry;

  // Round 0 is the warm-up, so RUNS = 5 makes six passes and keeps five samples for each name.
  for (let round = 0; round <= RUNS; round++) {
    const keep = round > 0;
    for (const [sync, disk] of [
      ['first synchronisation', fresh],
      ['repeated synchronisation', synced],
    ] as const) {
      for (const saving of ['changed copies, one transaction', 'every copy, one write each'] as const) {
        // A new copy for each run keeps one way of saving from finding the records the other has
        // just written.
        const r = await openAndMerge(copyDisk(disk), saving);
        if (!keep) continue;
        note(`${sync}: merge until copies written (${saving})`, r.mergeMs);
        // Overwritten in each round, so the counts printed at the end are those of the last one.
        counts[`${sync} (${saving})`] = r.writes;
        // The opening and loading figures come from one combination only. It uses the synced disk,
        // the same one decoded whole below, so both sides of the opening ratio read the same
        // records.
        if (saving === 'changed copies, one transaction' && sync === 'repeated synchronisation') {
          note('open: box after restart, PDFs left stored', r.openMs);
          note('loadLocalDocuments (list, maps, sort)', r.loadMs);
          note('merge until the list is shown', r.shownMs);
          note('first frame lists after the merge', r.frameMs);
          listed = r.listed;
          frame = r.frame;
        }
      }
    }
    // The former opening: every stored record decoded whole.
    const rows = [...(synced.get(DOCUMENTS_BOX) ?? new Map<string, Uint8Array>()).values()];
    // The rows are gathered before the clock starts, so only decoding is timed.
    const t = performance.now();
    for (const b of rows) decodeValue(b, registered);
    if (keep) note('open: every record decoded whole', performance.now() - t);
  }

  console.log(`History benchmark: ${LOCAL} local documents, ${SERVER} server documents, median of ${RUNS} rounds after a warm-up (Node ${process.version})`);
  const w = Math.max(...Object.keys(samples).map((k) => k.length));
  console.log(`${'step'.padEnd(w)}  ${'median ms'.padStart(10)}  ${'min'.padStart(8)}  ${'max'.padStart(8)}`);
  for (const [name, xs] of Object.entries(samples)) {
    console.log(`${name.padEnd(w)}  ${median(xs).toFixed(1).padStart(10)}  ${Math.min(...xs).toFixed(1).padStart(8)}  ${Math.max(...xs).toFixed(1).padStart(8)}`);
  }
  const m = (name: string) => median(samples[name]);
  // A ratio below 1 means the first step is faster. Both names must match a noted sample exactly,
  // since median() cannot take a missing list.
  const ratio = (a: string, b: string) => console.log(`ratio ${a} / ${b}: ${(m(a) / m(b)).toFixed(2)}`);
  ratio('open: box after restart, PDFs left stored', 'open: every record decoded whole');
  for (const sync of ['first synchronisation', 'repeated synchronisation']) {
    ratio(`${sync}: merge until copies written (changed copies, one transaction)`, `${sync}: merge until copies written (every copy, one write each)`);
  }
  console.log('records written after the merge:');
  for (const [name, c] of Object.entries(counts)) console.log(`  ${name}: ${c.records} records in ${c.transactions} transaction(s)`);
  console.log(`listed after the merge: ${listed}; first frame: devis tab ${frame.tab}, pending ${frame.pending}, invoiced ${frame.invoiced}`);
  console.log('(rendering is not timed here; bench/historyBrowser.ts times the history in Chromium)');
}

main().catch((e) => {
  console.error(e);
  // Setting the exit code instead of exiting at once lets pending output be written.
  process.exitCode = 1;
});
