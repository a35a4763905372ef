/**
 * Roads around the home page: an early tap on the account button, the
 * guest choice of the login page reached from the template picker, and the
 * template pictures shown whole.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { openSeededApp, screenshot, type RunningServer, startServerAndBrowser, stopServerAndBrowser, userOf } from './harness';

/**
 * Started once for the three tests below. Each test takes its own context from openSeededApp and
 * closes it at the end, while the server and browser stay up until the after hook.
 */
let server: RunningServer;
let browser: Browser;

before(async () => ({ server, browser } = await startServerAndBrowser()));
after(() => stopServerAndBrowser(server, browser));

/**
 * Hidden matches are dropped because Playwright refuses to click a locator that resolves to
 * several elements, and a screen under the current one may hold the same text.
 */
const visible = (page: Page, text: string, exact = true) => page.getByText(text, { exact }).locator('visible=true');
/**
 * Counts home screens in the DOM whether shown or hidden, so a second home left beneath the first
 * gives 2.
 */
const homesInPage = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-testid="home-screen"]').length);

test('a tap on the account button as soon as the home page shows opens the menu', async () => {
  const { context, page, errors } = await openSeededApp(browser, server.url);
  await userOf(page).see(page.getByTestId('account-button'), 30_000);
  await userOf(page).tap(page.getByTestId('account-button'));
  await userOf(page).see(page.getByRole('menuitem', { name: 'Se connecter' }), 5_000);
  await userOf(page).see(page.getByRole('menuitem', { name: 'Créer un compte' }));
  await screenshot(page, 'navigation-early-menu', 400);
  // Closed and opened again, it still answers.
  await page.keyboard.press('Escape');
  await page.getByRole('menuitem', { name: 'Se connecter' }).waitFor({ state: 'hidden' });
  // A press this soon after a list closed is taken for the click that follows the tap that closed it.
  await page.waitForTimeout(500);
  await userOf(page).tap(page.getByTestId('account-button'));
  await userOf(page).tap(page.getByRole('menuitem', { name: 'Se connecter' }));
  await userOf(page).see(page.getByTestId('login-email'));
  assert.deepEqual(errors, []);
  await context.close();
});

test('"Continuer sans compte" reached from the picker leaves one home page', async () => {
  const { context, page, errors } = await openSeededApp(browser, server.url);
  await userOf(page).see(page.getByTestId('home-screen'), 30_000);
  await userOf(page).tap(visible(page, 'Quittance de Loyer'));
  await userOf(page).see(visible(page, 'Quittance Moderne'));
  await userOf(page).tap(visible(page, 'Créer le document'));
  await userOf(page).tap(visible(page, 'Continuer sans compte'));
  await userOf(page).see(visible(page, 'Choisissez un type de document'), 20_000);
  await page.waitForTimeout(500);
  assert.equal(await homesInPage(page), 1);
  await screenshot(page, 'navigation-one-home', 300);
  // The page left is a working home: the account menu now offers the guest's choices.
  await userOf(page).tap(page.getByTestId('account-button'));
  await userOf(page).see(page.getByRole('menuitem', { name: 'Se connecter' }));
  assert.deepEqual(errors, []);
  await context.close();
});

test('the template pictures are shown whole, at the proportions of an A4 page', async () => {
  const { context, page, errors } = await openSeededApp(browser, server.url);
  await userOf(page).tap(visible(page, 'Devis'), 30_000);
  await userOf(page).see(visible(page, 'Devis Standard'));
  const frame = await page.getByTestId('template-picture').first().boundingBox();
  assert.ok(frame);
  assert.ok(Math.abs(frame.width / frame.height - 0.707) < 0.01, `frame ${frame.width}×${frame.height}`);
  // The picture inside is fitted, not cropped: its drawn size keeps the file's proportions within the frame.
  const fit = await page.evaluate(() => {
    const host = document.querySelector('[data-testid="template-picture"]');
    const img = host?.querySelector('img');
    const layer = Array.from(host?.querySelectorAll('div') ?? []).find((d) => getComputedStyle(d).backgroundImage !== 'none');
    return { natural: img ? img.naturalWidth / img.naturalHeight : 0, size: layer ? getComputedStyle(layer).backgroundSize : '' };
  });
  assert.ok(Math.abs(fit.natural - 424 / 600) < 0.01, `picture ${fit.natural}`);
  assert.equal(fit.size, 'contain');
  await screenshot(page, 'navigation-template-pictures', 400);
  assert.deepEqual(errors, []);
  await context.close();
});
