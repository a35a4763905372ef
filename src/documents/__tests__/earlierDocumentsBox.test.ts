/**
 * A documents box written by the earlier layout (each record's bytes whole
 * in one store) opens in the browser's and the phone's database: its records
 * move once to the split layout, with their stored bytes unchanged, their PDFs
 * one byte per byte apart from the heads, and nothing lost when the move is
 * cut off. The fixture was written by the record writer of that version.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DateTime } from '../../models/dates';
import { AdapterRegistry, decodeValue, joinValue } from '../../platform/database/codec';
import { FakeIndexedDb } from '../../platform/database/__testing__/fakeIndexedDb';
import { sqliteControl } from '../../platform/database/__testing__/expoSqliteOnFile';
import { NativeObjectDatabase } from '../../platform/database/native';
import { EARLIER_STORE, HEADS_STORE, LISTS_STORE, WEB_BOX_PREFIX, WebObjectDatabase } from '../../platform/database/web';
import type { ObjectDatabase } from '../../platform/types';
import { setLogging } from '../../platform/log';
import { LocalDocument, LocalDocumentAdapter } from '../localDocument';
import { DOCUMENTS_BOX, LocalDocumentStore } from '../localDocumentStore';
import fixture from './fixtures/earlierDocumentsBox.json';

// Jest hoists this call above the imports, so the database code loads this module in place of the
// real expo-sqlite. The factory fetches it with requireActual because a hoisted factory cannot use
// the file's imports. Its databases are real files, which lets sqliteLayout seed and inspect them
// over connections of its own.
jest.mock('expo-sqlite', () => jest.requireActual('../../platform/database/__testing__/expoSqliteOnFile').expoSqliteOnFile());

/**
 * The fixture's rows as key and stored bytes, copied out of the Buffer into plain Uint8Arrays.
 */
const earlier: Array<[string, Uint8Array]> = Object.entries(fixture.rows).map(([k, b64]) => [k, new Uint8Array(Buffer.from(b64, 'base64'))]);
const registry = new AdapterRegistry();
registry.register(new LocalDocumentAdapter());
/**
 * The records decoded straight from the earlier bytes, without any database, so the expected
 * values do not depend on the move being tested.
 */
const decoded = new Map(earlier.map(([k, bytes]) => [k, decodeValue(bytes, registry) as LocalDocument]));

/** One database implementation holding an earlier box, with what its layout keeps. */
interface Layout {
  directory: string;
  open(): ObjectDatabase;
  /** Keys still in the earlier store (none once moved). */
  earlierKeys(): string[];
  /** Stored sizes: each head, and each detached list. */
  heads(): Map<string, number>;
  lists(): Map<string, Uint8Array>;
  /** A record's stored bytes, its head and list joined. */
  raw(key: string): Uint8Array | undefined;
  /**
   * Makes the database's writes fail until it is called again with false.
   */
  failWrites(fail: boolean): void;
}

function webLayout(): Layout {
  const idb = new FakeIndexedDb();
  const name = WEB_BOX_PREFIX + DOCUMENTS_BOX;
  // Only the earlier store is seeded, with copies of the bytes, so nothing done to this box can
  // alter the shared fixture.
  idb.seed(name, 1, { [EARLIER_STORE]: new Map(earlier.map(([k, b]) => [k, b.slice()])) });
  return {
    directory: '/web/documents',
    // A new database object over the same fake storage, so a second opening finds what the first
    // one left.
    open: () => new WebObjectDatabase(() => idb.asFactory()),
    earlierKeys: () => [...idb.rows(name, EARLIER_STORE).keys()],
    heads: () => new Map([...idb.rows(name, HEADS_STORE)].map(([k, v]) => [k, (v as { head: Uint8Array }).head.length])),
    lists: () => new Map([...idb.rows(name, LISTS_STORE)].map(([k, v]) => [k, v as Uint8Array])),
    raw: (key) => {
      const head = idb.rows(name, HEADS_STORE).get(key) as { head: Uint8Array; listAt?: number } | undefined;
      // The head row already carries listAt. A record without a detached list passes an undefined
      // list, and a key without a head gives undefined.
      return head && joinValue({ ...head, list: idb.rows(name, LISTS_STORE).get(key) as Uint8Array | undefined });
    },
    failWrites: (fail) => (idb.failWrites = fail),
  };
}

