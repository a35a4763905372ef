/*
 * Runs one set of box tests against three databases: in memory, over a fake IndexedDB, and over
 * SQLite on a real file. Each harness keeps its storage outside the database object, so a reopened
 * database finds what the last one wrote, and a test can read or replace stored bytes without
 * going through a box. A new harness is made before each test and its directory is put in a shared
 * variable, which the open helpers pass to `init` before they open a box.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DateTime } from '../../../models/dates';
import { real } from '../../../models/numbers';
import type { ByteReader, ByteWriter, ObjectDatabase, RecordAdapter } from '../../types';
import type { BoxDatabase } from '../core';
import { FakeIndexedDb } from '../__testing__/fakeIndexedDb';
import { sqliteControl } from '../__testing__/expoSqliteOnFile';
import { MemoryObjectDatabase, type MemoryDisk } from '../memory';
import { NativeObjectDatabase } from '../native';
import { HEADS_STORE, LISTS_STORE, WEB_BOX_PREFIX, WebObjectDatabase } from '../web';
import { joinValue } from '../codec';
import { setLogging } from '../../log';

// expo-sqlite over a real SQLite file (better-sqlite3), as on the phone.
jest.mock('expo-sqlite', () => jest.requireActual('../__testing__/expoSqliteOnFile').expoSqliteOnFile());
const sqlite = sqliteControl;

class Note {
  constructor(
    readonly title: string,
    readonly at: DateTime,
  ) {}
}
/**
 * A note is stored as a count of fields, then pairs of field number and value. Reading goes by
 * number, so the order of the pairs doesn't matter.
 */
const noteAdapter: RecordAdapter<Note> = {
  typeId: 5,
  matches: (v): v is Note => v instanceof Note,
  write: (w: ByteWriter, n: Note) => {
    w.writeByte(2);
    w.writeByte(0);
    w.writeValue(n.title);
    w.writeByte(1);
    w.writeValue(n.at);
  },
  read: (r: ByteReader) => {
    const count = r.readByte();
    const f = new Map<number, unknown>();
    for (let i = 0; i < count; i++) f.set(r.readByte(), r.readValue());
    // A missing field or one of the wrong kind throws, so a half-filled note is never built.
    if (typeof f.get(0) !== 'string' || !(f.get(1) instanceof DateTime)) throw new Error('note illisible');
    return new Note(f.get(0) as string, f.get(1) as DateTime);
  },
};

/** A database implementation under test: a fresh instance over the same "disk" each call. */
interface Harness {
  directory: string;
  reopen(): BoxDatabase;
  /**
   * The web and SQLite versions join head and list again, and give undefined for a key with no
   * head.
   */
  raw(box: string, key: string): Uint8Array | undefined;
  /**
   * Goes round the box, which is why the test that uses it closes the box first and opens a new
   * one after.
   */
  setRaw(box: string, key: string, bytes: Uint8Array): void;
  failWrites(fail: boolean): void;
}

/**
 * The instances share `disk`, while `current` follows the latest one, since raw access and the
 * write failure switch go through an instance. A switch set before a reopen stays with the
 * previous instance.
 */
function memoryHarness(): Harness {
  const disk: MemoryDisk = new Map();
  let current = new MemoryObjectDatabase(disk);
  return {
    directory: '/data/documents',
    reopen: () => (current = new MemoryObjectDatabase(disk)),
    raw: (box, key) => current.rawBytes(box, key),
    setRaw: (box, key, bytes) => current.setRawBytes(box, key, bytes),
    failWrites: (fail) => (current.failWrites = fail),
  };
}

function webHarness(): Harness {
  const idb = new FakeIndexedDb();
  return {
    directory: '/web/documents',
    reopen: () => new WebObjectDatabase(() => idb.asFactory()),
    raw: (box, key) => {
      const head = idb.rows(WEB_BOX_PREFIX + box, HEADS_STORE).get(key) as { head: Uint8Array; listAt?: number } | undefined;
      const list = idb.rows(WEB_BOX_PREFIX + box, LISTS_STORE).get(key) as Uint8Array | undefined;
      // The spread brings `head` and, for a split value, `listAt`. Without a head row the result
      // is undefined.
      return head && joinValue({ ...head, list });
    },
    setRaw: (box, key, bytes) => {
      // The copy keeps the stored row apart from the caller's array.
      idb.rows(WEB_BOX_PREFIX + box, HEADS_STORE).set(key, { head: bytes.slice() });
      // The new head holds the whole value, so a list row left from the old value would no longer
      // belong to it.
      idb.rows(WEB_BOX_PREFIX + box, LISTS_STORE).delete(key);
    },
    failWrites: (fail) => (idb.failWrites = fail),
  };
}

