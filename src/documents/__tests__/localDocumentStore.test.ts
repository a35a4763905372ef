/*
 * Exercises the document store on an in-memory database with a clock the tests move by hand. A
 * saved map becomes a record under a text key, and listing, PDF lookup, deletion and the history
 * map then work from that record. Whether it was saved as synchronised decides what deletion does,
 * and `local_id` inside its data serves as a second way to find it. Tests of persistence close the
 * box and open a new database on the same disk. The last block covers opening the box from a
 * platform object.
 */
import { DateTime } from '../../models/dates';
import { real } from '../../models/numbers';
import { FakeClock } from '../../platform/clock';
import { MemoryObjectDatabase } from '../../platform/database/memory';
import { createMemoryPlatform } from '../../platform/memory';
import { LocalDocument, LocalDocumentAdapter } from '../localDocument';
import { DOCUMENTS_BOX, LocalDocumentStore, localDocumentStore } from '../localDocumentStore';
import { openDocumentsBox } from '../openDocumentsBox';
import { setLogging } from '../../platform/log';

/**
 * A local time, so the texts made from it carry no Z.
 */
const T0 = DateTime.local(2024, 6, 1, 10, 0, 0);

/**
 * Passing a database built on an earlier disk gives a store over the records saved there. The
 * adapter goes in before the box opens, and the clock stands at `T0` until a test advances it.
 */
async function setup(db = new MemoryObjectDatabase()) {
  db.registerAdapter(new LocalDocumentAdapter());
  await db.openBox(DOCUMENTS_BOX);
  const clock = new FakeClock(T0);
  return { db, clock, store: new LocalDocumentStore({ db, clock }) };
}

describe('saveDocument', () => {
  it('stores a map without id under the time in milliseconds, which the history then shows as its id', async () => {
    const { db, store } = await setup();
    await store.saveDocument({ doc_type: 'devis', no: 'D-1' }, false);
    const key = String(T0.millis);
    const doc = db.box<LocalDocument>(DOCUMENTS_BOX).get(key)!;
    expect(doc.id).toBe(key);
    // The generated key is written into `data` as well. `toHistoryMap` lets `data` override its
    // own values, so the two ids must agree.
    expect(doc.data.id).toBe(key);
    expect(store.toHistoryMap(doc).id).toBe(key);
  });

  it.each([
    [{ id: 5, doc_type: 'Facture' }, '5', 'facture'],
    [{ id: real(5), type: 'CV' }, '5.0', 'cv'],
    [{ id: 'abc', doc_type: null, type: 'Quittance' }, 'abc', 'quittance'],
    [{ id: 'x' }, 'x', 'devis'],
  ])('keys %p as %p with the lower-case type %p', async (map, key, type) => {
    const { db, store } = await setup();
    await store.saveDocument(map, true);
    const doc = db.box<LocalDocument>(DOCUMENTS_BOX).get(key)!;
    expect(doc.docType).toBe(type);
    expect(doc.data.doc_type).toBe(type);
    expect(doc.data.id).toBe(key);
  });

  it.each([
    ['a server copy nested 5,000 deep', 5000, true],
    ['a map nested 65 deep', 65, true],
    ['a map nested 64 deep', 64, false],
  ])('%s: refused cleanly (%p), nothing stored', async (_n, depth, refused) => {
    const { db, store } = await setup();
    let inner: unknown = 'x';
    // The loop wraps `depth - 1` times, lists on odd turns and maps on even ones, and the saved
    // map adds the last level. Depth 65 is thus 64 wraps plus one, the first depth over the limit
    // of 64.
    for (let i = 1; i < depth; i++) inner = i % 2 ? [inner] : { a: inner };
    const save = store.saveDocument({ id: 'deep', data: inner }, true);
    if (refused) {
      // The message matters at depth 5000: a stack overflow would reject too, but with another
      // error.
      await expect(save).rejects.toThrow('Document refusé : plus de 64 niveaux imbriqués');
      expect(db.box<LocalDocument>(DOCUMENTS_BOX).get('deep')).toBeUndefined();
    } else {
      await save;
      expect(db.box<LocalDocument>(DOCUMENTS_BOX).get('deep')).toBeDefined();
    }
  });

  it('gives a map without issueDate the saving time as text in data, and no issueDate field', async () => {
    const { db, store } = await setup();
    await store.saveDocument({ id: 'a' }, false);
    const doc = db.box<LocalDocument>(DOCUMENTS_BOX).get('a')!;
    expect(doc.issueDate).toBeUndefined();
    // The default goes only into `data`, as local time to the millisecond. The record's own
    // `issueDate` stays empty, so a given date can still be told from a filled-in one.
    expect(doc.data.issueDate).toBe('2024-06-01T10:00:00.000');
    expect(doc.createdAt).toEqual(T0);
  });

  it.each([
    ['2024-13-01', undefined],
    ['2024-03-05', DateTime.local(2024, 3, 5)],
    ['2024-03-05T08:00:00Z', DateTime.utc(2024, 3, 5, 8)],
    ['2024-03-05T09:00:00+01:00', DateTime.utc(2024, 3, 5, 8)],
  ])('reads issueDate %p into the record and keeps the text in data', async (text, expected) => {
    const { db, store } = await setup();
    await store.saveDocument({ id: 'a', issueDate: text }, false);
    const doc = db.box<LocalDocument>(DOCUMENTS_BOX).get('a')!;
    expect(doc.issueDate).toEqual(expected);
    expect(doc.data.issueDate).toBe(text);
  });

  it('copies the map shallowly, keeps devis_id, does not change the caller map, and replaces an older record', async () => {
    const { db, store, clock } = await setup();
    const map = { id: 'q1', devis_id: 12, total: real(1500), lines: [{ qty: 2 }] };
    await store.saveDocument(map, false, [37, 80, 68, 70]);
    // `doc_type` and `issueDate` are filled in on the store's copy, so neither may appear in the
    // caller's map.
    expect(map).toEqual({ id: 'q1', devis_id: 12, total: real(1500), lines: [{ qty: 2 }] });
    clock.advanceSeconds(60);
    // This second save has neither `lines` nor a PDF. Both must be gone afterwards, since a save
    // replaces the whole record and does not merge with the old one.
    await store.saveDocument({ id: 'q1', devis_id: 12, total: real(2000) }, true);
    const box = db.box<LocalDocument>(DOCUMENTS_BOX);
    expect(box.keys()).toEqual(['q1']);
    const doc = box.get('q1')!;
    // The filled-in date is 10:01, the time of the second save, 60 seconds after `T0`.
    expect(doc.data).toEqual({ id: 'q1', devis_id: 12, total: real(2000), doc_type: 'devis', issueDate: '2024-06-01T10:01:00.000' });
    expect(doc.isSynced).toBe(true);
    expect(doc.pdfBytes).toBeUndefined();
  });

  it('keeps what was saved through closing and reopening the database', async () => {
    const { db, store } = await setup();
    await store.saveDocument({ id: 'f1', doc_type: 'facture', total: real(1500), qty: 3 }, false, Uint8Array.from([1, 2, 255]));
    await db.box(DOCUMENTS_BOX).close();
    // `setup` registers the adapter on a fresh database over the same disk, so the record is
    // decoded from storage and not taken from the first box.
    const again = await setup(new MemoryObjectDatabase(db.disk));
    const [doc] = await again.store.getAllDocuments();
    expect(doc.data).toEqual({ id: 'f1', doc_type: 'facture', total: real(1500), qty: 3, issueDate: '2024-06-01T10:00:00.000' });
    // the box leaves the PDF in storage; the store reads it back
    expect(doc.hasPdfBytes).toBe(true);
    expect(await again.store.getPdfBytes('f1')).toEqual(Uint8Array.from([1, 2, 255]));
  });
});

