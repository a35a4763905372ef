import fs from 'node:fs';
import path from 'node:path';
import { CustomFontSubsetEmbedder, PDFDocument, PDFFont, rgb, type PDFImage, type PDFPage, type RGB } from 'pdf-lib';
import { encodeByCharacter, FontProgram, pictograph, sharedFontkit } from '../../../src/pdf/fontGlyphs';

const FONT_DIR = path.resolve(__dirname, '..', '..', '..', 'assets', 'fonts');

type FontName = 'regular' | 'bold' | 'italic';

const FONT_FILES: Record<FontName, string> = {
  regular: path.join(FONT_DIR, 'Roboto-Regular.ttf'),
  bold: path.join(FONT_DIR, 'Roboto-Bold.ttf'),
  italic: path.join(FONT_DIR, 'Roboto-Italic.ttf'),
};

/** Noto Sans, for the characters Roboto lacks (ɛ ɔ Ɛ Ɔ ɗ Ɗ ƙ Ƙ …): read only when a document has one. */
const FALLBACK_FILES: Record<FontName, () => string> = {
  regular: () => require.resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
  bold: () => require.resolve('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'),
  italic: () => require.resolve('@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf'),
};

const programs = new Map<string, FontProgram>();

/** A font file parsed once per thread. */
function programOf(file: string): FontProgram {
  let p = programs.get(file);
  if (!p) {
    p = new FontProgram(new Uint8Array(fs.readFileSync(file)));
    programs.set(file, p);
  }
  return p;
}

/** A font of one document: the program and its embedded subset, texts encoded one glyph per character, as measured. */
class Embedded {
  constructor(
    readonly pdf: PDFFont,
    readonly program: FontProgram,
  ) {
    encodeByCharacter(pdf, program);
  }
}

export const COLORS = {
  ink: rgb(0.13, 0.13, 0.16),
  muted: rgb(0.42, 0.42, 0.46),
  primary: rgb(0.09, 0.32, 0.62),
  light: rgb(0.93, 0.95, 0.98),
  rule: rgb(0.8, 0.82, 0.86),
  white: rgb(1, 1, 1),
};

export interface Picture {
  bytes: Buffer;
  mime: string;
}

export interface TextOptions {
  x?: number;
  width?: number;
  size?: number;
  font?: FontName;
  color?: RGB;
  align?: 'left' | 'right' | 'center';
  lineGap?: number;
}

export interface LabelledOptions {
  x?: number;
  width?: number;
  labelWidth?: number;
  size?: number;
}

const A4: [number, number] = [595.28, 841.89];
/** Longest text written from one value, and most characters a line can hold. */
const MAX_TEXT = 20_000;
const MAX_LINE_CHARS = 400;

/** A4 pages written top to bottom, with a cursor, wrapping and page breaks. */
export class PdfWriter {
  readonly margin = 48;
  page!: PDFPage;
  y = 0;
  private fonts!: Record<FontName, Embedded>;
  private readonly fallbacks: Partial<Record<FontName, Embedded>> = {};
  private readonly advance: Record<FontName, Map<string, number>> = { regular: new Map(), bold: new Map(), italic: new Map() };

  private constructor(readonly doc: PDFDocument) {}

  static async create(title: string): Promise<PdfWriter> {
    const doc = await PDFDocument.create();
    doc.registerFontkit(sharedFontkit);
    doc.setTitle(title);
    doc.setCreator('Dravona');
    doc.setProducer('Dravona');
    const w = new PdfWriter(doc);
    const embed = async (name: FontName) => {
      const program = programOf(FONT_FILES[name]);
      return new Embedded(await doc.embedFont(program.bytes, { subset: true }), program);
    };
    w.fonts = { regular: await embed('regular'), bold: await embed('bold'), italic: await embed('italic') };
    w.newPage();
    return w;
  }

  get width(): number {
    return A4[0];
  }

  get contentWidth(): number {
    return A4[0] - 2 * this.margin;
  }

  newPage(): void {
    this.page = this.doc.addPage(A4);
    this.y = A4[1] - this.margin;
  }

  /** Starts a new page when less than `height` is left above the bottom margin. */
  ensure(height: number): void {
    if (this.y - height < this.margin) this.newPage();
  }

  gap(height: number): void {
    this.y -= height;
  }

  font(name: FontName): PDFFont {
    return this.fonts[name].pdf;
  }

  /** The fallback font of a style, embedded in this document on its first use. */
  private fallback(name: FontName): Embedded {
    let f = this.fallbacks[name];
    if (!f) {
      const program = programOf(FALLBACK_FILES[name]());
      // Embedded as `embedFont` does, without waiting: the texts are drawn as they come.
      const Embedder = CustomFontSubsetEmbedder as unknown as new (font: unknown, bytes: Uint8Array, name?: string, features?: unknown) => unknown;
      const pdf = PDFFont.of(this.doc.context.nextRef(), this.doc, new Embedder(program.program, program.bytes) as never);
      (this.doc as unknown as { fonts: PDFFont[] }).fonts.push(pdf);
      f = new Embedded(pdf, program);
      this.fallbacks[name] = f;
    }
    return f;
  }