function sqliteHarness(): Harness {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-db-'));
  const Database = jest.requireActual('better-sqlite3');
  // Each raw access opens its own connection to this file and closes it when done.
  const file = () => new Database(path.join(dir, 'dravona.db'));
  return {
    directory: `file://${dir}`,
    reopen: () => new NativeObjectDatabase(),
    raw: (box, key) => {
      const db = file();
      // SQL can't bind a table name as a parameter, so the box name goes into the text and only
      // the key is bound.
      const head = db.prepare(`SELECT head, list_at FROM heads_${box} WHERE key = ?`).get(key) as { head: Buffer; list_at: number | null } | undefined;
      const list = db.prepare(`SELECT list FROM lists_${box} WHERE key = ?`).get(key) as { list: Buffer } | undefined;
      db.close();
      if (!head) return undefined;
      // SQLite gives NULL as the position of an unsplit value; it becomes undefined here, as in a
      // web row that has no `listAt`.
      return joinValue({ head: new Uint8Array(head.head), listAt: head.list_at ?? undefined, list: list && new Uint8Array(list.list) });
    },
    setRaw: (box, key, bytes) => {
      const db = file();
      // INSERT OR REPLACE also covers a key with no row yet, such as `z` in the unreadable record
      // test. The NULL position marks a value kept whole in its head.
      db.prepare(`INSERT OR REPLACE INTO heads_${box} (key, head, list_at) VALUES (?, ?, NULL)`).run(key, Buffer.from(bytes));
      db.prepare(`DELETE FROM lists_${box} WHERE key = ?`).run(key);
      db.close();
    },
    failWrites: (fail) => (sqlite.failWrites = fail),
  };
}

afterAll(() => sqlite.opened.forEach((db) => db.close()));

/**
 * Set from the harness before each test; the open helpers read it when they are called.
 */
let currentDirectory = '';
async function openNotes(db: ObjectDatabase) {
  await db.init(currentDirectory);
  // Registered before the box opens, so stored notes can be decoded from the first read.
  db.registerAdapter(noteAdapter);
  return db.openBox<Note>('notes');
}

async function openPlain(db: ObjectDatabase, name: string) {
  await db.init(currentDirectory);
  return db.openBox<unknown>(name);
}

const at = (ms: number) => DateTime.fromMillis(ms);

