/*
 * Pins how the API helpers turn bodies and values into text: accent repair, failure messages,
 * multipart field flattening, credential headers and the text form of values. Most groups are
 * tables of input and expected output, so a new case is usually one more row. The failure-message
 * and flattening cases lean on the repair and text-form cases, because those functions are built
 * on them. Member order and the difference between integers and reals are part of the expected
 * results throughout, so a change to JSON reading can break several groups at once.
 */
import { DravonaModel } from '../../models/DravonaModel';
import type { JsonMap } from '../../models/json';
import { parseJson, parseJsonOrdered } from '../../models/json';
import { SupplementaryLine } from '../../models/lines';
import { real } from '../../models/numbers';
import { AnonymousSession } from '../../models/session';
import { DateTime } from '../../models/dates';
import { headerSets, repairResponseText, textForm } from '../conventions';
import { errorMessageFromBody, refusalReason } from '../errorMessage';
import { flattenMap } from '../flattenMap';

/** The text as it reads when its UTF-8 bytes are taken for Latin-1 characters. */
function readAsLatin1(text: string): string {
  // Each byte becomes the character with the same code, so "é" (bytes C3 A9) turns into the two
  // characters "Ã©".
  return String.fromCharCode(...new TextEncoder().encode(text));
}

describe('repairResponseText', () => {
  it.each(['créé', 'succès', 'été', 'très', 'fenêtre', 'Noël', 'âge', 'Jäger', 'reçu'])('%s read as Latin-1 comes back', (word) => {
    // The word appears twice because the repair has to replace every occurrence, not only the
    // first.
    const sent = `x ${word} ${word} y`;
    const garbled = readAsLatin1(sent);
    // Guards the case itself: a word of plain ASCII would come through unchanged, and the next
    // check would then prove nothing.
    expect(garbled).not.toBe(sent);
    expect(repairResponseText(garbled)).toBe(sent);
  });

  it('repairs a whole message and leaves other texts alone', () => {
    // Only the listed sequences are replaced. The one for "à" is not among them, so it is expected
    // back as it came.
    expect(repairResponseText('Document crÃ©Ã© avec succÃ¨s, reÃ§u Ã  payer')).toBe('Document créé avec succès, reçu Ã  payer');
    // Correctly decoded accents contain none of the replaced sequences, so a healthy text passes
    // through untouched.
    expect(repairResponseText('Ça va très bien')).toBe('Ça va très bien');
  });
});

