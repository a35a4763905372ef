/**
 * Two accounts on one phone, as the users walked it: account A downloads a
 * quote and a receipt, logs out; account B signs up on the same browser
 * profile and its history shows none of A's documents; A logs back in and
 * finds them, the downloaded receipt listed once beside its server copy.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { bearer, call, makeRentRecords, signUp, type RentRecords } from '../server/src/__tests__/helpers';
import { openSeededApp, screenshot as shoot, signedInPrefs, startServerAndBrowser, stopServerAndBrowser, type RunningServer, leaveToHome, userOf, fillOneLineQuote } from './harness';

/**
 * The before hook assigns these three once, and the helpers read them directly: serverHistory
 * needs `server.url`, and makeReceipt needs the ids in `records`. None of them can be used before
 * the hook has finished.
 */
let server: RunningServer;
let browser: Browser;
let records: RentRecords;
const A_EMAIL = 'koffi.adjovi@exemple.bj';
/**
 * This address must be unknown to the server when the test starts, because B's sign-up form is
 * filled in with it. That is why the hook registers A alone.
 */
const B_EMAIL = 'sena.houngbo@exemple.bj';
/**
 * Both accounts share this password. The sign-up form, logIn and serverHistory use the same
 * constant, so a different password for one account would have to be carried through all three.
 */
const PASSWORD = 'motdepasse-solide';

before(async () => {
  ({ server, browser } = await startServerAndBrowser());
  // A is created through the API before any page opens, so the test can start already signed in.
  // The rent records are made under A's account because the receipt wizard is walked by tapping
  // the tiles of that owner, property and tenant.
  const a = await signUp(`${server.url}/public`, A_EMAIL, PASSWORD);
  records = await makeRentRecords(`${server.url}/public`, a);
});
after(() => stopServerAndBrowser(server, browser));

const screenshot = (page: Page, name: string) => shoot(page, name, 700);
/**
 * `:visible` drops copies of the test id that are in the page but not shown, and `.first()` leaves
 * a single match, since Playwright refuses to act on a locator that matches several elements.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();


/** The home page settled: a tap in its first moments can be lost. */
async function settledHome(page: Page) {
  await userOf(page).see(page.getByTestId('home-screen'), 20_000);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1_200);
}

/**
 * Expects a document preview to be opening and leaves that preview open with its message closed,
 * so the callers go home themselves afterwards.
 */
async function downloadAndClose(page: Page) {
  await userOf(page).see(page.getByLabel('Télécharger'), 30_000);
  await page.waitForTimeout(1_500);
  await userOf(page).tap(page.getByLabel('Télécharger'));
  await userOf(page).see(page.getByText('Document téléchargé !'), 20_000);
  await userOf(page).tap(page.getByRole('button', { name: 'OK', exact: true }));
  // Without this wait, the next tap could come while the message is still closing over the page.
  await page.getByText('Document téléchargé !').waitFor({ state: 'hidden' });
}

/**
 * Starts and ends on the home page, as makeReceipt does, so the two can run one after the other
 * without any navigation between them.
 */
async function makeQuote(page: Page) {
  await userOf(page).tap(page.getByRole('button', { name: 'Devis', exact: true }));
  await userOf(page).tap(page.getByText('Créer le document'));
  await fillOneLineQuote(page, 'Atelier Adjovi');
  await userOf(page).tap(page.getByTestId('next_button'));
  await downloadAndClose(page);
  await leaveToHome(page);
}

async function makeReceipt(page: Page) {
  await userOf(page).tap(page.locator('[data-testid="type-card-quittance"]:visible'));
  await userOf(page).tap(page.locator(':text("Créer le document"):visible'));
  await userOf(page).see(page.getByTestId('wizard_card'), 20_000);
  // The tiles carry the ids of the records made in the hook. They are tapped in the order owner,
  // property, tenant, and the closing step "Finalisez la quittance" is awaited before its month
  // field is used.
  await userOf(page).tap(visible(page, `tile_owner_${records.owner.id}`));
  await userOf(page).tap(visible(page, `tile_property_${records.bien.id}`));
  await userOf(page).tap(visible(page, `tile_tenant_${records.tenant.id}`));
  await userOf(page).see(page.getByText('Finalisez la quittance'));
  const month = visible(page, 'mois_concerne');
  await userOf(page).type(month, 'Mars 2025');
  await userOf(page).tap(visible(page, 'wizard_next'));
  await downloadAndClose(page);
  await leaveToHome(page);
}

/**
 * Must be called from the home page, since settledHome waits for it first. It ends with the
 * history shown under whichever tab the app opens on, so callers tap the receipts tab themselves.
 */
async function openHistory(page: Page) {
  await settledHome(page);
  await userOf(page).tap(page.getByTestId('tab-1'));
  await userOf(page).see(page.getByText('Historique des documents').first());
  // The list once the server's answer is merged in (the loading indicator gone).
  await page.getByLabel('Chargement').waitFor({ state: 'hidden', timeout: 15_000 });
  await page.waitForTimeout(1_000);
}

/**
 * Matches a card by the start of its text: "Devis • " followed by anything counts, while "Aucun
 * Devis trouvé." does not. The match is case-sensitive, so cards need "Quittance de loyer"
 * although the tab reads "Quittance de Loyer". The title goes into the expression unescaped and
 * must hold no special characters.
 */
const cards = (page: Page, title: string) => page.getByText(new RegExp(`^${title} • `)).filter({ visible: true });

