/**
 * The small layout layer the PDF layouts share: blocks (texts, columns,
 * rows, boxes, tables, pictures, gaps) are laid out at a width into
 * measured parts, which a page flow splits across pages and draws.
 * Coordinates run from the top-left corner of the page, in points.
 */
import type { PDFFont, PDFImage } from 'pdf-lib';

type Align = 'start' | 'center' | 'end';
export type FontKey = 'regular' | 'bold' | 'italic' | 'standard' | 'standardBold';

export interface TextStyle {
  font: FontKey;
  size: number;
  /** "#RRGGBB"; black when absent. */
  color?: string;
}

/** A part of a text drawn in one PDF font, with its width at 1 pt. */
export interface Run {
  text: string;
  font: PDFFont;
  width: number;
}

/** A style of text that may draw some characters in another font than the rest. */
export interface TextFont {
  /** Width of a text at 1 pt. */
  widthOf(value: string): number;
  /** The text cut where the font drawing it changes. */
  runs(value: string): Run[];
}

/** What texts are measured and drawn with: one PDF font, or a style over several. */
export type AnyFont = PDFFont | TextFont;

function isTextFont(f: AnyFont): f is TextFont {
  return typeof (f as Partial<TextFont>).runs === 'function';
}

/** Draws laid-out blocks; the document side implements it over a PDF page. */
export interface Painter {
  font(key: FontKey, text: string): AnyFont;
  text(text: string, x: number, baseline: number, style: TextStyle, font: AnyFont): void;
  rect(x: number, y: number, w: number, h: number, o: { fill?: string; stroke?: string; strokeWidth?: number; radius?: number }): void;
  line(x1: number, y1: number, x2: number, y2: number, color: string, width: number): void;
  image(img: PDFImage, x: number, y: number, w: number, h: number): void;
}

/** A block measured at a width: its size, how it draws, and how it splits. */
export interface Laid {
  readonly width: number;
  readonly height: number;
  /** How a column places it when it says so itself. */
  readonly alignSelf?: Align;
  /** A flexible space: takes the height left on its page. */
  readonly flex?: boolean;
  /** Holds flexible spaces: takes a share of the height left on its page, as one does. */
  readonly grows?: boolean;
  /** A plain gap: dropped at the top of a continuation page. */
  readonly gap?: boolean;
  /** Height a gap gives up so that what follows it stays on the page. */
  readonly shrink?: number;
  draw(p: Painter, x: number, y: number, extra?: number): void;
  /**
   * Head at most `height` tall and the rest; null when no split fits.
   * `page` is the height of a whole page, where the flow knows it.
   */
  split?(height: number, force: boolean, page?: number): [Laid, Laid] | null;
}

export interface Block {
  layout(width: number, m: Measurer): Laid;
}

export interface Measurer {
  font(key: FontKey, text: string): AnyFont;
}

const LINE_FACTOR = 1.2;
/** Baseline below the top of a line, per point of font size. */
const BASELINE_FACTOR = 0.95;

// ---------------------------------------------------------------- texts

const advances = new WeakMap<PDFFont, Map<string, number>>();

interface GlyphSource {
  unitsPerEm: number;
  glyphForCodePoint(cp: number): { advanceWidth: number };
}

/** The font program behind an embedded TrueType font, when there is one. */
function glyphSource(font: PDFFont): GlyphSource | undefined {
  const program = (font as unknown as { embedder?: { font?: Partial<GlyphSource> } }).embedder?.font;
  return program && typeof program.glyphForCodePoint === 'function' && typeof program.unitsPerEm === 'number' ? (program as GlyphSource) : undefined;
}

/**
 * Width of a text as the PDF draws it: the sum of its characters' advances
 * (glyphs are placed by their advance, one per character). Advances are
 * read from the font program and kept per font.
 */
export function measure(font: AnyFont, value: string, size: number): number {
  if (isTextFont(font)) return font.widthOf(value) * size;
  let cache = advances.get(font);
  if (!cache) {
    cache = new Map();
    advances.set(font, cache);
  }
  const source = glyphSource(font);
  let total = 0;
  for (const ch of value) {
    let w = cache.get(ch);
    if (w === undefined) {
      w = source ? source.glyphForCodePoint(ch.codePointAt(0)!).advanceWidth / source.unitsPerEm : font.widthOfTextAtSize(ch, 1000) / 1000;
      cache.set(ch, w);
    }
    total += w;
  }
  return total * size;
}

