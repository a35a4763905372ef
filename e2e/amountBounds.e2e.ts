/**
 * Amounts too large to print, on a 412×915 phone: a quote with the quantity
 * 999999999 and the unit price 99999999999999999, and a receipt with that
 * amount, are refused at their fields in French and go no further; the
 * largest amounts they take give a PDF with exact figures and words.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { makeRentRecords, signUp, type RentRecords } from '../server/src/__tests__/helpers';
import { extractPages, pageLines } from '../src/pdf/__testing__/inspect';
import { ARTIFACTS, PHONE, openSeededApp, screenshot, signedInPrefs, startServerAndBrowser, stopServerAndBrowser, User, type RunningServer } from './harness';

let server: RunningServer;
let browser: Browser;
let records: RentRecords;
const EMAIL = 'yaovi.amedzro@exemple.tg';
const PASSWORD = 'motdepasse-solide';
/**
 * U+202F is the narrow no-break space that French typography puts between groups of three digits,
 * so `100${N}000` reads as one hundred thousand.
 */
const N = '\u202F';

before(async () => {
  ({ server, browser } = await startServerAndBrowser());
  // The account and its rent records serve the receipt test. The quote test goes on as a guest and
  // uses neither.
  records = await makeRentRecords(`${server.url}/public`, await signUp(`${server.url}/public`, EMAIL, PASSWORD));
});
after(() => stopServerAndBrowser(server, browser));

const shot = (page: Page, name: string) => screenshot(page, name, 600);

/** Home → "Devis" → "Devis Standard" → "Créer le document" → as a guest → the form. */
async function guestQuoteForm(user: User) {
  const page = user.page;
  // The choice is made twice. The first "Créer le document" leads to a page offering to continue
  // as a guest, and taking that link brings the user back to the choice of document, where the
  // same steps then lead to the form.
  const pick = async () => {
    await user.tap(page.locator('[data-testid="type-card-devis"]:visible'));
    const card = page.getByRole('button', { name: 'Devis Standard', exact: true }).last();
    await user.see(card, 20_000);
    // A template that already bears its mark is left alone, so the helper works whether or not the
    // list has preselected one.
    if ((await card.getByTestId('template-selected-mark').count()) === 0) await user.tap(card);
    await user.tap(page.locator(':text("Créer le document"):visible'));
  };
  await pick();
  await user.tap(page.getByTestId('link-guest'));
  await pick();
  await user.see(page.getByTestId('document_form'), 15_000);
}

