/**
 * What the receipt wizard says in red, on a 412×915 touch screen. While a
 * step's list loads (each list held back until looked at) no red hint shows
 * under its loader; once the list has answered, empty or without a choice,
 * the hint says what is missing and "Suivant" does not move on. A receipt
 * the server refuses shows the server's reason, not a generic failure.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';
import { call, form, signUp, type Account } from '../server/src/__tests__/helpers';
import { openSeededApp, screenshot, signedInPrefs, startServerAndBrowser, stopServerAndBrowser, User, type RunningServer } from './harness';

let server: RunningServer;
let browser: Browser;
const EMAIL = 'yawa.kpodar@exemple.tg';
const PASSWORD = 'motdepasse-solide';
/** An owner without a property, and an owner with one property without a tenant. */
const ids = { bare: 0, owner: 0, property: 0, landlord: 0, house: 0, tenant: 0 };

async function post(account: Account, path: string, fields: Record<string, string>): Promise<number> {
  const r = await call(`${server.url}/public${path}`, { method: 'POST', headers: { ...account.headers, Accept: 'application/json' }, body: form(fields) });
  assert.equal(r.status, 201, JSON.stringify(r.json));
  return r.json.data.id as number;
}

before(async () => {
  ({ server, browser } = await startServerAndBrowser());
  const account = await signUp(`${server.url}/public`, EMAIL, PASSWORD);
  ids.bare = await post(account, '/api/proprietaires', { nom_complet: 'Essi Sans Bien', telephone: '+2290197000001' });
  ids.owner = await post(account, '/api/proprietaires', { nom_complet: 'Kossi Ametepe', telephone: '+2290197000002' });
  ids.property = await post(account, '/api/biens', { proprietaire_id: String(ids.owner), localisation: 'Bè Kpota' });
  ids.landlord = await post(account, '/api/proprietaires', { nom_complet: 'Adjoa Mensah', telephone: '+2290197000003' });
  ids.house = await post(account, '/api/biens', { proprietaire_id: String(ids.landlord), localisation: 'Tokoin' });
  ids.tenant = await post(account, '/api/locataires', {
    bien_id: String(ids.house),
    nom_complet: 'Komla Dzigbodi',
    montant_loyer: '45000.0',
    contact: '+22890000000',
    reference_logement: 'APT-7',
    date_entree: '2025-01-01',
  });
});
after(() => stopServerAndBrowser(server, browser));

const HINT = {
  proprietaires: 'Sélectionnez ou créez un propriétaire pour continuer',
  biens: 'Sélectionnez ou créez un bien pour continuer',
  locataires: 'Sélectionnez ou créez un locataire pour continuer',
} as const;
type ListName = keyof typeof HINT;
const LOADER: Record<ListName, string> = { proprietaires: 'owner_loading', biens: 'property_loading', locataires: 'tenant_loading' };

/**
 * Notes in the page each red hint drawn while a step's loader is there, the
 * moment it is drawn, so that one shown and gone between two looks is seen.
 * Kept as text: the test runner's compiler would add helpers the page lacks.
 */
