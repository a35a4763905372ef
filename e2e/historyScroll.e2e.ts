/**
 * A long history in the browser: sixty invoices downloaded on the device.
 * Only the cards near the top are drawn at first; the oldest one, at the
 * bottom, is reached by scrolling and opens its own PDF.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { signUp } from '../server/src/__tests__/helpers';
import { pdfText, screenshot, seededContext, signedInPrefs, startServerAndBrowser, stopServerAndBrowser, type RunningServer, userOf } from './harness';
import { localInvoices, seedLocalDocuments, smallPdf } from './historySeed';

const COUNT = 60;
let server: RunningServer;
let browser: Browser;

before(async () => {
  ({ server, browser } = await startServerAndBrowser());
  await signUp(`${server.url}/public`, 'koffi.mensah@exemple.bj', 'motdepasse-solide');
});
after(() => stopServerAndBrowser(server, browser));

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

test('history: a card far down a long list is reached by scrolling and opened', async () => {
  const common = await smallPdf('Facture ordinaire');
  const oldest = await smallPdf('Facture la plus ancienne FACT-2024-0000');
  const seed = localInvoices(COUNT, (i) => (i === 0 ? oldest : common));
  const context = await seededContext(browser, { prefs: await signedInPrefs(server.url, 'koffi.mensah@exemple.bj', 'motdepasse-solide'), acceptDownloads: true });
  await seedLocalDocuments(context, server.url, seed);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await userOf(page).see(page.getByTestId('home-screen'), 20_000);
  // The list gives way to the progress indicator while the server is asked: scroll once it has answered.
  const synced = page.waitForResponse((r) => r.url().endsWith('/api/files/user/files'));
  await userOf(page).tap(page.getByTestId('tab-1'));
  await synced;
  await userOf(page).see(page.getByText('Historique des documents').first());
  await userOf(page).tap(page.getByRole('tab', { name: 'Facture', exact: true }));

  const first = `Document #${seed.keys[0]}`;
  const last = `Document #${seed.keys[COUNT - 1]}`;
  await userOf(page).see(visible(page, first), 20_000);
  const drawn = await page.getByText(/^Document #\d+$/).count();
  assert.ok(drawn < COUNT, `only the cards near the top are drawn at first (${drawn} of ${COUNT})`);
  assert.equal(await page.getByText(last, { exact: true }).count(), 0);

  // Scroll the list with the mouse wheel (over its margin, away from the buttons' tooltips) until the oldest invoice shows.
  const list = page.getByTestId('history-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + 6, box.y + box.height / 2);
  // (the list draws the cards ahead of the scroll in batches of its own, later on a busy machine)
  const deadline = Date.now() + 60_000;
  while (!(await visible(page, last).count()) && Date.now() < deadline) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(200);
  }
  await userOf(page).see(visible(page, last));
  assert.ok(await visible(page, last).isVisible(), 'the oldest invoice is reached by scrolling');
  const top = await page.getByText(first, { exact: true }).boundingBox();
  assert.ok(!top || top.y + top.height < box.y, 'the first card has left the screen');
  const end = (await visible(page, last).boundingBox())!;
  assert.ok(end.y >= box.y && end.y + end.height <= box.y + box.height, 'the oldest invoice is on screen');
  await screenshot(page, 'history-scroll-far-card', 400);

  await userOf(page).tap(visible(page, last));
  await userOf(page).see(visible(page, 'Prévisualisation – facture'), 20_000);
  const frame = page.frameLocator('iframe[title="Aperçu du PDF"]');
  await userOf(page).seePdf();
  await userOf(page).see(frame.getByText(/^1 \/ 1$/));
  await screenshot(page, 'history-scroll-far-card-opened', 600);
  // The preview shows the oldest invoice's own PDF, the one the device kept.
  const [download] = await Promise.all([page.waitForEvent('download'), userOf(page).tap(page.getByRole('button', { name: 'Télécharger' }))]);
  const text = await pdfText(new Uint8Array(fs.readFileSync(await download.path())));
  assert.match(text, /Facture la plus ancienne FACT-2024-0000/);
  assert.deepEqual(errors, []);
  await context.close();
});