/** Texts as the fonts can take them: line breaks kept, other controls made spaces. */
export function cleanText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, ' ');
}

function breakWord(word: string, font: AnyFont, size: number, width: number): string[] {
  const parts: string[] = [];
  let current = '';
  for (const ch of Array.from(word)) {
    if (current && measure(font, current + ch, size) > width) {
      parts.push(current);
      current = ch;
    } else current += ch;
  }
  if (current) parts.push(current);
  return parts;
}

/** Greedy wrapping at spaces; a word wider than the width is broken between characters. */
export function wrapText(text: string, font: AnyFont, size: number, width: number): string[] {
  const out: string[] = [];
  for (const para of cleanText(text).split('\n')) {
    const words = para.split(' ');
    let line = '';
    for (let i = 0; i < words.length; i++) {
      const word = words[i];
      const candidate = i === 0 ? word : `${line} ${word}`;
      if (i === 0 || measure(font, candidate, size) <= width) {
        line = candidate;
      } else {
        out.push(line);
        line = word;
      }
      if (measure(font, line, size) > width && line === word) {
        const broken = breakWord(word, font, size, width);
        out.push(...broken.slice(0, -1));
        line = broken[broken.length - 1] ?? '';
      }
    }
    out.push(line);
  }
  return out;
}

class TextLaid implements Laid {
  readonly width: number;
  readonly height: number;
  constructor(
    private readonly lines: string[],
    private readonly widths: number[],
    private readonly font: AnyFont,
    private readonly style: TextStyle,
    private readonly align: Align,
    readonly alignSelf: Align | undefined,
  ) {
    this.width = Math.max(0, ...widths);
    this.height = lines.length * style.size * LINE_FACTOR;
  }
  draw(p: Painter, x: number, y: number) {
    const lh = this.style.size * LINE_FACTOR;
    this.lines.forEach((line, i) => {
      if (!line) return;
      const w = this.widths[i];
      const dx = this.align === 'center' ? (this.width - w) / 2 : this.align === 'end' ? this.width - w : 0;
      p.text(line, x + dx, y + i * lh + this.style.size * BASELINE_FACTOR, this.style, this.font);
    });
  }
  split(height: number): [Laid, Laid] | null {
    const n = Math.floor(height / (this.style.size * LINE_FACTOR) + 1e-9);
    if (n < 1 || n >= this.lines.length) return null;
    const make = (from: number, to: number) =>
      new TextLaid(this.lines.slice(from, to), this.widths.slice(from, to), this.font, this.style, this.align, this.alignSelf);
    return [make(0, n), make(n, this.lines.length)];
  }
}

interface TextOptions {
  align?: Align;
  /** Drawn on one line, never wrapped. */
  noWrap?: boolean;
  /** Lines kept at most (1 or more); the last one kept ends with "…" when the text goes on. */
  maxLines?: number;
}

/** A line cut short of the text's end: marked with "…", characters dropped from its end until the mark fits. */
function cutMark(line: string, font: AnyFont, size: number, width: number): string {
  const kept = Array.from(line);
  const marked = () => `${kept.join('').trimEnd()}…`;
  while (kept.length > 0 && measure(font, marked(), size) > width) kept.pop();
  return marked();
}

export function text(value: string, style: TextStyle, options: TextOptions = {}): Block {
  return {
    layout(width, m) {
      const clean = cleanText(value);
      const font = m.font(style.font, clean);
      let lines = options.noWrap ? [clean.replace(/\n/g, ' ')] : wrapText(clean, font, style.size, Math.max(width, 1));
      if (options.maxLines !== undefined && lines.length > options.maxLines) {
        lines = lines.slice(0, options.maxLines);
        lines[lines.length - 1] = cutMark(lines[lines.length - 1], font, style.size, Math.max(width, 1));
      }
      const widths = lines.map((l) => measure(font, l, style.size));
      return new TextLaid(lines, widths, font, style, options.align ?? 'start', options.align);
    },
  };
}

// ---------------------------------------------------------------- spaces