describe('getAllDocuments', () => {
  it('lists records not marked deleted, newest first', async () => {
    const { store, clock } = await setup();
    await store.saveDocument({ id: 'old' }, true);
    // The clock moves between saves so that the records have different times; with equal ones,
    // newest first would have no meaning.
    clock.advanceSeconds(10);
    await store.saveDocument({ id: 'new' }, false);
    clock.advanceSeconds(10);
    await store.saveDocument({ id: 'gone' }, true);
    await store.deleteDocument('gone');
    expect((await store.getAllDocuments()).map((d) => d.id)).toEqual(['new', 'old']);
  });

  it('lists the readable records when one stored record is damaged, and leaves its bytes alone', async () => {
    const first = await setup();
    await first.store.saveDocument({ id: 'a' }, false);
    await first.store.saveDocument({ id: 'b' }, false);
    await first.store.saveDocument({ id: 'c' }, false);
    await first.db.box(DOCUMENTS_BOX).close();
    // Twenty bytes end in the middle of the record, so decoding it must fail. The box is closed
    // before its stored bytes are replaced.
    const damaged = first.db.rawBytes(DOCUMENTS_BOX, 'b')!.slice(0, 20);
    first.db.setRawBytes(DOCUMENTS_BOX, 'b', damaged);

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Logging is switched on before the reopening, so a warning given while opening or while
    // listing is counted. It is switched off again so that later tests stay quiet.
    setLogging(true);
    const again = await setup(new MemoryObjectDatabase(first.db.disk));
    // All three records were saved at `T0`, so the ids are sorted here and the order of listing
    // plays no part.
    expect((await again.store.getAllDocuments()).map((d) => d.id).sort()).toEqual(['a', 'c']);
    setLogging(false);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    expect(again.db.rawBytes(DOCUMENTS_BOX, 'b')).toEqual(damaged);
    // A record that cannot be read counts as not found, so deletion is refused and the damaged
    // bytes stay in storage.
    await expect(again.store.deleteDocument('b')).rejects.toThrow('Document introuvable');
  });
});

