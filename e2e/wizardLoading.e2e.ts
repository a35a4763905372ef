/**
 * The receipt wizard on a slow network (every list answered 2 s late), on a
 * 412×915 phone: each of the owner, property and tenant steps shows its
 * loader until the answer arrives, never the invitation to create a record
 * before it, and then the records the landlord already has.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Route } from 'playwright-core';
import { makeRentRecords, signUp, type RentRecords } from '../server/src/__tests__/helpers';
import { openSeededApp, PHONE, screenshot, signedInPrefs, startServerAndBrowser, stopServerAndBrowser, User, type RunningServer } from './harness';

let server: RunningServer;
let browser: Browser;
let records: RentRecords;
const EMAIL = 'komi.agbodjan@exemple.tg';
const PASSWORD = 'motdepasse-solide';
const LATENCY_MS = 2_000;

before(async () => {
  ({ server, browser } = await startServerAndBrowser());
  records = await makeRentRecords(`${server.url}/public`, await signUp(`${server.url}/public`, EMAIL, PASSWORD));
});
after(() => stopServerAndBrowser(server, browser));

/** What each list's step shows while the list loads, and what would invite a duplicate record. */
const STEPS = {
  proprietaires: { loader: 'owner_loading', invitations: ['owner_empty', 'create_owner', 'Veuillez créer votre profil propriétaire'] },
  biens: { loader: 'property_loading', invitations: ['add_property'] },
  locataires: { loader: 'tenant_loading', invitations: ['add_tenant'] },
} as const;
type ListName = keyof typeof STEPS;

/**
 * Notes in the page every invitation (by test id or text) the moment it is
 * first drawn, so that one shown and gone between two looks is still seen.
 * Kept as text: the test runner's compiler would add helpers the page lacks.
 */
const WATCH_INVITATIONS = `(markers) => {
  const seen = {};
  window.invitationsSeen = seen;
  new MutationObserver(() => {
    for (const m of markers) {
      if (seen[m]) continue;
      if (document.querySelector('[data-testid="' + m + '"]') || (m.includes(' ') && document.body.innerText.includes(m))) seen[m] = true;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}`;

interface Look {
  list: ListName;
  loaderOnScreen: boolean;
  invitationsBefore: string[];
}

test('on a slow network each wizard step shows a loader, never the invitation to create, then the list', async () => {
  const prefs = await signedInPrefs(server.url, EMAIL, PASSWORD);
  const { context, page, errors } = await openSeededApp(browser, server.url, { viewport: PHONE, prefs });
  const user = new User(page);

  // Every list is answered late; just before the first answer of each, what the step shows is looked at.
  const looks: Look[] = [];
  // A list asked for twice at once is answered only once its first answer's look is taken.
  const looked = new Map<ListName, Promise<void>>();
  await context.route(/\/public\/api\/(proprietaires|biens|locataires)(\?.*)?$/, async (route: Route) => {
    const request = route.request();
    if (request.method() !== 'GET') return route.continue();
    const list = /\/api\/(\w+)/.exec(request.url())![1] as ListName;
    const earlier = looked.get(list);
    if (earlier) {
      await earlier;
      return route.continue();
    }
    let done = () => {};
    looked.set(list, new Promise<void>((resolve) => (done = resolve)));
    await new Promise((r) => setTimeout(r, LATENCY_MS));
    const loader = page.getByTestId(STEPS[list].loader).filter({ visible: true }).first();
    const loaderOnScreen = await user.see(loader).then(
      () => true,
      () => false,
    );
    if (loaderOnScreen) await screenshot(page, `wizard-loading-${list}`);
    const seen = (await page.evaluate('Object.keys(window.invitationsSeen)')) as string[];
    looks.push({ list, loaderOnScreen, invitationsBefore: seen.filter((m) => (STEPS[list].invitations as readonly string[]).includes(m)) });
    done();
    return route.continue();
  });

  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1_200);
  await page.evaluate(`(${WATCH_INVITATIONS})(${JSON.stringify(Object.values(STEPS).flatMap((s) => s.invitations))})`);
  await user.tap(page.locator('[data-testid="type-card-quittance"]:visible'));
  await user.tap(page.locator(':text("Créer le document"):visible'));

  const tile = (kind: string, id: number) => page.locator(`[data-testid="tile_${kind}_${id}"]:visible`).first();
  await user.tap(tile('owner', records.owner.id));
  await screenshot(page, 'wizard-loading-owners-answered');
  await user.tap(tile('property', records.bien.id));
  await user.see(tile('tenant', records.tenant.id));
  await screenshot(page, 'wizard-loading-tenants-answered');
  await user.tap(tile('tenant', records.tenant.id));
  await page.getByText('Finalisez la quittance').waitFor();

  assert.deepEqual(
    looks.map((l) => l.list),
    ['proprietaires', 'biens', 'locataires'],
  );
  for (const look of looks) {
    assert.ok(look.loaderOnScreen, `the ${look.list} step showed its loader until the answer`);
    assert.deepEqual(look.invitationsBefore, [], `the ${look.list} step invited no creation before the answer`);
  }
  // The watch works: the add tiles drawn with the answered lists were seen.
  const seenAtEnd = (await page.evaluate('Object.keys(window.invitationsSeen)')) as string[];
  assert.ok(seenAtEnd.includes('add_property') && seenAtEnd.includes('add_tenant'), `seen: ${seenAtEnd.join(', ')}`);
  assert.deepEqual(errors, []);
  await context.close();
});
