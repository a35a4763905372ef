/*
 * Pins the stored byte form of a `LocalDocument` in both directions against bytes written by hand.
 * The hex fragments in `FIELD` are joined by `record` behind a two-byte head, then compared with
 * what `encodeValue` writes or handed to `decodeValue`. Both go through one registry that holds a
 * single adapter, and nothing in the tests changes it. The later cases swap, drop, repeat or
 * reorder fragments, so each shows how the reader treats one departure from the sample.
 */
import { DateTime } from '../../models/dates';
import { Real, real } from '../../models/numbers';
import { AdapterRegistry, decodeValue, encodeValue } from '../../platform/database/codec';
import { LocalDocument, LocalDocumentAdapter } from '../localDocument';

const registry = new AdapterRegistry();
registry.register(new LocalDocumentAdapter());

/**
 * Whitespace is dropped first, so fragments can be spaced for reading. An empty text would make
 * `match` give null and fail here.
 */
const hex = (s: string) => Uint8Array.from(s.replace(/\s+/g, '').match(/../g)!.map((h) => parseInt(h, 16)));
const encode = (doc: LocalDocument) => encodeValue(doc, registry);
const decode = (bytes: Uint8Array) => decodeValue(bytes, registry) as LocalDocument;

// A sample record and its stored bytes, worked out by hand:
// floats little-endian (1.0 = 3ff0000000000000, 2^40 = 4270000000000000, ...),
// lengths and counts as 4-byte little-endian unsigned integers.
const sample = new LocalDocument({
  id: '7',
  docType: 'devis',
  createdAt: DateTime.fromMillis(2 ** 40), // local time
  issueDate: DateTime.fromMillis(2 ** 39, true), // UTC
  data: { no: 'D1', qty: 2, total: real(1.5), paid: false, note: null, tags: ['a'], city: 'Bénin' },
  isSynced: true,
  isDeleted: false,
  pdfBytes: Uint8Array.from([1, 255]),
});

/**
 * Each entry is a field number, a type tag and the value. In field 0, 00 is the number, 04 the
 * text tag, 01000000 the length and 37 the character '7'. Text lengths count UTF-8 bytes, so
 * 'Bénin' has length 6. A date is its milliseconds as a float, then 01 for UTC or 00 for local.
 */
const FIELD = {
  0: '00 04 01000000 37',
  1: '01 04 05000000 6465766973',
  2: '02 12 0000000000007042 00',
  3: '03 12 0000000000006042 01',
  4:
    '04 0b 07000000' +
    ' 04 02000000 6e6f        04 02000000 4431' +
    ' 04 03000000 717479      01 0000000000000040' +
    ' 04 05000000 746f74616c  02 000000000000f83f' +
    ' 04 04000000 70616964    03 00' +
    ' 04 04000000 6e6f7465    00' +
    ' 04 04000000 74616773    09 01000000 01000000 61' +
    ' 04 04000000 63697479    04 06000000 42c3a96e696e',
  5: '05 03 01',
  6: '06 03 00',
  7: '07 06 02000000 000000000000f03f 0000000000e06f40',
} as const;
type FieldNo = keyof typeof FIELD;
const ORDER: FieldNo[] = [0, 1, 2, 3, 4, 5, 6, 7];
/**
 * The head is 20 followed by the field count in one byte, so the sample starts with 20 08.
 */
const record = (fields: string[], count = fields.length) => hex(`20 ${count.toString(16).padStart(2, '0')} ${fields.join(' ')}`);
const SAMPLE_BYTES = record(ORDER.map((n) => FIELD[n]));

function expectSameRecord(a: LocalDocument, b: LocalDocument) {
  expect(a).toBeInstanceOf(LocalDocument);
  expect(a.fields()).toEqual(b.fields());
}