  /** The font drawing a character (Roboto for all it has), and its advance at 1000 units per em. */
  private pick(ch: string, name: FontName): [Embedded, number] {
    const cp = ch.codePointAt(0)!;
    const own = this.fonts[name];
    const g = own.program.glyph(cp);
    if (g) return [own, own.program.advance(g) * 1000];
    if (!pictograph(cp)) {
      const fallback = programOf(FALLBACK_FILES[name]());
      const fg = fallback.glyph(cp);
      if (fg) return [this.fallback(name), fallback.advance(fg) * 1000];
    }
    return [own, own.program.advance(own.program.notdef()) * 1000];
  }

  /** A line cut where the font drawing it changes. */
  private runs(line: string, name: FontName): Array<{ text: string; font: PDFFont; width: number }> {
    const runs: Array<{ text: string; font: PDFFont; width: number }> = [];
    for (const ch of line) {
      const [f, w] = this.pick(ch, name);
      const last = runs[runs.length - 1];
      if (last && last.font === f.pdf) {
        last.text += ch;
        last.width += w;
      } else runs.push({ text: ch, font: f.pdf, width: w });
    }
    return runs;
  }

  measure(value: string, size: number, font: FontName = 'regular'): number {
    return this.widthOf(clean(value), size, font);
  }

  /** Width of a line from the advance of each character, measured once (laying out whole lines is slow). */
  private widthOf(line: string, size: number, font: FontName): number {
    const cache = this.advance[font];
    let total = 0;
    for (const ch of line) {
      let w = cache.get(ch);
      if (w === undefined) {
        w = this.pick(ch, font)[1];
        cache.set(ch, w);
      }
      total += w;
    }
    return (total * size) / 1000;
  }

  /** The text cut into lines that fit `width` (words longer than a line are cut too). */
  wrap(value: string, width: number, size: number, font: FontName = 'regular'): string[] {
    const fits = (t: string) => this.widthOf(t, size, font) <= width;
    const lines: string[] = [];
    for (const paragraph of clean(value, true).slice(0, MAX_TEXT).split('\n')) {
      let line = '';
      for (const word of paragraph.split(/ +/)) {
        const candidate = line ? `${line} ${word}` : word;
        if (fits(candidate)) {
          line = candidate;
          continue;
        }
        if (line) lines.push(line);
        // A word wider than the line is cut into the longest pieces that fit, between characters
        // (never inside one written with two code units, as most pictographs are).
        let chars = Array.from(word);
        while (chars.length > 1 && !fits(chars.join(''))) {
          let lo = 1;
          let hi = Math.min(chars.length - 1, MAX_LINE_CHARS);
          while (lo < hi) {
            const mid = Math.ceil((lo + hi) / 2);
            if (fits(chars.slice(0, mid).join(''))) lo = mid;
            else hi = mid - 1;
          }
          lines.push(chars.slice(0, lo).join(''));
          chars = chars.slice(lo);
        }
        line = chars.join('');
      }
      lines.push(line);
    }
    return lines;
  }

  /** Writes a wrapped text at the cursor and moves the cursor below it. */
  text(value: string, options: TextOptions = {}): void {
    const size = options.size ?? 10;
    const font = options.font ?? 'regular';
    const x = options.x ?? this.margin;
    const width = options.width ?? this.margin + this.contentWidth - x;
    const lineHeight = this.lineHeight(options);
    for (const line of this.wrap(value, width, size, font)) {
      this.ensure(lineHeight);
      this.y -= size;
      this.drawLine(line, x, this.y, width, size, font, options);
      this.y -= lineHeight - size;
    }
  }

  /** Height from one line of a text to the next. */
  lineHeight(options: TextOptions = {}): number {
    return (options.size ?? 10) * 1.3 + (options.lineGap ?? 0);
  }

  /**
   * Writes a text at a given place without moving the cursor: its first line
   * on `baseline`, the lines it wraps into (within `width`) below it. Gives
   * the number of lines written, so that the caller places what follows.
   */
  textAt(value: string, x: number, baseline: number, options: TextOptions = {}): number {
    const size = options.size ?? 10;
    const font = options.font ?? 'regular';
    const width = options.width ?? this.width - x - this.margin;
    const lines = this.wrap(value, width, size, font);
    lines.forEach((line, i) => this.drawLine(line, x, baseline - i * this.lineHeight(options), width, size, font, options));
    return lines.length;
  }

