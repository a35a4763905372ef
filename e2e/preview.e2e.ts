/**
 * The end of the main road: a quote made as a guest is previewed, downloaded
 * (the browser's download under the app's name, a valid PDF holding the
 * quote's number), the dialog shows, the notification posts and the local
 * record is stored with the written PDF. Also a preview of a document whose PDF
 * address fails, rendered by the server instead.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { LocalDocumentAdapter, type LocalDocument } from '../src/documents/localDocument';
import { extractPages, pageTexts } from '../src/pdf/__testing__/inspect';
import { AdapterRegistry, decodeValue } from '../src/platform/database/codec';
import { PHONE, screenshot, type RunningServer, startServerAndBrowser, stopServerAndBrowser, userOf } from './harness';
import { storedDocumentRows } from './historySeed';

/**
 * Shared by both tests and set by the before hook. Each test opens its own context through openApp
 * and closes it, so storage does not carry over from one to the other.
 */
let server: RunningServer;
let browser: Browser;

before(async () => ({ server, browser } = await startServerAndBrowser()));
after(() => stopServerAndBrowser(server, browser));

/**
 * The part of a recorded notification that can be sent from the page to the test. The recorded
 * object itself holds functions, which cannot make that trip.
 */
interface Posted {
  title: string;
  body?: string;
  tag?: string;
  data?: unknown;
}

/**
 * A returning user past the onboarding, with notifications allowed. The
 * page's Notification is wrapped so the test can read what was posted and
 * tap it.
 */
async function openApp(prefs: Record<string, unknown> = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR', hasTouch: true, acceptDownloads: true });
  // Given as source text: the test runner's compiled helpers do not exist in the page.
  await context.addInitScript(`
    if (!localStorage.getItem('dravona.isFirstLaunch')) {
      localStorage.setItem('dravona.isFirstLaunch', JSON.stringify({ t: 'b', v: false }));
      for (const [k, v] of Object.entries(${JSON.stringify(prefs)})) localStorage.setItem('dravona.' + k, JSON.stringify(v));
    }
    const posted = [];
    function RecordedNotification(title, options) {
      this.onclick = null;
      this.close = () => {};
      posted.push({ title, options, n: this });
    }
    RecordedNotification.permission = 'granted';
    RecordedNotification.requestPermission = () => Promise.resolve('granted');
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
    Object.defineProperty(window, '__posted', { value: posted });
  `);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  return { context, page, errors };
}

/**
 * Keeps the matches that are on screen. Playwright rejects an action on several matches, and a
 * covered screen can repeat the same label.
 */
const visible = (page: Page, text: string, exact = true) => page.getByText(text, { exact }).locator('visible=true');

async function posted(page: Page): Promise<Posted[]> {
  // Reads the list as it stands, without waiting. Callers must first wait for something that shows
  // the notification has been posted.
  return page.evaluate(() =>
    (window as unknown as { __posted: Array<{ title: string; options?: NotificationOptions }> }).__posted.map((p) => ({
      title: p.title,
      body: p.options?.body,
      tag: p.options?.tag,
      data: p.options?.data,
    })),
  );
}

/** Home → "Devis" → "Devis Standard" → the form filled in → "Suivant". */
async function makeQuote(page: Page) {
  await userOf(page).tap(visible(page, 'Devis'));
  await userOf(page).see(visible(page, 'Devis Standard'));
  await userOf(page).tap(visible(page, 'Créer le document'));
  const guest = visible(page, 'Continuer sans compte');
  const form = page.getByTestId('customer_name').locator('visible=true');
  await Promise.race([guest.waitFor({ timeout: 15_000 }), form.waitFor({ timeout: 15_000 })]);
  if (await guest.isVisible()) {
    await userOf(page).tap(guest);
    await userOf(page).tap(visible(page, 'Devis'));
    await userOf(page).tap(visible(page, 'Créer le document'));
  }
  const fill = (id: string, v: string) => userOf(page).type(page.getByTestId(id).locator('visible=true'), v);
  await fill('customer_name', 'Koffi Mensah');
  await fill('customer_phone', '0197123456');
  await fill('issuer_legal_name', 'Atelier Soleil');
  await fill('issuer_address', 'Cotonou');
  await fill('issuer_phone', '0196543210');
  await fill('designation_0', 'Installation électrique');
  await fill('quantity_0', '2');
  await fill('unit_price_0', '15000');
  await fill('designation_1', 'Câbles');
  await fill('quantity_1', '10');
  await fill('unit_price_1', '500');
  await userOf(page).tap(visible(page, 'Suivant'));
}

/** Waits until the viewer has drawn a page of the PDF. */
async function waitForPdf(page: Page) {
  const frame = page.frameLocator('iframe[title="Aperçu du PDF"]');
  await userOf(page).seePdf();
  await userOf(page).see(frame.getByText(/^1 \/ \d+$/));
}

