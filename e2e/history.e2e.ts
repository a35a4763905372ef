/**
 * The document history as a signed-in user walks it: a quote downloaded on
 * the phone and a receipt made on the server side by side, the search, an
 * invoice made from the quote, and the local documents with the offline
 * banner when the server is gone.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { call, makeRentRecords, receiptBody, signUp, type Account } from '../server/src/__tests__/helpers';
import { screenshot as shoot, type RunningServer, startServerAndBrowser, stopServerAndBrowser, seededContext, signedInPrefs, pdfText, leaveToHome, userOf, fillOneLineQuote } from './harness';

/**
 * Assigned in the before hook and shared by the helpers below. The single test also stops this
 * server itself near its end, so the steps that need it must come before that point.
 */
let server: RunningServer;
let browser: Browser;
let account: Account;

// The order matters: the sign-up needs the running server's URL, and signedInContext later logs in
// with the same address and password, which fails unless the account exists. The parentheses are
// required, since a statement starting with a brace would be parsed as a block.
before(async () => {
  ({ server, browser } = await startServerAndBrowser());
  account = await signUp(`${server.url}/public`, 'afi.dossou@exemple.bj', 'motdepasse-solide');
});
// Also runs when the before hook failed; stopServerAndBrowser skips whichever of the two is still
// undefined.
after(() => stopServerAndBrowser(server, browser));

const screenshot = (page: Page, name: string) => shoot(page, name, 600);

/** A signed-in returning user: tokens and account in the browser's preferences. */
async function signedInContext(): Promise<BrowserContext> {
  // Logs in over HTTP with the credentials of the before hook and seeds the tokens it gets.
  // seededContext adds the flag that the introduction was already seen, so the app starts on the
  // home page.
  return seededContext(browser, { prefs: await signedInPrefs(server.url, 'afi.dossou@exemple.bj', 'motdepasse-solide') });
}

/** The text of a PDF file, its pages joined. */
const pdfFileText = (file: string) => pdfText(new Uint8Array(fs.readFileSync(file)));

async function openHistory(page: Page) {
  await userOf(page).see(page.getByTestId('home-screen'), 20_000);
  await page.waitForTimeout(800);
  await userOf(page).tap(page.getByTestId('tab-1'));
  await userOf(page).see(page.getByText('Historique des documents').first());
}

