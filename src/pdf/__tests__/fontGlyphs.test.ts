/*
 * Checks the width table that a Roboto subset reports once texts have gone through the
 * per-character encoding. Each case embeds the same program in a fresh document, patches the font
 * with encodeByCharacter, encodes its texts and reads the table from the embedder, while the
 * expected widths come from the program's own advances.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { PDFDocument } from 'pdf-lib';
import { encodeByCharacter, FontProgram, sharedFontkit } from '../fontGlyphs';

const roboto = new FontProgram(new Uint8Array(readFileSync(join(__dirname, '..', '..', '..', 'assets', 'fonts', 'Roboto-Regular.ttf'))));
/** Advance of a character in Roboto, in the PDF's width units (1000 an em). */
const width = (ch: string) => ((roboto.glyph(ch.codePointAt(0)!) ?? roboto.notdef()).advanceWidth * 1000) / roboto.program.unitsPerEm;

/** The width table of a subset once the texts are encoded. */
async function widths(...texts: string[]): Promise<unknown> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(sharedFontkit);
  const font = await doc.embedFont(roboto.bytes, { subset: true });
  // Has to precede encodeText, so that the texts are encoded by the patched font.
  encodeByCharacter(font, roboto);
  for (const t of texts) font.encodeText(t);
  return (font as unknown as { embedder: { computeWidths(): unknown } }).embedder.computeWidths();
}

describe('the width table of an embedded subset', () => {
  it.each<[string, string[], unknown]>([
    ['the glyphs drawn, from 1 on', ['ab'], [1, [width('a'), width('b')]]],
    ['the empty box (glyph 0) ahead of them, at its advance', ['a😀b'], [0, [width('😀'), width('a'), width('b')]]],
    ['the empty box alone', ['😀✓'], [0, [width('😀')]]],
  ])('%s', async (_, texts, table) => {
    // Characters without a glyph share glyph 0, so '😀✓' yields a single width.
    expect(await widths(...texts)).toEqual(table);
  });
});