test('a quote is previewed, downloaded, announced and kept on the device', async () => {
  const { context, page, errors } = await openApp();
  await makeQuote(page);

  await userOf(page).see(visible(page, 'Prévisualisation – devis'), 20_000);
  await waitForPdf(page);
  await screenshot(page, 'preview-quote');

  const started = Date.now();
  const [download] = await Promise.all([page.waitForEvent('download'), userOf(page).tap(page.getByRole('button', { name: 'Télécharger' }))]);
  const name = download.suggestedFilename();
  const match = /^devis_(\d+)\.pdf$/.exec(name);
  assert.ok(match, `file name ${name}`);
  assert.ok(Math.abs(Number(match[1]) - started) < 60_000, 'named from the time in milliseconds');
  const bytes = new Uint8Array(fs.readFileSync(await download.path()));
  assert.equal(Buffer.from(bytes.subarray(0, 5)).toString('latin1'), '%PDF-');
  const year = new Date().getFullYear();
  assert.match(pageTexts(extractPages(bytes)).join('\n'), new RegExp(`DEVIS-${year}-0001`));

  await userOf(page).see(visible(page, 'Document téléchargé !'));
  for (const button of ['OK', 'Partager', 'Ouvrir']) await userOf(page).see(page.getByRole('button', { name: button, exact: true }));
  await screenshot(page, 'preview-download-dialog');

  const notes = await posted(page);
  assert.equal(notes.length, 1);
  assert.deepEqual(notes[0], {
    title: 'Téléchargement terminé',
    body: 'Votre devis a été téléchargé avec succès. Appuyez pour ouvrir.',
    tag: '0',
    data: `file:///storage/emulated/0/Download/${name}`,
  });

  // A tap on the notification opens the written PDF.
  const [opened] = await Promise.all([
    context.waitForEvent('page'),
    page.evaluate(() => (window as unknown as { __posted: Array<{ n: { onclick: (() => void) | null } }> }).__posted[0].n.onclick?.()),
  ]);
  assert.match(opened.url(), /^blob:/);
  await opened.close();

  await userOf(page).tap(page.getByRole('button', { name: 'OK', exact: true }));
  await userOf(page).see(visible(page, 'Téléchargé avec succès !', false));
  await screenshot(page, 'preview-downloaded');

  // The record is kept on the device: a downloaded quote with the PDF that was written.
  const records = await storedDocumentRows(page);
  assert.equal(records.length, 1);
  const registry = new AdapterRegistry();
  registry.register(new LocalDocumentAdapter());
  const record = decodeValue(records[0][1], registry) as LocalDocument;
  assert.equal(record.id, records[0][0]);
  assert.match(record.id, /^\d{13}$/);
  assert.equal(record.docType, 'devis');
  assert.equal(record.isSynced, false);
  assert.equal(record.data.is_local, true);
  assert.equal(record.data.is_synced, false);
  assert.equal(record.data.doc_type, 'devis');
  assert.equal(typeof record.data.local_id, 'string');
  assert.deepEqual(Array.from(record.pdfBytes ?? []), Array.from(bytes));
  assert.deepEqual(errors, []);
  await context.close();
});

test('a document whose PDF address fails is rendered by the server', async () => {
  // A signed-in user with a CV kept on the server.
  const api = `${server.url}/public/api`;
  const email = 'ama.owusu@exemple.africa';
  const password = 'motdepasse-solide';
  const reg = await fetch(`${api}/users/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, name: 'Owusu', firstname: 'Ama' }),
  });
  assert.equal(reg.status, 201);
  const { access } = (await reg.json()) as { access: string };
  const form = new FormData();
  form.set('profil[nom]', 'Owusu');
  form.set('profil[prenom]', 'Ama');
  form.set('profil[titre]', 'Comptable');
  const created = await fetch(`${api}/cv/files/create`, { method: 'POST', headers: { Authorization: `Bearer ${access}` }, body: form });
  assert.equal(created.status, 201);

  const { context, page, errors } = await openApp();
  await userOf(page).see(page.getByTestId('account-button'), 20_000);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1_500);
  await userOf(page).tap(page.getByTestId('account-button'));
  await userOf(page).see(page.getByRole('menuitem').first());
  await userOf(page).tap(page.getByRole('menuitem', { name: /connecter/i }).first());
  await userOf(page).type(page.getByTestId('login-email'), email);
  await userOf(page).type(page.getByTestId('login-password'), password);
  await userOf(page).tap(page.getByTestId('login-submit'));
  await userOf(page).see(page.getByTestId('home-screen'), 20_000);

  // The stored PDF is gone from the server: the preview passes the address
  // over and asks the server to render the CV's body.
  await page.route('**/public/api/files/files/*/pdf', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"detail":"Document introuvable."}' }));
  const requests: string[] = [];
  page.on('request', (r) => requests.push(`${r.method()} ${new URL(r.url()).pathname}`));
  await userOf(page).tap(page.getByTestId('tab-1'));
  // The card's title: a tap on its middle would land on its row of buttons.
  const card = page.locator('[data-testid^="document-card-"]').locator('visible=true').first().getByText(/^Document #/);
  await userOf(page).tap(page.getByRole('tab', { name: 'CV' }).locator('visible=true'));
  await userOf(page).tap(card, 20_000);
  await userOf(page).see(visible(page, 'Prévisualisation – cv'), 20_000);
  await waitForPdf(page);
  await screenshot(page, 'preview-server-rendering');
  const fetched = requests.findIndex((r) => /^GET \/public\/api\/files\/files\/\d+\/pdf$/.test(r));
  const rendered = requests.indexOf('POST /public/api/cv/preview/pdf');
  assert.ok(fetched >= 0 && rendered > fetched, requests.join('\n'));

  // The same document while the server cannot render it: the server's
  // message, "PDF non chargé", and "Réessayer" once the server is back.
  await userOf(page).tap(page.getByLabel(/back/i).locator('visible=true').first());
  await page.route('**/public/api/cv/preview/pdf', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"Service de rendu indisponible"}' }));
  await userOf(page).tap(card);
  await userOf(page).see(visible(page, 'PDF non chargé'), 20_000);
  // The CV rendering's failure carries the server's own text.
  await userOf(page).see(page.getByText(/Service de rendu indisponible/).locator('visible=true').first());
  await page.waitForTimeout(600); // the 300 ms cross-fade
  await screenshot(page, 'preview-not-loaded');
  await page.unroute('**/public/api/cv/preview/pdf');
  await userOf(page).tap(page.getByRole('button', { name: 'Réessayer' }).locator('visible=true').first());
  await waitForPdf(page);
  assert.deepEqual(errors, []);
  await context.close();
});