function sqliteLayout(): Layout {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-earlier-'));
  const Database = jest.requireActual('better-sqlite3');
  const file = () => new Database(path.join(dir, 'dravona.db'));
  const seed = file();
  // The earlier table is created and filled in the file, and the connection closed, before the
  // code under test opens it.
  seed.exec('CREATE TABLE box_documents (key TEXT PRIMARY KEY NOT NULL, value BLOB NOT NULL)');
  const insert = seed.prepare('INSERT INTO box_documents (key, value) VALUES (?, ?)');
  for (const [k, b] of earlier) insert.run(k, Buffer.from(b));
  seed.close();
  // Reads over a short-lived connection of its own, so it sees what really reached the file. A
  // failing query, such as one on a table that does not exist, answers an empty list; an empty
  // result therefore does not tell a missing table from an emptied one.
  const query = <T>(sql: string): T[] => {
    const db = file();
    try {
      return db.prepare(sql).all() as T[];
    } catch {
      return [];
    } finally {
      db.close();
    }
  };
  return {
    directory: `file://${dir}`,
    open: () => new NativeObjectDatabase(),
    earlierKeys: () => query<{ key: string }>('SELECT key FROM box_documents').map((r) => r.key),
    heads: () => new Map(query<{ key: string; n: number }>('SELECT key, length(head) AS n FROM heads_documents').map((r) => [r.key, r.n])),
    lists: () => new Map(query<{ key: string; list: Buffer }>('SELECT key, list FROM lists_documents').map((r) => [r.key, new Uint8Array(r.list)])),
    raw: (key) => {
      const head = query<{ key: string; head: Buffer; list_at: number | null }>('SELECT key, head, list_at FROM heads_documents').find((r) => r.key === key);
      const list = query<{ key: string; list: Buffer }>('SELECT key, list FROM lists_documents').find((r) => r.key === key);
      // SQLite gives null for an absent list_at, while joinValue is given undefined, as in the web
      // layout.
      return head && joinValue({ head: new Uint8Array(head.head), listAt: head.list_at ?? undefined, list: list && new Uint8Array(list.list) });
    },
    failWrites: (fail) => (sqliteControl.failWrites = fail),
  };
}

// Databases the tests leave open are closed here, at the very end.
afterAll(() => sqliteControl.opened.forEach((db) => db.close()));

async function openStore(layout: Layout) {
  const db = layout.open();
  await db.init(layout.directory);
  // The adapter is registered before the box opens, since decoding a LocalDocument needs it.
  db.registerAdapter(new LocalDocumentAdapter());
  const box = await db.openBox<LocalDocument>(DOCUMENTS_BOX);
  let t = 0;
  // Each reading of this clock is a second later than the one before, so successive records never
  // share a time.
  const store = new LocalDocumentStore({ db, clock: { now: () => DateTime.local(2024, 7, 1, 9, 0, t++) } });
  return { db, box, store };
}

/** Everything a record says, its PDF as read through the store. */
async function summary(store: LocalDocumentStore, doc: LocalDocument) {
  // The PDF is asked of the store by id, because a moved one lies outside the record's head.
  const pdf = await store.getPdfBytes(doc.id);
  return {
    id: doc.id,
    docType: doc.docType,
    createdAt: doc.createdAt.toIso(),
    issueDate: doc.issueDate?.toIso() ?? null,
    data: doc.data,
    isSynced: doc.isSynced,
    isDeleted: doc.isDeleted,
    pdf: pdf && Array.from(pdf),
  };
}

/**
 * Has the same fields as summary, in the order of the fixture's rows. toEqual compares arrays in
 * order, so box.values() must come in that order too.
 */
const expected = () =>
  [...decoded.values()].map((d) => ({
    id: d.id,
    docType: d.docType,
    createdAt: d.createdAt.toIso(),
    issueDate: d.issueDate?.toIso() ?? null,
    data: d.data,
    isSynced: d.isSynced,
    isDeleted: d.isDeleted,
    pdf: d.pdfBytes && Array.from(d.pdfBytes),
  }));

