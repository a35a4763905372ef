/**
 * The fonts the PDFs are drawn in: the packaged Roboto in three styles, and
 * Noto Sans in the same styles for the characters Roboto lacks (the letters
 * of Ewe, Fon, Fula or Hausa spellings such as "ɛ", "ɔ", "ɗ", "ƙ").
 *
 * A font file is parsed once per app run and its program shared by every
 * later document; each document embeds its own subset. Texts are drawn one
 * glyph per character, as they are measured (no shaping), which also spares
 * the font engine's layout work on every drawn line.
 */
import type { PDFDocument, PDFFont } from 'pdf-lib';
import type { Assets } from '../platform/types';
import { encodeByCharacter, FontProgram, pictograph } from './fontGlyphs';
import type { Run, TextFont } from './layout';

export { FontProgram, sharedFontkit } from './fontGlyphs';

export type FontStyle = 'regular' | 'bold' | 'italic';

export const FONT_FILES: Readonly<Record<FontStyle, string>> = {
  regular: 'assets/fonts/Roboto-Regular.ttf',
  bold: 'assets/fonts/Roboto-Bold.ttf',
  italic: 'assets/fonts/Roboto-Italic.ttf',
};

/** Read only when a text has a character Roboto lacks. */
export const FALLBACK_FONT_FILES: Readonly<Record<FontStyle, string>> = {
  regular: 'node_modules/@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  bold: 'node_modules/@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
  italic: 'node_modules/@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf',
};

const parsed = new WeakMap<Uint8Array, Promise<FontProgram>>();

/** The program of a packaged font file, parsed on its first use. */
export async function loadProgram(assets: Assets, path: string): Promise<FontProgram> {
  const source = await assets.loadBytes(path);
  let pending = parsed.get(source);
  if (!pending) {
    pending = Promise.resolve().then(() => new FontProgram(new Uint8Array(source)));
    parsed.set(source, pending);
    pending.catch(() => parsed.delete(source));
  }
  return pending;
}

/** One embedded font program of a document. */
export class EmbeddedFont {
  private constructor(
    readonly pdf: PDFFont,
    readonly program: FontProgram,
  ) {}

  /** Embeds a program as a subset, its texts encoded character by character. */
  static async embed(doc: PDFDocument, program: FontProgram): Promise<EmbeddedFont> {
    const pdf = await doc.embedFont(program.bytes, { subset: true });
    encodeByCharacter(pdf, program);
    return new EmbeddedFont(pdf, program);
  }
}

/**
 * A style of text: Roboto for every character it has, the fallback for the
 * others once it is embedded. Until then, a character only the fallback could
 * draw is reported through `onMissing`, so that the writer loads it.
 */
export class Face implements TextFont {
  private readonly widths = new Map<string, number>();
  constructor(
    private readonly primary: EmbeddedFont,
    private readonly fallback: EmbeddedFont | undefined,
    private readonly onMissing: () => void,
  ) {}

  /** The font drawing a character, and its advance at 1 pt. */
  private pick(ch: string): [EmbeddedFont, number] {
    const cp = ch.codePointAt(0)!;
    const own = this.primary.program.glyph(cp);
    if (own) return [this.primary, this.primary.program.advance(own)];
    if (!pictograph(cp)) {
      if (!this.fallback) this.onMissing();
      else {
        const g = this.fallback.program.glyph(cp);
        if (g) return [this.fallback, this.fallback.program.advance(g)];
      }
    }
    return [this.primary, this.primary.program.advance(this.primary.program.notdef())];
  }

  /** Width of a text at 1 pt. */
  widthOf(value: string): number {
    let total = 0;
    for (const ch of value) {
      let w = this.widths.get(ch);
      if (w === undefined) {
        w = this.pick(ch)[1];
        this.widths.set(ch, w);
      }
      total += w;
    }
    return total;
  }

  /** The text cut where the font drawing it changes. */
  runs(value: string): Run[] {
    const runs: Run[] = [];
    let current: { font: EmbeddedFont; text: string; width: number } | undefined;
    for (const ch of value) {
      const [font, w] = this.pick(ch);
      if (current && current.font === font) {
        current.text += ch;
        current.width += w;
      } else {
        if (current) runs.push({ text: current.text, font: current.font.pdf, width: current.width });
        current = { font, text: ch, width: w };
      }
    }
    if (current) runs.push({ text: current.text, font: current.font.pdf, width: current.width });
    return runs;
  }
}
