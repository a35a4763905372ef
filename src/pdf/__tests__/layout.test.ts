import { StandardFonts, PDFDocument, type PDFFont } from 'pdf-lib';
import { box, cleanText, column, gap, measure, table, text, wrapText, type Measurer, type Painter } from '../layout';
import { paginate } from '../pdfWriter';

let font: PDFFont;
let m: Measurer;
beforeAll(async () => {
  const doc = await PDFDocument.create();
  font = await doc.embedFont(StandardFonts.Helvetica);
  m = { font: () => font };
});

describe('wrapText', () => {
  it.each<[string, number, string[]]>([
    ['un deux trois', 1000, ['un deux trois']],
    ['un deux trois', 40, ['un deux', 'trois']],
    ['ligne un\nligne deux', 1000, ['ligne un', 'ligne deux']],
    ['', 100, ['']],
    ['abcdefghijklmnop', 31, ['abcdef', 'ghijkl', 'mnop']],
  ])('%j at %d pt', (value, width, lines) => {
    const out = wrapText(value, font, 10, width);
    expect(out).toEqual(lines);
    for (const l of out) expect(measure(font, l, 10)).toBeLessThanOrEqual(Math.max(width, measure(font, l[0] ?? '', 10)));
  });

  it('makes control characters spaces and keeps line breaks', () => {
    expect(cleanText('a\tb\r\nc\u0007')).toBe('a b\nc ');
  });
});

describe('a text kept to a number of lines', () => {
  /** The lines a text block draws at a width. */
  const drawn = (value: string, width: number, maxLines: number) => {
    const out: string[] = [];
    const painter = { text: (t: string) => out.push(t) } as unknown as Painter;
    text(value, { font: 'standard', size: 10 }, { maxLines }).layout(width, m).draw(painter, 0, 0);
    return out;
  };

  it.each<[string, number, string[]]>([
    ['un deux trois', 2, ['un deux', 'trois']],
    ['un deux trois quatre', 2, ['un deux', 'trois…']],
    ['un deux\ntrois', 1, ['un de…']],
    ['abcdefghijklmnopqrstuvwxyz', 2, ['abcdefg', 'hijklm…']],
  ])('%j over at most %d lines of 40 pt', (value, maxLines, lines) => {
    const out = drawn(value, 40, maxLines);
    expect(out).toEqual(lines);
    for (const l of out) expect(measure(font, l, 10)).toBeLessThanOrEqual(40);
  });
});

describe('page flow', () => {
  const rows = (n: number) => table(Array.from({ length: n }, (_, i) => ({ cells: [{ block: text(`Ligne ${i + 1}`, { font: 'standard', size: 10 }) }] })), { widths: [1], padding: 4, border: { color: '#000000', width: 0.5 } });

  it('splits between rows, never inside one, and drops the gap at a break', () => {
    const laid = column([rows(24), gap(50), text('Fin', { font: 'standard', size: 10 })], { fill: true }).layout(300, m);
    const rowHeight = 10 * 1.2 + 8;
    const pages = paginate(laid, rowHeight * 12 + 1);
    expect(pages.map((p) => Math.round(p.height))).toEqual([240, 240, 12]);
  });

  it('a gap with a minimum shrinks so that the rest stays on the page', () => {
    const laid = column([text('Haut', { font: 'standard', size: 10 }), gap(300, { minimum: 20 }), text('Bas', { font: 'standard', size: 10 })], { fill: true }).layout(300, m);
    expect(paginate(laid, 100)).toHaveLength(1);
    expect(paginate(laid, 100)[0].height).toBeLessThanOrEqual(100);
    expect(paginate(laid, 40)).toHaveLength(2);
  });

  it.each<[string, number, number[]]>([
    // 12 pt of text, then a block of 5 rows (100 pt) kept together.
    ['a block kept together stays when it fits', 120, [112]],
    ['moves whole to the next page when it does not', 110, [12, 100]],
    ['and splits in place only when no page could hold it', 60, [52, 60]],
  ])('%s', (_, pageHeight, heights) => {
    const laid = column([text('Avant', { font: 'standard', size: 10 }), column([rows(5)], { together: true })], { fill: true }).layout(300, m);
    expect(paginate(laid, pageHeight).map((p) => Math.round(p.height))).toEqual(heights);
  });

  it('a gap that gives way shrinks to its least height rather than break the page', () => {
    const laid = column([text('Haut', { font: 'standard', size: 10 }), gap(300, { minimum: 10 }), rows(10)], { fill: true }).layout(300, m);
    // 12 + 10, then two rows of 20 on the first 64 pt page.
    expect(paginate(laid, 64).map((p) => Math.round(p.height))).toEqual([62, 60, 60, 40]);
  });

  it('a box taller than a page is split with its content, not cut off', () => {
    const pages = paginate(column([box(rows(12), { padding: 5 })], { fill: true }).layout(300, m), 100);
    expect(pages.length).toBeGreaterThan(2);
    expect(pages.reduce((s, p) => s + p.height, 0)).toBeGreaterThanOrEqual(12 * 20);
  });

  it('a block taller than a page goes whole on its own page', () => {
    const tall = table([{ minHeight: 500, cells: [{ block: text('Grand', { font: 'standard', size: 10 }) }] }], { widths: [1], border: { color: '#000000', width: 1 } });
    const pages = paginate(column([text('Avant', { font: 'standard', size: 10 }), tall], { fill: true }).layout(300, m), 200);
    expect(pages.map((p) => Math.round(p.height))).toEqual([12, 500]);
  });
});