const WATCH_HINTS = `(() => {
  const seen = [];
  window.hintsUnderLoader = seen;
  new MutationObserver(() => {
    const hint = document.querySelector('[data-testid="continue_hint"]');
    const loader = document.querySelector('[data-testid$="_loading"]');
    if (hint && loader) {
      const text = loader.getAttribute('data-testid') + ': ' + hint.textContent;
      if (!seen.includes(text)) seen.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

/** Notes in the page whether the generic failure text is ever drawn (as text: see above). */
const WATCH_GENERIC = `(() => {
  window.genericSeen = false;
  new MutationObserver(() => {
    if (document.body.innerText.includes('Erreur lors de la génération de la quittance')) window.genericSeen = true;
  }).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

async function openWizard(page: Page, user: User) {
  await user.see(page.getByText('Choisissez un type de document'), 30_000);
  await user.tap(page.locator('[data-testid="type-card-quittance"]:visible'));
  await user.tap(page.locator(':text("Créer le document"):visible'));
}

const tile = (page: Page, kind: string, id: number) => page.locator(`[data-testid="tile_${kind}_${id}"]:visible`).first();

test('no red hint under a loading list; once the list has answered, the hint and a "Suivant" that stays', async () => {
  const prefs = await signedInPrefs(server.url, EMAIL, PASSWORD);
  const { context, page, errors } = await openSeededApp(browser, server.url, { prefs });
  const user = new User(page);
  // Each list is answered only once its loader has been looked at; a list
  // asked for again meanwhile waits for that look.
  const looked: Array<{ list: ListName; hintWithLoader: boolean }> = [];
  const looks = new Map<ListName, Promise<void>>();
  await context.route(/\/public\/api\/(proprietaires|biens|locataires)(\?.*)?$/, async (route: Route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const list = /\/api\/(\w+)/.exec(route.request().url())![1] as ListName;
    const earlier = looks.get(list);
    if (earlier) {
      await earlier;
      return route.continue();
    }
    let done = () => {};
    looks.set(list, new Promise<void>((resolve) => (done = resolve)));
    const loader = page.getByTestId(LOADER[list]).filter({ visible: true }).first();
    const shown = await user.see(loader, 15_000).then(
      () => true,
      () => false,
    );
    if (shown) {
      await screenshot(page, `wizard-hints-${list}-loading`, 400);
      const both = (await page.evaluate(`!!document.querySelector('[data-testid="continue_hint"]') && !!document.querySelector('[data-testid$="_loading"]')`)) as boolean;
      looked.push({ list, hintWithLoader: both });
    }
    looks.delete(list);
    done();
    return route.continue();
  });
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  await page.evaluate(WATCH_HINTS);
  await openWizard(page, user);

  const next = page.locator('[data-testid="wizard_next"]:visible');
  const hintShows = async (list: ListName) => {
    await user.see(page.getByTestId('continue_hint').filter({ hasText: HINT[list] }), 15_000);
  };
  const staysOn = async (title: string) => {
    await user.tap(next);
    await page.waitForTimeout(400);
    await user.see(page.getByText(title, { exact: true }));
  };

  // Owners answered, none chosen yet.
  await hintShows('proprietaires');
  await staysOn('Sélectionnez un propriétaire');
  await screenshot(page, 'wizard-hints-proprietaires-answered');

  // An owner without a property: an empty list, then the hint.
  await user.tap(tile(page, 'owner', ids.bare));
  await user.see(page.locator('[data-testid="add_property"]:visible'), 15_000);
  await hintShows('biens');
  await staysOn('Sélectionnez ou créez un bien');
  await screenshot(page, 'wizard-hints-biens-empty');

  // Another owner, its property without a tenant.
  await user.tap(page.locator('[data-testid="wizard_back"]:visible'));
  await user.tap(tile(page, 'owner', ids.owner));
  await user.tap(tile(page, 'property', ids.property), 15_000);
  await user.see(page.locator('[data-testid="add_tenant"]:visible'), 15_000);
  await hintShows('locataires');
  await staysOn('Sélectionnez ou créez un locataire');
  await screenshot(page, 'wizard-hints-locataires-empty');

  const lists = looked.map((l) => l.list);
  for (const list of ['proprietaires', 'biens', 'locataires'] as const) assert.ok(lists.includes(list), `the ${list} loader was looked at (${lists.join(', ')})`);
  assert.deepEqual(await page.evaluate('window.hintsUnderLoader'), [], 'no hint drawn while a loader was there');
  assert.deepEqual(
    looked.filter((l) => l.hintWithLoader),
    [],
    'no hint under a loader when it was looked at',
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('a receipt the server refuses shows the server\'s reason, not a generic failure', async () => {
  const prefs = await signedInPrefs(server.url, EMAIL, PASSWORD);
  const { context, page, errors } = await openSeededApp(browser, server.url, { prefs });
  const user = new User(page);
  const REASON = 'Le champ « Montant » est trop grand.';
  await context.route(/\/public\/api\/quittances$/, (route: Route) =>
    route.request().method() === 'POST' ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ detail: REASON }) }) : route.continue(),
  );
  await openWizard(page, user);
  await user.tap(tile(page, 'owner', ids.landlord), 15_000);
  await user.tap(tile(page, 'property', ids.house), 15_000);
  await user.tap(tile(page, 'tenant', ids.tenant), 15_000);
  await user.type(page.locator('[data-testid="mois_concerne"]:visible'), 'Janvier 2025', 15_000);
  await page.evaluate(WATCH_GENERIC);
  await user.tap(page.locator('[data-testid="wizard_next"]:visible'));
  await user.see(user.byText(`Veuillez corriger les erreurs : ${REASON}`), 10_000);
  await screenshot(page, 'wizard-hints-receipt-refused');
  // The generation is over (its overlay gone), and no generic failure was drawn over the reason.
  await page.getByTestId('generation_overlay').waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForTimeout(500);
  assert.equal(await page.evaluate('window.genericSeen'), false);
  assert.deepEqual(errors, []);
  await context.close();
});
