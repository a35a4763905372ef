import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { openPage, screenshot, type RunningServer, startServerAndBrowser, stopServerAndBrowser, userOf } from './harness';

let server: RunningServer;
let browser: Browser;

before(async () => ({ server, browser } = await startServerAndBrowser()));
after(() => stopServerAndBrowser(server, browser));

test('the app starts: the splash gives way to the first page', async () => {
  const { page, errors } = await openPage(browser, server.url);
  // The splash may already be gone by the time the page is inspected.
  await page.getByText('Chargement de Dravona...').first().waitFor({ state: 'attached', timeout: 3_000 }).catch(() => undefined);
  // A first launch opens on the introduction.
  await userOf(page).see(page.getByText('Passer', { exact: true }).first(), 30_000);
  await screenshot(page, 'smoke-first-page');
  assert.deepEqual(errors, []);
});
