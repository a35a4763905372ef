/**
 * Accounts as a user walks them: sign up, log out from the home menu, log
 * in by e-mail and by a Benin phone number, a short-lived access token
 * renewed unnoticed, and going on without an account.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, PHONE, screenshot as shoot, startServer, type RunningServer, userOf } from './harness';

let server: RunningServer;
let browser: Browser;

const EMAIL = 'awa.kone@exemple.africa';
const PASSWORD = 'motdepasse-solide';
const PHONE_LOCAL = '0197123456';

before(async () => {
  // The shortest access-token life the server allows: the app counts it as
  // expired at once (it renews five minutes ahead), so every credential renews it.
  server = await startServer({ env: { DRAVONA_ACCESS_TTL_SECONDS: '301' } });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await server?.stop();
});

/** A screenshot once transitions and dialogs have finished moving. */
async function screenshot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await shoot(page, name);
}

/** A returning user past the onboarding, on a phone-sized page. */
async function openApp(viewport = PHONE): Promise<{ page: Page; errors: string[]; requests: string[] }> {
  const context = await browser.newContext({ viewport, locale: 'fr-FR', hasTouch: true });
  await context.addInitScript(() => {
    if (!localStorage.getItem('dravona.isFirstLaunch')) localStorage.setItem('dravona.isFirstLaunch', JSON.stringify({ t: 'b', v: false }));
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (r) => requests.push(`${r.method()} ${new URL(r.url()).pathname}`));
  await page.goto(server.url);
  return { page, errors, requests };
}

async function stored(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (!k.startsWith('dravona.')) continue;
      try {
        out[k.slice(8)] = (JSON.parse(localStorage.getItem(k)!) as { v: unknown }).v;
      } catch {
        out[k.slice(8)] = localStorage.getItem(k);
      }
    }
    return out;
  });
}

/**
 * Opens the home page's account menu. A tap in the first moments after the
 * home page appears can be lost, so the page is left to settle first.
 */
async function openAccountMenu(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1_500);
  await userOf(page).tap(page.getByTestId('account-button').last());
  await userOf(page).see(page.getByRole('menuitem').first(), 5_000);
}

async function waitForHome(page: Page) {
  await userOf(page).see(page.getByTestId('account-button').last(), 20_000);
}

test('sign up, log out, log in by e-mail', async () => {
  const { page, errors } = await openApp();
  await waitForHome(page);
  await openAccountMenu(page);
  await userOf(page).tap(page.getByRole('menuitem', { name: 'Créer un compte' }));
  await userOf(page).see(page.getByText('INSCRIPTION'));
  await screenshot(page, 'session-signup-empty');

  // Nothing typed: every field says what it needs.
  await userOf(page).tap(page.getByTestId('signup-submit'));
  await userOf(page).see(page.getByText('Veuillez entrer votre nom'));
  await userOf(page).see(page.getByText('Veuillez répéter votre mot de passe'));
  await screenshot(page, 'session-signup-invalid');

  await userOf(page).type(page.getByTestId('signup-name'), '  Koné ');
  await userOf(page).type(page.getByTestId('signup-firstname'), 'Awa');
  await userOf(page).type(page.getByTestId('signup-email'), EMAIL);
  await userOf(page).type(page.getByTestId('signup-password'), PASSWORD);
  await userOf(page).type(page.getByTestId('signup-repeat'), PASSWORD);
  await screenshot(page, 'session-signup-filled');
  await userOf(page).tap(page.getByTestId('signup-submit'));
  await userOf(page).see(page.getByText('Inscription réussie !'), 20_000);
  await waitForHome(page);
  await screenshot(page, 'session-signup-home');
  const afterSignup = await stored(page);
  assert.equal(afterSignup.isGuest, false);
  assert.equal(afterSignup.isLoggedIn, true);
  assert.equal(typeof afterSignup.access_token, 'string');
  assert.equal(typeof afterSignup.refresh_token, 'string');
  assert.match(String(afterSignup.userData), /"name":"Koné"/);

  // Logout from the home menu: straight to the login page, no message.
  await openAccountMenu(page);
  await userOf(page).tap(page.getByRole('menuitem', { name: 'Se déconnecter' }));
  await userOf(page).see(page.getByText('CONNEXION'));
  await screenshot(page, 'session-logout-login');
  const afterLogout = await stored(page);
  assert.equal(afterLogout.isGuest, true);
  assert.equal(afterLogout.access_token, undefined);
  assert.equal(afterLogout.refresh_token, undefined);
  assert.equal(afterLogout.userData, undefined);

  // A wrong password is refused under the fields.
  await userOf(page).type(page.getByTestId('login-email'), EMAIL);
  await userOf(page).type(page.getByTestId('login-password'), 'pas-le-bon-mot');
  await userOf(page).tap(page.getByTestId('login-submit'));
  await userOf(page).see(page.getByText('Mot de passe erroné'), 20_000);
  await userOf(page).see(page.getByText("Nom d'utilisateur erroné"));
  await screenshot(page, 'session-login-refused');

  await userOf(page).type(page.getByTestId('login-password'), PASSWORD);
  await userOf(page).tap(page.getByTestId('login-submit'));
  await waitForHome(page);
  await screenshot(page, 'session-login-email-home');
  const afterLogin = await stored(page);
  assert.equal(afterLogin.isGuest, false);
  assert.equal(typeof afterLogin.access_token, 'string');
  // Home is the only page: the login page is not kept beneath it.
  assert.equal(await page.getByText('CONNEXION').count(), 0);

  // The access token lives 301 s: the app renews it five minutes ahead, so
  // the quote form's credential is a renewed one, and the user never notices.
  const refreshes: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/public/api/users/token/refresh') refreshes.push(r.status());
  });
  await page.waitForTimeout(1_100); // a new second, so the renewed token differs
  await userOf(page).tap(page.getByTestId('type-card-devis'));
  await userOf(page).see(page.getByTestId('template-picker'));
  await userOf(page).tap(page.getByText('Créer le document'));
  for (let i = 0; i < 100 && refreshes.length === 0; i++) await page.waitForTimeout(200);
  await page.waitForTimeout(500);
  await screenshot(page, 'session-token-renewed-generator');
  assert.deepEqual(refreshes, [200]);
  const afterRenewal = await stored(page);
  assert.equal(afterRenewal.isGuest, false);
  assert.equal(afterRenewal.refresh_token, afterLogin.refresh_token);
  assert.notEqual(afterRenewal.access_token, afterLogin.access_token);
  assert.equal(await page.getByText('CONNEXION').count(), 0);
  assert.deepEqual(errors, []);
});

