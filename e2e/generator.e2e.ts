/**
 * A quote filled in as a craftsman does it: the home page's "Devis", the
 * standard template, the session choice on the login page, an empty
 * "Suivant" and its French message, then customer, issuer with a logo,
 * three lines (one of 2,5 units), labour, and the live totals.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { screenshot as shoot, type RunningServer, startServerAndBrowser, stopServerAndBrowser, openSeededApp, userOf } from './harness';

let server: RunningServer;
let browser: Browser;

before(async () => ({ server, browser } = await startServerAndBrowser()));
after(() => stopServerAndBrowser(server, browser));

const NARROW = '\u202F';
// A 2 × 2 red PNG, small enough for the 1 MB limit.
const LOGO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function screenshot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await shoot(page, name);
}

/** A returning user past the onboarding, who has not yet chosen how to go on. */
async function openApp(width: number): Promise<{ page: Page; errors: string[] }> {
  return openSeededApp(browser, server.url, { viewport: { width, height: 900 } });
}

/** Home → "Devis" → "Devis Standard" → "Créer le document". */
async function openQuoteForm(page: Page) {
  await userOf(page).tap(page.locator('[data-testid="type-card-devis"]:visible'));
  await userOf(page).see(page.locator('[data-testid="template-card-1"]:visible'));
  await userOf(page).tap(page.locator(':text("Créer le document"):visible'));
}

async function fill(page: Page, testId: string, text: string) {
  await userOf(page).type(page.getByTestId(testId), text);
}

test('a quote filled in on a phone, then on a wider screen', async () => {
  const { page, errors } = await openApp(400);

  // An undecided user who opens the generator is sent to the login page.
  await openQuoteForm(page);
  await userOf(page).tap(page.getByTestId('link-guest'));
  await openQuoteForm(page);
  await userOf(page).see(page.getByTestId('document_form'));
  await userOf(page).see(page.getByText('Générer devis').first());

  // "Suivant" on the untouched form.
  await userOf(page).tap(page.getByTestId('next_button'));
  await userOf(page).see(page.getByText(/^Corrigez: Ce champ est requis, Ce champ est requis, Ce champ est requis\.\.\.$/));
  await userOf(page).see(page.getByText('Quantité requise').first());
  await screenshot(page, 'generator-empty-next-400');

  await fill(page, 'customer_name', 'Awa Koné');
  // The country list: search, pick Togo, then back to Benin.
  await userOf(page).tap(page.getByTestId('customer_phone_country'));
  await userOf(page).see(page.getByTestId('country_search'));
  await fill(page, 'country_search', 'togo');
  await userOf(page).tap(page.getByTestId('country_TG'));
  assert.match((await page.getByTestId('customer_phone_country').textContent()) ?? '', /\+228/);
  await userOf(page).tap(page.getByTestId('customer_phone_country'));
  await userOf(page).see(page.getByTestId('country_AF'));
  await fill(page, 'country_search', 'bénin');
  await screenshot(page, 'generator-country-search');
  await userOf(page).tap(page.getByTestId('country_BJ'));
  assert.match((await page.getByTestId('customer_phone_country').textContent()) ?? '', /\+229/);
  await fill(page, 'customer_phone', '0190123456');
  await fill(page, 'customer_email', 'awa.kone@exemple.africa');
  await fill(page, 'issuer_legal_name', 'Élec Services SARL');
  await fill(page, 'issuer_ifu', '3201234567890');
  await fill(page, 'issuer_domaine_activite', 'Installation - Maintenance électrique');
  await fill(page, 'issuer_address', 'Cotonou');
  await fill(page, 'issuer_phone', '0197000000');

  const chooser = page.waitForEvent('filechooser');
  await userOf(page).tap(page.getByTestId('logo1').getByRole('button').first());
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: LOGO_PNG });

  await userOf(page).tap(page.getByTestId('add_line'));
  await fill(page, 'designation_0', 'Câble 2,5 mm²');
  await fill(page, 'quantity_0', '2,5');
  await fill(page, 'unit_price_0', '1000');
  await fill(page, 'designation_1', 'Disjoncteur');
  await fill(page, 'quantity_1', '2');
  await fill(page, 'unit_price_1', '10000');
  await fill(page, 'designation_2', 'Prise murale');
  await fill(page, 'quantity_2', '4');
  await fill(page, 'unit_price_2', '1500');
  await fill(page, 'supplementary_amont_0', '15000');

  // Lines: 2500 + 20000 + 6000 = 28 500; labour 15 000; no VAT yet.
  const ht = page.getByTestId('total_ht');
  assert.equal(await ht.textContent(), `28${NARROW}500 FCFA`);
  assert.equal(await page.getByTestId('total_labour').textContent(), `15${NARROW}000 FCFA`);
  assert.equal(await page.getByTestId('total_ttc').textContent(), `43${NARROW}500 FCFA`);

  await userOf(page).tap(page.getByTestId('vat_switch'));
  await userOf(page).see(page.getByText('TVA 18%'));
  assert.equal(await page.getByTestId('total_tva').textContent(), `5${NARROW}130 FCFA`);
  assert.equal(await page.getByTestId('total_ttc').textContent(), `48${NARROW}630 FCFA`);

  await userOf(page).see(page.getByTestId('totals_card'));
  await screenshot(page, 'generator-totals-400');
  await userOf(page).see(page.getByTestId('next_button'));
  await screenshot(page, 'generator-next-400');
  await page.getByTestId('document_form').evaluate((el) => {
    el.scrollTop = 0;
  });
  await screenshot(page, 'generator-filled-top-400');

  // The same form on a wider screen: fields two by two.
  await page.setViewportSize({ width: 800, height: 900 });
  await page.waitForTimeout(300);
  const pair = page.getByTestId('field_pair').first();
  assert.equal(await pair.evaluate((el) => getComputedStyle(el).flexDirection), 'row');
  await screenshot(page, 'generator-filled-800');
  await userOf(page).see(page.getByTestId('totals_card'));
  await screenshot(page, 'generator-totals-800');

  // The valid quote goes on to its preview.
  await userOf(page).tap(page.getByTestId('next_button'));
  await userOf(page).see(page.getByText('Télécharger'), 20_000);
  await screenshot(page, 'generator-after-next');
  assert.deepEqual(errors, []);
});