class EmptyLaid implements Laid {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly gap = false,
    readonly flex = false,
    readonly shrink = 0,
  ) {}
  draw() {}
}

/**
 * Vertical space. With `minimum`, the gap shrinks down to it where its
 * full height would push the rest of its column onto another page.
 */
export function gap(height: number, o: { minimum?: number } = {}): Block {
  const shrink = o.minimum !== undefined ? Math.max(0, height - o.minimum) : 0;
  return { layout: (width) => new EmptyLaid(width, height, true, false, shrink) };
}

/** Empty space of a fixed width (and height). */
export function space(width: number, height = 0): Block {
  return { layout: () => new EmptyLaid(width, height) };
}

/** Takes all the height left on its page. */
export function flexSpace(): Block {
  return { layout: (width) => new EmptyLaid(width, 0, false, true) };
}

/** A band across the width: filled, or with a line across its middle. */
export function band(height: number, o: { fill?: string; line?: { color: string; width: number } }): Block {
  return {
    layout(width) {
      return {
        width,
        height,
        draw(p, x, y) {
          if (o.fill) p.rect(x, y, width, height, { fill: o.fill });
          if (o.line) p.line(x, y + height / 2, x + width, y + height / 2, o.line.color, o.line.width);
        },
      };
    },
  };
}

/** A horizontal rule of a fixed length. */
export function rule(length: number, thickness: number, color: string): Block {
  return {
    layout() {
      return { width: length, height: thickness, draw: (p, x, y) => p.rect(x, y, length, thickness, { fill: color }) };
    },
  };
}

/** A picture scaled to fit its box whole, centred; an empty space without one. */
export function picture(img: PDFImage | undefined, width: number, height: number): Block {
  return {
    layout() {
      return {
        width,
        height,
        draw(p, x, y) {
          if (!img || img.width <= 0 || img.height <= 0) return;
          const scale = Math.min(width / img.width, height / img.height);
          const w = img.width * scale;
          const h = img.height * scale;
          p.image(img, x + (width - w) / 2, y + (height - h) / 2, w, h);
        },
      };
    },
  };
}

// ---------------------------------------------------------------- columns

interface Placed {
  laid: Laid;
  dx: number;
}

function offset(align: Align, slot: number, w: number): number {
  if (align === 'center') return (slot - w) / 2;
  if (align === 'end') return slot - w;
  return 0;
}

class ColumnLaid implements Laid {
  readonly height: number;
  readonly grows: boolean;
  constructor(
    readonly width: number,
    private readonly items: Laid[],
    private readonly align: Align,
    readonly alignSelf?: Align,
    /** Split only when a page alone cannot hold it. */
    private readonly together = false,
  ) {
    this.height = items.reduce((s, l) => s + l.height, 0);
    this.grows = items.some((l) => l.flex || l.grows);
  }
  get flex() {
    return false;
  }
  private placed(): Placed[] {
    return this.items.map((laid) => ({ laid, dx: offset(laid.alignSelf ?? this.align, this.width, laid.width) }));
  }
  private make(items: Laid[]): ColumnLaid {
    return new ColumnLaid(this.width, items, this.align, this.alignSelf, this.together);
  }
  /** `extra` is the height left on the page, shared by the flexible spaces. */
  draw(p: Painter, x: number, y: number, extra = 0) {
    const flexCount = this.items.filter((l) => l.flex || l.grows).length;
    const share = flexCount > 0 ? Math.max(0, extra) / flexCount : 0;
    let cy = y;
    for (const { laid, dx } of this.placed()) {
      laid.draw(p, x + dx, cy, laid.grows ? share : undefined);
      cy += laid.height + (laid.flex || laid.grows ? share : 0);
    }
  }
  split(height: number, force: boolean, page?: number): [Laid, Laid] | null {
    const over = this.height - height;
    const give = this.items.reduce((s, l) => s + (l.shrink ?? 0), 0);
    if (over > 0 && over <= give + 1e-6) {
      let left = over;
      const shrunk = this.items.map((l) => {
        if (!l.shrink || left <= 0) return l;
        const d = Math.min(l.shrink, left);
        left -= d;
        return new EmptyLaid(l.width, l.height - d, true);
      });
      return [this.make(shrunk), this.make([])];
    }
    // Kept whole, unless no page could hold it.
    if (this.together && !force && !(page !== undefined && this.height > page + 1e-6)) return null;
    let used = 0;
    const items = [...this.items];
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (used + item.height <= height + 1e-6) {
        used += item.height;
        continue;
      }
      // A gap that gives way shrinks (down to its least height) rather than break the page.
      if (item.shrink && used + item.height - item.shrink <= height + 1e-6) {
        items[i] = new EmptyLaid(item.width, item.height - item.shrink, true);
        used += items[i].height;
        continue;
      }
      const head = items.slice(0, i);
      let rest = items.slice(i);
      const parts = item.split?.(height - used, force && head.length === 0, page) ?? null;
      if (parts) {
        head.push(parts[0]);
        rest = [parts[1], ...items.slice(i + 1)];
      } else if (item.gap) {
        rest = items.slice(i + 1);
      } else if (head.every((l) => l.gap || l.flex)) {
        if (!force) return null;
        head.push(item);
        rest = items.slice(i + 1);
      }
      while (rest.length > 0 && (rest[0].gap || rest[0].flex)) rest = rest.slice(1);
      return [this.make(head), this.make(rest)];
    }
    return null;
  }
}

