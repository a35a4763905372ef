/*
 * Tests the layout blocks and the page splitting without writing a PDF. A block is laid out at a
 * width against a real Helvetica font, then either drawn on a fake painter that records the calls,
 * or handed to paginate, whose page heights are compared. The font and the measurer are created
 * once before all tests and shared by them. Most expected numbers follow from a 10 pt text taking
 * 12 pt per line.
 */
import { StandardFonts, PDFDocument, type PDFFont } from 'pdf-lib';
import { box, cleanText, column, gap, measure, row, table, text, wrapText, type Block, type Measurer, type Painter } from '../layout';
import { paginate } from '../pdfWriter';

let font: PDFFont;
/**
 * Hands out Helvetica whatever style is asked for, so widths depend on size alone. The font is
 * looked up at call time, after beforeAll has set it.
 */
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
    // A line may exceed the width only when its first character alone is already wider, since a
    // line can't hold less than one character.
    for (const l of out) expect(measure(font, l, 10)).toBeLessThanOrEqual(Math.max(width, measure(font, l[0] ?? '', 10)));
  });

  it('makes control characters spaces and keeps line breaks', () => {
    // The pair \r\n counts as one break, and the bell at the end becomes a space that isn't
    // trimmed.
    expect(cleanText('a\tb\r\nc\u0007')).toBe('a b\nc ');
  });
});

describe('a text kept to a number of lines', () => {
  /** The lines a text block draws at a width. */
  const drawn = (value: string, width: number, maxLines: number) => {
    const out: string[] = [];
    // Only text is provided, so a call to another painter method would throw and fail the test.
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
    // Room for the ellipsis is taken from the last line kept: 'un deux' fits in 40 pt by itself
    // but not with '…', so letters go until 'un de…' does.
    expect(out).toEqual(lines);
    for (const l of out) expect(measure(font, l, 10)).toBeLessThanOrEqual(40);
  });
});

describe('page flow', () => {
  // Each row is 20 pt tall: a 12 pt line with 4 pt of padding above and below. The page heights
  // below count on that.
  const rows = (n: number) => table(Array.from({ length: n }, (_, i) => ({ cells: [{ block: text(`Ligne ${i + 1}`, { font: 'standard', size: 10 }) }] })), { widths: [1], padding: 4, border: { color: '#000000', width: 0.5 } });

  it('splits between rows, never inside one, and drops the gap at a break', () => {
    // 24 rows of 20 pt fill two pages of twelve. The 50 pt gap then falls at the break and
    // vanishes, so the third page holds 'Fin' alone, 12 pt.
    const laid = column([rows(24), gap(50), text('Fin', { font: 'standard', size: 10 })], { fill: true }).layout(300, m);
    const rowHeight = 10 * 1.2 + 8;
    const pages = paginate(laid, rowHeight * 12 + 1);
    expect(pages.map((p) => Math.round(p.height))).toEqual([240, 240, 12]);
  });

  it('a gap with a minimum shrinks so that the rest stays on the page', () => {
    // Full height would be 12 + 300 + 12 = 324 pt; with the gap at its minimum it is 44 pt, which
    // fits in 100 but not in 40.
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
    // With the text, the block needs 112 pt. A 120 pt page takes both; a 110 pt page sends the 100
    // pt block to the next one. At 60 pt no page could hold it, so two rows follow the text (12 +
    // 40 = 52) and three go on the second page (60).
    const laid = column([text('Avant', { font: 'standard', size: 10 }), column([rows(5)], { together: true })], { fill: true }).layout(300, m);
    expect(paginate(laid, pageHeight).map((p) => Math.round(p.height))).toEqual(heights);
  });

  it('a gap that gives way shrinks to its least height rather than break the page', () => {
    const laid = column([text('Haut', { font: 'standard', size: 10 }), gap(300, { minimum: 10 }), rows(10)], { fill: true }).layout(300, m);
    // 12 + 10, then two rows of 20 on the first 64 pt page.
    expect(paginate(laid, 64).map((p) => Math.round(p.height))).toEqual([62, 60, 60, 40]);
  });

  it('a box taller than a page is split with its content, not cut off', () => {
    // The box is 12 × 20 + 2 × 5 = 250 pt, so pages of 100 pt need at least three. The sum of
    // heights shows that no row was lost in the splitting.
    const pages = paginate(column([box(rows(12), { padding: 5 })], { fill: true }).layout(300, m), 100);
    expect(pages.length).toBeGreaterThan(2);
    expect(pages.reduce((s, p) => s + p.height, 0)).toBeGreaterThanOrEqual(12 * 20);
  });

  it('a block taller than a page goes whole on its own page', () => {
    const tall = table([{ minHeight: 500, cells: [{ block: text('Grand', { font: 'standard', size: 10 }) }] }], { widths: [1], border: { color: '#000000', width: 1 } });
    const pages = paginate(column([text('Avant', { font: 'standard', size: 10 }), tall], { fill: true }).layout(300, m), 200);
    // A row can't be split, so its page comes out at 500 pt although 200 was asked for.
    expect(pages.map((p) => Math.round(p.height))).toEqual([12, 500]);
  });
});

