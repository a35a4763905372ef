/**
 * One PDF being made: the embedded fonts, the pictures, and the page flow
 * that lays a block over as many A4 pages as its content needs.
 */
import { PDFDocument, StandardFonts, clip, endPath, popGraphicsState, pushGraphicsState, rectangle, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';
import { EmbeddedFont, FALLBACK_FONT_FILES, FONT_FILES, Face, loadProgram, sharedFontkit, type FontStyle } from './fonts';
import { measure, type AnyFont, type Block, type FontKey, type Laid, type Measurer, type Painter, type TextStyle } from './layout';
import type { RenderOptions } from './layoutInput';
import { pdfColors } from './pdfColors';
import { log } from '../platform/log';

/** A4 portrait, in points. */
export const A4 = { width: 595.275590551181, height: 841.8897637795275 };

export const LOGO_LEFT_OUT = "Le logo n'a pas pu être lu : le document a été créé sans ce logo.";

/** Space kept at the foot of each page for "Page n/N" when a document runs over several pages. */
const PAGE_NUMBER_SPACE = 16;

export function color(hex: string | undefined) {
  const h = (hex ?? pdfColors.black).replace('#', '');
  const n = parseInt(h.length === 6 ? h : '000000', 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

type Embedded = { regular: EmbeddedFont; bold: EmbeddedFont; italic?: EmbeddedFont; standard: PDFFont; standardBold: PDFFont };

interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface RenderPageOptions {
  /** Margin on all four sides. */
  margin: number;
  /** Drawn on every page before the content (inside the clip). */
  decorate?: (p: Painter, area: Area) => void;
  /** Least space kept at the foot of a page when the page numbers are shown. */
  pageNumberSpace?: number;
  /** Height at the foot of the content area that the content keeps clear of (a decoration's). */
  reserveBottom?: number;
}

function isPng(b: Uint8Array) {
  return b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
}
function isJpeg(b: Uint8Array) {
  return b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

export class PdfWriter implements Measurer {
  private readonly fallbacks: Partial<Record<FontStyle, EmbeddedFont>> = {};
  private faces: Partial<Record<FontStyle, Face>> = {};
  /** Styles with a character that only their fallback font can draw, not yet embedded. */
  private readonly missing = new Set<FontStyle>();

  private constructor(
    readonly doc: PDFDocument,
    private readonly fonts: Embedded,
    private readonly options: RenderOptions,
  ) {}

  /** A new document with the packaged fonts embedded (italic only when asked). */
  static async create(options: RenderOptions, withItalic: boolean): Promise<PdfWriter> {
    const doc = await PDFDocument.create();
    doc.registerFontkit(sharedFontkit);
    doc.setProducer('Dravona');
    doc.setCreator('Dravona');
    const [regular, bold, italic] = await Promise.all([
      loadProgram(options.assets, FONT_FILES.regular),
      loadProgram(options.assets, FONT_FILES.bold),
      withItalic ? loadProgram(options.assets, FONT_FILES.italic) : Promise.resolve(undefined),
    ]);
    const fonts: Embedded = {
      regular: await EmbeddedFont.embed(doc, regular),
      bold: await EmbeddedFont.embed(doc, bold),
      italic: italic ? await EmbeddedFont.embed(doc, italic) : undefined,
      standard: await doc.embedFont(StandardFonts.Helvetica),
      standardBold: await doc.embedFont(StandardFonts.HelveticaBold),
    };
    return new PdfWriter(doc, fonts, options);
  }

  private face(style: FontStyle): Face {
    let face = this.faces[style];
    if (!face) {
      const primary = style === 'italic' ? (this.fonts.italic ?? this.fonts.regular) : this.fonts[style];
      // Without its own italic, the document's italic texts are regular, and so is their fallback.
      const fallbackStyle: FontStyle = style === 'italic' && !this.fonts.italic ? 'regular' : style;
      face = new Face(primary, this.fallbacks[fallbackStyle], () => this.missing.add(fallbackStyle));
      this.faces[style] = face;
    }
    return face;
  }

  /**
   * The font for a text. A text meant for the standard font that it cannot
   * encode is drawn whole in the embedded font of the same weight.
   */
  font(key: FontKey, value: string): AnyFont {
    const f = this.fonts;
    switch (key) {
      case 'regular':
      case 'bold':
      case 'italic':
        return this.face(key);
      case 'standard':
        return encodes(f.standard, value) ? f.standard : this.face('regular');
      case 'standardBold':
        return encodes(f.standardBold, value) ? f.standardBold : this.face('bold');
    }
  }

  /** Embeds the fallback fonts the texts laid out so far asked for; false when none was needed. */
  private async embedMissingFallbacks(): Promise<boolean> {
    if (this.missing.size === 0) return false;
    const styles = [...this.missing];
    this.missing.clear();
    const programs = await Promise.all(styles.map((s) => loadProgram(this.options.assets, FALLBACK_FONT_FILES[s])));
    for (let i = 0; i < styles.length; i++) this.fallbacks[styles[i]] = await EmbeddedFont.embed(this.doc, programs[i]);
    this.faces = {};
    return true;
  }

  /** A logo from its bytes (PNG or JPEG); none, with a notice, when they cannot be read. */
  async picture(bytes: Uint8Array | undefined): Promise<PDFImage | undefined> {
    if (!bytes || bytes.length === 0) return undefined;
    const b = new Uint8Array(bytes);
    try {
      if (isPng(b)) return await this.doc.embedPng(b);
      if (isJpeg(b)) return await this.doc.embedJpg(b);
    } catch (e) {
      log.warn('Logo illisible', e);
    }
    this.options.onNotice?.(LOGO_LEFT_OUT);
    return undefined;
  }

  /** Lays `root` out over the pages, clipped to the content area, and gives the file's bytes. */
  async render(root: Block, o: RenderPageOptions): Promise<Uint8Array> {
    const area: Area = { x: o.margin, y: o.margin, width: A4.width - 2 * o.margin, height: A4.height - 2 * o.margin };
    let laid = root.layout(area.width, this);
    // A text with characters Roboto lacks: once their font is embedded, the layout is made again with their widths.
    if (await this.embedMissingFallbacks()) laid = root.layout(area.width, this);
    const height = area.height - (o.reserveBottom ?? 0);
    const numberSpace = o.pageNumberSpace ?? PAGE_NUMBER_SPACE;
    let pages = paginate(laid, height);
    if (pages.length > 1) pages = paginate(laid, height - numberSpace);
    const usable = pages.length > 1 ? height - numberSpace : height;
    pages.forEach((chunk, i) => {
      const page = this.doc.addPage([A4.width, A4.height]);
      const painter = new PagePainter(page, this);
      page.pushOperators(pushGraphicsState(), rectangle(area.x, A4.height - area.y - area.height, area.width, area.height), clip(), endPath());
      o.decorate?.(painter, area);
      chunk.draw(painter, area.x, area.y, usable - chunk.height);
      if (pages.length > 1) {
        const label = `Page ${i + 1}/${pages.length}`;
        const style: TextStyle = { font: 'regular', size: 8, color: pdfColors.pageNumber };
        const font = this.face('regular');
        const w = measure(font, label, 8);
        const top = area.y + height - numberSpace + 4;
        painter.text(label, area.x + (area.width - w) / 2, top + 8, style, font);
      }
      page.pushOperators(popGraphicsState());
    });
    return this.doc.save();
  }
}

function encodes(font: PDFFont, value: string): boolean {
  try {
    font.encodeText(value);
    return true;
  } catch {
    return false;
  }
}

/** Splits a laid block into page-high chunks; what cannot be split goes whole on its own page. */
export function paginate(laid: Laid, height: number): Laid[] {
  const pages: Laid[] = [];
  let rest = laid;
  while (pages.length < 1000) {
    if (rest.height <= height + 1e-6) break;
    const parts = rest.split?.(height, true, height) ?? null;
    if (!parts || parts[1].height >= rest.height) break;
    if (parts[1].height <= 0) {
      rest = parts[0];
      break;
    }
    pages.push(parts[0]);
    rest = parts[1];
  }
  pages.push(rest);
  return pages;
}

class PagePainter implements Painter {
  constructor(
    private readonly page: PDFPage,
    private readonly writer: PdfWriter,
  ) {}
  private y(top: number) {
    return A4.height - top;
  }
  font(key: FontKey, value: string) {
    return this.writer.font(key, value);
  }
  text(value: string, x: number, baseline: number, style: TextStyle, font: AnyFont) {
    const c = color(style.color);
    const y = this.y(baseline);
    if (!('runs' in font)) {
      this.page.drawText(value, { x, y, size: style.size, font, color: c });
      return;
    }
    let left = x;
    for (const run of font.runs(value)) {
      this.page.drawText(run.text, { x: left, y, size: style.size, font: run.font, color: c });
      left += run.width * style.size;
    }
  }
  rect(x: number, y: number, w: number, h: number, o: { fill?: string; stroke?: string; strokeWidth?: number; radius?: number }) {
    const fill = o.fill ? color(o.fill) : undefined;
    const border = o.stroke ? color(o.stroke) : undefined;
    const bw = o.stroke ? (o.strokeWidth ?? 1) : 0;
    const r = Math.min(o.radius ?? 0, w / 2, h / 2);
    if (r > 0) {
      const path =
        `M ${r} 0 L ${w - r} 0 Q ${w} 0 ${w} ${r} L ${w} ${h - r} Q ${w} ${h} ${w - r} ${h} ` +
        `L ${r} ${h} Q 0 ${h} 0 ${h - r} L 0 ${r} Q 0 0 ${r} 0 Z`;
      this.page.drawSvgPath(path, { x, y: this.y(y), color: fill, borderColor: border, borderWidth: bw });
    } else {
      this.page.drawRectangle({ x, y: this.y(y + h), width: w, height: h, color: fill, borderColor: border, borderWidth: bw });
    }
  }
  line(x1: number, y1: number, x2: number, y2: number, c: string, width: number) {
    this.page.drawLine({ start: { x: x1, y: this.y(y1) }, end: { x: x2, y: this.y(y2) }, thickness: width, color: color(c) });
  }
  image(img: PDFImage, x: number, y: number, w: number, h: number) {
    this.page.drawImage(img, { x, y: this.y(y + h), width: w, height: h });
  }
}