interface ColumnOptions {
  /** Where children go across the column (a text's own alignment wins). */
  align?: Align;
  /** Take the whole width given (else the widest child's). */
  fill?: boolean;
  /** How a parent column places this one. */
  alignSelf?: Align;
  /** Never split across pages. */
  keepTogether?: boolean;
  /** Moved whole to the next page when it does not fit; split only when a page alone cannot hold it. */
  together?: boolean;
}

export function column(children: Array<Block | null | undefined | false>, o: ColumnOptions = {}): Block {
  const blocks = children.filter((c): c is Block => Boolean(c));
  return {
    layout(width, m) {
      const laid = blocks.map((b) => b.layout(width, m));
      const w = o.fill ? width : Math.min(width, Math.max(0, ...laid.filter((l) => !l.gap && !l.flex).map((l) => l.width)));
      const c = new ColumnLaid(w, laid, o.align ?? 'start', o.alignSelf, o.together);
      return o.keepTogether ? whole(c) : c;
    },
  };
}

/** The same laid-out block, never split. */
function whole(l: Laid): Laid {
  return { width: l.width, height: l.height, alignSelf: l.alignSelf, draw: (p, x, y, extra) => l.draw(p, x, y, extra) };
}

// ---------------------------------------------------------------- rows

interface RowItem {
  block: Block;
  /** Fixed width. */
  width?: number;
  /** Share of the width left by the others. */
  flex?: number;
}

interface RowOptions {
  justify?: 'start' | 'spaceBetween' | 'spaceAround' | 'end';
  crossAlign?: 'start' | 'center';
  alignSelf?: Align;
}

class RowLaid implements Laid {
  readonly height: number;
  constructor(
    readonly width: number,
    private readonly cells: Array<{ laid: Laid; x: number; slot: number }>,
    private readonly cross: 'start' | 'center',
    readonly alignSelf?: Align,
  ) {
    this.height = Math.max(0, ...cells.map((c) => c.laid.height));
  }
  draw(p: Painter, x: number, y: number) {
    for (const c of this.cells) {
      const dy = this.cross === 'center' ? (this.height - c.laid.height) / 2 : 0;
      c.laid.draw(p, x + c.x, y + dy);
    }
  }
  split(height: number, force: boolean, page?: number): [Laid, Laid] | null {
    if (this.cross !== 'start') return null;
    const heads: Array<{ laid: Laid; x: number; slot: number }> = [];
    const tails: Array<{ laid: Laid; x: number; slot: number }> = [];
    let moved = false;
    for (const c of this.cells) {
      if (c.laid.height <= height + 1e-6) {
        heads.push(c);
        tails.push({ ...c, laid: new EmptyLaid(c.laid.width, 0) });
        continue;
      }
      const parts = c.laid.split?.(height, force, page) ?? null;
      if (!parts) return null;
      heads.push({ ...c, laid: parts[0] });
      tails.push({ ...c, laid: parts[1] });
      moved = true;
    }
    if (!moved) return null;
    return [new RowLaid(this.width, heads, this.cross, this.alignSelf), new RowLaid(this.width, tails, this.cross, this.alignSelf)];
  }
}