describe('LocalDocumentAdapter byte form', () => {
  it('writes the sample record as the hand-made bytes', () => {
    expect(Buffer.from(encode(sample)).toString('hex')).toBe(Buffer.from(SAMPLE_BYTES).toString('hex'));
  });

  it('reads the hand-made bytes back as the sample record, with integers and reals kept apart', () => {
    const doc = decode(SAMPLE_BYTES);
    expectSameRecord(doc, sample);
    expect(doc.data.qty).toBe(2);
    // Integers and reals are both stored as 8-byte floats. Only the tag, 01 for `qty` and 02 for
    // `total`, tells the reader to build a `Real`.
    expect(doc.data.total).toBeInstanceOf(Real);
    expect(doc.createdAt.isUtc).toBe(false);
    expect(doc.issueDate?.isUtc).toBe(true);
  });

  it('reads fields given in reverse order the same', () => {
    // `reverse` works in place, so a copy is turned round and the shared `ORDER` keeps its order.
    expectSameRecord(decode(record([...ORDER].reverse().map((n) => FIELD[n]))), sample);
  });

  it('reads a byte list (tag 5) in field 7 as the same bytes as an integer list (tag 6)', () => {
    // Tag 5 spends one byte on an item, so 01ff is 1 and 255, where tag 6 needs 16 bytes for the
    // same two values.
    const withTag5 = record([...ORDER.slice(0, 7).map((n) => FIELD[n]), '07 05 02000000 01ff']);
    expect(decode(withTag5).pdfBytes).toEqual(Uint8Array.from([1, 255]));
    expectSameRecord(decode(withTag5), sample);
  });

  it('reads a mixed list of integers (tag 10) in field 7 as bytes', () => {
    // In a tag 10 list each item carries its own tag, here 01 in front of each float.
    const withTag10 = record([...ORDER.slice(0, 7).map((n) => FIELD[n]), '07 0a 02000000 01 000000000000f03f 01 0000000000e06f40']);
    expect(decode(withTag10).pdfBytes).toEqual(Uint8Array.from([1, 255]));
  });

  it('fails on bytes cut short, wherever they stop', () => {
    // The loop runs from one byte to one short of the full length, so cuts inside the head, a
    // length and a float are all tried.
    for (let end = 1; end < SAMPLE_BYTES.length; end++) {
      expect(() => decode(SAMPLE_BYTES.slice(0, end))).toThrow();
    }
  });

  it('skips unknown field numbers', () => {
    const fields = ORDER.map((n) => FIELD[n] as string);
    // Fields 42 and 255 go in before field 3. The reader must consume their values exactly, or the
    // known fields after them would be read from the wrong position.
    fields.splice(3, 0, '2a 04 01000000 78', 'ff 0a 01000000 03 01');
    expectSameRecord(decode(record(fields)), sample);
  });

  it('keeps the last value of a field given twice', () => {
    const fields = [...ORDER.map((n) => FIELD[n] as string), '00 04 01000000 38'];
    expect(decode(record(fields)).id).toBe('8');
  });

  it.each([
    ['2.9', '3333333333330740', 2],
    ['-2.9', '33333333333307c0', -2],
  ])('truncates an integer on reading (%s)', (_label, float, expected) => {
    const data = `04 0b 01000000 04 03000000 717479 01 ${float}`;
    const doc = decode(record(ORDER.map((n) => (n === 4 ? data : FIELD[n]))));
    expect(doc.data.qty).toBe(expected);
  });

  it('reads absent issue date and PDF as nothing (tag 0 or missing field)', () => {
    // Here the fields are present with tag 0, so the count stays 8; `missing` below leaves them
    // out and has a count of 6.
    const nulls = decode(record(ORDER.map((n) => (n === 3 ? '03 00' : n === 7 ? '07 00' : FIELD[n]))));
    expect(nulls.issueDate).toBeUndefined();
    expect(nulls.pdfBytes).toBeUndefined();
    const missing = decode(record([0, 1, 2, 4, 5, 6].map((n) => FIELD[n as FieldNo])));
    expect(missing.issueDate).toBeUndefined();
    expect(missing.pdfBytes).toBeUndefined();
  });

  it.each([
    ['id missing', [1, 2, 3, 4, 5, 6, 7], {}],
    ['docType not a text', ORDER, { 1: '01 01 000000000000f03f' }],
    ['createdAt not a date', ORDER, { 2: '02 04 01000000 78' }],
    ['data not a map', ORDER, { 4: '04 09 00000000' }],
    ['isSynced not a boolean', ORDER, { 5: '05 00' }],
    ['isDeleted missing', [0, 1, 2, 3, 4, 5, 7], {}],
    ['issueDate a text', ORDER, { 3: '03 04 01000000 78' }],
    ['pdfBytes not bytes', ORDER, { 7: '07 09 01000000 01000000 61' }],
    ['pdfBytes out of byte range', ORDER, { 7: '07 06 01000000 0000000000c07240' }],
  ] as Array<[string, number[], Record<number, string>]>)('refuses a record with %s', (_label, fields, replace) => {
    // A replacement wins over the usual fragment of the same number. The other fields stay valid,
    // so the refusal comes from the one changed; 0000000000c07240, for instance, is 300, too large
    // for a byte.
    const bytes = record(fields.map((n) => replace[n] ?? FIELD[n as FieldNo]));
    expect(() => decode(bytes)).toThrow();
  });

  it('writes an absent issue date and PDF as tag 0, and createdAt always as a local time', () => {
    // `createdAt` is given as UTC, yet the expected bytes keep field 2 with its closing 00: the
    // instant is kept and the UTC mark is not written.
    const doc = new LocalDocument({ ...sample.fields(), createdAt: DateTime.fromMillis(2 ** 40, true), issueDate: undefined, pdfBytes: undefined });
    const expected = record(ORDER.map((n) => (n === 3 ? '03 00' : n === 7 ? '07 00' : FIELD[n])));
    expect(Buffer.from(encode(doc)).toString('hex')).toBe(Buffer.from(expected).toString('hex'));
  });

  it('compares equal only to another document adapter', () => {
    const a = new LocalDocumentAdapter();
    expect(a.equals(new LocalDocumentAdapter())).toBe(true);
    expect(a.equals({ typeId: 0, write() {}, read: () => null, matches: (v: unknown): v is null => v === null })).toBe(false);
  });
});