describe('errorMessageFromBody', () => {
  // Repair runs before parsing, so a garbled text inside JSON comes back mended. When parsing
  // fails, or the value found is not a text (a list, 42), the fallback returns the original body,
  // which is why the garbled non-JSON row keeps its "Ã©".
  it.each([
    ['{"detail":"Jeton invalide"}', 'Jeton invalide'],
    ['{"detail":null,"error":"Refusé"}', 'Refusé'],
    ['{"message":"Trop tard"}', 'Trop tard'],
    ['{"error":"crÃ©Ã©"}', 'créé'],
    ['{"code":12,"ok":false}', 'Erreur inconnue ({code: 12, ok: false})'],
    ['{"a":{"b":[1,2.0,null]},"c":"t"}', 'Erreur inconnue ({a: {b: [1, 2.0, null]}, c: t})'],
    ['{}', 'Erreur inconnue ({})'],
    ['["un","deux"]', '["un","deux"]'],
    ['{"detail":["un","deux"]}', '{"detail":["un","deux"]}'],
    ['{"detail":42}', '{"detail":42}'],
    ['', 'Erreur inconnue'],
    ['<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    ['Erreur crÃ©Ã©e', 'Erreur crÃ©Ã©e'],
    // first of detail, else error, else message, whatever order the body has
    ['{"message":"Message","error":"Erreur"}', 'Erreur'],
    ['{"message":"Message","error":"Erreur","detail":"Détail"}', 'Détail'],
    ['{"error":null,"message":"Message"}', 'Message'],
    ['{"message":null,"error":null,"detail":null}', 'Erreur inconnue ({message: null, error: null, detail: null})'],
    // the body's member order, integer-like keys included
    ['{"b":"x","2":"y","1":"z"}', 'Erreur inconnue ({b: x, 2: y, 1: z})'],
    ['{"z":{"10":1,"a":2,"3":3}}', 'Erreur inconnue ({z: {10: 1, a: 2, 3: 3}})'],
  ])('%p gives %p', (body, text) => {
    expect(errorMessageFromBody(body)).toBe(text);
  });

  it.each([
    ['lists', '['.repeat(5000) + ']'.repeat(5000)],
    ['objects', '{"detail":'.repeat(5000) + '"x"' + '}'.repeat(5000)],
  ])('gives back a body of %s nested 5,000 deep as it came, without overflowing', (_kind, body) => {
    // Both rows end in the fallback: a list is not an object, and the outer `detail` holds an
    // object instead of a text.
    expect(errorMessageFromBody(body)).toBe(body);
  });
});

describe('refusalReason', () => {
  // The first member that is not null settles the answer: with `detail` 42 the lookup stops there,
  // and since 42 is not a text, `message` is not tried.
  it.each<[string, string | undefined]>([
    ['{"detail":"Le champ « Montant » est trop grand."}', 'Le champ « Montant » est trop grand.'],
    ['{"detail":null,"error":"Refusé"}', 'Refusé'],
    ['{"message":"Le serveur est occupé"}', 'Le serveur est occupé'],
    ['{"error":"crÃ©Ã©"}', 'créé'],
    ['{"message":"Message","error":"Erreur","detail":"Détail"}', 'Détail'],
    // No reason of its own: the caller's own text is better than these.
    ['{"code":12}', undefined],
    ['{"detail":"   "}', undefined],
    ['{"detail":42,"message":"Trop tard"}', undefined],
    ['["un"]', undefined],
    ['', undefined],
    ['<html>Bad Gateway</html>', undefined],
  ])('%p gives %p', (body, reason) => {
    expect(refusalReason(body)).toBe(reason);
  });
});

/**
 * Minimal record for the flattening cases: `flattenMap` recognises a record by its `toJson` method
 * and flattens what that returns.
 */
class Line extends DravonaModel {
  constructor(readonly label: string, readonly qty: number) {
    super();
  }
  toJson(): JsonMap {
    // `real` marks the price as a real, so it is written "1500.0", while the plain integer `qty`
    // is written "2".
    return { label: this.label, qty: this.qty, price: real(1500) };
  }
}

describe('flattenMap', () => {
  it('keeps the body order depth first, with records and reals', () => {
    const out = flattenMap({ customer: { name: 'Awa', phone: null }, lines: [new Line('A', 2), new Line('B', 1)], total: real(4500), paid: false });
    // Spreading the map gives its pairs in insertion order, so this checks the order of the fields
    // as well as their values. The null `phone` has no entry.
    expect([...out]).toEqual([
      ['customer[name]', 'Awa'],
      ['lines[0][label]', 'A'],
      ['lines[0][qty]', '2'],
      ['lines[0][price]', '1500.0'],
      ['lines[1][label]', 'B'],
      ['lines[1][qty]', '1'],
      ['lines[1][price]', '1500.0'],
      ['total', '4500.0'],
      ['paid', 'false'],
    ]);
  });

  it('writes null list items as empty texts and leaves null members out', () => {
    // A null item still takes its index, so 2 stays at `a[1]` and does not move up to `a[0]`.
    expect([...flattenMap({ a: [null, 2], b: null, c: 'x' })]).toEqual([
      ['a[0]', ''],
      ['a[1]', '2'],
      ['c', 'x'],
    ]);
  });

  it('flattens maps in lists, writes nested lists as text, drops empty maps and lists', () => {
    // Only a map or record inside a list gets deeper keys; a list inside a list is written whole
    // by `textForm`. `e` and `f` have no members to visit, so they leave no field.
    expect([...flattenMap({ a: [{ k: 1 }, [1, 'b', real(2.5)]], e: {}, f: [] })]).toEqual([
      ['a[0][k]', '1'],
      ['a[1]', '[1, b, 2.5]'],
    ]);
  });

  it('flattens a record member and honours a prefix', () => {
    const session = new AnonymousSession(3, 'u-1', DateTime.utc(2024, 6, 1, 8), undefined);
    // With a prefix even the top-level key goes in brackets: "body" and `session` give
    // `body[session]`, and the record's members are added below it.
    expect([...flattenMap({ session }, 'body')]).toEqual([
      ['body[session][id]', '3'],
      ['body[session][uniqueIdentifier]', 'u-1'],
      ['body[session][startDate]', '2024-06-01T08:00:00.000Z'],
    ]);
  });

  it('keeps reals read from JSON as reals', () => {
    // As a plain number 1500.0 would equal 1500 and lose its fraction in the form, so the parser
    // has to keep the distinction.
    const body = parseJson('{"amount":1500.0,"count":3,"rate":0.18}') as JsonMap;
    expect([...flattenMap(body)]).toEqual([
      ['amount', '1500.0'],
      ['count', '3'],
      ['rate', '0.18'],
    ]);
  });

  it('keeps a decoded body\'s member order, integer-like keys included', () => {
    // A plain object would list the keys "1" and "2" first, in ascending order. The ordered map
    // keeps them where the body had them, at every depth.
    const body = parseJsonOrdered('{"b":"x","2":"y","1":"z","m":{"10":"a","k":"b","3":"c"},"l":[{"9":1,"8":2}]}');
    expect([...flattenMap(body as Map<string, unknown>)]).toEqual([
      ['b', 'x'],
      ['2', 'y'],
      ['1', 'z'],
      ['m[10]', 'a'],
      ['m[k]', 'b'],
      ['m[3]', 'c'],
      ['l[0][9]', '1'],
      ['l[0][8]', '2'],
    ]);
  });

  it('lets a later path win for the same key', () => {
    // Both members produce the key `a[b]`; the second write replaces the first, leaving a single
    // field.
    expect([...flattenMap({ 'a[b]': 'first', a: { b: 'second' } })]).toEqual([['a[b]', 'second']]);
  });
});

describe('header sets and text forms', () => {
  it('builds the credential headers', () => {
    expect(headerSets.bearer('t0k')).toEqual({ Authorization: 'Bearer t0k' });
    expect(headerSets.guest('uuid-1')).toEqual({ 'Unique-Identifier': 'uuid-1' });
    // The session number is sent as text, since header values are strings.
    expect(headerSets.guest('uuid-1', 42)).toEqual({ 'Unique-Identifier': 'uuid-1', 'X-Session-ID': '42' });
  });
  // A real keeps its fraction even when whole, and undefined reads as "null". The date row takes
  // its expected text from `toIso`, so it checks that the two agree and fixes no particular
  // format.
  it.each([
    [1500, '1500'],
    [real(1500), '1500.0'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, 'null'],
    [[1, [2]], '[1, [2]]'],
    [undefined, 'null'],
    ['Cotonou', 'Cotonou'],
    [DateTime.utc(2025, 1, 5, 10, 30), DateTime.utc(2025, 1, 5, 10, 30).toIso()],
    [{ a: 1, b: 'x', c: { d: real(2) } }, '{a: 1, b: x, c: {d: 2.0}}'],
    [new Map<string, unknown>([['z', 1], ['a', [true]]]), '{z: 1, a: [true]}'],
    [new SupplementaryLine(undefined, 'Pose', 700), '{designation: Pose, amont: 700}'],
  ])('text form of %p is %p', (v, t) => {
    expect(textForm(v)).toBe(t);
  });
});
