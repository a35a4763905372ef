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
import { pdfText, screenshot as shoot, seededContext, signedInPrefs, startServerAndBrowser, stopServerAndBrowser, type RunningServer } from './harness';

/**
 * Both tests share the server and the account, but each opens its own browser context, so the
 * second does not start from the pages the first left open.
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
 * Drops everything but digits, so "598 775 FCFA" gives 598775, and null or text without digits
 * gives 0. The element must hold a single number, because a rate or decimals in the same text
 * would run into it.
 */
const digits = (s: string | null) => Number((s ?? '').replace(/[^\d]/g, ''));

/** The header's back arrow of the page on top. */
async function back(page: Page) {
  // The label has two possible forms. Among the visible arrows the last in document order is
  // taken, as that is the page on top.
  await page.locator('[aria-label$=", back"], [aria-label="Go back"]').filter({ visible: true }).last().click();
}

/** "Suivant", then the preview's download: the PDF's text. */
async function generateAndDownload(page: Page): Promise<string> {
  await page.getByTestId('next_button').click();
  const fab = page.getByTestId('fab').filter({ visible: true });
  await fab.waitFor({ timeout: 30_000 });
  // The listener is set before the click and awaited when saving, so a download that starts at
  // once is not missed.
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await fab.click();
  // Each call gets its own folder, so the PDF made after the edit cannot be confused with the
  // first one.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'reopen-e2e-')), 'doc.pdf');
  await (await download).saveAs(file);
  await page.getByText('Document téléchargé !').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Document téléchargé !').waitFor({ state: 'hidden' });
  // Text taken from a PDF can hold line breaks and runs of spaces. Reducing each run to one space
  // lets the callers match phrases such as "TOTAL GÉNÉRAL 598775 FCFA".
  return (await pdfText(new Uint8Array(fs.readFileSync(file)))).replace(/\s+/g, ' ');
}

/** From the preview back to the home page, leaving the typed form with "Quitter". */
async function leaveToHome(page: Page) {
  // The way back is preview, form, question, template picker, home. Each page is awaited before
  // the next arrow is used, because `back` acts on whichever page is on top at that moment.
  await back(page);
  await page.getByTestId('document_form').waitFor();
  await back(page);
  await page.getByText('Quitter sans enregistrer ?').waitFor();
  // Without `exact`, "Quitter" would also match the dialog's title, "Quitter sans enregistrer ?".
  await page.getByText('Quitter', { exact: true }).click();
  await page.getByText('Créer le document').last().waitFor({ timeout: 15_000 });
  await back(page);
  await page.locator('[data-testid="home-screen"]:visible').last().waitFor({ timeout: 15_000 });
}