export function row(items: Array<RowItem | null | undefined | false>, o: RowOptions = {}): Block {
  const list = items.filter((i): i is RowItem => Boolean(i));
  return {
    layout(width, m) {
      const fixed = list.reduce((s, i) => s + (i.width ?? 0), 0);
      const laid: Array<Laid | undefined> = list.map((i) => (i.width !== undefined ? i.block.layout(i.width, m) : undefined));
      let natural = 0;
      list.forEach((i, k) => {
        if (i.width === undefined && !i.flex) {
          laid[k] = i.block.layout(Math.max(0, width - fixed - natural), m);
          natural += laid[k]!.width;
        }
      });
      const flexTotal = list.reduce((s, i) => s + (i.width === undefined ? (i.flex ?? 0) : 0), 0);
      const left = Math.max(0, width - fixed - natural);
      const slots = list.map((i, k) => {
        if (i.width !== undefined) return i.width;
        if (i.flex) return (left * i.flex) / flexTotal;
        return laid[k]!.width;
      });
      list.forEach((i, k) => {
        if (!laid[k]) laid[k] = i.block.layout(slots[k], m);
      });
      const used = slots.reduce((s, v) => s + v, 0);
      const free = Math.max(0, width - used);
      const n = list.length;
      let x = o.justify === 'end' ? free : o.justify === 'spaceAround' ? free / (2 * n) : 0;
      const between = o.justify === 'spaceBetween' && n > 1 ? free / (n - 1) : o.justify === 'spaceAround' ? free / n : 0;
      const cells = list.map((_, k) => {
        const cell = { laid: laid[k]!, x, slot: slots[k] };
        x += slots[k] + between;
        return cell;
      });
      return new RowLaid(width, cells, o.crossAlign ?? 'start', o.alignSelf);
    },
  };
}

// ---------------------------------------------------------------- boxes

interface BoxOptions {
  /** Fixed outer width; else the width given when `fill`, else the child's. */
  width?: number;
  fill?: boolean;
  padding?: number | { top: number; right: number; bottom: number; left: number };
  background?: string;
  border?: { color: string; width: number };
  radius?: number;
  alignSelf?: Align;
}

function pads(p: BoxOptions['padding']) {
  if (p === undefined) return { top: 0, right: 0, bottom: 0, left: 0 };
  if (typeof p === 'number') return { top: p, right: p, bottom: p, left: p };
  return p;
}

class BoxLaid implements Laid {
  readonly width: number;
  readonly height: number;
  constructor(
    private readonly inner: Laid,
    private readonly o: BoxOptions,
    private readonly pd: { top: number; right: number; bottom: number; left: number },
    width: number,
  ) {
    this.width = width;
    this.height = inner.height + pd.top + pd.bottom;
  }
  get alignSelf() {
    return this.o.alignSelf;
  }
  draw(p: Painter, x: number, y: number) {
    const o = this.o;
    if (o.background || o.border) {
      p.rect(x, y, this.width, this.height, { fill: o.background, stroke: o.border?.color, strokeWidth: o.border?.width, radius: o.radius });
    }
    this.inner.draw(p, x + this.pd.left, y + this.pd.top);
  }
  /**
   * Kept whole, unless no page could hold it: then split with its content
   * (rather than cut off at the foot of a page), each part drawn as a box.
   */
  split(height: number, force: boolean, page?: number): [Laid, Laid] | null {
    if (page === undefined || this.height <= page + 1e-6) return null;
    const pad = this.pd.top + this.pd.bottom;
    const parts = this.inner.split?.(height - pad, force, page === undefined ? undefined : page - pad) ?? null;
    if (!parts) return null;
    return [new BoxLaid(parts[0], this.o, this.pd, this.width), new BoxLaid(parts[1], this.o, this.pd, this.width)];
  }
}

export function box(child: Block, o: BoxOptions = {}): Block {
  const pd = pads(o.padding);
  return {
    layout(width, m) {
      const outer = o.width ?? width;
      const inner = child.layout(Math.max(0, outer - pd.left - pd.right), m);
      const w = o.width ?? (o.fill ? width : inner.width + pd.left + pd.right);
      return new BoxLaid(inner, o, pd, w);
    },
  };
}

