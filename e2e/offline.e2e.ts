/**
 * The web build works offline after one visit: its service worker keeps the
 * app's files, so a reload without network starts the app, and a quote is
 * made, previewed and downloaded with no server at all.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { extractPages, pageTexts } from '../src/pdf/__testing__/inspect';
import { fillQuoteForm, PHONE, screenshot, seededContext, type RunningServer, startServerAndBrowser, stopServerAndBrowser, userOf } from './harness';

/**
 * One server and one browser serve both tests and exist only once the before hook has run.
 * Storage, network state and service worker belong to the context each test opens, so going
 * offline in one does not touch the other.
 */
let server: RunningServer;
let browser: Browser;

before(async () => ({ server, browser } = await startServerAndBrowser()));
after(() => stopServerAndBrowser(server, browser));

const visible = (page: Page, text: string, exact = true) => page.getByText(text, { exact }).locator('visible=true');

/** A guest whose session started a minute ago: the start-up asks the server for nothing. */
function guestPrefs() {
  // The start date is computed at each run, so the session is always 60,000 ms old when seeded.
  // The object is turned into a string here because the preference holds text, and it is encoded
  // again with its tag when written to localStorage.
  const session = { id: 41, uniqueIdentifier: '6f1c2a9e-5b7d-4c1e-9a3f-2d8e7b6c5a41', startDate: new Date(Date.now() - 60_000).toISOString(), lastActivity: null };
  return {
    isGuest: { t: 'b' as const, v: true },
    isLoggedIn: { t: 'b' as const, v: true },
    anonymousSession: { t: 's' as const, v: JSON.stringify(session) },
  };
}


// The order matters: the worker must control the page before the network is cut, and the cut is
// proved before the reload, otherwise the rest could pass with the server's help.
test('after one visit, the app starts offline and a quote is made and downloaded', async () => {
  const context = await seededContext(browser, { prefs: guestPrefs(), acceptDownloads: true });
  const page = await context.newPage();
  // Listening starts before the first navigation, so an exception thrown during start-up also
  // fails the final check.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  // First visit, online: the service worker installs and keeps the app's files.
  await page.goto(server.url);
  await userOf(page).see(page.getByTestId('home-screen'), 30_000);
  // A ready registration has an active worker, but that worker may not control the page that was
  // already open. The script therefore also waits for a controller before the network goes away.
  const scope = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      // The check and the listener run with no await between them, so the change of controller
      // cannot slip past unseen.
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
    return registration.scope;
  });
  // The root scope covers the address reloaded below. A narrower one would leave that reload to
  // the network.
  assert.equal(scope, `${server.url}/`);

  await context.setOffline(true);
  // Any HTTP answer counts as reachable, even an error status; only a rejected fetch gives false.
  // This also shows that the worker does not answer this path from what it keeps.
  const reachable = await page.evaluate(() => fetch('/public/health').then(() => true, () => false));
  assert.equal(reachable, false, 'the server cannot be reached');

  // A reload without network shows the app, not the browser's error page.
  await page.reload();
  await userOf(page).see(page.getByTestId('home-screen'), 30_000);
  await userOf(page).see(visible(page, 'Choisissez un type de document'));
  await screenshot(page, 'offline-home', 500);

  await userOf(page).tap(visible(page, 'Devis'));
  await userOf(page).see(visible(page, 'Devis Standard'));
  await screenshot(page, 'offline-picker', 500);
  await userOf(page).tap(visible(page, 'Créer le document'));
  await fillQuoteForm(page);
  await userOf(page).tap(visible(page, 'Suivant'));

  await userOf(page).see(visible(page, 'Prévisualisation – devis'), 30_000);
  await userOf(page).seePdf();
  await screenshot(page, 'offline-preview', 500);

  // The wait for the download is registered along with the tap, because an event fired before
  // anyone listens would be lost.
  const [download] = await Promise.all([page.waitForEvent('download'), userOf(page).tap(page.getByRole('button', { name: 'Télécharger' }))]);
  const bytes = new Uint8Array(fs.readFileSync(await download.path()));
  assert.equal(Buffer.from(bytes.subarray(0, 5)).toString('latin1'), '%PDF-');
  // The pages are joined into one text, so the names may stand on any page.
  const text = pageTexts(extractPages(bytes)).join('\n');
  assert.match(text, /ATELIER HORS LIGNE/);
  assert.match(text, /Aminata Diallo/);
  await userOf(page).see(visible(page, 'Document téléchargé !'));
  await screenshot(page, 'offline-downloaded', 500);

  assert.deepEqual(errors, []);
  await context.close();
});

// The worker is blocked so that nothing fills the gap when the PDF code is requested without
// network. The failure must leave the typed values in place, and the page must recover without a
// reload.
test('offline before the PDF code was ever fetched, "Suivant" says so in French and the form stays', async () => {
  // No service worker here: the browser has only what the home page needed.
  const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR', hasTouch: true, serviceWorkers: 'block' });
  // An init script runs at each page load, before the app's own code. The marker key makes it seed
  // once, so a later load would not overwrite what the app has stored since.
  await context.addInitScript((entries) => {
    if (localStorage.getItem('dravona.e2e-seeded')) return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`dravona.${k}`, JSON.stringify(v));
    localStorage.setItem('dravona.e2e-seeded', '1');
  }, { isFirstLaunch: { t: 'b', v: false }, ...guestPrefs() });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await userOf(page).see(page.getByTestId('home-screen'), 30_000);

  await context.setOffline(true);
  await userOf(page).tap(visible(page, 'Facture'));
  await userOf(page).tap(visible(page, 'Créer le document'));
  await fillQuoteForm(page);
  await userOf(page).tap(visible(page, 'Suivant'));
  await userOf(page).see(visible(page, "Le module PDF n'a pas pu être chargé. Vérifiez votre connexion internet puis réessayez."), 30_000);
  await screenshot(page, 'offline-pdf-code-missing', 400);
  await userOf(page).see(visible(page, 'Suivant'));
  // The message alone would not prove that the form survived; reading a typed value back does.
  assert.equal(await page.getByTestId('customer_name').locator('visible=true').inputValue(), 'Aminata Diallo');

  // Back online, the same "Suivant" loads it and opens the preview.
  await context.setOffline(false);
  // The page is not reloaded, so this also checks that a failed load is not remembered: the second
  // tap has to request the code again.
  await userOf(page).tap(visible(page, 'Suivant'));
  await userOf(page).see(visible(page, 'Prévisualisation – facture'), 30_000);
  assert.deepEqual(errors, []);
  await context.close();
});
