/**
 * A short quote as a craftsman from Lomé or Kano makes it on a phone: two
 * lines, the labour, one condition, and names spelt with the letters of
 * Ewe, Fon, Fula or Hausa. The downloaded PDF is one page, the conditions
 * on it, and every name is printed as typed (not as empty boxes), online
 * and, after one visit, offline.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { blankGlyphs, extractPages, pageLines, type PageText } from '../src/pdf/__testing__/inspect';
import { ARTIFACTS, PHONE, screenshot, seededContext, type RunningServer, startServerAndBrowser, stopServerAndBrowser, openSeededApp, userOf } from './harness';

let server: RunningServer;
let browser: Browser;

before(async () => ({ server, browser } = await startServerAndBrowser()));
after(() => stopServerAndBrowser(server, browser));

const VIEWPORT = PHONE;

/** On the screen (inside the window, not covered), brought up the way a finger would. */
async function reach(page: Page, target: Locator): Promise<Locator> {
  await userOf(page).see(target, 20_000);
  return target;
}

async function tap(page: Page, target: Locator) {
  await userOf(page).tap(target, 20_000);
}

async function type(page: Page, target: Locator, text: string) {
  await userOf(page).type(target, text, 20_000);
}

/** Home → "Devis" → the template (unless it is the one chosen already) → "Créer le document". */
async function pickQuoteTemplate(page: Page, template: string) {
  await tap(page, page.locator('[data-testid="type-card-devis"]:visible'));
  const card = page.getByRole('button', { name: template, exact: true }).last();
  await reach(page, card);
  // A chosen card shows its check mark; tapping it again would let it go.
  if ((await card.getByTestId('template-selected-mark').count()) === 0) await tap(page, card);
  await tap(page, page.locator(':text("Créer le document"):visible'));
}

async function guestQuoteForm(page: Page, template: string) {
  await pickQuoteTemplate(page, template);
  await tap(page, page.getByTestId('link-guest'));
  await pickQuoteTemplate(page, template);
  await userOf(page).see(page.getByTestId('document_form'), 15_000);
}

async function fillShortQuote(page: Page) {
  const box = (name: string) => page.getByRole('textbox', { name, exact: true });
  await type(page, page.getByTestId('customer_name'), 'Kɔffi Ɛdem');
  await type(page, page.getByTestId('customer_phone'), '0197123456');
  await type(page, page.getByTestId('issuer_legal_name'), 'Ɗiallo Ƙano SARL');
  await type(page, page.getByTestId('issuer_address'), 'Lomé');
  await type(page, page.getByTestId('issuer_phone'), '0166123456');
  await type(page, page.getByTestId('designation_0'), 'Pagne tissé Gbɛdji');
  await type(page, page.getByTestId('quantity_0'), '2');
  await type(page, page.getByTestId('unit_price_0'), '10000');
  await type(page, page.getByTestId('designation_1'), 'Pose de faïence murale');
  await type(page, page.getByTestId('quantity_1'), '1');
  await type(page, page.getByTestId('unit_price_1'), '5000');
  await type(page, page.getByTestId('supplementary_amont_0'), '5000');
  await type(page, box('Conditions de paiement'), '50 % à la commande');
}

/** "Suivant", the preview, then "Télécharger": the PDF's pages as pdf.js reads them. */
async function previewAndDownload(page: Page, shot: string): Promise<PageText[]> {
  await tap(page, page.getByTestId('next_button'));
  const download = page.getByText('Télécharger');
  await userOf(page).see(download, 30_000);
  await page.waitForTimeout(1500);
  await screenshot(page, shot);
  const saved = page.waitForEvent('download', { timeout: 15_000 });
  await tap(page, download);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pdf-e2e-')), 'doc.pdf');
  await (await saved).saveAs(file);
  const bytes = new Uint8Array(fs.readFileSync(file));
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  fs.copyFileSync(file, path.join(ARTIFACTS, `${shot}.pdf`));
  // Every letter has its outline in the embedded fonts (its text alone would read back even if it printed blank).
  assert.deepEqual(await blankGlyphs(bytes), []);
  return extractPages(bytes);
}

for (const [template, shot, closing] of [
  ['Devis Standard', 'quote-pdf-standard', 'SIGNATURE'],
  ['Devis Premium', 'quote-pdf-premium', 'MERCI POUR VOTRE CONFIANCE'],
] as const) {
  test(`${template}: two lines, labour and one condition make one page, names printed as typed`, async () => {
    const { page, errors } = await openSeededApp(browser, server.url, { viewport: VIEWPORT, acceptDownloads: true });
    // The fallback font is read by the page only when a document needs it.
    const fallbackReads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('NotoSans')) fallbackReads.push(r.url());
    });
    await userOf(page).see(page.getByText('Choisissez un type de document').first(), 30_000);
    await guestQuoteForm(page, template);
    await fillShortQuote(page);
    await screenshot(page, `${shot}-form`);
    assert.deepEqual(fallbackReads, [], 'Noto Sans lu avant la création du document');
    const pages = await previewAndDownload(page, shot);
    assert.equal(pages.length, 1, JSON.stringify(pages.map(pageLines)));
    const lines = pageLines(pages[0]).join('\n');
    for (const part of ['Kɔffi Ɛdem', 'Gbɛdji', 'Pose de faïence murale', "Main d'œuvre", closing, 'CONDITIONS DE PAIEMENT :', '50 % à la commande']) {
      assert.ok(lines.includes(part), `${part} dans :\n${lines}`);
    }
    assert.ok(/Ɗiallo Ƙano SARL|ƊIALLO ƘANO SARL/.test(lines), lines);
    assert.ok(!lines.includes('Page 2/'), lines);
    assert.ok(fallbackReads.length > 0, 'Noto Sans jamais lu');
    assert.deepEqual(errors, []);
  });
}

test('offline after one visit, the names still print: the fallback font is kept with the app', async () => {
  const session = { id: 41, uniqueIdentifier: '6f1c2a9e-5b7d-4c1e-9a3f-2d8e7b6c5a41', startDate: new Date(Date.now() - 60_000).toISOString(), lastActivity: null };
  const context = await seededContext(browser, {
    viewport: VIEWPORT,
    acceptDownloads: true,
    prefs: { isGuest: { t: 'b', v: true }, isLoggedIn: { t: 'b', v: true }, anonymousSession: { t: 's', v: JSON.stringify(session) } },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await userOf(page).see(page.getByTestId('home-screen'), 30_000);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });
  await context.setOffline(true);
  await page.reload();
  await userOf(page).see(page.getByTestId('home-screen'), 30_000);
  await pickQuoteTemplate(page, 'Devis Standard');
  await userOf(page).see(page.getByTestId('document_form'), 15_000);
  await fillShortQuote(page);
  const pages = await previewAndDownload(page, 'quote-pdf-offline');
  const lines = pages.flatMap(pageLines).join('\n');
  for (const name of ['Kɔffi Ɛdem', 'Gbɛdji', 'ƊIALLO ƘANO SARL']) assert.ok(lines.includes(name), `${name} dans :\n${lines}`);
  assert.deepEqual(errors, []);
  await context.close();
});
