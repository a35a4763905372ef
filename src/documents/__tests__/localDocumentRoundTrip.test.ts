/*
 * Sends a record with many kinds of value through encoding and decoding and requires the same
 * bytes to come out again. Reading is done in two ways, one decoding the PDF at once and one
 * leaving field 7 in its stored form until its bytes are asked for. The last block repeats this
 * through a database that is closed and reopened on the same disk, so that a soft deletion there
 * can be compared byte by byte with the first save.
 */
import { DateTime } from '../../models/dates';
import { real } from '../../models/numbers';
import { AdapterRegistry, decodeValue, encodeValue } from '../../platform/database/codec';
import { MemoryObjectDatabase } from '../../platform/database/memory';
import { FakeClock } from '../../platform/clock';
import { LocalDocument, LocalDocumentAdapter } from '../localDocument';
import { DOCUMENTS_BOX, LocalDocumentStore } from '../localDocumentStore';

const registry = new AdapterRegistry();
registry.register(new LocalDocumentAdapter());
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const eager = (bytes: Uint8Array) => decodeValue(bytes, registry) as LocalDocument;
/**
 * With `largeLists: 'view'` the PDF items are not checked while reading, so a bad item comes to
 * light later than with `eager`.
 */
const deferred = (bytes: Uint8Array) => decodeValue(bytes, registry, { largeLists: 'view' }) as LocalDocument;

/** Every byte value, then a few more, so each float pattern of field 7 occurs. */
const allBytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);

// Every field set, and data holding every kind of value a document map carries.
const fixture = new LocalDocument({
  id: '1717236000000',
  docType: 'quittance',
  createdAt: DateTime.fromMillis(1_717_236_000_123),
  issueDate: DateTime.fromMillis(1_717_200_000_000, true),
  data: {
    id: '1717236000000',
    doc_type: 'quittance',
    no: 'Q-2024-0007',
    amount: 150000,
    rate: real(0.18),
    paid: true,
    note: null,
    logo: Uint8Array.from([0, 1, 254, 255]),
    counts: [1, 2, 3],
    reals: [real(1.5), real(2.25)],
    flags: [true, false],
    tags: ['loyer', 'Cotonou'],
    mixed: [1, 'deux', null, real(3.5), { k: 'v' }],
    tenant: { name: 'Aïssatou Diallo', rooms: 3, address: { city: 'Porto-Novo' } },
    issueDate: '2024-06-01T00:00:00Z',
  },
  isSynced: true,
  isDeleted: false,
  pdfBytes: allBytes,
});

/** Field 7 as the stored form writes it: tag 6, count, each byte as a little-endian float. */
function expectedPdfField(bytes: Uint8Array): string {
  // One byte for the field number, one for the tag, four for the count and eight for each item:
  // 300 bytes of PDF take 2406 bytes here.
  const out = Buffer.alloc(1 + 1 + 4 + bytes.length * 8);
  out[0] = 7;
  out[1] = 6;
  out.writeUInt32LE(bytes.length, 2);
  bytes.forEach((b, i) => out.writeDoubleLE(b, 6 + i * 8));
  return out.toString('hex');
}

describe('LocalDocument round trip', () => {
  const bytes = encodeValue(fixture, registry);

  it('ends with the PDF written item by item as 8-byte floats', () => {
    // `endsWith` is enough because field 7 is the last one written.
    expect(hex(bytes).endsWith(expectedPdfField(allBytes))).toBe(true);
  });

  it.each([
    ['decoded at once', eager],
    ['with the PDF left in its stored form', deferred],
  ])('reads back every field (%s) and writes the same bytes again', (_label, read) => {
    const doc = read(bytes);
    expect(doc.fields()).toEqual(fixture.fields());
    expect(doc.pdfBytes).toEqual(allBytes);
    expect(hex(encodeValue(doc, registry))).toBe(hex(bytes));
  });

  it('a soft deletion of a deferred record changes only the deleted flag', () => {
    const marked = encodeValue(deferred(bytes).withDeleted(true), registry);
    const expected = encodeValue(new LocalDocument({ ...fixture.fields(), isDeleted: true }), registry);
    expect(hex(marked)).toBe(hex(expected));
    expect(marked.length).toBe(bytes.length);
    // The filter keeps the new value of each byte that differs. The result [1] means a single byte
    // changed, the deleted flag going from 0 to 1, and the stored PDF came through as it was.
    expect([...marked].filter((b, i) => b !== bytes[i])).toEqual([1]);
  });

  it('a deferred PDF with an item outside 0..255 reads, but fails when its bytes are asked for', () => {
    const bad = bytes.slice();
    // The last eight bytes are the last PDF item, since field 7 closes the record. They are
    // overwritten with 300 as a little-endian float, one item beyond the byte range.
    new DataView(bad.buffer).setFloat64(bad.length - 8, 300, true);
    expect(() => eager(bad)).toThrow();
    const doc = deferred(bad);
    expect(doc.id).toBe(fixture.id);
    // `hasPdfBytes` tells only that a PDF is stored; the range check happens when `pdfBytes`
    // converts the items.
    expect(doc.hasPdfBytes).toBe(true);
    expect(() => doc.pdfBytes).toThrow('Octet hors limites');
  });
});

describe('documents box read lazily', () => {
  it('keeps the PDF undecoded after reopening, answers it, and soft-deletes without touching its stored bytes', async () => {
    const db = new MemoryObjectDatabase();
    db.registerAdapter(new LocalDocumentAdapter());
    await db.openBox(DOCUMENTS_BOX);
    const clock = new FakeClock(DateTime.local(2024, 6, 1, 10));
    // Saved as synchronised (`true`), because `deleteDocument` marks such a record and would
    // remove a local one, leaving no bytes to compare.
    await new LocalDocumentStore({ db, clock }).saveDocument({ id: 's1', doc_type: 'facture' }, true, allBytes);
    const before = db.rawBytes(DOCUMENTS_BOX, 's1')!;
    await db.box(DOCUMENTS_BOX).close();

    // The new database shares only the disk of the first, so the record has to be read from its
    // stored bytes. The adapter must be registered again.
    const again = new MemoryObjectDatabase(db.disk);
    again.registerAdapter(new LocalDocumentAdapter());
    await again.openBox(DOCUMENTS_BOX);
    const store = new LocalDocumentStore({ db: again, clock });
    const [doc] = await store.getAllDocuments();
    // `storedPdf` is the undecoded form, and its count is the number of PDF bytes, 300, not the
    // stored size.
    expect(doc.storedPdf?.count).toBe(allBytes.length);
    expect(await store.getPdfBytes('s1')).toEqual(allBytes);

    await store.deleteDocument('s1');
    const after = again.rawBytes(DOCUMENTS_BOX, 's1')!;
    expect(after.length).toBe(before.length);
    // Equal length and a single changed byte show that rewriting the record left the stored PDF as
    // it was.
    expect([...after].filter((b, i) => b !== before[i])).toEqual([1]);
    expect(await store.getPdfBytes('s1')).toEqual(allBytes);
  });
});