test('a quote too large to print is refused at its fields; the largest it takes prints exactly', async () => {
  const { page, errors } = await openSeededApp(browser, server.url, { viewport: PHONE, acceptDownloads: true });
  const user = new User(page);
  await user.see(page.getByText('Choisissez un type de document').first(), 30_000);
  await guestQuoteForm(user);
  for (const [id, text] of [
    ['customer_name', 'Afi Kpodar'],
    ['customer_phone', '0197123456'],
    ['issuer_legal_name', 'Bâtir Lomé'],
    ['issuer_address', 'Lomé'],
    ['issuer_phone', '0166123456'],
    ['designation_0', 'Parpaings'],
    ['quantity_0', '999999999'],
    ['unit_price_0', '99999999999999999'],
  ]) {
    await user.type(user.byTestId(id), text);
  }
  await user.tap(user.byTestId('remove_line_1'));

  // What the card shows is written out, never with an exponent.
  const total = await user.byTestId('total_ttc').innerText();
  // The product is about 1e9 × 1e17 = 1e26. JavaScript writes numbers from 1e21 upwards with an
  // exponent when it turns them into text, so an unguarded total would read something like
  // "1e+26".
  assert.doesNotMatch(total, /e\+?\d/i, total);
  await user.tap(page.getByTestId('next_button'));
  // Each field has its own bound and its own message: 999999999 is over 100 000 for the quantity,
  // and 99999999999999999 is over 1 000 000 000 000 for the price. Both must show after the one
  // tap.
  await user.see(user.byText(`Quantité trop grande (100${N}000 au plus)`));
  await user.see(user.byText(`Prix trop grand (1${N}000${N}000${N}000${N}000 FCFA au plus)`));
  await shot(page, 'amounts-quote-refused');
  // Still the form: no preview was opened.
  assert.equal(await page.getByText('Télécharger').count(), 0);
  await user.see(page.getByTestId('document_form'));

  // The largest accepted: 99 999.99 × 10 000 000 and 100 000 of labour, one thousand milliard francs.
  await user.type(user.byTestId('quantity_0'), '99999.99');
  await user.type(user.byTestId('unit_price_0'), '10000000');
  await user.type(user.byTestId('supplementary_amont_0'), '100000');
  // 99 999.99 × 10 000 000 = 999 999 900 000, and the labour's 100 000 brings it to exactly 1 000
  // 000 000 000. The price is far below its own bound here; it is the total that reaches one
  // thousand milliard.
  await user.see(user.byText(`1${N}000${N}000${N}000${N}000 FCFA`));
  // Mended, the line's fields show no message any more.
  assert.equal(await page.locator('[data-testid="quantity_0_error"], [data-testid="unit_price_0_error"], [data-testid="supplementary_amont_0_error"]').count(), 0);
  await shot(page, 'amounts-quote-largest');
  await user.tap(page.getByTestId('next_button'));
  const download = page.getByText('Télécharger');
  await user.see(download, 30_000);
  await shot(page, 'amounts-quote-preview');
  const file = path.join(ARTIFACTS, 'amounts-quote-largest.pdf');
  await (await user.download(download)).saveAs(file);
  // All pages are flattened into lines of text, so each expected part must lie within a single
  // printed line. Their order is not checked.
  const lines = extractPages(new Uint8Array(fs.readFileSync(file))).flatMap(pageLines).join('\n');
  // The PDF prints these figures without separators between thousands. The line's amount has two
  // decimals, the grand total has none, and the words must name the same sum: mille milliards is
  // 10^12.
  for (const part of ['99999.99', '10000000 FCFA', '999999900000.00 FCFA', 'TOTAL GÉNÉRAL 1000000000000 FCFA', 'Arrêté le présent DEVIS à la somme de : mille milliards FCFA']) {
    assert.ok(lines.includes(part), `${part} dans :\n${lines}`);
  }
  // Catches an exponent anywhere in the document, such as "1e+21" or "1e21", and not just in the
  // totals checked above.
  assert.doesNotMatch(lines, /\de[+-]?\d/);
  assert.deepEqual(errors, []);
});

test('a receipt amount too large to print is refused at its field; the largest is taken', async () => {
  const prefs = await signedInPrefs(server.url, EMAIL, PASSWORD);
  const { page, errors } = await openSeededApp(browser, server.url, { viewport: PHONE, prefs, acceptDownloads: true });
  const user = new User(page);
  await user.tap(page.locator('[data-testid="type-card-quittance"]:visible'), 30_000);
  await user.tap(page.locator(':text("Créer le document"):visible'));
  await user.tap(user.byTestId(`tile_owner_${records.owner.id}`), 20_000);
  await user.tap(user.byTestId(`tile_property_${records.bien.id}`));
  await user.tap(user.byTestId(`tile_tenant_${records.tenant.id}`));
  await user.see(page.getByText('Finalisez la quittance'));
  await user.type(user.byTestId('montant'), '99999999999999999');
  await user.type(user.byTestId('mois_concerne'), '2025-02');
  const message = `Montant trop grand (1${N}000${N}000${N}000${N}000 FCFA au plus)`;
  // The message appears while the form is being filled, before "wizard_next" is tapped. It is
  // looked for again after the tap to show that the wizard stayed on this step.
  await user.see(user.byText(message));
  await user.tap(user.byTestId('wizard_next'));
  await user.see(user.byText(message));
  await shot(page, 'amounts-receipt-refused');
  assert.equal(await page.getByRole('button', { name: 'Télécharger' }).count(), 0);

  // Exactly 10^12, the figure named in the message, so the bound itself is accepted and only
  // amounts above it are refused.
  await user.type(user.byTestId('montant'), '1000000000000');
  // This count does not wait: the message must already be gone when the typing is done.
  assert.equal(await page.getByText(message).count(), 0);
  await user.tap(user.byTestId('wizard_next'));
  await user.see(page.getByRole('button', { name: 'Télécharger' }), 30_000);
  await shot(page, 'amounts-receipt-preview');
  assert.deepEqual(errors, []);
});
