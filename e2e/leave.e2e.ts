/**
 * The question "Quitter sans enregistrer ?" comes when, and only when,
 * something the user typed would be lost: not after the document was
 * downloaded, not for the receipt form's own fill, but for typing in the
 * receipt wizard's record dialogs. The browser's back button goes through
 * the same question instead of leaving the app, and forward finds no empty
 * page to reload.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { makeRentRecords, signUp } from '../server/src/__tests__/helpers';
import { fillQuoteForm, openSeededApp, screenshot, signedInPrefs, type RunningServer, startServerAndBrowser, stopServerAndBrowser, userOf } from './harness';

let server: RunningServer;
let browser: Browser;
const EMAIL = 'afi.dossou@exemple.bj';
const PASSWORD = 'motdepasse-solide';

before(async () => {
  ({ server, browser } = await startServerAndBrowser());
  const account = await signUp(`${server.url}/public`, EMAIL, PASSWORD);
  await makeRentRecords(`${server.url}/public`, account);
});
after(() => stopServerAndBrowser(server, browser));

const byId = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();
const text = (page: Page, t: string) => page.getByText(t, { exact: true });
const QUESTION = 'Quitter sans enregistrer ?';
const appBack = (page: Page) => page.locator('[aria-label$=", back"], [aria-label="Go back"]').filter({ visible: true }).last();

/** Nothing asked: after a moment the question has not come. */
async function noQuestion(page: Page) {
  await page.waitForTimeout(700);
  assert.equal(await text(page, QUESTION).count(), 0, 'the leave question showed');
}

test('a quote: the browser back asks while it is being typed, and nothing is asked once it is downloaded', async () => {
  const { context, page, errors } = await openSeededApp(browser, server.url, { prefs: { isGuest: { t: 'b', v: true } }, acceptDownloads: true });
  const user = userOf(page);
  await user.see(page.getByTestId('home-screen'), 30_000);
  // The app's own document, to tell a reload from the same page.
  await page.evaluate(() => ((window as unknown as Record<string, unknown>).sameDocument = true));
  await user.tap(text(page, 'Devis'));
  await user.tap(text(page, 'Créer le document'));
  await user.type(byId(page, 'customer_name'), 'Aminata Diallo');

  // The browser's back button: the question, and the app stays.
  await page.goBack();
  await user.see(text(page, QUESTION));
  await screenshot(page, 'leave-browser-back-question', 300);
  await user.tap(byId(page, 'leave_cancel'));
  await text(page, QUESTION).waitFor({ state: 'detached' });
  assert.equal(await byId(page, 'customer_name').inputValue(), 'Aminata Diallo');
  // A second press asks again: it did not slip out of the app.
  await page.goBack();
  await user.see(text(page, QUESTION));
  await user.tap(byId(page, 'leave_cancel'));

  await fillQuoteForm(page);
  await user.tap(text(page, 'Suivant'));
  await user.see(text(page, 'Prévisualisation – devis'), 30_000);
  await userOf(page).seePdf();
  await user.download(page.getByRole('button', { name: 'Télécharger' }));
  await user.see(text(page, 'Document téléchargé !'));
  await user.tap(text(page, 'OK'));

  // Back to the form and out of it: the quote is downloaded, nothing is asked.
  await user.tap(appBack(page));
  await user.see(byId(page, 'customer_name'));
  await page.goBack();
  await noQuestion(page);
  await user.see(text(page, 'Devis Standard'));
  await screenshot(page, 'leave-after-download-picker', 300);
  // Back from the picker lands on the home page of the same document; forward reloads nothing.
  await page.goBack();
  await user.see(text(page, 'Choisissez un type de document'));
  await page.goForward().catch(() => undefined);
  await page.waitForTimeout(500);
  await user.see(text(page, 'Choisissez un type de document'));
  assert.equal(await page.evaluate(() => (window as unknown as Record<string, unknown>).sameDocument), true, 'the app was loaded anew');
  assert.deepEqual(errors, []);
  await context.close();
});

test("the receipt wizard asks for nothing after its own fill, but for typing in a record dialog, also by the browser's back", async () => {
  const prefs = await signedInPrefs(server.url, EMAIL, PASSWORD);
  const { context, page, errors } = await openSeededApp(browser, server.url, {
    prefs: { ...prefs, default_caution: { t: 's', v: 'Internet' }, default_montant_caution: { t: 'r', v: 5000 } },
  });
  const user = userOf(page);
  await user.see(page.getByTestId('home-screen'), 30_000);
  const openWizard = async () => {
    await user.tap(byId(page, 'type-card-quittance'));
    await user.tap(text(page, 'Créer le document'));
    await user.see(byId(page, 'wizard_card'), 20_000);
  };
  await openWizard();
  // Owner, property and tenant chosen: the details open filled with today and the remembered deposit.
  for (const kind of ['owner', 'property', 'tenant']) await user.tap(page.locator(`[data-testid^="tile_${kind}_"]:visible`).first(), 20_000);
  await user.see(text(page, 'Finalisez la quittance'), 20_000);
  await page.waitForFunction(() => (document.querySelector('[data-testid="caution"]') as HTMLInputElement | null)?.value === 'Internet', undefined, { timeout: 10_000 });
  await screenshot(page, 'leave-receipt-details-filled', 300);
  await user.tap(appBack(page));
  await noQuestion(page);
  await user.see(text(page, 'Quittance Moderne'));

  // In again, a new owner typed in its dialog: the browser's back asks.
  await user.tap(text(page, 'Créer le document'));
  await user.see(byId(page, 'wizard_card'), 20_000);
  await user.tap(byId(page, 'add_owner'), 20_000);
  await user.type(byId(page, 'nom_complet'), 'Bio Gbaguidi');
  await page.goBack();
  await user.see(text(page, QUESTION));
  await screenshot(page, 'leave-owner-dialog-question', 300);
  await user.tap(byId(page, 'leave_cancel'));
  // The dialog closed without saving: nothing typed is held any more.
  await user.tap(byId(page, 'dialog_cancel'));
  await page.getByTestId('record_dialog').waitFor({ state: 'detached' });
  await page.goBack();
  await noQuestion(page);
  await user.see(text(page, 'Quittance Moderne'));
  assert.deepEqual(errors, []);
  await context.close();
});