/** The documents the server's history lists for an account. */
async function serverHistory(email: string): Promise<Array<Record<string, unknown>>> {
  // Logs in on its own through the API, so the question is put to the server directly and neither
  // the page's session nor the device's stored documents play a part in the answer.
  const login = await call(`${server.url}/public/api/users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: email, password: PASSWORD }),
  });
  const r = await call(`${server.url}/public/api/files/user/files`, { headers: { ...bearer(login.json.access), Accept: 'application/json' } });
  assert.equal(r.status, 200);
  return r.json as Array<Record<string, unknown>>;
}

async function logOut(page: Page) {
  // Goes back to the home tab first, because the account button is reached from there and the
  // callers come from the history. It ends on the login page, where both logIn and the sign-up
  // link pick up.
  await userOf(page).tap(page.getByTestId('tab-0'));
  await settledHome(page);
  await userOf(page).tap(page.getByTestId('account-button').last());
  await userOf(page).tap(page.getByRole('menuitem', { name: 'Se déconnecter' }));
  await userOf(page).see(page.getByText('CONNEXION'));
}

async function logIn(page: Page, email: string) {
  await userOf(page).type(page.getByTestId('login-email'), email);
  await userOf(page).type(page.getByTestId('login-password'), PASSWORD);
  await userOf(page).tap(page.getByTestId('login-submit'));
  // Waiting for home here means that a refused login fails in this helper and not at some later
  // step.
  await settledHome(page);
}

test('on a shared phone each account sees only its own documents; a downloaded receipt is listed once', async () => {
  // One context and one page serve the whole test. What the device stores lives in that context,
  // so opening a new one for B would make the separation of the accounts pass without proving
  // anything.
  const { context, page, errors } = await openSeededApp(browser, server.url, {
    prefs: await signedInPrefs(server.url, A_EMAIL, PASSWORD),
    acceptDownloads: true,
  });
  await settledHome(page);

  // Account A: a quote and a receipt downloaded.
  await makeQuote(page);
  await makeReceipt(page);
  await openHistory(page);
  await userOf(page).see(cards(page, 'Devis').first(), 15_000);
  // `count()` reads the page once and does not wait, so the card is awaited on the line before.
  // Exactly one quote is expected, as makeQuote ran once.
  assert.equal(await cards(page, 'Devis').count(), 1);
  await screenshot(page, 'accounts-01-a-quotes');
  // The server lists the receipt too: the device's copy and the server's are one entry.
  const listed = await serverHistory(A_EMAIL);
  // The list holds the receipt and nothing else, so the quote just seen in the history can come
  // only from the device. The later check that A finds it again therefore tests the device's
  // storage.
  assert.deepEqual(listed.map((d) => d.doc_type), ['quittance']);
  await userOf(page).tap(page.getByRole('tab', { name: 'Quittance de Loyer' }));
  await userOf(page).see(cards(page, 'Quittance de loyer').first());
  // Two sources know this receipt, the device and the server. If they were not matched to each
  // other, the count would be 2.
  assert.equal(await cards(page, 'Quittance de loyer').count(), 1, 'the downloaded receipt and its server copy make one entry');
  await screenshot(page, 'accounts-02-a-one-receipt');

  // A logs out; B signs up on the same browser profile.
  await logOut(page);
  await userOf(page).tap(page.getByTestId('link-signup'));
  await userOf(page).see(page.getByText('INSCRIPTION'));
  await userOf(page).type(page.getByTestId('signup-name'), 'Houngbo');
  await userOf(page).type(page.getByTestId('signup-firstname'), 'Séna');
  await userOf(page).type(page.getByTestId('signup-email'), B_EMAIL);
  await userOf(page).type(page.getByTestId('signup-password'), PASSWORD);
  await userOf(page).type(page.getByTestId('signup-repeat'), PASSWORD);
  await userOf(page).tap(page.getByTestId('signup-submit'));
  await userOf(page).see(page.getByText('Inscription réussie !'), 20_000);
  await openHistory(page);
  // Either of two texts may stand for an empty list. One of them has to appear before the count,
  // since a count of 0 would also be true of a list that is still loading.
  await userOf(page).see(page.getByText('Aucun devis en attente').or(page.getByText('Aucun Devis trouvé.')).first(), 15_000);
  assert.equal(await cards(page, 'Devis').count(), 0);
  await screenshot(page, 'accounts-03-b-no-quotes');
  await userOf(page).tap(page.getByRole('tab', { name: 'Quittance de Loyer' }));
  await userOf(page).see(page.getByText('Aucun Quittance de Loyer trouvé.'));
  assert.equal(await cards(page, 'Quittance de loyer').count(), 0);
  await screenshot(page, 'accounts-04-b-no-receipts');

  // A logs back in and finds both documents, the receipt once.
  await logOut(page);
  await logIn(page, A_EMAIL);
  await openHistory(page);
  await userOf(page).see(cards(page, 'Devis').first(), 15_000);
  // The server never listed this quote, so finding it again shows that A's copy on the device
  // outlived both A's logout and B's session.
  assert.equal(await cards(page, 'Devis').count(), 1);
  await screenshot(page, 'accounts-05-a-back-quotes');
  await userOf(page).tap(page.getByRole('tab', { name: 'Quittance de Loyer' }));
  await userOf(page).see(cards(page, 'Quittance de loyer').first());
  assert.equal(await cards(page, 'Quittance de loyer').count(), 1);
  await screenshot(page, 'accounts-06-a-back-receipt');

  // The one receipt opens the device's copy of its PDF.
  await userOf(page).tap(cards(page, 'Quittance de loyer').first());
  await userOf(page).see(page.getByTestId('fab').filter({ visible: true }), 20_000);
  await page.waitForTimeout(1_500);
  await screenshot(page, 'accounts-07-a-receipt-preview');

  // Checked last so that it covers the whole walk, both accounts and the preview included.
  assert.deepEqual(errors, []);
  await context.close();
});
