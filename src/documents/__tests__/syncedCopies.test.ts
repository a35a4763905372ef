/*
 * Checks how the server's documents are kept on the device: what is written, how often, and what a
 * repeated merge costs. A store works on an in-memory database whose raw bytes can be read, with a
 * clock the tests move by hand, while spies on the box count its writes. The rule behind most
 * cases is that one save makes a single write holding just the copies that changed. Later tests
 * run the same save through the history's view model and with hundreds of documents.
 */
import { DateTime } from '../../models/dates';
import { parseJson, stringifyJson } from '../../models/json';
import { FakeClock } from '../../platform/clock';
import { MemoryObjectDatabase } from '../../platform/database/memory';
import type { Box } from '../../platform/types';
import { DocumentHistoryViewModel } from '../DocumentHistoryViewModel';
import { LocalDocumentAdapter, type LocalDocument } from '../localDocument';
import { DOCUMENTS_BOX, LocalDocumentStore, type DocumentInput } from '../localDocumentStore';

/**
 * Turns stored bytes into text so that two records can be compared byte for byte; a missing record
 * gives undefined.
 */
const hex = (b: Uint8Array | undefined) => (b ? Buffer.from(b).toString('hex') : undefined);

/**
 * Passing a database built on an existing disk imitates a restart: the adapter, box, clock and
 * store are new, the stored bytes are not.
 */
async function setup(db = new MemoryObjectDatabase()) {
  // Registered before the box is opened, so that records already on the disk can be read back.
  db.registerAdapter(new LocalDocumentAdapter());
  await db.openBox(DOCUMENTS_BOX);
  const clock = new FakeClock(DateTime.local(2024, 6, 1, 10));
  const store = new LocalDocumentStore({ db, clock });
  const box = db.box<LocalDocument>(DOCUMENTS_BOX);
  return { db, clock, store, box };
}

// As the server lists them: integers, reals ("1500.0"), nested maps, lists, one without issueDate.
const SERVER = parseJson(
  '[{"id":41,"doc_type":"devis","issueDate":"2024-05-01","no":"DEV-1","total":1500.0,"client":{"nom":"Koffi"},"lignes":[1,2.5,null]},' +
    '{"id":"42","doc_type":"Facture","issueDate":"2024-05-02T08:00:00Z","devis_id":41},' +
    '{"id":43,"type":"quittance"}]',
) as DocumentInput[];

/**
 * The spies only observe: the real methods still run, so the contents of the box can be checked as
 * well.
 */
function spyWrites(box: Box<LocalDocument>) {
  return { put: jest.spyOn(box, 'put'), putAll: jest.spyOn(box, 'putAll') };
}

describe('saveSyncedCopies', () => {
  it('writes every new copy in one write, then nothing while the server list stays the same', async () => {
    const { db, clock, store, box } = await setup();
    const writes = spyWrites(box);
    expect(await store.saveSyncedCopies(SERVER)).toBe(3);
    expect(writes.putAll).toHaveBeenCalledTimes(1);
    expect(writes.put).not.toHaveBeenCalled();
    const before = box.keys().map((k) => hex(db.rawBytes(DOCUMENTS_BOX, k)));

    // Time moves on between the saves. If the moment of saving counted as a change, each merge
    // would rewrite all the copies.
    clock.advanceSeconds(3600);
    expect(await store.saveSyncedCopies(SERVER)).toBe(0);
    // after a restart too, with the records read back from their stored bytes
    const again = await setup(new MemoryObjectDatabase(db.disk));
    again.clock.advanceSeconds(7200);
    // A round trip through JSON gives new objects with the same content, so the comparison has to
    // go by value. The project's own parser also keeps 1500.0 apart from 1500.
    expect(await again.store.saveSyncedCopies(parseJson(stringifyJson(SERVER)) as DocumentInput[])).toBe(0);
    // Not even a stored date may have moved.
    expect(box.keys().map((k) => hex(db.rawBytes(DOCUMENTS_BOX, k)))).toEqual(before);
    expect(writes.putAll).toHaveBeenCalledTimes(1);
  });

  it('stores each copy as saveDocument would', async () => {
    const a = await setup();
    const b = await setup();
    await a.store.saveSyncedCopies(SERVER);
    for (const doc of SERVER) await b.store.saveDocument(doc, true);
    // Both stores start at the same clock time, so dates cannot make the bytes differ.
    for (const key of ['41', '42', '43']) expect(hex(a.db.rawBytes(DOCUMENTS_BOX, key))).toBe(hex(b.db.rawBytes(DOCUMENTS_BOX, key)));
  });

  // Each case changes one thing after a first save. A deleted copy counts as changed, since the
  // server still lists it: it is written again and is no longer marked as deleted.
  it.each([
    ['a changed value', (s: LocalDocumentStore) => s.saveSyncedCopies([{ ...SERVER[0], no: 'DEV-1-bis' }, ...SERVER.slice(1)]), ['41']],
    ['a changed type', (s: LocalDocumentStore) => s.saveSyncedCopies([SERVER[0], { ...SERVER[1], doc_type: 'devis' }, SERVER[2]]), ['42']],
    ['a copy the user deleted', async (s: LocalDocumentStore) => (await s.deleteDocument('43'), s.saveSyncedCopies(SERVER)), ['43']],
  ] as Array<[string, (s: LocalDocumentStore) => Promise<number>, string[]]>)('writes again only the copy with %s', async (_label, change, keys) => {
    const { store, box } = await setup();
    await store.saveSyncedCopies(SERVER);
    // The spies are set after the first save, so they see just what the change causes.
    const writes = spyWrites(box);
    expect(await change(store)).toBe(keys.length);
    // Collects the keys of all putAll calls, which shows that the unchanged copies were not sent
    // along.
    expect(writes.putAll.mock.calls.flatMap(([entries]) => entries.map(([k]) => k))).toEqual(keys);
    expect(box.get(keys[0])?.isDeleted).toBe(false);
  });

  it('replaces a download stored under a server identifier, and keeps the later of two documents with one id', async () => {
    const { store, box } = await setup();
    await store.saveDocument({ id: '41', doc_type: 'devis', is_local: true, is_synced: false }, false, Uint8Array.from([37, 80]));
    // Two documents with id 41 count as one write, and the later one, 'DEV-1-dernier', is kept.
    expect(await store.saveSyncedCopies([SERVER[0], { ...SERVER[0], no: 'DEV-1-dernier' }])).toBe(1);
    expect(box.get('41')?.isSynced).toBe(true);
    // The server copy replaces the whole record, so the download's PDF does not survive under that
    // key.
    expect(box.get('41')?.hasPdfBytes).toBe(false);
    expect(box.get('41')?.data.no).toBe('DEV-1-dernier');
  });

  it('writes all the changed copies or none', async () => {
    const { db, store, box } = await setup();
    db.failWrites = true;
    await expect(store.saveSyncedCopies(SERVER)).rejects.toThrow();
    // After the failed write neither the open box nor the disk may hold part of the list.
    expect(box.keys()).toEqual([]);
    expect(db.disk.get(DOCUMENTS_BOX)?.size ?? 0).toBe(0);
  });
});