describe.each([
  ['memory', memoryHarness],
  ['web, IndexedDB', webHarness],
  ['android, SQLite', sqliteHarness],
])('%s database', (_name, makeHarness) => {
  let h: Harness;
  let warn: jest.SpyInstance;
  beforeEach(() => {
    h = makeHarness();
    currentDirectory = h.directory;
    // Keeps the console quiet and records the calls, which the unreadable record test counts.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    setLogging(true);
  });
  afterEach(() => {
    setLogging(false);
    warn.mockRestore();
  });

  it('keeps records and plain values through close and reopen, in key order', async () => {
    const box = await openNotes(h.reopen());
    await box.put('b', new Note('deux', at(2)));
    await box.put('a', new Note('un', at(1)));
    await box.put('c', new Note('trois', at(3)));
    await box.delete('c');
    await box.close();

    const box2 = await openNotes(h.reopen());
    expect(box2.keys()).toEqual(['a', 'b']);
    expect(box2.values()).toEqual([new Note('un', at(1)), new Note('deux', at(2))]);
    expect(box2.get('c')).toBeUndefined();

    const misc = await openPlain(h.reopen(), 'misc');
    // The box hands back the stored form at once, without a reopen: 0.5 becomes a real, the
    // undefined entry becomes null, and 3 stays an integer.
    await misc.put('k', { total: real(1500), n: 3, list: [1, null], half: 0.5, gone: undefined });
    const stored = { total: real(1500), n: 3, list: [1, null], half: real(0.5), gone: null };
    expect(misc.get('k')).toEqual(stored); // as a restart would read it
    await misc.close();
    const misc2 = await openPlain(h.reopen(), 'misc');
    expect(misc2.get('k')).toEqual(stored);
  });

  it('stores a record as its type byte (number + 32) and the adapter bytes', async () => {
    const box = await openNotes(h.reopen());
    await box.put('x', new Note('a', at(1)));
    // 25 is 5 + 32 in hex, 02 the count of fields. Field 00 is a text: tag 04, length 1 in four
    // bytes with the low one first, then 61 for "a". Field 01 is a date-time: tag 12, the number 1
    // as a 64-bit float, then 00 for local time.
    expect(Buffer.from(h.raw('notes', 'x')!).toString('hex')).toBe('25' + '02' + '00' + '0401000000' + '61' + '01' + '12000000000000f03f00');
  });

  it('skips an unreadable record: reported, bytes kept under its key, the rest listed', async () => {
    const box = await openNotes(h.reopen());
    await box.put('a', new Note('un', at(1)));
    await box.put('b', new Note('deux', at(2)));
    await box.put('c', new Note('trois', at(3)));
    await box.close();
    // Five bytes keep the type, the field count, field number 0, the text tag and the first of
    // four length bytes, so the cut falls inside the length.
    const damaged = h.raw('notes', 'b')!.slice(0, 5);
    h.setRaw('notes', 'b', damaged);
    // 0x40 is 64, and 64 - 32 gives type number 32, while the only adapter here has number 5.
    h.setRaw('notes', 'z', Uint8Array.from([0x40])); // a record type nobody registered

    const box2 = await openNotes(h.reopen());
    expect(box2.keys()).toEqual(['a', 'c']);
    expect(box2.values().map((n) => n.title)).toEqual(['un', 'trois']);
    expect(box2.unreadableKeys()).toEqual(['b', 'z']);
    expect(box2.get('b')).toBeUndefined();
    // One warning for each unreadable record, in key order, so the first names b.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(String(warn.mock.calls[0][0])).toContain('« b »');

    await box2.put('d', new Note('quatre', at(4)));
    await box2.close();
    // A later write to the same box must neither drop nor rewrite the bytes it couldn't read.
    expect(h.raw('notes', 'b')).toEqual(damaged);
    const box3 = await openNotes(h.reopen());
    expect(box3.keys()).toEqual(['a', 'c', 'd']);
  });

  it('leaves the previous record whole when a write is cut off', async () => {
    const box = await openNotes(h.reopen());
    await box.put('a', new Note('avant', at(1)));
    h.failWrites(true);
    await expect(box.put('a', new Note('après', at(2)))).rejects.toThrow();
    await expect(box.delete('a')).rejects.toThrow();
    // What the box returns may change only once the write has succeeded, or it would show a title
    // that the disk doesn't hold.
    expect(box.get('a')?.title).toBe('avant');
    h.failWrites(false);
    await box.close();
    expect((await openNotes(h.reopen())).get('a')?.title).toBe('avant');
  });

  it('writes in the order asked: of two saves not awaited, the later stays', async () => {
    const box = await openNotes(h.reopen());
    const first = box.put('a', new Note('premier', at(1)));
    const second = box.put('a', new Note('second', at(2)));
    await Promise.all([first, second]);
    expect(box.get('a')?.title).toBe('second');
    await box.close();
    expect((await openNotes(h.reopen())).get('a')?.title).toBe('second');
  });

  it('opens a box once, names it case-insensitively, and refuses use of a closed or unopened box', async () => {
    const db = h.reopen();
    expect(() => db.box('notes')).toThrow("La boîte « notes » n'est pas ouverte");
    // `openNotes` is still waiting on `init` when the second open is asked, so the two overlap,
    // under names that differ in case. Both must give the same object, or two boxes would hold
    // separate views of one store.
    const [a, b] = await Promise.all([openNotes(db), db.openBox<Note>('Notes')]);
    expect(a).toBe(b);
    expect(db.box('NOTES')).toBe(a);
    await a.close();
    expect(() => a.values()).toThrow('fermée');
    await expect(a.put('x', new Note('x', at(1)))).rejects.toThrow('fermée');
    expect(() => db.box('notes')).toThrow();
  });

  it('writes a batch of records in one transaction: all of them, or none when the write is cut off', async () => {
    const box = await openNotes(h.reopen());
    await box.put('a', new Note('avant', at(1)));
    h.failWrites(true);
    await expect(box.putAll([['a', new Note('après', at(2))], ['b', new Note('deux', at(2))]])).rejects.toThrow();
    h.failWrites(false);
    expect(box.keys()).toEqual(['a']);
    // Key b comes twice: the later value wins and the key is listed once.
    await box.putAll([['b', new Note('deux', at(2))], ['a', new Note('après', at(2))], ['b', new Note('deux bis', at(3))]]);
    expect(box.values().map((n) => n.title)).toEqual(['après', 'deux bis']);
    await box.close();
    const again = await openNotes(h.reopen());
    expect(again.values().map((n) => n.title)).toEqual(['après', 'deux bis']);
    expect((await again.load('b'))?.title).toBe('deux bis');
    expect(await again.load('z')).toBeUndefined();
  });

  it('writes a long batch in its turn (encoded a slice at a time): a put asked after it lands after it; cut off, none of it is written', async () => {
    const box = await openNotes(h.reopen());
    const many = Array.from({ length: 450 }, (_, i) => [`n${String(i).padStart(3, '0')}`, new Note(`note ${i}`, at(i))] as const);
    h.failWrites(true);
    await expect(box.putAll(many)).rejects.toThrow();
    h.failWrites(false);
    expect(box.keys()).toEqual([]);
    const batch = box.putAll(many);
    // Asked while the batch is still pending. n000 is also the batch's first key, so a put that
    // overtook the batch would end up overwritten by "note 0".
    const after = box.put('n000', new Note('après le lot', at(1000)));
    await Promise.all([batch, after]);
    expect(box.keys()).toHaveLength(450);
    expect(box.get('n000')?.title).toBe('après le lot');
    expect(box.get('n449')?.title).toBe('note 449');
    await box.close();
    const again = await openNotes(h.reopen());
    expect(again.get('n000')?.title).toBe('après le lot');
    expect(again.keys()).toHaveLength(450);
  });

  it('refuses a value it cannot encode without touching the stored record', async () => {
    const box = await openNotes(h.reopen());
    await box.put('a', new Note('un', at(1)));
    // No registered adapter takes a plain Date, so the put is refused at encoding and "un" stays.
    await expect(box.put('a', new Date() as unknown as Note)).rejects.toThrow();
    expect(box.get('a')?.title).toBe('un');
  });
});