describe.each([
  ['web (IndexedDB)', webLayout],
  ['android (SQLite)', sqliteLayout],
])('an earlier documents box on %s', (_name, makeLayout) => {
  let layout: Layout;
  beforeEach(() => {
    layout = makeLayout();
    // This flag is shared by the whole module, unlike the web one, which belongs to its own fake.
    // Without the reset, a test failing while writes are refused would break those after it.
    sqliteControl.failWrites = false;
  });

  it('opens with every record and PDF, moved once to heads and byte lists, the stored bytes unchanged', async () => {
    const { box, store } = await openStore(layout);
    expect(box.keys()).toEqual(['d-4', 'f-1', 's-2', 's-3']);
    expect(box.unreadableKeys()).toEqual([]);
    expect(await Promise.all(box.values().map((d) => summary(store, d)))).toEqual(expected());
    // s-3 is kept in the box but not returned here, so the move must carry over records that the
    // store does not list.
    expect((await store.getAllDocuments()).map((d) => d.id).sort()).toEqual(['d-4', 'f-1', 's-2']);
    expect(layout.earlierKeys()).toEqual([]);

    // The 400-byte PDF lies apart, one byte per byte; the 4-byte one stays in its head.
    const pdf = decoded.get('f-1')!.pdfBytes!;
    expect([...layout.lists().keys()]).toEqual(['f-1']);
    expect(Array.from(layout.lists().get('f-1')!)).toEqual(Array.from(pdf));
    const heads = layout.heads();
    const whole = new Map(earlier.map(([k, b]) => [k, b.length]));
    // In the earlier layout each PDF byte took eight bytes. Detaching the 400-byte PDF thus
    // shortens the head by 3200 bytes, while the list itself takes only 400.
    expect(heads.get('f-1')).toBe(whole.get('f-1')! - pdf.length * 8);
    // These records keep their full length, as nothing was taken out of them.
    for (const k of ['d-4', 's-2', 's-3']) expect(heads.get(k)).toBe(whole.get(k));

    // Each record's head and list join back into the very bytes the earlier version wrote.
    for (const [key, bytes] of earlier) expect(Buffer.from(layout.raw(key)!).toString('hex')).toBe(Buffer.from(bytes).toString('hex'));
  });

  it('moves nothing twice, and keeps working in the new layout: a soft deletion, a new download', async () => {
    const first = await openStore(layout);
    // Changing a moved record shows whether a second move takes place: if the earlier bytes were
    // brought over again, s-2 would come back undeleted.
    await first.store.deleteDocument('s-2');
    await first.store.saveDocument({ id: 'n-5', doc_type: 'devis' }, false, new Uint8Array(1000).fill(9));
    await first.box.close();
    const { box, store } = await openStore(layout);
    expect(box.keys()).toEqual(['d-4', 'f-1', 'n-5', 's-2', 's-3']);
    expect(box.get('s-2')!.isDeleted).toBe(true);
    expect(Array.from((await store.getPdfBytes('f-1'))!)).toEqual(Array.from(decoded.get('f-1')!.pdfBytes!));
    expect((await store.getPdfBytes('n-5'))!.length).toBe(1000);
    // The new 1000-byte PDF gets a list of its own, next to the one moved from the earlier box.
    expect([...layout.lists().keys()].sort()).toEqual(['f-1', 'n-5']);
  });

  it('loses nothing when the move is cut off: the records stay where they were and move at the next opening', async () => {
    layout.failWrites(true);
    // The opening itself must fail. Going on with a partly moved box would hide records from the
    // user.
    await expect(openStore(layout)).rejects.toThrow();
    layout.failWrites(false);
    // All four records are still in the earlier store, so the next opening can start the move
    // afresh.
    expect(layout.earlierKeys().sort()).toEqual(['d-4', 'f-1', 's-2', 's-3']);
    const { box, store } = await openStore(layout);
    // Comparing the whole contents also shows that the failed attempt left no missing or doubled
    // record.
    expect(await Promise.all(box.values().map((d) => summary(store, d)))).toEqual(expected());
  });
});

// Registered at the top level, so it runs before the tests despite standing last.
beforeAll(() => setLogging(false));
