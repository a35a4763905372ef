/*
 * Tests how text is broken into lines and how laid-out blocks are shared among pages. Blocks are
 * first laid out at a fixed width with a real Helvetica font, then `paginate` cuts the result at a
 * page height. The expected heights follow from size 10 text, whose line is 12 pt high.
 */
import { StandardFonts, PDFDocument, type PDFFont } from 'pdf-lib';
import { cleanText, column, gap, measure, table, text, wrapText, type Measurer } from '../layout';
import { paginate } from '../pdfWriter';

let font: PDFFont;
let m: Measurer;
beforeAll(async () => {
  const doc = await PDFDocument.create();
  font = await doc.embedFont(StandardFonts.Helvetica);
  // Every style gets the same font, so widths depend on the text and size alone.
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
    // A line may exceed the width when its first character alone is wider than the column, so that
    // character sets the bound.
    for (const l of out) expect(measure(font, l, 10)).toBeLessThanOrEqual(Math.max(width, measure(font, l[0] ?? '', 10)));
  });

  it('makes control characters spaces and keeps line breaks', () => {
    expect(cleanText('a\tb\r\nc\u0007')).toBe('a b\nc ');
  });
});

describe('page flow', () => {
  // Each row is 20 pt high: a 12 pt line plus 4 pt of padding above and below.
  const rows = (n: number) => table(Array.from({ length: n }, (_, i) => ({ cells: [{ block: text(`Ligne ${i + 1}`, { font: 'standard', size: 10 }) }] })), { widths: [1], padding: 4, border: { color: '#000000', width: 0.5 } });

  it('splits between rows, never inside one, and drops the gap at a break', () => {
    const laid = column([rows(24), gap(50), text('Fin', { font: 'standard', size: 10 })], { fill: true }).layout(300, m);
    const rowHeight = 10 * 1.2 + 8;
    // Twelve rows take 240 of the 241 pt. After 24 rows the 50 pt gap no longer fits and is
    // dropped, leaving a last page of 12 pt, not 62.
    const pages = paginate(laid, rowHeight * 12 + 1);
    expect(pages.map((p) => Math.round(p.height))).toEqual([240, 240, 12]);
  });

  it('a gap with a minimum shrinks so that the rest stays on the page', () => {
    // At its minimum the column needs 12 + 20 + 12 = 44 pt, which fits 100 but not 40.
    const laid = column([text('Haut', { font: 'standard', size: 10 }), gap(300, { minimum: 20 }), text('Bas', { font: 'standard', size: 10 })], { fill: true }).layout(300, m);
    expect(paginate(laid, 100)).toHaveLength(1);
    expect(paginate(laid, 100)[0].height).toBeLessThanOrEqual(100);
    expect(paginate(laid, 40)).toHaveLength(2);
  });

  it('a block taller than a page goes whole on its own page', () => {
    const tall = table([{ minHeight: 500, cells: [{ block: text('Grand', { font: 'standard', size: 10 }) }] }], { widths: [1], border: { color: '#000000', width: 1 } });
    const pages = paginate(column([text('Avant', { font: 'standard', size: 10 }), tall], { fill: true }).layout(300, m), 200);
    expect(pages.map((p) => Math.round(p.height))).toEqual([12, 500]);
  });
});