describe('where blocks are drawn', () => {
  type Drawn = { text: string; x: number; y: number } | { rect: [number, number, number, number]; fill?: string } | { line: [number, number, number, number] };
  /** What a block laid out at a width draws at (10, 20), texts by their left end and baseline. */
  const draws = (block: Block, width: number): Drawn[] => {
    const out: Drawn[] = [];
    // Notes positions and fills only; colours and widths of lines, fonts and pictures are left
    // out, so these tests don't cover them.
    const painter: Painter = {
      font: () => font,
      text: (t, x, y) => out.push({ text: t, x: round(x), y: round(y) }),
      rect: (x, y, w, h, o) => out.push({ rect: [x, y, w, h].map(round) as [number, number, number, number], ...(o.fill ? { fill: o.fill } : {}) }),
      line: (x1, y1, x2, y2) => out.push({ line: [x1, y1, x2, y2].map(round) as [number, number, number, number] }),
      image: () => {},
    };
    // The origin isn't zero, so a block that forgot to add it would show up. Expected x values
    // therefore start at 10 and tops at 20.
    block.layout(width, m).draw(painter, 10, 20);
    return out;
  };
  // Two decimals absorb floating-point noise, so that toEqual can compare positions.
  const round = (v: number) => Math.round(v * 100) / 100;
  // Helvetica's advances at 10 pt.
  const I = 2.22;
  const WW = 18.88;
  const style = { font: 'standard' as const, size: 10 };
  /** Baseline of a 10 pt line's top at `top`. */
  const base = (top: number) => round(top + 9.5);

  it('measures with the font’s advances', () => {
    expect([measure(font, 'i', 10), measure(font, 'WW', 10)].map(round)).toEqual([I, WW]);
  });

  it.each<[string, 'start' | 'center' | 'end', number[]]>([
    ['start', 'start', [10, 10]],
    ['center', 'center', [10 + (WW - I) / 2, 10]],
    ['end', 'end', [10 + WW - I, 10]],
  ])('a text’s lines aligned at its %s', (_, align, xs) => {
    // The offered width is 300 pt, but the lines align within the widest of them: 'i' at the end
    // starts at 10 + 18.88 - 2.22, not near 310.
    const out = draws(text('i\nWW', style, { align }), 300);
    expect(out).toEqual([
      { text: 'i', x: round(xs[0]), y: base(20) },
      { text: 'WW', x: round(xs[1]), y: base(32) },
    ]);
  });

  it.each<[string, Parameters<typeof column>[1], [number, number]]>([
    ['at their start', {}, [10, 10]],
    ['centred in the widest', { align: 'center' }, [10 + (WW - I) / 2, 10]],
    ['at the end of the widest', { align: 'end' }, [10 + WW - I, 10]],
    ['centred across the whole width', { align: 'center', fill: true }, [10 + (100 - I) / 2, 10 + (100 - WW) / 2]],
  ])('a column places its children %s', (_, o, [xi, xw]) => {
    // The second text starts below the first line and the gap: 20 + 12 + 5 = 37. Without fill the
    // column is as wide as its widest child; with it, the children are placed in the whole 100 pt.
    const out = draws(column([text('i', style), gap(5), text('WW', style)], o), 100);
    expect(out).toEqual([
      { text: 'i', x: round(xi), y: base(20) },
      { text: 'WW', x: round(xw), y: base(37) },
    ]);
  });

  it('a text’s own alignment places it in its column', () => {
    const out = draws(column([text('i', style, { align: 'end' }), text('WW', style)]), 100);
    expect(out[0]).toEqual({ text: 'i', x: round(10 + WW - I), y: base(20) });
  });

  it.each<[string, Parameters<typeof row>[1], [number, number]]>([
    ['start', { justify: 'start' }, [0, I]],
    ['end', { justify: 'end' }, [100 - I - WW, 100 - WW]],
    ['spaceBetween', { justify: 'spaceBetween' }, [0, 100 - WW]],
    ['spaceAround', { justify: 'spaceAround' }, [(100 - I - WW) / 4, ((100 - I - WW) * 3) / 4 + I]],
  ])('a row justified %s', (_, o, [a, b]) => {
    // The free space is 100 - 2.22 - 18.88 = 78.9 pt. With spaceAround a quarter of it goes at
    // each outer side and half between the cells, which is why the second cell starts after three
    // quarters plus the width of 'i'.
    const out = draws(row([{ block: text('i', style) }, { block: text('WW', style) }], o), 100);
    expect(out).toEqual([
      { text: 'i', x: round(10 + a), y: base(20) },
      { text: 'WW', x: round(10 + b), y: base(20) },
    ]);
  });

  it('a row gives fixed widths first, then shares what is left by flex', () => {
    const cell = (t: string) => column([text(t, style)], { fill: true, align: 'end' });
    // The shares are 17.5 and 52.5 pt, so the slots end at 40, 57.5 and 110 on the page. The total
    // width includes WW so that the flexible cells share exactly 70.
    const out = draws(row([{ width: 30, block: cell('a') }, { flex: 1, block: cell('b') }, { flex: 3, block: cell('c') }, { block: text('WW', style) }]), 100 + WW);
    // Each cell ends its slot: 30, then 100 - 30 = 70 shared 1 : 3, then the text at its own width.
    expect(out.map((d) => ('x' in d ? round(d.x + measure(font, d.text, 10)) : NaN))).toEqual([40, 57.5, 110, round(110 + WW)].map(round));
  });

  it('a row centres its shorter cells across when asked', () => {
    // The two-line cell makes the row 24 pt tall, leaving 6 pt above the single line: 20 + 6 = 26.
    // Its drawing comes third, after the two lines of the first cell.
    const out = draws(row([{ block: text('i\ni', style) }, { block: text('WW', style) }], { crossAlign: 'center' }), 100);
    expect(out[2]).toEqual({ text: 'WW', x: round(10 + I), y: base(26) });
  });

  it('a box draws its background, and its content inside its padding', () => {
    const padding = { top: 1, right: 2, bottom: 3, left: 4 };
    // The rectangle is the text plus its padding: 12 + 1 + 3 = 16 pt tall and 4 + 2 pt wider. It
    // must come before the text, or it would cover it.
    expect(draws(box(text('WW', style), { padding, background: '#FF0000' }), 100)).toEqual([
      { rect: [10, 20, round(WW + 6), 16], fill: '#FF0000' },
      { text: 'WW', x: 14, y: base(21) },
    ]);
    expect(draws(box(text('WW', style), { padding: 5, background: '#FF0000', fill: true }), 100)[0]).toEqual({ rect: [10, 20, 100, 22], fill: '#FF0000' });
    expect(draws(box(text('WW', style), { width: 50, background: '#FF0000' }), 100)[0]).toEqual({ rect: [10, 20, 50, 12], fill: '#FF0000' });
    // Without a background nothing but the content is drawn.
    expect(draws(box(text('WW', style)), 100)).toEqual([{ text: 'WW', x: 10, y: base(20) }]);
  });

  it('a table shares its width by proportion and places each cell', () => {
    const cells = [
      { block: text('i', style) },
      { block: text('WW', style), align: 'end' as const, valign: 'middle' as const },
    ];
    // Proportions 1 : 3 of 100 pt give columns of 25 and 75, hence the inner line at x = 10 + 25 =
    // 35. The minimum height of 30 wins over the 16 pt the cells need.
    const out = draws(table([{ cells, minHeight: 30 }], { widths: [1, 3], padding: 2, border: { color: '#000000', width: 1 } }), 100);
    expect(out.filter((d) => 'text' in d)).toEqual([
      { text: 'i', x: 12, y: base(22) },
      // Column 2 runs from 25 to 100; its text ends 2 before, centred in the 30 pt row.
      { text: 'WW', x: round(10 + 100 - 2 - WW), y: base(20 + (30 - 12) / 2) },
    ]);
    // Grid: top, bottom, both sides, and between the columns.
    expect(out.filter((d) => 'line' in d)).toEqual([
      { line: [10, 20, 110, 20] },
      { line: [10, 50, 110, 50] },
      { line: [10, 20, 10, 50] },
      { line: [110, 20, 110, 50] },
      { line: [35, 20, 35, 50] },
    ]);
  });

  it('a table of rows draws no line on top of its first row and none between columns', () => {
    const rows2 = [{ cells: [{ block: text('a', style) }, { block: text('b', style) }] }, { cells: [{ block: text('c', style) }, { block: text('d', style) }], background: '#EEEEEE' }];
    const out = draws(table(rows2, { widths: [1, 1], border: { color: '#000000', width: 1 }, lines: 'rows' }), 100);
    // The line at 32 appears twice: as the bottom of the first row, then again after the second
    // row's background, which starts at that height and would cover part of it.
    expect(out.filter((d) => !('text' in d))).toEqual([
      { line: [10, 32, 110, 32] },
      { line: [10, 20, 10, 32] },
      { line: [110, 20, 110, 32] },
      { rect: [10, 32, 100, 12], fill: '#EEEEEE' },
      { line: [10, 32, 110, 32] },
      { line: [10, 44, 110, 44] },
      { line: [10, 32, 10, 44] },
      { line: [110, 32, 110, 44] },
    ]);
  });

  it('a text splits between its lines, at the last whole line that fits', () => {
    const laid = text('a\nb\nc\nd', style).layout(100, m);
    const parts = laid.split?.(30, false);
    // At 30 pt two lines of 12 fit, leaving 24 and 24; the height returned is that of the lines,
    // not of the space offered.
    expect(parts?.map((p) => p.height)).toEqual([24, 24]);
    // Null means no split is possible or needed: 11 pt can't hold the first line, and 48 pt holds
    // all four.
    expect(laid.split?.(11, false)).toBeNull();
    expect(laid.split?.(48, false)).toBeNull();
  });
});
