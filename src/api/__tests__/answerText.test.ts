/*
 * Pins down how the bytes of an HTTP answer become text: the charset is chosen from the content
 * type, then the bytes are decoded strictly, with AnswerDecodingError for anything invalid. The
 * charset and media type cases come first, then answerText, which joins both steps, and last the
 * UTF-8 reader and writer on their own. The tables favour values on either side of a limit, so a
 * shifted range check shows up as a failing row.
 */
import { AnswerDecodingError, answerText, charsetOf, decodeUtf8, parseMediaType, utf8Bytes } from '../answerText';

const bytes = (...b: number[]) => Uint8Array.from(b);
/**
 * Six bytes for four characters, as each é takes two. Read as Latin-1 they give six characters,
 * "crÃ©Ã©", so the result shows which charset was used.
 */
const utf8E = bytes(0x63, 0x72, 0xc3, 0xa9, 0xc3, 0xa9); // "créé" in UTF-8

describe('charsetOf', () => {
  // With no charset given, application/json alone reads as UTF-8; the other types here,
  // application/problem+json included, fall back to Latin-1, and so does an unknown charset name.
  // Names are matched without regard to case, and the generated rows put quotes around a name
  // holding ":".
  it.each([
    [undefined, 'latin1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'latin1'],
    ['text/plain', 'latin1'],
    ['text/html', 'latin1'],
    ['application/problem+json', 'latin1'],
    ['text/plain; charset=klingon', 'latin1'],
    ['text/plain; charset="UTF-8"', 'utf-8'],
    ['text/plain;charset=utf-8', 'utf-8'],
    ['text/plain; charset=CSUTF8', 'utf-8'],
    ...['us-ascii', 'ascii', 'us', 'csascii', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso_646.irv:1991', 'iso646-us', 'ibm367', 'CP367'].map(
      (n) => [`text/plain; charset=${n.includes(':') ? `"${n}"` : n}`, 'us-ascii'] as [string, string],
    ),
    ...['iso-8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'latin1', 'L1', 'ibm819', 'cp819', 'csisolatin1'].map(
      (n) => [`text/plain; charset=${n.includes(':') ? `"${n}"` : n}`, 'latin1'] as [string, string],
    ),
  ])('%s reads as %s', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });

  // A missing header falls back to Latin-1, as tested above, but a header that is present and
  // malformed must throw instead of falling back.
  it.each(['', 'json', 'application/', '/json', 'text/plain; charset', 'text/plain; charset="utf-8', 'text plain', 'text/plain, text/html'])(
    'an invalid media type %p is an error',
    (value) => {
      expect(() => charsetOf(value)).toThrow(AnswerDecodingError);
    },
  );

  it('wants a name with ":" quoted, as a token cannot hold it', () => {
    expect(() => charsetOf('text/plain; charset=iso_646.irv:1991')).toThrow(AnswerDecodingError);
  });

  // Spaces and tabs around a parameter and a final semicolon are tolerated. Parameter names are
  // lower-cased while values keep their case, and backslash escapes inside quotes are undone.
  it.each<[string, Record<string, string>]>([
    ['text/plain ;\tcharset=utf-8 ', { charset: 'utf-8' }],
    ['text/plain; charset=utf-8;', { charset: 'utf-8' }],
    ['text/plain; Charset=UTF-8', { charset: 'UTF-8' }],
    ['text/plain; name="a\\"b\\\\c"', { name: 'a"b\\c' }],
  ])('reads the parameters of %p', (value, parameters) => {
    expect(parseMediaType(value).parameters).toEqual(parameters);
  });

  it.each(['text/plain; charset=utf-8 x', 'text/plain; charset', 'text/plain; charset="utf-8\\'])('%p is no media type', (value) => {
    // Given an error object, Jest's toThrow compares the message, so this fixes the exact French
    // text, including the refused value.
    expect(() => parseMediaType(value)).toThrow(new AnswerDecodingError(`Type de contenu invalide : ${value}`));
  });

  it('reads parameters of a media type', () => {
    expect(parseMediaType('multipart/form-data; boundary="a b"; charset=utf-8')).toEqual({
      type: 'multipart',
      subtype: 'form-data',
      parameters: { boundary: 'a b', charset: 'utf-8' },
    });
  });
});

describe('answerText', () => {
  // The same six bytes go through every row, so only the label can change the outcome. An explicit
  // latin1 overrides the UTF-8 default of JSON.
  it.each([
    ['application/json', 'créé'],
    ['text/plain; charset=utf-8', 'créé'],
    ['text/plain', 'crÃ©Ã©'],
    [undefined, 'crÃ©Ã©'],
    ['application/json; charset=latin1', 'crÃ©Ã©'],
  ])('UTF-8 bytes labelled %p give %p', (contentType, text) => {
    expect(answerText({ bytes: utf8E, contentType })).toBe(text);
  });

  it('is strict under UTF-8', () => {
    // 0xE9 is é in Latin-1, but in UTF-8 it opens a three-byte sequence that never comes. The
    // decoder must throw and not put in a replacement character.
    expect(() => answerText({ bytes: bytes(0x63, 0xe9), contentType: 'application/json' })).toThrow(AnswerDecodingError);
  });

  it('is strict under US-ASCII', () => {
    // 0x7F is the last ASCII value and 0x80 the first one beyond it, so the pair marks the exact
    // limit.
    expect(answerText({ bytes: bytes(0x61, 0x7f), contentType: 'text/plain; charset=ascii' })).toBe('a\u007f');
    expect(() => answerText({ bytes: bytes(0x61, 0x80), contentType: 'text/plain; charset=ascii' })).toThrow(AnswerDecodingError);
  });

  it('takes every byte under Latin-1', () => {
    // One byte of each value from 0 to 255: a length of 256 shows that each gives one character,
    // and the last must keep its value, 255.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = answerText({ bytes: all, contentType: 'text/plain' });
    expect(text.length).toBe(256);
    expect(text.charCodeAt(255)).toBe(255);
  });

  it('fails on an invalid content type even when the bytes are fine', () => {
    // The byte is a plain "a", so the error can only come from the content type, which has to be
    // checked whatever the bytes are.
    expect(() => answerText({ bytes: bytes(0x61), contentType: 'nonsense' })).toThrow(AnswerDecodingError);
  });
});

