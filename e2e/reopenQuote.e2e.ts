/**
 * A quote with VAT, downloaded, reopened from the history with "Éditer":
 * the VAT switch comes back on, and after a price change the form's total
 * is the PDF's. Leaving a typed form asks first; an untouched one leaves at once.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { signUp } from '../server/src/__tests__/helpers';
import { pdfText, screenshot as shoot, seededContext, signedInPrefs, startServerAndBrowser, stopServerAndBrowser, type RunningServer, userOf } from './harness';

/**
 * Both tests share this server and sign in to the same account, each in a browser context of its
 * own.
 */
let server: RunningServer;
let browser: Browser;

before(async () => {
  ({ server, browser } = await startServerAndBrowser());
  await signUp(`${server.url}/public`, 'edem.ahoyo@exemple.bj', 'motdepasse-solide');
});
after(() => stopServerAndBrowser(server, browser));

const screenshot = (page: Page, name: string) => shoot(page, name, 600);
/**
 * Turns a displayed amount into a number by dropping everything but digits: "598 775 FCFA" gives
 * 598775. Null or text without digits gives 0. A sign or decimal mark would be lost, so it suits
 * whole, positive amounts only.
 */
const digits = (s: string | null) => Number((s ?? '').replace(/[^\d]/g, ''));

/** The header's back arrow of the page on top. */
async function back(page: Page) {
  // The label takes one of two forms, so both are matched. Pages beneath may keep an arrow of
  // their own in the DOM; hidden ones are filtered out and the last remaining one is used.
  await userOf(page).tap(page.locator('[aria-label$=", back"], [aria-label="Go back"]').filter({ visible: true }).last());
}

/** "Suivant", then the preview's download: the PDF's text. */
async function generateAndDownload(page: Page): Promise<string> {
  await userOf(page).tap(page.getByTestId('next_button'));
  const fab = page.getByTestId('fab').filter({ visible: true });
  await userOf(page).see(fab, 30_000);
  // Not awaited yet: the wait must already be listening when the button is tapped.
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await userOf(page).tap(fab);
  // A new directory for each call, so the two downloads of one test never overwrite each other.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'reopen-e2e-')), 'doc.pdf');
  await (await download).saveAs(file);
  await userOf(page).see(page.getByText('Document téléchargé !'), 20_000);
  await userOf(page).tap(page.getByRole('button', { name: 'OK' }));
  // Returns with the message gone, so that the caller's next tap on the back arrow is not blocked
  // by it.
  await page.getByText('Document téléchargé !').waitFor({ state: 'hidden' });
  // Line breaks and special spaces in the extracted text become single plain spaces, so a label
  // and its amount match one pattern even when the PDF sets them apart.
  return (await pdfText(new Uint8Array(fs.readFileSync(file)))).replace(/\s+/g, ' ');
}

/** From the preview of a downloaded document back to the home page: the form left holds nothing unsaved, so nothing is asked. */
async function leaveToHome(page: Page) {
  // Three steps back: preview to form, form to template picker, picker to home. Each page is
  // waited for before the next tap, or two taps could land on the same page.
  await back(page);
  await userOf(page).see(page.getByTestId('document_form'));
  await back(page);
  await userOf(page).see(page.getByText('Créer le document').last(), 15_000);
  // The count is taken once, without waiting, so it comes after the picker has appeared, when the
  // question would already have been shown.
  assert.equal(await page.getByText('Quitter sans enregistrer ?').count(), 0, 'nothing is asked once the document is downloaded');
  await back(page);
  await userOf(page).see(page.locator('[data-testid="home-screen"]:visible').last(), 15_000);
}

