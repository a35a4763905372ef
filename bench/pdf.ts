/**
 * PDF drawing on the device: each layout beside raw pdf-lib drawing the same
 * page. The raw side replays, with plain pdf-lib calls, every drawing call
 * the layout made (same texts at the same places in the same fonts, same
 * rectangles, lines, paths and pictures), so the ratio is what the layout
 * layer and our writer cost over pdf-lib itself. Both sides read the font
 * files from the same in-memory store and embed them as subsets. The two
 * sides run interleaved, after a warm-up, and the medians are printed.
 * Prints figures only; never fails.
 *   tsx bench/pdf.ts            BENCH_RUNS=15 BENCH_LINES=5,20,40
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFPage, StandardFonts, type PDFFont } from 'pdf-lib';
import { InvoiceTemplate } from '../src/pdf/InvoiceTemplate';
import { PremiumQuoteTemplate } from '../src/pdf/PremiumQuoteTemplate';
import { StandardQuoteTemplate } from '../src/pdf/StandardQuoteTemplate';
import { discPng, manyLines, sampleInput } from '../src/pdf/__testing__/fixtures';
import { assetsFromDisk } from '../src/platform/assets/disk';
import { cachedAssets } from '../src/platform/assets/cache';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 15));
const LINES = (process.env.BENCH_LINES ?? '5,20,40').split(',').map(Number);
const assets = cachedAssets(assetsFromDisk());
const options = { assets };
const logo = discPng(120, 80, [25, 55, 135]);

type Layout = { name: string; render: (n: number) => Promise<Uint8Array> };
const supplementary = [{ designation: "Main d'œuvre", amont: 5000 }];
const layouts: Layout[] = [
  { name: 'Devis standard', render: (n) => StandardQuoteTemplate.generate(sampleInput({ lines: manyLines(n), supplementary }), undefined, logo, options) },
  { name: 'Devis premium', render: (n) => PremiumQuoteTemplate.generate(sampleInput({ lines: manyLines(n), supplementary }), logo, options) },
  { name: 'Facture', render: (n) => InvoiceTemplate.generate(sampleInput({ lines: manyLines(n), supplementary, no: 'FACT-2026-0001' }), logo, options) },
];

// ------------------------------------------------------------ recording

type Call = { page: number; method: 'drawText' | 'drawRectangle' | 'drawLine' | 'drawSvgPath' | 'drawImage'; args: unknown[] };
const METHODS = ['drawText', 'drawRectangle', 'drawLine', 'drawSvgPath', 'drawImage'] as const;

/** The drawing calls one rendering makes, page by page, with each font named by its file. */
async function record(render: () => Promise<Uint8Array>): Promise<{ pages: number; calls: Call[] }> {
  const calls: Call[] = [];
  const pages: PDFPage[] = [];
  const saved = METHODS.map((m) => [m, PDFPage.prototype[m]] as const);
  for (const m of METHODS) {
    const original = PDFPage.prototype[m] as (...a: unknown[]) => unknown;
    (PDFPage.prototype as unknown as Record<string, unknown>)[m] = function (this: PDFPage, ...args: unknown[]) {
      if (!pages.includes(this)) pages.push(this);
      calls.push({ page: pages.indexOf(this), method: m, args: args.map((a) => (a && typeof a === 'object' ? { ...a } : a)) });
      return original.apply(this, args);
    };
  }
  try {
    await render();
  } finally {
    for (const [m, f] of saved) (PDFPage.prototype as unknown as Record<string, unknown>)[m] = f;
  }
  return { pages: pages.length, calls };
}

/** Which font file a font object stands for. */
function fontKey(font: PDFFont): string {
  const name = font.name;
  if (name.includes('Roboto-Bold')) return 'bold';
  if (name.includes('Roboto-Italic')) return 'italic';
  if (name.includes('Roboto')) return 'regular';
  if (name.includes('NotoSans-Bold')) return 'fallbackBold';
  if (name.includes('NotoSans-Italic')) return 'fallbackItalic';
  if (name.includes('NotoSans')) return 'fallback';
  if (name === StandardFonts.HelveticaBold) return 'helveticaBold';
  return 'helvetica';
}