describe('decodeUtf8', () => {
  it('reads characters of every length', () => {
    // Covers one, two, three and four bytes per character; the flag is two code points of four
    // bytes each.
    expect(decodeUtf8(new TextEncoder().encode('aé€🇧🇯'))).toBe('aé€🇧🇯');
  });
  // First and last code points of the ranges: C2 80 is U+0080, the smallest that needs two bytes.
  // ED 9F BF and EE 80 80 stand just below and just above the surrogates, which UTF-8 may not
  // encode.
  it.each<[number[], string]>([
    [[0xc2, 0x80], '\u0080'],
    [[0xdf, 0xbf], '\u07ff'],
    [[0xe0, 0xa0, 0x80], '\u0800'],
    [[0xed, 0x9f, 0xbf], '\ud7ff'],
    [[0xee, 0x80, 0x80], '\ue000'],
    [[0xef, 0xbf, 0xbf], '\uffff'],
    [[0xf0, 0x90, 0x80, 0x80], '\u{10000}'],
    [[0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
  ])('reads the boundary sequence %j', (b, text) => {
    expect(decodeUtf8(Uint8Array.from(b))).toBe(text);
  });

  // Near misses of the valid boundaries: C1 BF would give U+007F, which fits in one byte, ED A0 80
  // would give the surrogate U+D800, and F4 90 80 80 would give U+110000, one past the last code
  // point.
  it.each([
    ['overlong two-byte', [0xc1, 0xbf]],
    ['overlong three-byte', [0xe0, 0x9f, 0xbf]],
    ['overlong four-byte', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['last surrogate', [0xed, 0xbf, 0xbf]],
    ['lead byte beyond F4', [0xf5, 0x80, 0x80, 0x80]],
    ['truncated four-byte', [0xf0, 0x90, 0x80]],
    ['two-byte without continuation', [0xc3, 0x41]],
    ['three-byte with a bad last byte', [0xe2, 0x82, 0x41]],
    ['overlong', [0xc0, 0xaf]],
    ['surrogate', [0xed, 0xa0, 0x80]],
    ['truncated', [0xe2, 0x82]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['lone continuation', [0x80]],
  ])('refuses a %s sequence', (_name, b) => {
    expect(() => decodeUtf8(Uint8Array.from(b))).toThrow(AnswerDecodingError);
  });
});

describe('utf8Bytes', () => {
  // A surrogate without its partner is written as EF BF BD, the replacement character U+FFFD, and
  // two high ones in a row give it twice. A proper pair is joined into one four-byte sequence, as
  // with U+10000.
  it.each<[string, number[]]>([
    ['A', [0x41]],
    ['\u007f', [0x7f]],
    ['\u0080', [0xc2, 0x80]],
    ['é', [0xc3, 0xa9]],
    ['\u07ff', [0xdf, 0xbf]],
    ['\u0800', [0xe0, 0xa0, 0x80]],
    ['€', [0xe2, 0x82, 0xac]],
    ['\uffff', [0xef, 0xbf, 0xbf]],
    ['😀', [0xf0, 0x9f, 0x98, 0x80]],
    ['\u{10ffff}', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['a\ud800', [0x61, 0xef, 0xbf, 0xbd]],
    ['\udc00b', [0xef, 0xbf, 0xbd, 0x62]],
    ['a\udc00', [0x61, 0xef, 0xbf, 0xbd]],
    ['\u{10000}', [0xf0, 0x90, 0x80, 0x80]],
    ['\ud800', [0xef, 0xbf, 0xbd]],
    ['\ud800\ud800', [0xef, 0xbf, 0xbd, 0xef, 0xbf, 0xbd]],
    ['', []],
  ])('%j is written as %j', (text, b) => {
    // The bytes are spread into a plain array because toEqual does not treat a Uint8Array and an
    // array as equal.
    expect([...utf8Bytes(text)]).toEqual(b);
  });

  it('reads back what it writes', () => {
    const text = 'Quittance de Loyer – 50 000 FCFA, reçu 🇧🇯';
    expect(decodeUtf8(utf8Bytes(text))).toBe(text);
    // The round trip alone would miss a mistake made alike in the reader and the writer, so the
    // bytes are also compared with the platform's TextEncoder.
    expect([...utf8Bytes(text)]).toEqual([...new TextEncoder().encode(text)]);
  });
});
