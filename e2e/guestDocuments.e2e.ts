/**
 * A guest's quote after the guest takes an account, on a 412×915 phone: the
 * quote downloaded as a guest is listed in the history of the account that
 * signs up (and, in its own run, of the account that logs in) from that
 * guest session; an account signed in afterwards on the same phone does not
 * see it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { signUp } from '../server/src/__tests__/helpers';
import { leaveToHome, openSeededApp, PHONE, screenshot as shoot, startServerAndBrowser, stopServerAndBrowser, User, type RunningServer } from './harness';

/**
 * Both tests share this server and browser, so accounts created in one remain on the server for
 * the other. Each test opens its own browser context, which keeps what the app stores on the phone
 * separate.
 */
let server: RunningServer;
let browser: Browser;
const PASSWORD = 'motdepasse-solide';

before(async () => {
  ({ server, browser } = await startServerAndBrowser());
  // The second test logs in to these two accounts, so they must exist before it runs. The
  // addresses signed up through the page in the first test are different ones, still free at that
  // point.
  await signUp(`${server.url}/public`, 'yawa.dossou@exemple.bj', PASSWORD);
  await signUp(`${server.url}/public`, 'kodjo.amegan@exemple.bj', PASSWORD);
});
after(() => stopServerAndBrowser(server, browser));

const screenshot = (page: Page, name: string) => shoot(page, name, 700);

const byTestId = (page: Page, testId: string) => new User(page).byTestId(testId);
/**
 * Waits until the target's centre is uncovered and has stood still between two looks, then touches
 * that point.
 */
const tap = (target: Locator) => new User(target.page()).tap(target);
const onScreen = (target: Locator) => new User(target.page()).see(target, 20_000);
/**
 * Replaces what the field holds, because the harness selects all of its text before typing.
 */
const type = (page: Page, testId: string, text: string) => new User(page).type(byTestId(page, testId), text);

/** The home page settled: a tap in its first moments can be lost. */
async function settledHome(page: Page) {
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1_200);
}

async function openQuoteForm(page: Page) {
  await tap(byTestId(page, 'type-card-devis'));
  await tap(page.locator(':text("Créer le document"):visible'));
}

/** A new user goes on without an account, downloads a quote and is back home. */
async function guestDownloadsAQuote(page: Page, customer: string) {
  await settledHome(page);
  // For a new user the form's place is first taken by a page offering the guest link. Taking that
  // link leads back home, so the form has to be opened a second time.
  await openQuoteForm(page);
  await tap(byTestId(page, 'link-guest'));
  await settledHome(page);
  await openQuoteForm(page);
  await byTestId(page, 'customer_name').waitFor({ timeout: 15_000 });
  await type(page, 'customer_name', customer);
  await type(page, 'customer_phone', '0197000000');
  await type(page, 'issuer_legal_name', 'Menuiserie Dossou');
  await type(page, 'issuer_address', 'Lomé');
  await type(page, 'issuer_phone', '0196000000');
  await type(page, 'designation_0', 'Porte en bois');
  await type(page, 'quantity_0', '1');
  await type(page, 'unit_price_0', '45000');
  await tap(byTestId(page, 'remove_line_1'));
  await type(page, 'supplementary_amont_0', '5000');
  await tap(byTestId(page, 'next_button'));
  const download = page.getByLabel('Télécharger').filter({ visible: true }).first();
  await download.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1_200);
  await tap(download);
  await page.getByText('Document téléchargé !').waitFor({ timeout: 20_000 });
  await tap(page.getByRole('button', { name: 'OK', exact: true }));
  // The dialog has to be gone before leaveToHome starts tapping the back arrows it would cover.
  await page.getByText('Document téléchargé !').waitFor({ state: 'hidden' });
  await leaveToHome(page);
  await settledHome(page);
}

async function fromAccountMenu(page: Page, item: 'Créer un compte' | 'Se connecter' | 'Se déconnecter') {
  await tap(page.getByTestId('account-button').filter({ visible: true }).last());
  await tap(page.getByRole('menuitem', { name: item }));
}

/**
 * The first name comes before the name here, while the form is filled the other way round. Both
 * are strings, so the compiler won't catch a swap.
 */
async function signUpOnPage(page: Page, firstname: string, name: string, email: string) {
  await page.getByText('INSCRIPTION').waitFor();
  await type(page, 'signup-name', name);
  await type(page, 'signup-firstname', firstname);
  await type(page, 'signup-email', email);
  await type(page, 'signup-password', PASSWORD);
  await type(page, 'signup-repeat', PASSWORD);
  await tap(byTestId(page, 'signup-submit'));
  await page.getByText('Inscription réussie !').waitFor({ timeout: 20_000 });
  await settledHome(page);
}