test('a quote with VAT reopened with "Éditer": the form’s total is the PDF’s; leaving a typed form asks first', async () => {
  const context = await seededContext(browser, {
    prefs: await signedInPrefs(server.url, 'edem.ahoyo@exemple.bj', 'motdepasse-solide'),
    acceptDownloads: true,
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener is attached before the first navigation, so errors thrown while the app loads are
  // collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.locator('[data-testid="home-screen"]:visible').last().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(800);
  await page.getByRole('button', { name: 'Devis', exact: true }).last().click();
  await page.getByText('Créer le document').last().click();
  await page.getByTestId('document_form').waitFor({ timeout: 15_000 });

  // An untouched form leaves at once, back to the template picker.
  await back(page);
  await page.getByText('Créer le document').last().waitFor({ timeout: 15_000 });
  await page.getByText('Créer le document').last().click();
  await page.getByTestId('document_form').waitFor({ timeout: 15_000 });

  await page.getByTestId('customer_name').fill('Awa Koné');
  // A typed form asks; "Annuler" keeps it as it was.
  await back(page);
  await page.getByText('Quitter sans enregistrer ?').waitFor();
  await screenshot(page, 'reopen-leave-dialog');
  await page.getByText('Annuler', { exact: true }).click();
  await page.getByText('Quitter sans enregistrer ?').waitFor({ state: 'hidden' });
  assert.equal(await page.getByTestId('customer_name').inputValue(), 'Awa Koné');

  await page.getByTestId('customer_phone').fill('0190123456');
  await page.getByTestId('issuer_legal_name').fill('Élec Services SARL');
  await page.getByTestId('issuer_address').fill('Cotonou');
  await page.getByTestId('issuer_phone').fill('0197000000');
  // The form already offers at least two item rows, numbered from 0. The first gives 3 × 135000 =
  // 405000 and the second 1 × 81250, which makes 486250 before VAT.
  await page.getByTestId('designation_0').fill('Câble');
  await page.getByTestId('quantity_0').fill('3');
  await page.getByTestId('unit_price_0').fill('135000');
  await page.getByTestId('designation_1').fill('Disjoncteur');
  await page.getByTestId('quantity_1').fill('1');
  await page.getByTestId('unit_price_1').fill('81250');
  await page.getByTestId('supplementary_amont_0').fill('25000');
  await page.getByTestId('vat_switch').click();
  await page.getByText('TVA 18%').waitFor();
  const firstTotal = digits(await page.getByTestId('total_ttc').textContent());
  // (405 000 + 81 250) × 1.18 + 25 000
  assert.equal(firstTotal, 598775);
  const firstPdf = await generateAndDownload(page);
  assert.match(firstPdf, new RegExp(`TOTAL GÉNÉRAL ${firstTotal} FCFA`));
  await leaveToHome(page);

  // Reopened from the history.
  await page.waitForTimeout(800);
  await page.locator('[data-testid="tab-1"]:visible').last().click();
  await screenshot(page, 'reopen-history');
  await page.getByText(/^Devis • /).filter({ visible: true }).first().waitFor({ timeout: 15_000 });
  await page.getByLabel('Éditer').filter({ visible: true }).first().click();
  await page.getByTestId('document_form').waitFor({ timeout: 15_000 });
  // The switch is back on: its rate field shows, at 18.
  assert.equal(await page.getByTestId('global_tva').inputValue(), '18');
  await page.getByText('TVA 18%').waitFor();
  // Checked before any edit, so the items, the supplementary amount and the rate must all have
  // been restored for the total to match.
  assert.equal(digits(await page.getByTestId('total_ttc').textContent()), firstTotal);

  await page.getByTestId('unit_price_0').fill('150000');
  const vat = digits(await page.getByTestId('total_tva').textContent());
  const total = digits(await page.getByTestId('total_ttc').textContent());
  // (450 000 + 81 250) × 18 % = 95 625; + 531 250 + 25 000.
  assert.deepEqual([vat, total], [95625, 651875]);
  await page.getByTestId('totals_card').scrollIntoViewIfNeeded();
  await screenshot(page, 'reopen-edited-totals');
  const pdf = await generateAndDownload(page);
  await screenshot(page, 'reopen-preview');
  // The VAT and total read from the form are looked for in the new PDF, so the two must agree
  // after the edit and not just on the first download.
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
  await page.locator('[data-testid="home-screen"]:visible').last().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(800);
  await page.getByRole('button', { name: 'CV', exact: true }).last().click();
  await page.getByText('CV Moderne').last().waitFor();
  await page.getByText('Créer le document').last().click();
  await page.getByText('Présentez votre profil').waitFor({ timeout: 15_000 });

  // One bar: the builder's own, no header of the page above it.
  assert.equal(await page.getByText('Générer cv').filter({ visible: true }).count(), 0);
  assert.equal(await page.locator('[aria-label$=", back"], [aria-label="Go back"]').filter({ visible: true }).count(), 0);
  const barBack = page.locator('[data-testid="cv_bar_back"]:visible');
  assert.equal(await barBack.count(), 1);
  await screenshot(page, 'reopen-cv-one-bar');

  // Untouched: the arrow leaves at once.
  await barBack.click();
  await page.getByText('Créer le document').last().waitFor({ timeout: 15_000 });
  await page.getByText('Créer le document').last().click();
  await page.getByText('Présentez votre profil').waitFor({ timeout: 15_000 });

  // Typed: the arrow asks first; "Annuler" stays, "Quitter" leaves.
  const name = page.locator('[data-testid="profile[name]"]:visible').first();
  // The brackets in this test id are part of its value, which is why the selector puts it in
  // quotes.
  await name.click();
  await name.fill('Ahoyo');
  await page.locator('[data-testid="cv_bar_back"]:visible').click();
  await page.getByText('Quitter sans enregistrer ?').waitFor();
  await screenshot(page, 'reopen-cv-leave-dialog');
  await page.getByText('Annuler', { exact: true }).click();
  await page.getByText('Quitter sans enregistrer ?').waitFor({ state: 'hidden' });
  // "Annuler" must close the question and keep the typed name. The arrow is then used again, and
  // this time "Quitter" leaves for the template picker.
  assert.equal(await name.inputValue(), 'Ahoyo');
  await page.locator('[data-testid="cv_bar_back"]:visible').click();
  await page.getByText('Quitter', { exact: true }).click();
  await page.getByText('Créer le document').last().waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
});
