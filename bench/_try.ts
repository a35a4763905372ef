/*
 * Renders a quote whose names use letters such as Ɛ, Ɗ and Ƙ, then a placeholder page, and prints
 * the text read back from each PDF with the fonts embedded in it.
 */
import { writeFileSync } from 'fs';
import { StandardQuoteTemplate } from '../src/pdf/StandardQuoteTemplate';
import { PlaceholderPdfPage } from '../src/pdf/PlaceholderPdfPage';
import { sampleInput } from '../src/pdf/__testing__/fixtures';
import { assetsFromDisk } from '../src/platform/assets/disk';
import { extractPages, embeddedFonts } from '../src/pdf/__testing__/inspect';
console.debug = () => {};
(async () => {
  const o = { assets: assetsFromDisk() };
  const b = await StandardQuoteTemplate.generate(sampleInput({ customer: { name: 'Kɔffi Ɛdem', email: 'gbɛdji@x.bj' }, issuer: { legalName: 'Ɗiallo Ƙano', nom_complet: 'Gbɛdji' } }), undefined, undefined, o);
  // Does not create the folder: `/tmp/pdfprof` must exist, or the run ends here.
  writeFileSync('/tmp/pdfprof/names.pdf', b);
  console.log(extractPages(b).map((p) => p.items.map((i) => i.str).join('|')).join('\n'));
  console.log(await embeddedFonts(b));
  const p = await PlaceholderPdfPage.generate('CV', o);
  console.log(await embeddedFonts(p), extractPages(p)[0].items.map((i) => i.str));
})();
