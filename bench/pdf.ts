/**
 * PDF generation on the device: median time and size of each layout for 5,
 * 20 and 40 lines, beside a baseline that draws the same strings with raw
 * pdf-lib calls (same fonts, one string a line), so the ratio shows what the
 * layout layer costs. Prints figures only.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb } from 'pdf-lib';
import { InvoiceTemplate } from '../src/pdf/InvoiceTemplate';
import { PremiumQuoteTemplate } from '../src/pdf/PremiumQuoteTemplate';
import { StandardQuoteTemplate } from '../src/pdf/StandardQuoteTemplate';
import { extractPages } from '../src/pdf/__testing__/inspect';
import { manyLines, sampleInput } from '../src/pdf/__testing__/fixtures';
import { assetsFromDisk } from '../src/platform/assets/disk';

const RUNS = 9;
const assets = assetsFromDisk();
const options = { assets };

type Layout = { name: string; render: (n: number) => Promise<Uint8Array> };
const layouts: Layout[] = [
  { name: 'Devis standard', render: (n) => StandardQuoteTemplate.generate(sampleInput({ lines: manyLines(n) }), undefined, undefined, options) },
  { name: 'Devis premium', render: (n) => PremiumQuoteTemplate.generate(sampleInput({ lines: manyLines(n) }), undefined, options) },
  { name: 'Facture', render: (n) => InvoiceTemplate.generate(sampleInput({ lines: manyLines(n), no: 'FACT-2026-0001' }), undefined, options) },
];

/** The same strings on as many A4 pages, drawn one a line with raw pdf-lib calls. */
async function baseline(pages: string[][]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const features = { liga: false, clig: false, calt: false, rlig: false, dlig: false, kern: false };
  const regular = await doc.embedFont(await assets.loadBytes('assets/fonts/Roboto-Regular.ttf'), { subset: true, features });
  const bold = await doc.embedFont(await assets.loadBytes('assets/fonts/Roboto-Bold.ttf'), { subset: true, features });
  for (const strings of pages) {
    const page = doc.addPage([595.28, 841.89]);
    let y = 800;
    strings.forEach((s, i) => {
      page.drawText(s, { x: 40, y, size: 9, font: i % 5 === 0 ? bold : regular, color: rgb(0.1, 0.1, 0.1) });
      y = y < 40 ? 800 : y - 12;
    });
  }
  return doc.save();
}

async function median(run: () => Promise<Uint8Array>): Promise<{ ms: number; bytes: number }> {
  const times: number[] = [];
  let bytes = 0;
  await run(); // warm-up
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    bytes = (await run()).length;
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], bytes };
}

const print = console.log.bind(console);
// The layouts write their diagnostics to the console; keep the figures readable.
console.log = console.info = console.debug = () => {};

async function main() {
  print(`PDF generation, median of ${RUNS} runs`);
  print('layout            lines   ms    KB   | baseline ms   KB  | ratio');
  for (const layout of layouts) {
    for (const n of [5, 20, 40]) {
      const ours = await median(() => layout.render(n));
      const strings = extractPages(await layout.render(n)).map((p) => p.items.map((i) => i.str).filter((s) => s.trim() !== ''));
      const base = await median(() => baseline(strings));
      print(
        `${layout.name.padEnd(17)} ${String(n).padStart(5)} ${ours.ms.toFixed(1).padStart(6)} ${(ours.bytes / 1024).toFixed(1).padStart(5)} | ${base.ms.toFixed(1).padStart(11)} ${(base.bytes / 1024).toFixed(1).padStart(5)} | ${(ours.ms / base.ms).toFixed(2)}×`,
      );
    }
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
