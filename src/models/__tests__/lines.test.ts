/*
 * Pins the JSON form of priced lines and supplementary lines in both directions. Texts go through
 * parseJson and fromJson, and the resulting fields are compared with the expected defaults and
 * conversions. The other way, toJson goes through stringifyJson, so that key order and the ".0" of
 * reals show in the compared text. The rest covers copying a line and recognising the labour line.
 */
import { RecordReadError } from '../DravonaModel';
import { parseJson, stringifyJson } from '../json';
import { LineItem, SupplementaryLine, isLabourLine } from '../lines';
import { Real } from '../numbers';
import type { AnyMap } from '../read';

/**
 * The cast checks nothing, so the texts passed in here must be JSON objects.
 */
const read = (text: string) => parseJson(text) as AnyMap;

describe('LineItem', () => {
  it('writes its eight keys in order, reals with their fraction', () => {
    // 3540 is 2 × 1500 plus 18 %, but the constructor stores it as given and computes nothing.
    const l = new LineItem({ id: 3, designation: 'Câble', qte: 2, unitPrice: 1500, tva: 18, amount: 3540, fileId: 7 });
    expect(stringifyJson(l.toJson())).toBe(
      '{"id":3,"designation":"Câble","qte":2.0,"unitPrice":1500.0,"tva":18,"amount":3540.0,"fileId":7,"isTvaEnabled":false}',
    );
  });

  // An absent quantity reads as 1, whereas the constructor alone gives 0. The stored VAT flag is
  // ignored: true comes back false.
  it.each<[string, string, Partial<LineItem>]>([
    ['an empty entry', '{}', { id: 0, designation: '', qte: 1, unitPrice: 0, tva: 18, amount: 0, fileId: 0, isTvaEnabled: false }],
    ['nulls count as absent', '{"qte":null,"tva":null,"designation":null}', { qte: 1, tva: 18, designation: '' }],
    ['a full entry', '{"id":2,"designation":"Vis","qte":2.5,"unitPrice":100,"tva":0,"amount":250.0,"fileId":4,"isTvaEnabled":true}', { id: 2, qte: 2.5, unitPrice: 100, tva: 0, amount: 250, fileId: 4, isTvaEnabled: false }],
    ['a real rate is cut to an integer', '{"tva":18.9,"id":1.0}', { tva: 18, id: 1 }],
    ['a stored rate other than the default', '{"tva":10,"qte":3}', { tva: 10, qte: 3 }],
  ])('fromJson of %s', (_, json, expected) => {
    expect(LineItem.fromJson(read(json))).toMatchObject(expected);
  });

  // A number in quotes is refused, not converted.
  it.each<[string, string]>([
    ['{"qte":"2"}', 'qte: nombre attendu'],
    ['{"unitPrice":"100"}', 'unitPrice: nombre attendu'],
    ['{"designation":5}', 'designation: texte attendu'],
    ['{"tva":true}', 'tva: nombre attendu'],
  ])('fromJson of %s fails', (json, message) => {
    expect(() => LineItem.fromJson(read(json))).toThrow(new RecordReadError(message));
  });

  it('fromJson refuses an amount that is no finite number', () => {
    // JSON has no literal for infinity, so the map is built by hand.
    expect(() => LineItem.fromJson({ amount: new Real(Infinity) })).toThrow(new RecordReadError('amount: nombre attendu'));
  });

  it('copyWith keeps id and fileId and always clears the VAT flag', () => {
    const l = new LineItem({ id: 5, fileId: 9, isTvaEnabled: true, designation: 'a' });
    const c = l.copyWith({ qte: 3, amount: 12 });
    expect(c).toMatchObject({ id: 5, fileId: 9, isTvaEnabled: false, designation: 'a', qte: 3, amount: 12, tva: 18 });
    expect(l.qte).toBe(0);
  });
});

describe('SupplementaryLine', () => {
  // Id 0 is written because only undefined drops the key. The amounts are plain integers here,
  // hence 5000 and not 5000.0.
  it.each<[SupplementaryLine, string]>([
    [SupplementaryLine.labour(5000), '{"id":0,"designation":"Main d\'œuvre","amont":5000}'],
    [new SupplementaryLine(undefined, 'Transport', 300), '{"designation":"Transport","amont":300}'],
  ])('toJson %#', (l, json) => {
    expect(stringifyJson(l.toJson())).toBe(json);
  });

  // When both keys are present amont wins: 12.9 is cut to 12 and 40 is ignored.
  it.each<[string, [number | undefined, string, number]]>([
    ['{"designation":"Pose","amont":700}', [undefined, 'Pose', 700]],
    ['{"designation":"Pose","amount":650}', [undefined, 'Pose', 650]],
    ['{"amont":12.9,"amount":40,"id":2}', [2, '', 12]],
    ['{}', [undefined, '', 0]],
  ])('fromJson %s', (json, [id, designation, amount]) => {
    const l = SupplementaryLine.fromJson(read(json));
    expect([l.id, l.designation, l.amount]).toEqual([id, designation, amount]);
  });

  it('reads an amount kept as a Real', () => {
    expect(SupplementaryLine.fromJson({ amont: new Real(1500) }).amount).toBe(1500);
  });

  // The trimmed designation decides, not the id: 4 passes, and 0 with another spelling does not.
  it.each<[SupplementaryLine | undefined, boolean]>([
    [SupplementaryLine.labour(), true],
    [new SupplementaryLine(4, "  Main d'œuvre  ", 0), true],
    [new SupplementaryLine(0, 'Main d’oeuvre', 0), false],
    [undefined, false],
  ])('isLabourLine %#', (l, expected) => {
    expect(isLabourLine(l)).toBe(expected);
  });
});