test('history: server and local documents, search, invoice from a quote, offline', async () => {
  const r = await makeRentRecords(`${server.url}/public`, account);
  const receipt = await call(`${server.url}/public/api/quittances`, {
    method: 'POST',
    headers: { ...account.headers, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(receiptBody(r)),
  });
  assert.equal(receipt.status, 201, JSON.stringify(receipt.json));

  const context = await signedInContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await userOf(page).see(page.getByTestId('home-screen'), 20_000);
  await page.waitForTimeout(800);

  // A quote made and downloaded on the phone.
  await userOf(page).tap(page.getByRole('button', { name: 'Devis', exact: true }));
  await userOf(page).tap(page.getByText('Créer le document'));
  await userOf(page).see(page.getByTestId('customer_name'), 10_000);
  await fillOneLineQuote(page, 'Atelier Soglo');
  await screenshot(page, 'history-quote-form');
  await userOf(page).tap(page.getByTestId('next_button'));
  await userOf(page).see(page.getByLabel('Télécharger'), 30_000);
  await screenshot(page, 'history-quote-preview');
  await userOf(page).tap(page.getByLabel('Télécharger'));
  await userOf(page).see(page.getByText('Document téléchargé !'), 20_000);
  await screenshot(page, 'history-quote-downloaded');
  await userOf(page).tap(page.getByRole('button', { name: 'OK' }));
  await page.getByText('Document téléchargé !').waitFor({ state: 'hidden' });
  await leaveToHome(page);

  // The history lists the downloaded quote and the server's receipt.
  await openHistory(page);
  await userOf(page).see(page.getByText('Devis en attente de facturation'), 15_000);
  await userOf(page).see(page.getByText(/^Devis • /));
  assert.equal(await page.getByLabel('Créer une facture à partir de ce devis').count(), 1);
  await screenshot(page, 'history-quotes');
  await userOf(page).tap(page.getByRole('tab', { name: 'Quittance de Loyer' }));
  await userOf(page).see(page.getByText(/^Quittance de loyer • /));
  await screenshot(page, 'history-receipts');

  // The search finds the quote by its number, and only it.
  await userOf(page).tap(page.getByRole('tab', { name: 'Devis' }));
  await userOf(page).type(page.getByLabel('Rechercher par ID, type, numéro ou date'), 'DEVIS-');
  await userOf(page).see(page.getByText(/^Devis • /));
  await userOf(page).type(page.getByLabel('Rechercher par ID, type, numéro ou date'), 'introuvable');
  await userOf(page).see(page.getByText('Aucun Devis trouvé.'));
  await userOf(page).type(page.getByLabel('Rechercher par ID, type, numéro ou date'), 'devis');
  await userOf(page).see(page.getByText(/^Devis • /));
  await screenshot(page, 'history-search');
  await userOf(page).type(page.getByLabel('Rechercher par ID, type, numéro ou date'), '');

  // An invoice made from the quote: the quote's values, numbered as the first invoice of the year.
  await userOf(page).tap(page.getByLabel('Créer une facture à partir de ce devis'));
  await userOf(page).see(page.getByTestId('customer_name'), 10_000);
  assert.equal(await page.getByTestId('customer_name').inputValue(), 'Koffi Mensah');
  assert.equal(await page.getByTestId('designation_0').inputValue(), 'Table en bois');
  await screenshot(page, 'history-invoice-form');
  await userOf(page).tap(page.getByTestId('next_button'));
  await userOf(page).see(page.getByTestId('fab').filter({ visible: true }), 30_000);
  await screenshot(page, 'history-invoice-preview');
  const [download] = await Promise.all([page.waitForEvent('download'), userOf(page).tap(page.getByTestId('fab').filter({ visible: true }))]);
  const invoiceText = await pdfFileText(await download.path());
  const year = new Date().getFullYear();
  assert.match(invoiceText, new RegExp(`FACT-${year}-0001`));
  assert.match(invoiceText, /Issue de devis/);
  await userOf(page).see(page.getByText('Document téléchargé !'), 20_000);
  await userOf(page).tap(page.getByRole('button', { name: 'OK' }));
  await page.getByText('Document téléchargé !').waitFor({ state: 'hidden' });
  await leaveToHome(page);

  // The quote is now invoiced, and the invoice is listed.
  await openHistory(page);
  await userOf(page).see(page.getByText('Devis facturés'));
  await userOf(page).see(page.getByText(/^Devis • /), 15_000);
  assert.equal(await page.getByLabel('Créer une facture à partir de ce devis').count(), 0);
  await userOf(page).tap(page.getByRole('tab', { name: 'Facture' }));
  await userOf(page).see(page.getByText(/^Facture • /));
  await screenshot(page, 'history-invoiced');

  // A server error is not "offline": the red banner, and "Réessayer" once the server answers again.
  await page.route('**/public/api/files/user/files', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: 'Service indisponible' }) }),
  );
  await userOf(page).tap(page.getByTestId('tab-0'));
  await userOf(page).tap(page.getByTestId('tab-1'));
  await userOf(page).see(page.getByText('Erreur : Service indisponible'), 15_000);
  assert.equal(await page.getByText('Vous êtes hors-ligne. Affichage de vos documents locaux.').count(), 0);
  await userOf(page).see(page.getByText(/^Devis • /));
  await screenshot(page, 'history-server-error');
  await page.unroute('**/public/api/files/user/files');
  await userOf(page).tap(page.getByText('Réessayer'));
  await page.getByText('Erreur : Service indisponible').waitFor({ state: 'hidden', timeout: 15_000 });

  // With the server stopped, the history shows what the phone keeps.
  await server.stop();
  await userOf(page).tap(page.getByTestId('tab-0'));
  await userOf(page).tap(page.getByTestId('tab-1'));
  await userOf(page).see(page.getByText('Vous êtes hors-ligne. Affichage de vos documents locaux.'), 15_000);
  await userOf(page).see(page.getByText(/^Devis • /));
  await screenshot(page, 'history-offline-quotes');
  await userOf(page).tap(page.getByRole('tab', { name: 'Quittance de Loyer' }));
  await userOf(page).see(page.getByText(/^Quittance de loyer • /));
  await screenshot(page, 'history-offline-receipts');
  assert.deepEqual(errors, []);
  await context.close();
});
