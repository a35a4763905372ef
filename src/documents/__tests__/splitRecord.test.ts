/**
 * The split form a storage keeps of a document record: the PDF's items cut
 * out of the head when each is exactly a byte value, and joined back into
 * the very same bytes; anything else stays whole.
 */
import { DateTime } from '../../models/dates';
import { AdapterRegistry, decodeHead, encodeValue, joinValue, splitValue } from '../../platform/database/codec';
import { LocalDocument, LocalDocumentAdapter } from '../localDocument';

const registry = new AdapterRegistry();
// The adapter has to be registered before a record is encoded or decoded, as the codec finds it
// through this registry.
registry.register(new LocalDocumentAdapter());

const record = (pdf?: Uint8Array) =>
  new LocalDocument({
    id: 'k-1',
    docType: 'facture',
    createdAt: DateTime.fromMillis(1_717_236_000_000),
    data: { id: 'k-1', lignes: [1, 2, 3], total: 1500 },
    isSynced: false,
    isDeleted: false,
    pdfBytes: pdf,
  });

/** The record's bytes with the float of PDF item `at` replaced. */
function withItem(pdfLength: number, at: number, value: number): Uint8Array {
  const bytes = encodeValue(record(new Uint8Array(pdfLength).fill(7)), registry);
  // The PDF's items are the last thing in the record, each a float of 8 bytes. With 300 items they
  // fill the last 2400 bytes, and item 10 starts 80 bytes into them.
  const itemsStart = bytes.length - pdfLength * 8;
  // The final true selects little-endian, the byte order of the stored floats.
  new DataView(bytes.buffer).setFloat64(itemsStart + at * 8, value, true);
  return bytes;
}

describe('splitValue / joinValue', () => {
  it('cuts a PDF out of its record, one byte per byte, and joins back the same bytes; the head opens without it', () => {
    // As 31 is odd, 256 items in a row take all 256 byte values, so each value is tried.
    const pdf = new Uint8Array(5000).map((_, i) => (i * 31) & 255);
    const bytes = encodeValue(record(pdf), registry);
    const split = splitValue(bytes, registry);
    expect(Array.from(split.list!)).toEqual(Array.from(pdf));
    // The head loses 8 bytes for each item, here 40000, while the list holds 5000.
    expect(split.head.length).toBe(bytes.length - pdf.length * 8);
    expect(Buffer.from(joinValue(split)).equals(Buffer.from(bytes))).toBe(true);
    const head = decodeHead(split.head, split.listAt, registry) as LocalDocument;
    expect(head.hasPdfBytes).toBe(true);
    // The head knows that a PDF exists and how long it is, but does not hold its bytes.
    expect(head.isPdfAtHand).toBe(false);
    expect(head.storedPdf).toEqual({ count: pdf.length });
    expect(head.data).toEqual({ id: 'k-1', lignes: [1, 2, 3], total: 1500 });
  });

  // Each case would either gain little or not come back identical. A list of 255 items is below
  // the size worth cutting, 256 and -1 do not fit in a byte, and -0 would return as +0, whose
  // float has a different sign bit.
  it.each([
    ['no PDF', encodeValue(record(), registry)],
    ['a PDF under 256 bytes', encodeValue(record(new Uint8Array(255).fill(1)), registry)],
    ['an item of 256', withItem(300, 10, 256)],
    ['an item with a fraction', withItem(300, 0, 1.5)],
    ['an item of -0', withItem(300, 299, -0)],
    ['an item of -1', withItem(300, 5, -1)],
    ['bytes cut short', encodeValue(record(new Uint8Array(300)), registry).slice(0, 100)],
  ])('keeps a record whole with %s', (_what, bytes) => {
    const split = splitValue(bytes, registry);
    expect(split.list).toBeUndefined();
    // The very same array is handed back, not a copy, both when splitting and when joining.
    // Truncated bytes pass through too instead of throwing.
    expect(split.head).toBe(bytes);
    expect(joinValue(split)).toBe(bytes);
  });
});
