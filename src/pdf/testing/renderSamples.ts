/**
 * Renders a sample of each layout (a short one and a 40-line one) to PDF,
 * and to PNG when poppler's pdftoppm is installed, for a person to look at:
 *   npx tsx src/pdf/testing/renderSamples.ts [output folder]
 */
import { execFileSync } from 'child_process';
import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';
import { DateTime } from '../../models/dates';
import { assetsFromDisk } from '../../platform/assets/disk';
import { InvoiceTemplate } from '../InvoiceTemplate';
import { PremiumQuoteTemplate } from '../PremiumQuoteTemplate';
import { StandardQuoteTemplate } from '../StandardQuoteTemplate';
import { discPng, manyLines, sampleInput } from './fixtures';

async function main() {
  // The default folder is found from this script's own location, three levels up, so it does not
  // depend on where the command is run. A path given as argument is taken relative to the current
  // directory.
  const out = process.argv[2] ?? join(__dirname, '..', '..', '..', 'e2e', 'artifacts', 'pdf-samples');
  mkdirSync(out, { recursive: true });
  // A fixed date stands in for the current time, and one asset store serves all the documents.
  const options = { assets: assetsFromDisk(), now: DateTime.local(2026, 3, 5, 10) };
  const logo1 = discPng(120, 80, [25, 55, 135]);
  const logo2 = discPng(60, 90, [255, 140, 0]);
  const supplementary = [{ designation: "Main d'œuvre", amont: 5000 }];
  // Holds functions, not promises, so a document is only generated when the second loop reaches
  // it, one after the other.
  const samples: Array<[string, () => Promise<Uint8Array>]> = [];
  // The suffix ends up in the file name: standard.pdf on the first pass, standard-40.pdf on the
  // second.
  for (const [suffix, lines] of [['', undefined], ['-40', manyLines(40)]] as const) {
    samples.push(
      [`standard${suffix}`, () => StandardQuoteTemplate.generate(sampleInput({ supplementary, lines }), logo2, logo1, options)],
      [`premium${suffix}`, () => PremiumQuoteTemplate.generate(sampleInput({ supplementary, lines, issueDate: '2026-03-05' }), logo1, options)],
      [`invoice${suffix}`, () => InvoiceTemplate.generate(sampleInput({ supplementary, lines, issueDate: '2026-03-05', no: 'FACT-2026-0001' }), logo1, options)],
    );
  }
  for (const [name, make] of samples) {
    const file = join(out, `${name}.pdf`);
    writeFileSync(file, await make());
    try {
      // The last argument is a prefix: pdftoppm adds the page number and the .png extension
      // itself. The resolution is 80 dots per inch.
      execFileSync('pdftoppm', ['-r', '80', '-png', file, join(out, name)]);
    } catch {
      // Any failure of the command lands here, not only a missing program. The PDF is already
      // written, so the loop goes on.
      console.log('pdftoppm indisponible : PDF seulement');
    }
    console.log(file);
  }
}

void main();
