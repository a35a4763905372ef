/**
 * A device with years of documents: a big documents box stored by the
 * earlier layout (each record whole, its PDF 8 bytes per byte) opens at
 * start-up, moved to the layout that keeps PDFs apart with nothing lost; and
 * a history of thousands of server receipts is walked to its last card with
 * the mouse wheel.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { signUp } from '../server/src/__tests__/helpers';
import { screenshot, seededContext, signedInPrefs, startServerAndBrowser, stopServerAndBrowser, type RunningServer, userOf } from './harness';
import { localInvoices, seedLocalDocuments, seedServerDocuments, smallPdf, storedDocumentRows } from './historySeed';

const EMAIL = 'adjoa.mensah@exemple.bj';
const PASSWORD = 'motdepasse-solide';
const LOCAL = 150;
const SERVER = 3000;
let server: RunningServer;
let browser: Browser;
let receiptIds: number[];

before(async () => {
  ({ server, browser } = await startServerAndBrowser());
  const account = await signUp(`${server.url}/public`, EMAIL, PASSWORD);
  receiptIds = seedServerDocuments(server.dataDir, account.id, SERVER);
});
after(() => stopServerAndBrowser(server, browser));

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** The element is inside the list's box and nothing covers its middle. */
async function onScreen(page: Page, target: Locator, list: Locator): Promise<boolean> {
  const b = await target.boundingBox();
  const l = await list.boundingBox();
  if (!b || !l || b.y < l.y || b.y + b.height > l.y + l.height) return false;
  return target.evaluate((el, [x, y]) => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (el === hit || el.contains(hit) || hit.contains(el));
  }, [b.x + b.width / 2, b.y + b.height / 2]);
}

test('start-up opens a big box stored by the earlier layout, moves it once and keeps every record and PDF', async () => {
  const pdfs = await Promise.all(Array.from({ length: 3 }, (_, i) => smallPdf(`Facture modèle ${i}`, 20 * 1024)));
  const seed = localInvoices(LOCAL, (i) => pdfs[i % 3]);
  const context = await seededContext(browser, { prefs: await signedInPrefs(server.url, EMAIL, PASSWORD) });
  await seedLocalDocuments(context, server.url, seed, 'whole');
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const user = userOf(page);
  await page.goto(server.url);
  await user.see(page.getByTestId('home-screen'), 60_000);
  await user.see(page.getByText('Choisissez un type de document').first());
  await screenshot(page, 'big-box-home', 300);

  // Every record is kept, byte for byte, now as heads with their PDFs apart.
  const rows = await storedDocumentRows(page);
  assert.equal(rows.length, LOCAL);
  const stored = new Map(rows);
  seed.keys.forEach((key, i) => assert.ok(Buffer.from(stored.get(key) ?? []).equals(Buffer.from(seed.rows[i])), `record ${key} kept as it was`));

  // The history lists the downloads (the server's receipts go under their own tab).
  const synced = page.waitForResponse((r) => r.url().endsWith('/api/files/user/files'));
  await user.tap(page.getByTestId('tab-1'));
  await synced;
  await user.tap(page.getByRole('tab', { name: 'Facture', exact: true }));
  await user.see(visible(page, `Document #${seed.keys[0]}`), 30_000);
  await screenshot(page, 'big-box-history', 300);
  assert.deepEqual(errors, []);
  await context.close();
});

test('history: the last of thousands of server receipts is reached with the mouse wheel', async () => {
  const context = await seededContext(browser, { prefs: await signedInPrefs(server.url, EMAIL, PASSWORD) });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const user = userOf(page);
  await page.goto(server.url);
  await user.see(page.getByTestId('home-screen'), 30_000);
  const synced = page.waitForResponse((r) => r.url().endsWith('/api/files/user/files'));
  await user.tap(page.getByTestId('tab-1'));
  await synced;
  await user.tap(page.getByRole('tab', { name: 'Quittance de Loyer', exact: true }));
  const newest = `Document #${receiptIds[SERVER - 1]}`;
  const oldest = `Document #${receiptIds[0]}`;
  await user.see(visible(page, newest), 30_000);
  const list = page.getByTestId('history-list');
  const drawn = await page.getByText(/^Document #\d+$/).count();
  assert.ok(drawn < 100, `only the cards near the top are drawn (${drawn} of ${SERVER})`);
  await screenshot(page, 'big-history-top', 300);

  // Wheel over the list's margin, away from the buttons, until the oldest receipt shows.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + 6, box.y + box.height / 2);
  const deadline = Date.now() + 120_000;
  while (!(await visible(page, oldest).count()) && Date.now() < deadline) {
    await page.mouse.wheel(0, 20_000);
    await page.waitForTimeout(50);
  }
  const last = visible(page, oldest);
  await last.waitFor({ timeout: 10_000 });
  // At the very end of the list the last card sits in view, uncovered; the first has left.
  await page.mouse.wheel(0, 5_000);
  await page.waitForTimeout(300);
  assert.ok(await onScreen(page, last, list), 'the oldest receipt is on screen and not covered');
  // (the list keeps its first cards drawn, above the view, for a quick way back to the top)
  const top = await page.getByText(newest, { exact: true }).boundingBox();
  assert.ok(!top || top.y + top.height < box.y, 'the newest receipt has left the screen');
  assert.ok((await page.getByText(/^Document #\d+$/).count()) < 100, 'still only the cards near the view are drawn');
  await screenshot(page, 'big-history-last-card', 300);
  assert.deepEqual(errors, []);
  await context.close();
});
