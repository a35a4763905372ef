/**
 * Every drop-down list of the app, tapped in the first frame where its page
 * shows on a 412×915 touch screen, as a quick user taps: the home page's
 * account menu, the CV profile's "SEXE" and "ÉTAT CIVIL", the dial codes of
 * the login and signup pages, and the receipt details' type and mode of
 * payment. The list opens at that tap, the choice shows in its field, and
 * the list opens again for a second choice.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { makeRentRecords, signUp, type RentRecords } from '../server/src/__tests__/helpers';
import { openSeededApp, screenshot, signedInPrefs, startServerAndBrowser, stopServerAndBrowser, User, type RunningServer } from './harness';

let server: RunningServer;
let browser: Browser;
let records: RentRecords;
const EMAIL = 'afi.lawson@exemple.tg';
const PASSWORD = 'motdepasse-solide';

before(async () => {
  ({ server, browser } = await startServerAndBrowser());
  records = await makeRentRecords(`${server.url}/public`, await signUp(`${server.url}/public`, EMAIL, PASSWORD));
});
after(() => stopServerAndBrowser(server, browser));

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();

interface Case {
  name: string;
  signedIn: boolean;
  /** From home to the last tap before the page of the drop-down shows. */
  road(user: User, page: Page): Promise<void>;
  field: string;
  /** The choices made one after the other, each with what then shows: the field's text, its input's value, its name, or a page. */
  choices: Array<{ item: string | RegExp; shows: (field: Locator, user: User) => Promise<void> }>;
}

