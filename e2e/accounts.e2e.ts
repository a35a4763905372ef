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
import { openSeededApp, screenshot as shoot, signedInPrefs, startServerAndBrowser, stopServerAndBrowser, type RunningServer, leaveToHome } from './harness';

/**
 * The hook below fills these once, and the helpers and the test share them. One page in one
 * browser context then plays both accounts, so whatever the device keeps from A is still there
 * when B signs up, which is what the test is about. The helpers chain by the screen they leave
 * behind: makeQuote and makeReceipt return to the home page, openHistory starts from there, and
 * logOut ends on the login form that logIn or the sign-up link needs. serverHistory asks the
 * server directly, apart from the page.
 */
let server: RunningServer;
let browser: Browser;
let records: RentRecords;
const A_EMAIL = 'koffi.adjovi@exemple.bj';
const B_EMAIL = 'sena.houngbo@exemple.bj';
const PASSWORD = 'motdepasse-solide';

// Only A is prepared here, because the test begins with A already signed in and the receipt wizard
// needs A's owner, property and tenant. B must not exist yet: the test creates that account
// through the sign-up form.
before(async () => {
  ({ server, browser } = await startServerAndBrowser());
  const a = await signUp(`${server.url}/public`, A_EMAIL, PASSWORD);
  records = await makeRentRecords(`${server.url}/public`, a);
});
after(() => stopServerAndBrowser(server, browser));

const screenshot = (page: Page, name: string) => shoot(page, name, 700);
/**
 * The :visible filter passes over hidden elements with the same test id, and first() keeps
 * Playwright from refusing a locator that matches several.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();


/** The home page settled: a tap in its first moments can be lost. */
async function settledHome(page: Page) {
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  // After a move inside the app the page reached networkidle long ago, so the wait above can
  // return at once; this fixed pause is then the only settling time.
  await page.waitForTimeout(1_200);
}

/**
 * Expects a document's preview to be open or opening. The app's own confirmation counts as success
 * here; the saved file is not read.
 */
async function downloadAndClose(page: Page) {
  await page.getByLabel('Télécharger').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1_500);
  await page.getByLabel('Télécharger').click();
  await page.getByText('Document téléchargé !').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The next step taps the page underneath, so the dialog has to be gone first.
  await page.getByText('Document téléchargé !').waitFor({ state: 'hidden' });
}

async function makeQuote(page: Page) {
  await page.getByRole('button', { name: 'Devis', exact: true }).click();
  await page.getByText('Créer le document').click();
  await page.getByTestId('customer_name').waitFor({ timeout: 10_000 });
  await page.getByTestId('customer_name').fill('Koffi Mensah');
  await page.getByTestId('customer_phone').fill('0197000000');
  await page.getByTestId('issuer_legal_name').fill('Atelier Adjovi');
  await page.getByTestId('issuer_address').fill('Cotonou');
  await page.getByTestId('issuer_phone').fill('0196000000');
  await page.getByTestId('designation_0').fill('Table en bois');
  await page.getByTestId('quantity_0').fill('2');
  await page.getByTestId('unit_price_0').fill('15000');
  await page.getByTestId('remove_line_1').click();
  await page.getByTestId('supplementary_amont_0').fill('5000');
  await page.getByTestId('next_button').click();
  await downloadAndClose(page);
  await leaveToHome(page);
}

/**
 * Walks the wizard in its order of owner, property, tenant and month. The tiles are found by the
 * ids the server gave the seeded records, so this works only for the account that owns them.
 */
async function makeReceipt(page: Page) {
  await page.locator('[data-testid="type-card-quittance"]:visible').click();
  await page.locator(':text("Créer le document"):visible').click();
  await page.getByTestId('wizard_card').waitFor({ timeout: 20_000 });
  await visible(page, `tile_owner_${records.owner.id}`).click();
  await visible(page, `tile_property_${records.bien.id}`).click();
  await visible(page, `tile_tenant_${records.tenant.id}`).click();
  await page.getByText('Finalisez la quittance').waitFor();
  const month = visible(page, 'mois_concerne');
  await month.click();
  await month.fill('Mars 2025');
  await visible(page, 'wizard_next').click();
  await downloadAndClose(page);
  await leaveToHome(page);
}

/**
 * Leaves the history on its quotes tab: the test counts quotes straight after this call and
 * selects the receipts tab itself.
 */
async function openHistory(page: Page) {
  await settledHome(page);
  await page.getByTestId('tab-1').click();
  await page.getByText('Historique des documents').first().waitFor();
  // The list once the server's answer is merged in (the loading indicator gone).
  await page.getByLabel('Chargement').waitFor({ state: 'hidden', timeout: 15_000 });
  // A wait for "hidden" also succeeds when the indicator has not appeared yet, so this pause gives
  // a late load time to show its entries before they are counted.
  await page.waitForTimeout(1_000);
}

/**
 * Matches an entry by its title followed by a bullet at the start of the text: "Devis • …" counts,
 * while a tab or heading reading just "Devis" does not. The title goes into the pattern unescaped,
 * so it must hold no special characters of regular expressions.
 */