describe('getPdfBytes', () => {
  it('answers the bytes under the key, else those of the first record whose id or local_id is the key', async () => {
    const { store } = await setup();
    await store.saveDocument({ id: 'srv-1', local_id: 77 }, false, [1]);
    await store.saveDocument({ id: 'srv-2', local_id: 'L2' }, true, [2]);
    await store.deleteDocument('srv-2'); // soft: still answers
    expect(await store.getPdfBytes('srv-1')).toEqual(Uint8Array.from([1]));
    // The `local_id` was saved as the number 77 and is found by the text '77', so the two are
    // compared as text.
    expect(await store.getPdfBytes('77')).toEqual(Uint8Array.from([1]));
    expect(await store.getPdfBytes('L2')).toEqual(Uint8Array.from([2]));
    expect(await store.getPdfBytes('nope')).toBeUndefined();
  });

  it('answers nothing for a key whose record has no bytes, even if another record has it as local_id', async () => {
    const { store } = await setup();
    await store.saveDocument({ id: 'k' }, true);
    await store.saveDocument({ id: 'other', local_id: 'k' }, false, [9]);
    // A record found under the key itself ends the search, even without a PDF. The bytes [9] of
    // the other record must not be answered in its place.
    expect(await store.getPdfBytes('k')).toBeUndefined();
  });
});

describe('deleteDocument', () => {
  it('marks a synchronised copy deleted (twice is fine) and removes a local one', async () => {
    const { db, store } = await setup();
    await store.saveDocument({ id: 's' }, true);
    await store.saveDocument({ id: 'l' }, false, [1]);
    const box = db.box<LocalDocument>(DOCUMENTS_BOX);
    await store.deleteDocument('s');
    // The marked record is still in the box, so a second deletion finds it again and succeeds. The
    // local record below is really gone, and its second deletion is rejected.
    await store.deleteDocument('s');
    expect(box.get('s')?.isDeleted).toBe(true);
    await store.deleteDocument('l');
    expect(box.containsKey('l')).toBe(false);
    await expect(store.deleteDocument('l')).rejects.toThrow('Document introuvable');
  });

  it('finds a record by its data local_id and deletes it under its own key', async () => {
    const { db, store } = await setup();
    await store.saveDocument({ id: 'srv-9', local_id: 123 }, false);
    // The lookup goes by `local_id`, but the removal has to use the record's own key, 'srv-9'. The
    // record is not synchronised, so the box ends up empty.
    await store.deleteDocument('123');
    expect(db.box(DOCUMENTS_BOX).keys()).toEqual([]);
  });
});

describe('toHistoryMap', () => {
  const doc = (data: Record<string, unknown>, issueDate?: DateTime) =>
    new LocalDocument({ id: 'k', docType: 'devis', createdAt: T0, issueDate, data: data as LocalDocument['data'], isSynced: false, isDeleted: false });

  it('builds id, doc_type, created_at, issueDate, no and template, then lets data override them', () => {
    // `toHistoryMap` works from the record alone, so the store can be built here without a usable
    // box.
    const store = new LocalDocumentStore({ box: undefined as never, clock: new FakeClock() });
    const map = store.toHistoryMap(doc({ numero: 'N-7', is_local: true, id: 'from-data' }, DateTime.utc(2024, 3, 5, 8)));
    // `data` is copied over last, so its id replaces 'k'. `no` takes its value from `numero`, and
    // `numero` itself is copied too.
    expect(map).toEqual({
      id: 'from-data',
      doc_type: 'devis',
      created_at: '2024-06-01T10:00:00.000',
      issueDate: '2024-03-05T08:00:00.000Z',
      no: 'N-7',
      template: {},
      numero: 'N-7',
      is_local: true,
    });
    // `toEqual` ignores key order, so it is checked separately. Overriding `id` keeps its place in
    // the object, and keys found only in `data` come after these six.
    expect(Object.keys(map).slice(0, 6)).toEqual(['id', 'doc_type', 'created_at', 'issueDate', 'no', 'template']);
  });

  it.each([
    [{ no: 'A', numero: 'B' }, 'A'],
    [{ numero: 'B' }, 'B'],
    [{}, 'N/A'],
    [{ no: null, numero: 'B' }, null], // data's own null is copied over last
  ])('shows no of %p as %p', (data, no) => {
    const store = new LocalDocumentStore({ box: undefined as never, clock: new FakeClock() });
    const map = store.toHistoryMap(doc(data));
    expect(map.no).toBe(no);
    // Without an issue date the key is still present with null, not left undefined.
    expect(map.issueDate).toBeNull();
  });
});

describe('openDocumentsBox', () => {
  it('initialises the database in the documents directory, registers the adapter and opens the box', async () => {
    const db = new MemoryObjectDatabase();
    const platform = createMemoryPlatform({ db });
    // The box must be open before the store made from the same platform is used, since
    // `localDocumentStore` is given nothing but that platform.
    await openDocumentsBox(platform);
    expect(db.directory).toBe('/data/documents');
    const store = localDocumentStore(platform);
    await store.saveDocument({ id: 'x' }, false);
    expect(store.documentsBox().get('x')).toBeInstanceOf(LocalDocument);
    // The first stored byte is 32, hexadecimal 20, the type number that leads a document record.
    // Finding it shows that the registered adapter wrote the value.
    expect(db.rawBytes(DOCUMENTS_BOX, 'x')![0]).toBe(32);
  });
});
