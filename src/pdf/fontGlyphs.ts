/**
 * Font programs and their subsets as the PDF writer draws them, shared by the
 * app's writer and the server's: a font file is parsed once and its program
 * reused by every later document; texts are encoded one glyph per character,
 * as they are measured (no shaping, which also spares the font engine's layout
 * work on every drawn line). Imports pdf-lib and its font engine only.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFHexString, type PDFFont } from 'pdf-lib';

export interface Glyph {
  readonly id: number;
  readonly advanceWidth: number;
}

/** What we use of a parsed font file. */
interface Program {
  readonly unitsPerEm: number;
  glyphForCodePoint(cp: number): Glyph;
  hasGlyphForCodePoint(cp: number): boolean;
}

const programOfBytes = new WeakMap<Uint8Array, FontProgram>();

/** A parsed font file: its glyphs and advances by character, looked up once. */
export class FontProgram {
  private readonly glyphs = new Map<number, Glyph | null>();
  readonly program: Program;

  /** Parses the bytes, which are then handed to the PDF writer as they are (it wants its own array). */
  constructor(readonly bytes: Uint8Array) {
    this.program = fontkit.create(bytes) as unknown as Program;
    programOfBytes.set(bytes, this);
  }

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

/** The font engine handed to each document: the programs parsed already are reused. */
export const sharedFontkit = {
  create(bytes: Uint8Array, postscriptName?: string) {
    return (programOfBytes.get(bytes)?.program as unknown) ?? fontkit.create(bytes, postscriptName);
  },
} as unknown as typeof fontkit;

/**
 * Noto Sans has no pictographs (emoji and the symbol blocks): these are not
 * looked for in it, and stay empty boxes.
 */
export function pictograph(cp: number): boolean {
  return cp >= 0x1f000 || (cp >= 0x2600 && cp <= 0x27bf) || cp === 0xfe0e || cp === 0xfe0f;
}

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

/** A width table entry: the first glyph id, then the widths of the glyphs from it on. */
type WidthEntry = number | number[];

interface SubsetEmbedder {
  subset: { includeGlyph(g: Glyph): number };
  glyphs: Glyph[];
  glyphIdMap: Map<number, number>;
  glyphCache: { invalidate(): void };
  /** Width units per font unit. */
  scale: number;
  encodeText(text: string): PDFHexString;
  computeWidths(): WidthEntry[];
}

function isSubsetEmbedder(e: unknown): e is SubsetEmbedder {
  const x = e as Partial<SubsetEmbedder> | undefined;
  return Boolean(
    x &&
      typeof x.subset?.includeGlyph === 'function' &&
      Array.isArray(x.glyphs) &&
      x.glyphIdMap instanceof Map &&
      typeof x.glyphCache?.invalidate === 'function' &&
      typeof x.computeWidths === 'function' &&
      typeof x.scale === 'number',
  );
}

/**
 * The subset's width table with the width of its glyph 0, the empty box
 * drawn for a character no font has. The writer lists the widths of the
 * glyphs it added (from 1 on) and none for glyph 0, which a reader then
 * draws 1000 units wide (the default width) whatever its advance: the
 * texts after it on its line would be drawn over it.
 */
function widthsWithNotdef(listed: WidthEntry[], notdef: number): WidthEntry[] {
  const rest = listed.length === 1 && Array.isArray(listed[0]) && listed[0].length === 0 ? [] : listed;
  if (rest[0] === 1 && Array.isArray(rest[1])) return [0, [notdef, ...rest[1]], ...rest.slice(2)];
  return [0, [notdef], ...rest];
}

/** Makes an embedded subset encode its texts one glyph per character of the program, as they are measured. */
export function encodeByCharacter(pdf: PDFFont, program: FontProgram): void {
  const embedder = (pdf as unknown as { embedder?: unknown }).embedder;
  if (!isSubsetEmbedder(embedder)) return;
  const codes = new Map<number, string>();
  let notdefDrawn = false;
  embedder.encodeText = (text) => {
    let out = '';
    for (const ch of text) {
      const g = program.glyph(ch.codePointAt(0)!) ?? program.notdef();
      let code = codes.get(g.id);
      if (code === undefined) {
        const id = embedder.subset.includeGlyph(g);
        // The subset holds its glyph 0 from the start; the others are listed from 1 on.
        if (id > 0) embedder.glyphs[id - 1] = g;
        else notdefDrawn = true;
        embedder.glyphIdMap.set(g.id, id);
        embedder.glyphCache.invalidate();
        code = id.toString(16).padStart(4, '0');
        codes.set(g.id, code);
      }
      out += code;
    }
    return PDFHexString.of(out);
  };
  const listed = embedder.computeWidths.bind(embedder);
  embedder.computeWidths = () => (notdefDrawn ? widthsWithNotdef(listed(), program.notdef().advanceWidth * embedder.scale) : listed());
  evenGlyphRecords(embedder.subset);
}
