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
import fontkit from '@pdf-lib/fontkit';
import { PDFHexString, type PDFDocument, type PDFFont } from 'pdf-lib';
import type { Assets } from '../platform/types';
import type { Run, TextFont } from './layout';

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

interface Glyph {
  readonly id: number;
  readonly advanceWidth: number;
}

/** What we use of a parsed font file. */
interface Program {
  readonly unitsPerEm: number;
  glyphForCodePoint(cp: number): Glyph;
  hasGlyphForCodePoint(cp: number): boolean;
}

/** A parsed font file: its glyphs and advances by character, looked up once. */
export class FontProgram {
  private readonly glyphs = new Map<number, Glyph | null>();
  constructor(
    /** The bytes handed to the PDF writer (a copy of the asset, as the writer wants its own array). */
    readonly bytes: Uint8Array,
    readonly program: Program,
  ) {}

  /** The glyph of a character, undefined when the font has none. */
  glyph(cp: number): Glyph | undefined {
    let g = this.glyphs.get(cp);
    if (g === undefined) {
      g = this.program.hasGlyphForCodePoint(cp) ? this.program.glyphForCodePoint(cp) : null;
      this.glyphs.set(cp, g);
    }
    return g ?? undefined;
  }

  /** The empty box drawn for a character no font has. */
  notdef(): Glyph {
    let g = this.glyphs.get(-1);
    if (!g) {
      g = this.program.glyphForCodePoint(0x10ffff);
      this.glyphs.set(-1, g);
    }
    return g;
  }

  /** Advance of a glyph at 1 pt. */
  advance(g: Glyph): number {
    return g.advanceWidth / this.program.unitsPerEm;
  }
}

const parsed = new WeakMap<Uint8Array, Promise<FontProgram>>();
const programOfBytes = new WeakMap<Uint8Array, FontProgram>();

/** The program of a packaged font file, parsed on its first use. */
export async function loadProgram(assets: Assets, path: string): Promise<FontProgram> {
  const source = await assets.loadBytes(path);
  let pending = parsed.get(source);
  if (!pending) {
    pending = Promise.resolve().then(() => {
      const bytes = new Uint8Array(source);
      const p = new FontProgram(bytes, fontkit.create(bytes) as unknown as Program);
      programOfBytes.set(bytes, p);
      return p;
    });
    parsed.set(source, pending);
    pending.catch(() => parsed.delete(source));
  }
  return pending;
}

/** The font engine handed to a document: the programs parsed already are reused. */
export const sharedFontkit = {
  create(bytes: Uint8Array, postscriptName?: string) {
    return (programOfBytes.get(bytes)?.program as unknown) ?? fontkit.create(bytes, postscriptName);
  },
} as unknown as typeof fontkit;

/**
 * The font engine writes a subset's glyph offsets in the short form (halved)
 * when they are small, without padding its glyph records to an even length:
 * after one odd record (Noto Sans has some) every later glyph is read from the
 * wrong place and draws nothing. Each record is padded to an even length as
 * it is added, so that the halved offsets stay exact.
 */
function evenGlyphRecords(subset: unknown): void {
  const s = subset as { _addGlyph?: (gid: number) => number; glyf?: Uint8Array[]; offset?: number };
  const add = s._addGlyph;
  if (typeof add !== 'function') return;
  s._addGlyph = function (this: typeof s, gid: number) {
    const index = add.call(this, gid);
    const glyf = this.glyf;
    const last = glyf?.[glyf.length - 1];
    if (glyf && last && last.length % 2 === 1 && typeof this.offset === 'number') {
      // Of the engine's own buffer kind, which its writer expects.
      const kind = last.constructor as unknown as { alloc?: (n: number) => Uint8Array };
      const padded = kind.alloc ? kind.alloc(last.length + 1) : new Uint8Array(last.length + 1);
      padded.set(last);
      glyf[glyf.length - 1] = padded;
      this.offset += 1;
    }
    return index;
  };
}

interface SubsetEmbedder {
  subset: { includeGlyph(g: Glyph): number };
  glyphs: Glyph[];
  glyphIdMap: Map<number, number>;
  glyphCache: { invalidate(): void };
  encodeText(text: string): PDFHexString;
}

function isSubsetEmbedder(e: unknown): e is SubsetEmbedder {
  const x = e as Partial<SubsetEmbedder> | undefined;
  return Boolean(x && typeof x.subset?.includeGlyph === 'function' && Array.isArray(x.glyphs) && x.glyphIdMap instanceof Map && typeof x.glyphCache?.invalidate === 'function');
}

/** One embedded font program of a document. */
export class EmbeddedFont {
  private readonly hex = new Map<number, string>();
  private constructor(
    readonly pdf: PDFFont,
    readonly program: FontProgram,
  ) {}

  /** Embeds a program as a subset, its texts encoded character by character. */
  static async embed(doc: PDFDocument, program: FontProgram): Promise<EmbeddedFont> {
    const pdf = await doc.embedFont(program.bytes, { subset: true });
    const font = new EmbeddedFont(pdf, program);
    const embedder = (pdf as unknown as { embedder?: unknown }).embedder;
    if (isSubsetEmbedder(embedder)) {
      embedder.encodeText = (text) => font.encode(embedder, text);
      evenGlyphRecords(embedder.subset);
    }
    return font;
  }

  private encode(e: SubsetEmbedder, text: string): PDFHexString {
    let out = '';
    for (const ch of text) {
      const g = this.program.glyph(ch.codePointAt(0)!) ?? this.program.notdef();
      let code = this.hex.get(g.id);
      if (code === undefined) {
        const id = e.subset.includeGlyph(g);
        e.glyphs[id - 1] = g;
        e.glyphIdMap.set(g.id, id);
        e.glyphCache.invalidate();
        code = id.toString(16).padStart(4, '0');
        this.hex.set(g.id, code);
      }
      out += code;
    }
    return PDFHexString.of(out);
  }
}


/**
 * Noto Sans has no pictographs (emoji and the symbol blocks): these are not
 * looked for in it, and stay empty boxes.
 */
function pictograph(cp: number): boolean {
  return cp >= 0x1f000 || (cp >= 0x2600 && cp <= 0x27bf) || cp === 0xfe0e || cp === 0xfe0f;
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