describe('merge of the history', () => {
  it('a second merge of the same server list writes nothing', async () => {
    const { store, box } = await setup();
    const saved: number[] = [];
    const vm = new DocumentHistoryViewModel({
      entries: async () => (await store.getAllDocuments()).map((r) => ({ map: store.toHistoryMap(r), isSynced: r.isSynced })),
      saveSyncedCopies: async (docs, fields) => {
        // The count is recorded on the way through, as the view model does not show the tests how
        // many copies were written.
        const n = await store.saveSyncedCopies(docs, fields);
        saved.push(n);
        return n;
      },
      accountId: () => '12',
      nowMillis: () => 0,
      deleteDocument: (key) => store.deleteDocument(key),
      getPdfBytes: (key) => store.getPdfBytes(key),
    });
    const writes = spyWrites(box);
    for (let i = 0; i < 2; i++) {
      await vm.mergeServerDocuments(SERVER);
      // Timer turns let a save still under way finish before the list is checked and the next
      // merge begins.
      await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => setTimeout(r, 0));
      // Newest first: 2 May, then 1 May, then the document without a date, which counts as 1970.
      expect(vm.documents.map((d) => d.id)).toEqual(['42', 41, 43]);
    }
    // The save ran in both rounds; the second found nothing to change, although the account field
    // had been added to the stored copies.
    expect(saved).toEqual([3, 0]);
    expect(writes.putAll).toHaveBeenCalledTimes(1);
    expect(box.get('41')?.data.synced_for_account).toBe('12');
  });
});

describe('thousands of copies', () => {
  it('are made a slice at a time, the thread given back between slices, and written in one write', async () => {
    const { store, box } = await setup();
    const writes = spyWrites(box);
    // Each copy is looked up in the box before it is written, so counting the reads shows how far
    // the work has got.
    const looked = jest.spyOn(box, 'get');
    // Each reading of the clock moves it 1 ms: a slice makes a few copies.
    let t = 0;
    // With one millisecond per reading, a time-limited slice ends after a few copies however fast
    // the machine is.
    const now = jest.spyOn(Date, 'now').mockImplementation(() => (t += 1));
    try {
      const many = Array.from({ length: 600 }, (_, i) => ({ id: i + 1, doc_type: 'quittance', issueDate: '2024-05-01' }));
      const saving = store.saveSyncedCopies(many, { synced_for_account: '12' });
      // A task of the page's own, queued as the copies start: it runs before most of them are made.
      const madeWhenPageRan = await new Promise<number>((resolve) => setTimeout(() => resolve(looked.mock.calls.length), 0));
      // If the copies were made in one go, all 600 lookups would be done before the timer could
      // fire.
      expect(madeWhenPageRan).toBeLessThan(100);
      expect(await saving).toBe(600);
      expect(looked).toHaveBeenCalledTimes(600);
      // Slicing applies to making the copies, not to storing them: the write at the end is still a
      // single one.
      expect(writes.putAll).toHaveBeenCalledTimes(1);
      expect(box.keys()).toHaveLength(600);
      expect(box.get('600')?.data.synced_for_account).toBe('12');
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on the mocked
      // time.
      now.mockRestore();
    }
  });
});
