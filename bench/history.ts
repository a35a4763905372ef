/**
 * History benchmark (tsx bench/history.ts): 1,000 documents downloaded on
 * the device and 1,000 documents listed by the server. Times the opening
 * list (box read, history maps, sort), the merge with the server's list,
 * the synchronised copies it stores, and the lists the first frame of the
 * history shows (search, quotes split, type tab). Prints; never fails.
 */
import { performance } from 'node:perf_hooks';
import { FakeClock } from '../src/platform/clock';
import { MemoryObjectDatabase } from '../src/platform/database/memory';
import { DateTime } from '../src/models/dates';
import { real } from '../src/models/numbers';
import { LocalDocumentAdapter, type LocalDocument } from '../src/documents/localDocument';
import { DOCUMENTS_BOX, LocalDocumentStore } from '../src/documents/localDocumentStore';
import { DocumentHistoryViewModel } from '../src/documents/DocumentHistoryViewModel';
import { docTypeOf } from '../src/documents/historyMap';

const LOCAL = Number(process.env.BENCH_LOCAL ?? 1000);
const SERVER = Number(process.env.BENCH_SERVER ?? 1000);
const ACCOUNT = '12';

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

async function main() {
  const clock = new FakeClock(DateTime.local(2024, 6, 1, 10));
  const disk = new Map();
  let db = new MemoryObjectDatabase(disk);
  db.registerAdapter(new LocalDocumentAdapter());
  await db.openBox(DOCUMENTS_BOX);
  let store = new LocalDocumentStore({ db, clock });
  const pdf = new Uint8Array(20 * 1024).fill(0x41);
  for (let i = 0; i < LOCAL; i++) {
    clock.advanceSeconds(1);
    const type = i % 3 === 0 ? 'facture' : 'devis';
    await store.saveDocument(
      { ...body(i, type), local_id: `L${i}`, is_local: true, is_synced: false, downloaded_at: clock.now().toIso(), ...(type === 'facture' && i > 0 ? { devis_id: `S${i}` } : {}) },
      false,
      pdf,
    );
  }
  const serverList = Array.from({ length: SERVER }, (_, i) => ({ ...body(i, i % 4 === 0 ? 'quittance' : 'devis'), id: `S${i}`, is_synced: true }));

  // A cold start: the box read again from its stored bytes.
  db = new MemoryObjectDatabase(disk);
  db.registerAdapter(new LocalDocumentAdapter());
  let t = performance.now();
  await db.openBox(DOCUMENTS_BOX);
  const openMs = performance.now() - t;
  store = new LocalDocumentStore({ db, clock });

  const pending: Promise<void>[] = [];
  const vm = new DocumentHistoryViewModel({
    entries: async () => (await store.getAllDocuments()).map((r: LocalDocument) => ({ map: store.toHistoryMap(r), isSynced: r.isSynced })),
    saveSynced: (doc) => {
      const p = store.saveDocument(doc, true);
      pending.push(p);
      return p;
    },
    accountId: () => ACCOUNT,
    nowMillis: () => clock.now().millis,
    deleteDocument: (key) => store.deleteDocument(key),
    getPdfBytes: (key) => store.getPdfBytes(key),
  });

  const firstFrame = () => {
    const filtered = vm.filteredDocuments();
    const quotes = { pending: vm.pendingQuotes().length, invoiced: vm.invoicedQuotes().length };
    const tab = filtered.filter((d) => docTypeOf(d).includes('devis')).length;
    return { quotes, tab };
  };

  t = performance.now();
  await vm.loadLocalDocuments();
  const loadMs = performance.now() - t;
  const localListed = vm.documents.length;
  t = performance.now();
  const offlineFrame = firstFrame();
  const offlineFrameMs = performance.now() - t;

  t = performance.now();
  let shownMs = 0;
  const stop = vm.subscribe(() => {
    shownMs = performance.now() - t;
  });
  await vm.mergeServerDocuments(serverList);
  const mergeMs = performance.now() - t;
  stop();
  const mergedListed = vm.documents.length;
  t = performance.now();
  await new Promise((r) => setTimeout(r, 0));
  await Promise.resolve();
  await Promise.all(pending);
  const savesMs = performance.now() - t;
  t = performance.now();
  const onlineFrame = firstFrame();
  const onlineFrameMs = performance.now() - t;

  vm.setSearchQuery('2024-03');
  t = performance.now();
  const searched = vm.filteredDocuments().length;
  const searchMs = performance.now() - t;

  console.log(`History benchmark: ${LOCAL} local documents, ${SERVER} server documents (Node ${process.version})`);
  const rows: Array<[string, number, string]> = [
    ['box open after restart (decode all)', openMs, `${LOCAL} records`],
    ['loadLocalDocuments (list, maps, sort)', loadMs, `${localListed} listed`],
    ['first frame lists, offline', offlineFrameMs, `devis tab ${offlineFrame.tab}, pending ${offlineFrame.quotes.pending}, invoiced ${offlineFrame.quotes.invoiced}`],
    ['mergeServerDocuments, until the list is shown', shownMs, `${mergedListed} listed (call ${mergeMs.toFixed(1)} ms)`],
    ['synchronised copies written', savesMs, `${pending.length} saves`],
    ['first frame lists, after the merge', onlineFrameMs, `devis tab ${onlineFrame.tab}, pending ${onlineFrame.quotes.pending}, invoiced ${onlineFrame.quotes.invoiced}`],
    ['search "2024-03"', searchMs, `${searched} found`],
    ['time to the first list (open + load + lists)', openMs + loadMs + offlineFrameMs, ''],
  ];
  const w = Math.max(...rows.map((r) => r[0].length));
  console.log(`${'step'.padEnd(w)}  ${'ms'.padStart(8)}  note`);
  for (const [label, ms, note] of rows) console.log(`${label.padEnd(w)}  ${ms.toFixed(1).padStart(8)}  ${note}`);
  console.log('(rendering itself is not timed here: the screen draws these lists as they are)');
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