  private drawLine(line: string, x: number, baseline: number, width: number, size: number, font: FontName, options: TextOptions): void {
    if (!line) return;
    let left = x;
    if (options.align === 'right') left = x + width - this.widthOf(line, size, font);
    if (options.align === 'center') left = x + (width - this.widthOf(line, size, font)) / 2;
    this.drawRuns(this.page, line, left, baseline, size, font, options.color ?? COLORS.ink);
  }

  private drawRuns(page: PDFPage, line: string, x: number, baseline: number, size: number, font: FontName, color: RGB): void {
    let left = x;
    for (const run of this.runs(line, font)) {
      page.drawText(run.text, { x: left, y: baseline, size, font: run.font, color });
      left += (run.width * size) / 1000;
    }
  }

  rule(color: RGB = COLORS.rule, thickness = 0.8): void {
    this.ensure(6);
    this.y -= 3;
    this.page.drawLine({ start: { x: this.margin, y: this.y }, end: { x: this.margin + this.contentWidth, y: this.y }, thickness, color });
    this.y -= 3;
  }

  box(x: number, top: number, width: number, height: number, fill: RGB, border?: RGB): void {
    this.page.drawRectangle({ x, y: top - height, width, height, color: fill, borderColor: border, borderWidth: border ? 0.8 : 0 });
  }

  /** A section title on a tinted band. */
  heading(title: string): void {
    this.ensure(40);
    this.y -= 8;
    this.box(this.margin, this.y, this.contentWidth, 20, COLORS.light);
    this.textAt(title.toUpperCase(), this.margin + 8, this.y - 14, { size: 10.5, font: 'bold', color: COLORS.primary });
    this.y -= 28;
  }

  /** A picture PDF can hold (PNG or JPEG); none for other kinds or unreadable bytes. */
  async embed(picture: Picture | undefined): Promise<PDFImage | undefined> {
    if (!picture) return undefined;
    try {
      if (picture.mime === 'image/png') return await this.doc.embedPng(picture.bytes);
      if (picture.mime === 'image/jpeg') return await this.doc.embedJpg(picture.bytes);
    } catch {
      return undefined;
    }
    return undefined;
  }

  /** Draws a picture inside a box whose top-left corner is given, keeping its proportions; gives the height used. */
  drawPicture(image: PDFImage, x: number, top: number, maxWidth: number, maxHeight: number, align: 'left' | 'right' = 'left'): number {
    const scale = Math.min(maxWidth / image.width, maxHeight / image.height, 1);
    const w = image.width * scale;
    const h = image.height * scale;
    this.page.drawImage(image, { x: align === 'right' ? x + maxWidth - w : x, y: top - h, width: w, height: h });
    return h;
  }

  /** Label and value on one row: the label in grey, the value wrapped beside it. */
  labelled(label: string, value: string, options: LabelledOptions = {}): void {
    if (!value) return;
    const { x, labelWidth, width, size } = this.labelledPlace(options);
    const lines = this.wrap(value, width - labelWidth, size);
    this.ensure(size * 1.4 * Math.min(lines.length, 3));
    const startY = this.y;
    const labelLines = this.textAt(label, x, startY - size, { size, color: COLORS.muted, width: labelWidth - 4 });
    this.text(value, { x: x + labelWidth, width: width - labelWidth, size });
    this.y = Math.min(this.y, startY - size * 1.3 * labelLines);
  }

  /** Height a `labelled` row takes on its page. */
  labelledHeight(label: string, value: string, options: LabelledOptions = {}): number {
    if (!value) return 0;
    const { labelWidth, width, size } = this.labelledPlace(options);
    return Math.max(this.wrap(value, width - labelWidth, size).length, this.wrap(label, labelWidth - 4, size).length) * this.lineHeight({ size });
  }

  private labelledPlace(options: LabelledOptions) {
    const x = options.x ?? this.margin;
    return { x, labelWidth: options.labelWidth ?? 120, width: options.width ?? this.margin + this.contentWidth - x, size: options.size ?? 10 };
  }

  footer(note: string): void {
    const pages = this.doc.getPages();
    pages.forEach((page, i) => {
      const label = `${note} — page ${i + 1}/${pages.length}`;
      this.drawRuns(page, clean(label), (A4[0] - this.widthOf(clean(label), 8, 'regular')) / 2, 24, 8, 'regular', COLORS.muted);
    });
  }

  async save(): Promise<Buffer> {
    return Buffer.from(await this.doc.save());
  }
}

/** Drops control characters; tabs and other blanks become spaces; line breaks stay when asked. */
function clean(value: string, keepBreaks = false): string {
  const t = String(value ?? '').replace(/\r\n?/g, '\n');
  return t.replace(/[\t\u00a0\u202f\u2007]/g, ' ').replace(keepBreaks ? /[\u0000-\u0009\u000b-\u001f\u007f]/g : /[\u0000-\u001f\u007f]/g, keepBreaks ? '' : ' ');
}