/** Waits until `read` gives `expected`; fails saying what it gave. */
async function until(read: () => Promise<string | null>, expected: string): Promise<void> {
  let seen: string | null = null;
  for (let i = 0; i < 50; i++) {
    seen = await read();
    if (seen === expected) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.equal(seen, expected);
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * Whether the list stands by its field, as the menu places it: one of its
 * sides on the same line as one of the field's (it opens over the field,
 * under it, or above it ending where the field ends), or held 8 px inside
 * the window when there is no room. The menu goes by the box around the
 * field with its margins, a few pixels wider than the field.
 */
function standsBy(list: Box, field: Box, screen: { width: number; height: number }): string | undefined {
  const near = (a: number, b: number) => Math.abs(a - b) <= 8;
  const across = [field.x, field.x + field.width, 8, screen.width - 8];
  const down = [field.y, field.y + field.height, 8, screen.height - 8];
  const h = across.some((e) => near(list.x, e) || near(list.x + list.width, e));
  const v = down.some((e) => near(list.y, e) || near(list.y + list.height, e));
  return h && v ? undefined : `the list ${JSON.stringify(list)} stands away from its field ${JSON.stringify(field)}`;
}

const hasText = (text: string) => (field: Locator) => until(async () => ((await field.textContent()) ?? '').replace('▾', '').trim(), text);
const hasValue = (value: string) => (field: Locator) => until(() => field.locator('input').inputValue(), value);
const isNamed = (label: string) => (field: Locator) => until(() => field.getAttribute('aria-label'), label);

async function toCvProfile(user: User, page: Page) {
  await user.tap(page.getByRole('button', { name: 'CV', exact: true }).last());
  await user.see(page.getByText('CV Moderne').last());
  await user.tap(page.getByText('Créer le document').last());
}

async function toReceiptDetails(user: User, page: Page) {
  await user.tap(page.locator('[data-testid="type-card-quittance"]:visible'));
  await user.tap(page.locator(':text("Créer le document"):visible'));
  await user.tap(visible(page, `tile_owner_${records.owner.id}`), 20_000);
  await user.tap(visible(page, `tile_property_${records.bien.id}`));
  await user.tap(visible(page, `tile_tenant_${records.tenant.id}`));
}

async function toLogin(user: User, page: Page) {
  // The account menu, opened once the home page stands still.
  await user.tap(page.getByTestId('account-button').last());
  await user.tap(page.getByRole('menuitem', { name: 'Se connecter' }));
  await user.tap(visible(page, 'mode-phone'), 15_000);
}

async function toSignup(user: User, page: Page) {
  await user.tap(page.getByTestId('account-button').last());
  await user.tap(page.getByRole('menuitem', { name: 'Créer un compte' }));
  await user.tap(visible(page, 'mode-phone'), 15_000);
}

const CASES: Case[] = [
  {
    name: 'the account menu of the home page, as it first shows',
    signedIn: false,
    road: async () => {},
    field: 'account-button',
    choices: [{ item: 'Se connecter', shows: (field, user) => user.see(field.page().getByText('CONNEXION')).then(() => undefined) }],
  },
  {
    name: 'the "SEXE" of the CV profile',
    signedIn: true,
    road: toCvProfile,
    field: 'profile[sex]',
    choices: [
      { item: 'Femme', shows: hasText('Femme') },
      { item: 'Homme', shows: hasText('Homme') },
    ],
  },
  {
    name: 'the "ÉTAT CIVIL" of the CV profile',
    signedIn: true,
    road: toCvProfile,
    field: 'profile[marital_status]',
    choices: [
      { item: 'Célibataire sans enfant', shows: hasText('Célibataire sans enfant') },
      { item: 'Marié(e)', shows: hasText('Marié(e)') },
    ],
  },
  {
    name: 'the type of payment of the receipt details',
    signedIn: true,
    road: toReceiptDetails,
    field: 'type_open',
    choices: [
      { item: 'Avance', shows: hasValue('Avance') },
      { item: 'Loyer', shows: (f) => hasValue('Loyer')(f) },
    ],
  },
  {
    name: 'the mode of payment of the receipt details',
    signedIn: true,
    road: toReceiptDetails,
    field: 'mode_paiement_open',
    choices: [
      { item: 'Virement', shows: hasValue('Virement') },
      { item: 'Mobile Money', shows: hasValue('Mobile Money') },
    ],
  },
  {
    name: 'the dial codes of the login page by phone',
    signedIn: false,
    road: toLogin,
    field: 'login-phone_country',
    choices: [
      { item: 'TG  Togo', shows: isNamed('Pays Togo') },
      { item: 'BF  Burkina Faso', shows: isNamed('Pays Burkina Faso') },
    ],
  },
  {
    name: 'the dial codes of the signup page',
    signedIn: false,
    road: toSignup,
    field: 'signup-phone_country',
    choices: [
      { item: /Togo/, shows: isNamed('Pays Togo') },
      { item: /Côte d'Ivoire/, shows: isNamed("Pays Côte d'Ivoire") },
    ],
  },
];

for (const c of CASES) {
  test(`${c.name} opens at a tap in the first frame of its page`, async () => {
    const prefs = c.signedIn ? await signedInPrefs(server.url, EMAIL, PASSWORD) : {};
    const { context, page, errors } = await openSeededApp(browser, server.url, { prefs });
    try {
      const user = new User(page);
      if (c.field !== 'account-button') {
        await user.see(page.getByText('Choisissez un type de document'), 30_000);
        await c.road(user, page);
      }
      const slug = c.field.replace(/\W+/g, '-').replace(/-$/, '');
      const field = visible(page, c.field);
      await user.tapAsShown(field);
      for (const [i, choice] of c.choices.entries()) {
        const item = page.getByRole('menuitem', { name: choice.item, exact: typeof choice.item === 'string' });
        if (i > 0) {
          // Later on, a tap as any other opens it again.
          await page.waitForTimeout(500);
          await user.tap(field);
        }
        await user.see(item, 5_000);
        const list = page.locator('[data-testid="menu-surface"]').filter({ has: item });
        await user.see(list);
        const [listBox, fieldBox] = await Promise.all([list.boundingBox(), field.boundingBox()]);
        assert.ok(listBox && fieldBox);
        await screenshot(page, `dropdowns-${slug}-open-${i + 1}`);
        assert.equal(standsBy(listBox, fieldBox, page.viewportSize()!), undefined);
        await user.tap(item);
        await choice.shows(field, user);
        await item.waitFor({ state: 'detached', timeout: 5_000 });
        await screenshot(page, `dropdowns-${slug}-chosen-${i + 1}`);
      }
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}