const cards = (page: Page, title: string) => page.getByText(new RegExp(`^${title} • `)).filter({ visible: true });

/** The documents the server's history lists for an account. */
async function serverHistory(email: string): Promise<Array<Record<string, unknown>>> {
  // Logs in anew for its own token, leaving the page's session untouched. Both accounts use the
  // same password, so the email is enough to choose one.
  const login = await call(`${server.url}/public/api/users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: email, password: PASSWORD }),
  });
  const r = await call(`${server.url}/public/api/files/user/files`, { headers: { ...bearer(login.json.access), Accept: 'application/json' } });
  assert.equal(r.status, 200);
  return r.json as Array<Record<string, unknown>>;
}

/**
 * The account button is reached from the home tab, so the history is left first. Ends once the
 * login form shows.
 */
async function logOut(page: Page) {
  await page.getByTestId('tab-0').click();
  await settledHome(page);
  await page.getByTestId('account-button').last().click();
  await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
  await page.getByText('CONNEXION').waitFor();
}

async function logIn(page: Page, email: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await settledHome(page);
}

test('on a shared phone each account sees only its own documents; a downloaded receipt is listed once', async () => {
  const { context, page, errors } = await openSeededApp(browser, server.url, {
    prefs: await signedInPrefs(server.url, A_EMAIL, PASSWORD),
    acceptDownloads: true,
  });
  await settledHome(page);

  // Account A: a quote and a receipt downloaded.
  await makeQuote(page);
  await makeReceipt(page);
  await openHistory(page);
  // count() reads the page at once and does not retry, so the first card is awaited before
  // counting.
  await cards(page, 'Devis').first().waitFor({ timeout: 15_000 });
  assert.equal(await cards(page, 'Devis').count(), 1);
  await screenshot(page, 'accounts-01-a-quotes');
  // The server lists the receipt too: the device's copy and the server's are one entry.
  const listed = await serverHistory(A_EMAIL);
  // The exact list also shows that the quote is not on the server. When A finds it again after
  // logging back in, it can therefore only come from what the device kept.
  assert.deepEqual(listed.map((d) => d.doc_type), ['quittance']);
  await page.getByRole('tab', { name: 'Quittance de Loyer' }).click();
  await cards(page, 'Quittance de loyer').first().waitFor();
  assert.equal(await cards(page, 'Quittance de loyer').count(), 1, 'the downloaded receipt and its server copy make one entry');
  await screenshot(page, 'accounts-02-a-one-receipt');

  // A logs out; B signs up on the same browser profile.
  await logOut(page);
  await page.getByTestId('link-signup').click();
  await page.getByText('INSCRIPTION').waitFor();
  await page.getByTestId('signup-name').fill('Houngbo');
  await page.getByTestId('signup-firstname').fill('Séna');
  await page.getByTestId('signup-email').fill(B_EMAIL);
  await page.getByTestId('signup-password').fill(PASSWORD);
  await page.getByTestId('signup-repeat').fill(PASSWORD);
  await page.getByTestId('signup-submit').click();
  await page.getByText('Inscription réussie !').waitFor({ timeout: 20_000 });
  await openHistory(page);
  // The empty-list text is awaited before counting, since a count of 0 would also pass on a list
  // not drawn yet. Either wording is accepted, and first() covers both being present.
  await page.getByText('Aucun devis en attente').or(page.getByText('Aucun Devis trouvé.')).first().waitFor({ timeout: 15_000 });
  assert.equal(await cards(page, 'Devis').count(), 0);
  await screenshot(page, 'accounts-03-b-no-quotes');
  await page.getByRole('tab', { name: 'Quittance de Loyer' }).click();
  await page.getByText('Aucun Quittance de Loyer trouvé.').waitFor();
  assert.equal(await cards(page, 'Quittance de loyer').count(), 0);
  await screenshot(page, 'accounts-04-b-no-receipts');

  // A logs back in and finds both documents, the receipt once.
  await logOut(page);
  await logIn(page, A_EMAIL);
  await openHistory(page);
  await cards(page, 'Devis').first().waitFor({ timeout: 15_000 });
  // The quote has outlived A's logout and B's whole session on this profile: hidden from B, but
  // not deleted.
  assert.equal(await cards(page, 'Devis').count(), 1);
  await screenshot(page, 'accounts-05-a-back-quotes');
  await page.getByRole('tab', { name: 'Quittance de Loyer' }).click();
  await cards(page, 'Quittance de loyer').first().waitFor();
  assert.equal(await cards(page, 'Quittance de loyer').count(), 1);
  await screenshot(page, 'accounts-06-a-back-receipt');

  // The one receipt opens the device's copy of its PDF.
  await cards(page, 'Quittance de loyer').first().click();
  await page.getByTestId('fab').filter({ visible: true }).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1_500);
  await screenshot(page, 'accounts-07-a-receipt-preview');

  assert.deepEqual(errors, []);
  await context.close();
});