// ---------------------------------------------------------------- tables

interface Cell {
  block: Block;
  align?: Align;
  valign?: 'top' | 'middle';
}

export interface TableRow {
  cells: Cell[];
  background?: string;
  /** Least height of the row's cells. */
  minHeight?: number;
  /** Inner spacing of this row's cells (else the table's). */
  padding?: BoxOptions['padding'];
}

interface TableOptions {
  /** Column widths, as proportions of the table's width. */
  widths: number[];
  padding?: BoxOptions['padding'];
  border: { color: string; width: number };
  /** "grid": every line; "rows": bottom, sides and between rows, none on top, none between columns. */
  lines?: 'grid' | 'rows';
}

class TableRowLaid implements Laid {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly cells: Array<{ laid: Laid; x: number; w: number; dx: number; dy: number }>,
    private readonly background: string | undefined,
    private readonly o: TableOptions,
    private readonly first: boolean,
  ) {}
  draw(p: Painter, x: number, y: number) {
    const { color, width: lw } = this.o.border;
    if (this.background) p.rect(x, y, this.width, this.height, { fill: this.background });
    for (const c of this.cells) c.laid.draw(p, x + c.x + c.dx, y + c.dy);
    const grid = (this.o.lines ?? 'grid') === 'grid';
    if (grid || !this.first) p.line(x, y, x + this.width, y, color, lw);
    p.line(x, y + this.height, x + this.width, y + this.height, color, lw);
    p.line(x, y, x, y + this.height, color, lw);
    p.line(x + this.width, y, x + this.width, y + this.height, color, lw);
    if (grid) for (const c of this.cells.slice(1)) p.line(x + c.x, y, x + c.x, y + this.height, color, lw);
  }
}

class TableLaid implements Laid {
  readonly height: number;
  constructor(
    readonly width: number,
    private readonly rows: Laid[],
  ) {
    this.height = rows.reduce((s, r) => s + r.height, 0);
  }
  draw(p: Painter, x: number, y: number) {
    let cy = y;
    for (const r of this.rows) {
      r.draw(p, x, cy);
      cy += r.height;
    }
  }
  split(height: number, force: boolean): [Laid, Laid] | null {
    let used = 0;
    let n = 0;
    while (n < this.rows.length && used + this.rows[n].height <= height + 1e-6) used += this.rows[n++].height;
    if (n === 0 && force) n = 1;
    if (n === 0 || n >= this.rows.length) return null;
    return [new TableLaid(this.width, this.rows.slice(0, n)), new TableLaid(this.width, this.rows.slice(n))];
  }
}

export function table(rows: TableRow[], o: TableOptions): Block {
  return {
    layout(width, m) {
      const total = o.widths.reduce((s, v) => s + v, 0) || 1;
      const colW = o.widths.map((v) => (width * v) / total);
      const xs = colW.map((_, i) => colW.slice(0, i).reduce((s, v) => s + v, 0));
      const laidRows = rows.map((r, ri) => {
        const pd = pads(r.padding ?? o.padding);
        const cells = r.cells.map((c, ci) => {
          const laid = c.block.layout(Math.max(0, colW[ci] - pd.left - pd.right), m);
          return { c, laid };
        });
        const h = Math.max(r.minHeight ?? 0, ...cells.map(({ laid }) => laid.height + pd.top + pd.bottom));
        const placed = cells.map(({ c, laid }, ci) => {
          const innerW = colW[ci] - pd.left - pd.right;
          const dx = pd.left + offset(c.align ?? 'start', innerW, laid.width);
          const dy = c.valign === 'middle' ? (h - laid.height) / 2 : pd.top;
          return { laid, x: xs[ci], w: colW[ci], dx, dy };
        });
        return new TableRowLaid(width, h, placed, r.background, o, ri === 0);
      });
      return new TableLaid(width, laidRows);
    },
  };
}

/** Natural width of a one-line text, for columns sized by their content. */
export function textWidth(m: Measurer, value: string, style: TextStyle): number {
  const clean = cleanText(value).replace(/\n/g, ' ');
  return measure(m.font(style.font, clean), clean, style.size);
}
