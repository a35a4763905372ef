/**
 * Renders a sample of each layout (a short one and a 40-line one) to PDF,
 * and to PNG when poppler's pdftoppm is installed, for a person to look at:
 *   npx tsx src/pdf/__testing__/renderSamples.ts [output folder]
 * With --template-pictures, writes the template picker's pictures instead
 * (424 × 600 JPEG, first page of the short samples) under the folder given
 * (assets/templates by default): devis/devis_standard.jpg,
 * devis/devis_premium.jpg, facture/facture_standard.jpg.
 */
import { execFileSync } from 'child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { dirname, join } from 'path';
import { DateTime } from '../../models/dates';
import { assetsFromDisk } from '../../platform/assets/disk';
import { InvoiceTemplate } from '../InvoiceTemplate';
import { PremiumQuoteTemplate } from '../PremiumQuoteTemplate';
import { StandardQuoteTemplate } from '../StandardQuoteTemplate';
import { discPng, manyLines, sampleInput } from './fixtures';

/**
 * Three levels up from this folder, so the default output paths do not depend on the directory the
 * command is started from.
 */
const PROJECT = join(__dirname, '..', '..', '..');

async function templatePictures(out: string) {
  const options = { assets: assetsFromDisk(), now: DateTime.local(2026, 3, 5, 10) };
  const logo = discPng(120, 80, [25, 55, 135]);
  const supplementary = [{ designation: "Main d'œuvre", amont: 5000 }];
  // Names carry a subfolder but no extension, since pdftoppm appends .jpg itself. The functions
  // delay the rendering until the loop reaches them, one document at a time.
  const pictures: Array<[string, () => Promise<Uint8Array>]> = [
    ['devis/devis_standard', () => StandardQuoteTemplate.generate(sampleInput({ supplementary }), undefined, logo, options)],
    ['devis/devis_premium', () => PremiumQuoteTemplate.generate(sampleInput({ supplementary, issueDate: '2026-03-05' }), logo, options)],
    ['facture/facture_standard', () => InvoiceTemplate.generate(sampleInput({ supplementary, issueDate: '2026-03-05', no: 'FACT-2026-0001' }), logo, options)],
  ];
  const tmp = mkdtempSync(join(tmpdir(), 'templates-'));
  for (const [name, make] of pictures) {
    // The same temporary file is overwritten on each pass, so it must be converted before the next
    // one is made.
    const pdf = join(tmp, 'page.pdf');
    writeFileSync(pdf, await make());
    mkdirSync(dirname(join(out, name)), { recursive: true });
    // -singlefile keeps a page number out of the file name, so it matches the path logged below.
    // Both scale options together force exactly 424 × 600. There is no fallback here: a missing
    // pdftoppm throws and ends the run.
    execFileSync('pdftoppm', ['-f', '1', '-l', '1', '-singlefile', '-jpeg', '-jpegopt', 'quality=85', '-scale-to-x', '424', '-scale-to-y', '600', pdf, join(out, name)]);
    console.log(join(out, `${name}.jpg`));
  }
}

async function main() {
  if (process.argv[2] === '--template-pictures') return templatePictures(process.argv[3] ?? join(PROJECT, 'assets', 'templates'));
  const out = process.argv[2] ?? join(PROJECT, 'e2e', 'artifacts', 'pdf-samples');
  mkdirSync(out, { recursive: true });
  // A fixed time keeps the printed dates the same from one run to the next.
  const options = { assets: assetsFromDisk(), now: DateTime.local(2026, 3, 5, 10) };
  const logo1 = discPng(120, 80, [25, 55, 135]);
  // The first logo is wider than tall and this one taller than wide, so the samples show both
  // shapes fitted into square slots.
  const logo2 = discPng(60, 90, [255, 140, 0]);
  const supplementary = [{ designation: "Main d'œuvre", amont: 5000 }];
  const samples: Array<[string, () => Promise<Uint8Array>]> = [];
  // undefined makes sampleInput fall back to its three default lines; the other pass supplies 40
  // to show how the layouts run over several pages.
  for (const [suffix, lines] of [['', undefined], ['-40', manyLines(40)]] as const) {
    samples.push(
      [`standard${suffix}`, () => StandardQuoteTemplate.generate(sampleInput({ supplementary, lines }), logo2, logo1, options)],
      [`premium${suffix}`, () => PremiumQuoteTemplate.generate(sampleInput({ supplementary, lines, issueDate: '2026-03-05' }), logo1, options)],
      [`invoice${suffix}`, () => InvoiceTemplate.generate(sampleInput({ supplementary, lines, issueDate: '2026-03-05', no: 'FACT-2026-0001' }), logo1, options)],
    );
  }
  for (const [name, make] of samples) {
    const file = join(out, `${name}.pdf`);
    // The PDF is written before the conversion is tried, so it remains when pdftoppm fails. The
    // catch covers any failure of that command, and the loop carries on with the next sample.
    writeFileSync(file, await make());
    try {
      execFileSync('pdftoppm', ['-r', '80', '-png', file, join(out, name)]);
    } catch {
      console.log('pdftoppm indisponible : PDF seulement');
    }
    console.log(file);
  }
}

void main();