test('a quote with VAT reopened with "Éditer": the form’s total is the PDF’s; leaving a typed form asks first', async () => {
  const context = await seededContext(browser, {
    prefs: await signedInPrefs(server.url, 'edem.ahoyo@exemple.bj', 'motdepasse-solide'),
    acceptDownloads: true,
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Registered before the first navigation so that errors thrown while the app starts are
  // collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await userOf(page).see(page.locator('[data-testid="home-screen"]:visible').last(), 30_000);
  await page.waitForTimeout(800);
  // The exact name keeps out buttons whose label merely contains this word.
  await userOf(page).tap(page.getByRole('button', { name: 'Devis', exact: true }).last());
  await userOf(page).tap(page.getByText('Créer le document').last());
  await userOf(page).see(page.getByTestId('document_form'), 15_000);

  // An untouched form leaves at once, back to the template picker.
  await back(page);
  await userOf(page).see(page.getByText('Créer le document').last(), 15_000);
  await userOf(page).tap(page.getByText('Créer le document').last());
  await userOf(page).see(page.getByTestId('document_form'), 15_000);

  // One typed field is enough to make the form count as unsaved.
  await userOf(page).type(page.getByTestId('customer_name'), 'Awa Koné');
  // A typed form asks; "Annuler" keeps it as it was.
  await back(page);
  await userOf(page).see(page.getByText('Quitter sans enregistrer ?'));
  await screenshot(page, 'reopen-leave-dialog');
  await userOf(page).tap(page.getByText('Annuler', { exact: true }));
  await page.getByText('Quitter sans enregistrer ?').waitFor({ state: 'hidden' });
  assert.equal(await page.getByTestId('customer_name').inputValue(), 'Awa Koné');

  await userOf(page).type(page.getByTestId('customer_phone'), '0190123456');
  await userOf(page).type(page.getByTestId('issuer_legal_name'), 'Élec Services SARL');
  await userOf(page).type(page.getByTestId('issuer_address'), 'Cotonou');
  await userOf(page).type(page.getByTestId('issuer_phone'), '0197000000');
  await userOf(page).type(page.getByTestId('designation_0'), 'Câble');
  await userOf(page).type(page.getByTestId('quantity_0'), '3');
  await userOf(page).type(page.getByTestId('unit_price_0'), '135000');
  await userOf(page).type(page.getByTestId('designation_1'), 'Disjoncteur');
  await userOf(page).type(page.getByTestId('quantity_1'), '1');
  await userOf(page).type(page.getByTestId('unit_price_1'), '81250');
  await userOf(page).type(page.getByTestId('supplementary_amont_0'), '25000');
  // No rate is typed: turning the switch on must bring the 18 % by itself.
  await userOf(page).tap(page.getByTestId('vat_switch'));
  await userOf(page).see(page.getByText('TVA 18%'));
  // Traced: 3 × 135 000 + 81 250 = 486 250, VAT 87 525, together 573 775, plus 25 000 gives 598
  // 775. The supplementary amount stays outside the tax; taxed as well, the total would be 603
  // 275.
  const firstTotal = digits(await page.getByTestId('total_ttc').textContent());
  // (405 000 + 81 250) × 1.18 + 25 000
  assert.equal(firstTotal, 598775);
  const firstPdf = await generateAndDownload(page);
  // The pattern is built from the total read off the form, so the PDF is compared with what the
  // user saw.
  assert.match(firstPdf, new RegExp(`TOTAL GÉNÉRAL ${firstTotal} FCFA`));
  await leaveToHome(page);

  // Reopened from the history.
  await page.waitForTimeout(800);
  await userOf(page).tap(page.locator('[data-testid="tab-1"]:visible').last());
  await screenshot(page, 'reopen-history');
  await userOf(page).see(page.getByText(/^Devis • /).filter({ visible: true }).first(), 15_000);
  // The first entry is the quote just downloaded, the only document this account has made so far.
  await userOf(page).tap(page.getByLabel('Éditer').filter({ visible: true }).first());
  await userOf(page).see(page.getByTestId('document_form'), 15_000);
  // The switch is back on: its rate field shows, at 18.
  assert.equal(await page.getByTestId('global_tva').inputValue(), '18');
  await userOf(page).see(page.getByText('TVA 18%'));
  // The total is worked out again from the restored lines, so a lost quantity, price or
  // supplementary amount would show here.
  assert.equal(digits(await page.getByTestId('total_ttc').textContent()), firstTotal);

  // Only the price is typed. The quantity of 3 comes from the reopened quote, so the line must
  // become 450 000.
  await userOf(page).type(page.getByTestId('unit_price_0'), '150000');
  const vat = digits(await page.getByTestId('total_tva').textContent());
  const total = digits(await page.getByTestId('total_ttc').textContent());
  // (450 000 + 81 250) × 18 % = 95 625; + 531 250 + 25 000.
  assert.deepEqual([vat, total], [95625, 651875]);
  await userOf(page).see(page.getByTestId('totals_card'));
  await screenshot(page, 'reopen-edited-totals');
  const pdf = await generateAndDownload(page);
  await screenshot(page, 'reopen-preview');
  // This second PDF must carry the edited amounts, not those of the quote first stored.
  assert.match(pdf, new RegExp(` TVA ${vat} FCFA`));
  assert.match(pdf, new RegExp(`TOTAL GÉNÉRAL ${total} FCFA`));
  assert.deepEqual(errors, []);
});

test('the CV builder on a phone: one bar, whose arrow steps back and, from the first step, leaves through the same question', async () => {
  const context = await seededContext(browser, {
    prefs: await signedInPrefs(server.url, 'edem.ahoyo@exemple.bj', 'motdepasse-solide'),
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await userOf(page).see(page.locator('[data-testid="home-screen"]:visible').last(), 30_000);
  await page.waitForTimeout(800);
  await userOf(page).tap(page.getByRole('button', { name: 'CV', exact: true }).last());
  await userOf(page).see(page.getByText('CV Moderne').last());
  await userOf(page).tap(page.getByText('Créer le document').last());
  await userOf(page).see(page.getByText('Présentez votre profil'), 15_000);

  // One bar: the builder's own, no header of the page above it.
  assert.equal(await page.getByText('Générer cv').filter({ visible: true }).count(), 0);
  assert.equal(await page.locator('[aria-label$=", back"], [aria-label="Go back"]').filter({ visible: true }).count(), 0);
  const barBack = page.locator('[data-testid="cv_bar_back"]:visible');
  assert.equal(await barBack.count(), 1);
  await screenshot(page, 'reopen-cv-one-bar');

  // Untouched: the arrow leaves at once.
  await userOf(page).tap(barBack);
  await userOf(page).see(page.getByText('Créer le document').last(), 15_000);
  await userOf(page).tap(page.getByText('Créer le document').last());
  await userOf(page).see(page.getByText('Présentez votre profil'), 15_000);

  // Typed: the arrow asks first; "Annuler" stays, "Quitter" leaves.
  const name = page.locator('[data-testid="profile[name]"]:visible').first();
  await userOf(page).type(name, 'Ahoyo');
  await userOf(page).tap(page.locator('[data-testid="cv_bar_back"]:visible'));
  await userOf(page).see(page.getByText('Quitter sans enregistrer ?'));
  await screenshot(page, 'reopen-cv-leave-dialog');
  await userOf(page).tap(page.getByText('Annuler', { exact: true }));
  // The question must have closed before the value is read and the arrow tapped again.
  await page.getByText('Quitter sans enregistrer ?').waitFor({ state: 'hidden' });
  assert.equal(await name.inputValue(), 'Ahoyo');
  await userOf(page).tap(page.locator('[data-testid="cv_bar_back"]:visible'));
  // Without the exact match this text would also fit the question's title, which begins with the
  // same word.
  await userOf(page).tap(page.getByText('Quitter', { exact: true }));
  await userOf(page).see(page.getByText('Créer le document').last(), 15_000);
  // Checked last so that it covers the whole walk, including both ways of leaving the builder.
  assert.deepEqual(errors, []);
});