async function logInOnPage(page: Page, email: string) {
  await page.getByText('CONNEXION').waitFor();
  await type(page, 'login-email', email);
  await type(page, 'login-password', PASSWORD);
  await tap(byTestId(page, 'login-submit'));
  // No success message is awaited here: reaching home is the sign of success, and a refused login
  // fails by timeout.
  await settledHome(page);
}

async function logOut(page: Page) {
  // Callers may be on the history tab, so this returns home before using the account menu. It ends
  // on the login page, where logInOnPage or the sign-up link can follow directly.
  await tap(page.getByTestId('tab-0'));
  await settledHome(page);
  await fromAccountMenu(page, 'Se déconnecter');
  await page.getByText('CONNEXION').waitFor();
}

/** The history tab once the server's answer is merged in. */
async function openHistory(page: Page) {
  await tap(page.getByTestId('tab-1'));
  await page.getByText('Historique des documents').first().waitFor();
  // Waiting for "hidden" also succeeds when the indicator is not in the page at all, hence the
  // short pause afterwards for the list to settle.
  await page.getByLabel('Chargement').waitFor({ state: 'hidden', timeout: 15_000 });
  await page.waitForTimeout(800);
}

/**
 * Anchored at the start, so that messages such as "Aucun devis en attente" are not counted as
 * cards.
 */
const quoteCards = (page: Page) => page.getByText(/^Devis • /).filter({ visible: true });

/** The one quote of this phone's profile is listed, on the screen. */
async function seesTheQuote(page: Page) {
  await onScreen(quoteCards(page).first());
  // count() reads the page once without retrying, so the wait above must come first. Exactly one
  // is required: the same quote listed twice, giving 2, fails too.
  assert.equal(await quoteCards(page).count(), 1);
}

async function seesNoQuote(page: Page) {
  // Either empty-list message will do. Waiting for one matters, since a count of zero would also
  // pass on a list that is still loading.
  await onScreen(page.getByText('Aucun devis en attente').or(page.getByText('Aucun Devis trouvé.')).filter({ visible: true }).first());
  assert.equal(await quoteCards(page).count(), 0);
}

test("a guest's quote is listed for the account the guest signs up; the next account does not see it", async () => {
  // The errors array keeps filling while the page runs, so checking it at the end covers the whole
  // road.
  const { context, page, errors } = await openSeededApp(browser, server.url, { viewport: PHONE, acceptDownloads: true });
  await guestDownloadsAQuote(page, 'Afi Lawson');

  await fromAccountMenu(page, 'Créer un compte');
  await signUpOnPage(page, 'Afi', 'Lawson', 'afi.lawson@exemple.tg');
  await openHistory(page);
  await seesTheQuote(page);
  await screenshot(page, 'guest-docs-01-signed-up-sees-quote');

  // Another account on the same phone, signed up after logging out.
  await logOut(page);
  await tap(byTestId(page, 'link-signup'));
  await signUpOnPage(page, 'Mawuli', 'Agbeko', 'mawuli.agbeko@exemple.tg');
  await openHistory(page);
  await seesNoQuote(page);
  await screenshot(page, 'guest-docs-02-next-account-no-quote');

  // The account that signed up finds it again.
  await logOut(page);
  // Tells a quote merely hidden from the second account from one lost when the accounts changed.
  await logInOnPage(page, 'afi.lawson@exemple.tg');
  await openHistory(page);
  await seesTheQuote(page);

  assert.deepEqual(errors, []);
  await context.close();
});

test("a guest's quote is listed for the account the guest logs in to; another account does not see it", async () => {
  const { context, page, errors } = await openSeededApp(browser, server.url, { viewport: PHONE, acceptDownloads: true });
  await guestDownloadsAQuote(page, 'Esi Mensah');

  await fromAccountMenu(page, 'Se connecter');
  // This account has made no quote of its own, so the single card expected in its history can only
  // come from the guest session.
  await logInOnPage(page, 'yawa.dossou@exemple.bj');
  await openHistory(page);
  await seesTheQuote(page);
  await screenshot(page, 'guest-docs-03-logged-in-sees-quote');

  await logOut(page);
  await logInOnPage(page, 'kodjo.amegan@exemple.bj');
  await openHistory(page);
  await seesNoQuote(page);
  await screenshot(page, 'guest-docs-04-other-account-no-quote');

  assert.deepEqual(errors, []);
  await context.close();
});