test('log in by a Benin phone number', async () => {
  const r = await fetch(`${server.url}/public/api/users/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ password: PASSWORD, name: 'Hounsou', firstname: 'Koffi', phone_number: `+229${PHONE_LOCAL}` }),
  });
  assert.equal(r.status, 201);
  const { page, errors } = await openApp();
  await waitForHome(page);
  await openAccountMenu(page);
  await userOf(page).tap(page.getByRole('menuitem', { name: 'Se connecter' }));
  await userOf(page).see(page.getByText('CONNEXION'));
  // Login and signup link to each other without piling up copies.
  await userOf(page).tap(page.getByTestId('link-signup'));
  await userOf(page).see(page.getByText('INSCRIPTION'));
  await userOf(page).tap(page.getByTestId('link-login'));
  await page.getByText('INSCRIPTION').waitFor({ state: 'detached' });
  assert.equal(await page.getByText('CONNEXION').count(), 1);
  await userOf(page).tap(page.getByTestId('mode-phone'));
  await page.waitForTimeout(1_000); // menus open once the page stops moving
  await userOf(page).tap(page.getByTestId('login-phone_country'));
  await userOf(page).see(page.getByRole('menuitem', { name: 'Togo' }), 5_000);
  await screenshot(page, 'session-login-countries');
  await userOf(page).tap(page.getByRole('menuitem', { name: 'Bénin' }));
  // The list closes (and gives the focus back to its button) before the next tap.
  await page.getByRole('menuitem', { name: 'Togo' }).waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
  // Spaces and dashes are allowed on this page.
  await userOf(page).type(page.getByTestId('login-phone'), '01 97-12 34 56');
  await userOf(page).type(page.getByTestId('login-password'), PASSWORD);
  await screenshot(page, 'session-login-phone');
  await userOf(page).tap(page.getByTestId('login-submit'));
  await waitForHome(page);
  await screenshot(page, 'session-login-phone-home');
  const s = await stored(page);
  assert.equal(s.isGuest, false);
  assert.match(String(s.userData), /"phone_number":"\+2290197123456"/);
  assert.deepEqual(errors, []);
});

test('continue without an account', async () => {
  const { page, errors, requests } = await openApp({ width: 1280, height: 800 });
  await waitForHome(page);
  await openAccountMenu(page);
  await userOf(page).tap(page.getByRole('menuitem', { name: 'Se connecter' }));
  await userOf(page).see(page.getByText('CONNEXION'));
  await screenshot(page, 'session-login-wide');
  await userOf(page).tap(page.getByTestId('link-guest'));
  await waitForHome(page);
  await screenshot(page, 'session-guest-home');
  const s = await stored(page);
  assert.equal(s.isGuest, true);
  assert.equal(s.isLoggedIn, true);
  const session = JSON.parse(String(s.anonymousSession)) as { id: number; uniqueIdentifier: string };
  assert.ok(session.id > 0, 'a server session');
  assert.match(session.uniqueIdentifier, /^[0-9a-f-]{36}$/);
  assert.ok(requests.includes('POST /public/api/users/session/create'));
  assert.deepEqual(errors, []);
});