const FONT_FILES: Record<string, string> = {
  regular: 'assets/fonts/Roboto-Regular.ttf',
  bold: 'assets/fonts/Roboto-Bold.ttf',
  italic: 'assets/fonts/Roboto-Italic.ttf',
};
const PLAIN = { liga: false, clig: false, calt: false, rlig: false, dlig: false, kern: false };

/** Raw pdf-lib: the recorded calls replayed on a new document with the same fonts and pictures. */
async function replay(rec: { pages: number; calls: Call[] }): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const used = new Set(rec.calls.filter((c) => c.method === 'drawText').map((c) => (c.args[1] as { font: string }).font));
  const fonts = new Map<string, PDFFont>();
  for (const key of used) {
    if (key === 'helvetica') fonts.set(key, await doc.embedFont(StandardFonts.Helvetica));
    else if (key === 'helveticaBold') fonts.set(key, await doc.embedFont(StandardFonts.HelveticaBold));
    else fonts.set(key, await doc.embedFont(await assets.loadBytes(FONT_FILES[key] ?? FONT_FILES.regular), { subset: true, features: PLAIN }));
  }
  const images = rec.calls.some((c) => c.method === 'drawImage') ? await doc.embedPng(logo) : undefined;
  const pages = Array.from({ length: rec.pages }, () => doc.addPage([595.275590551181, 841.8897637795275]));
  for (const c of rec.calls) {
    const page = pages[c.page];
    if (c.method === 'drawText') {
      const o = c.args[1] as { font: string };
      page.drawText(c.args[0] as string, { ...(c.args[1] as object), font: fonts.get(o.font) });
    } else if (c.method === 'drawImage') page.drawImage(images!, c.args[1] as object);
    else if (c.method === 'drawSvgPath') page.drawSvgPath(c.args[0] as string, c.args[1] as object);
    else (page[c.method] as (o: unknown) => void)(c.args[0]);
  }
  return doc.save();
}

/** Recorded calls with their fonts replaced by the font's key, so that they replay on another document. */
function portable(rec: { pages: number; calls: Call[] }) {
  return {
    pages: rec.pages,
    calls: rec.calls.map((c) => (c.method === 'drawText' ? { ...c, args: [c.args[0], { ...(c.args[1] as object), font: fontKey((c.args[1] as { font: PDFFont }).font) }] } : c)),
  };
}

// ------------------------------------------------------------ timing

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function time(run: () => Promise<Uint8Array>): Promise<{ ms: number; bytes: number }> {
  const t0 = performance.now();
  const bytes = (await run()).length;
  return { ms: performance.now() - t0, bytes };
}

const print = console.log.bind(console);
// The layouts write their diagnostics to the console; keep the figures readable.
console.log = console.info = console.debug = () => {};

async function main() {
  // The first document of a run, as the first preview after start-up meets it.
  const firstOurs = await time(() => layouts[0].render(20));
  print(`PDF drawing: ours beside raw pdf-lib drawing the same page, interleaved, median of ${RUNS} runs`);
  print(`first document of the run (standard quote, 20 lines): ours ${firstOurs.ms.toFixed(1)} ms`);
  print('layout            lines pages calls |  ours ms    KB | raw ms    KB | ratio');
  for (const layout of layouts) {
    for (const n of LINES) {
      const rec = portable(await record(() => layout.render(n)));
      await layout.render(n);
      await replay(rec);
      const ours: number[] = [];
      const raw: number[] = [];
      let oursBytes = 0;
      let rawBytes = 0;
      for (let i = 0; i < RUNS; i++) {
        const a = await time(() => layout.render(n));
        const b = await time(() => replay(rec));
        ours.push(a.ms);
        raw.push(b.ms);
        oursBytes = a.bytes;
        rawBytes = b.bytes;
      }
      const o = median(ours);
      const r = median(raw);
      print(
        `${layout.name.padEnd(17)} ${String(n).padStart(5)} ${String(rec.pages).padStart(5)} ${String(rec.calls.length).padStart(5)} | ${o.toFixed(1).padStart(8)} ${(oursBytes / 1024).toFixed(1).padStart(5)} | ${r.toFixed(1).padStart(6)} ${(rawBytes / 1024).toFixed(1).padStart(5)} | ${(o / r).toFixed(2)}×`,
      );
    }
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
