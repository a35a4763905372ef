/**
 * A rent receipt as a signed-in landlord makes it from an empty account:
 * an owner with a signature, a property with a logo and a tenant, each
 * created and edited in the wizard; the details; "Générer"; the server's
 * PDF in the preview and downloaded; the receipt in the tenant's history
 * and deleted there; then another property clears the tenant, the tenant
 * is deleted, and after a reload the wizard shows what the server holds.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { PNG, bearer, call, makeRentRecords, signUp } from '../server/src/__tests__/helpers';
import { screenshot as shoot, type RunningServer, startServerAndBrowser, stopServerAndBrowser, openSeededApp, signedInPrefs, pdfText } from './harness';

/**
 * One server, one browser and one account serve all three tests, which run in order. The first
 * test expects an account with no owner and ids that start at 1, so nothing may create rent
 * records before it. It leaves its owner and two properties behind, which is why the later tests
 * take ids from the records they make.
 */
let server: RunningServer;
let browser: Browser;
const EMAIL = 'bio.gbaguidi@exemple.bj';
const PASSWORD = 'motdepasse-solide';

// The sign-up needs `server.url`, so it can only follow the start. Each test then logs in with
// this account.
before(async () => {
  ({ server, browser } = await startServerAndBrowser());
  await signUp(`${server.url}/public`, EMAIL, PASSWORD);
});
after(() => stopServerAndBrowser(server, browser));

const screenshot = (page: Page, name: string) => shoot(page, name, 600);

/**
 * Gets new tokens straight from the server, apart from the session the page holds. The status
 * check stops a failed login here, before an undefined token can turn into a less clear failure in
 * a later call.
 */
async function login(): Promise<{ access: string; refresh: string; user: unknown }> {
  const me = await call(`${server.url}/public/api/users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: EMAIL, password: PASSWORD }),
  });
  assert.equal(me.status, 200);
  return me.json;
}

/** A signed-in returning user on a page of the given width. */
async function openApp(width: number) {
  // The session is seeded as stored preferences, so the page starts signed in and no test goes
  // through the login form. The returned `errors` list is compared with an empty one at the end of
  // each test.
  const prefs = await signedInPrefs(server.url, EMAIL, PASSWORD);
  return openSeededApp(browser, server.url, { viewport: { width, height: 900 }, prefs, acceptDownloads: true });
}

/** Home → "Quittance de Loyer" → the first template → the wizard. */
async function openWizard(page: Page) {
  await page.locator('[data-testid="type-card-quittance"]:visible').click();
  await page.locator(':text("Créer le document"):visible').click();
  await page.getByTestId('wizard_card').waitFor({ timeout: 20_000 });
}

/**
 * Playwright refuses to act on a locator that matches several elements, so hidden ones are
 * filtered out and the first of the rest is taken. The locator is looked up again at each use, so
 * it can be built before its element appears.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();

async function fill(page: Page, testId: string, text: string) {
  const input = visible(page, testId);
  await input.click();
  // Playwright's `fill` replaces the whole value. Editing a rent of 45000 to 50000 therefore
  // leaves 50000, with nothing appended to the old text.
  await input.fill(text);
}

async function pickPicture(page: Page, fieldTestId: string, name: string) {
  // The wait is registered before the click and awaited after it. Awaiting it here would block,
  // since only the click opens the chooser, and registering it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, fieldTestId).getByRole('button').first().click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

async function save(page: Page) {
  await visible(page, 'save_record').click();
  // Returning only once the dialog has left the DOM means the next click lands on the wizard step,
  // not on a dialog that is still closing.
  await page.getByTestId('record_dialog').waitFor({ state: 'detached', timeout: 15_000 });
}


/**
 * Reads what the server holds, independently of what the page displays. It logs in on each call,
 * so it needs no token from the test, and it puts the path in the failure message.
 */
async function api(path: string) {
  const me = await login();
  const r = await call(`${server.url}/public${path}`, { headers: { ...bearer(me.access), Accept: 'application/json' } });
  assert.equal(r.status, 200, `${path} → ${r.status}`);
  return r.json;
}

test('a landlord makes a receipt from an empty account, then the choices follow the records', async () => {
  const { page, errors } = await openApp(412);
  await openWizard(page);
  await page.getByText('Veuillez créer votre profil propriétaire').waitFor();
  await screenshot(page, 'receipt-01-empty-owner-step');

  // Owner with a signature: saving it chooses it and moves on.
  await visible(page, 'create_owner').click();
  await fill(page, 'nom_complet', 'Bio Gbaguidi');
  await fill(page, 'owner_phone', '0197000000');
  await fill(page, 'adresse', 'Cotonou, Haie Vive');
  await pickPicture(page, 'owner_signature', 'signature.png');
  await screenshot(page, 'receipt-02-owner-dialog');
  await save(page);
  await page.getByText('Bien(s) de Bio Gbaguidi').waitFor();

  // Edit the owner from its tile, then come back to the property step.
  await visible(page, 'wizard_back').click();
  // The number at the end of these test ids is the record's id, as the loop over `properties.data`
  // further down also relies on. It is 1 here because this is the first owner created on a new
  // server.
  await visible(page, 'edit_owner_1').click();
  await fill(page, 'adresse', 'Cotonou, Akpakpa');
  await save(page);
  // The new address must show on the tile before the wizard moves on, which proves that the edit
  // reached the list and not just the dialog.
  await page.getByText('Cotonou, Akpakpa').waitFor();
  await visible(page, 'wizard_next').click();

  // Property with a logo, then edited.
  await visible(page, 'add_property').click();
  await fill(page, 'localisation', 'Fidjrossè');
  await fill(page, 'nom', 'Villa Palmiers');
  await pickPicture(page, 'property_logo', 'logo.png');
  await save(page);
  await visible(page, 'edit_property_1').click();
  await fill(page, 'nom', 'Villa des Palmiers');
  await save(page);
  // The old name, "Villa Palmiers", does not contain this text, so a tile that was not refreshed
  // cannot satisfy the wait.
  await page.getByText('Villa des Palmiers').waitFor();
  await screenshot(page, 'receipt-03-property-step');
  await visible(page, 'tile_property_1').click();
  // The tenant step's title uses the property's `localisation`, not its `nom`, so renaming the
  // villa does not change it.
  await page.getByText('Locataire(s) de Fidjrossè').waitFor();

  // Tenant, created then edited.
  await visible(page, 'add_tenant').click();
  await fill(page, 'nom_complet', 'Awa Traoré');
  await fill(page, 'tenant_contact', '0196000000');
  await fill(page, 'montant_loyer', '45000');
  await fill(page, 'reference_logement', 'APT-001');
  await visible(page, 'date_entree_open').click();
  await visible(page, 'calendar_day_5').click();
  await screenshot(page, 'receipt-04-tenant-dialog');
  await save(page);
  await visible(page, 'edit_tenant_1').click();
  await fill(page, 'montant_loyer', '50000');
  await save(page);
  // Waiting for the edited rent before choosing the tile makes sure the tenant is picked with
  // 50000 and not with the earlier 45000.
  await page.getByText('50000 FCFA').waitFor();
  await visible(page, 'tile_tenant_1').click();

  // Details.
  await page.getByText('Finalisez la quittance').waitFor();
  // The details step takes its amount from the chosen tenant. A value of 45000 here would mean
  // that the wizard kept the tenant as it was before the edit.
  assert.equal(await visible(page, 'montant').inputValue(), '50000');
  await fill(page, 'mois_concerne', 'Janvier 2025');
  await fill(page, 'caution', 'Internet');
  await fill(page, 'montant_caution', '5000');
  await screenshot(page, 'receipt-05-details');
  await visible(page, 'wizard_next').click();

  // The server's PDF in the preview.
  await page.getByRole('button', { name: 'Télécharger' }).waitFor({ timeout: 20_000 });
  // A fixed pause that gives the preview time to draw before the screenshot. The assertions that
  // follow do not depend on it.
  await page.waitForTimeout(2_500);
  await screenshot(page, 'receipt-06-preview');
  // The array is evaluated from left to right, so the download listener is in place before the
  // click that triggers it.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Télécharger' }).click()]);
  const bytes = fs.readFileSync((await download.path())!);
  // A PDF starts with the bytes `%PDF-`. Decoding as latin1 maps each byte to one character, so
  // the comparison is exact even on binary data.
  assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
  const text = await pdfText(new Uint8Array(bytes));
  assert.match(text, /Awa Traoré/);
  // The PDF groups thousands with a space, while the wizard's tile shows the same rent as "50000
  // FCFA".
  assert.match(text, /50 000 FCFA/);
  assert.match(text, /Janvier 2025/);
  const receipts = await api('/api/locataires/1/quittances');
  // Accepts the list either wrapped in `data` or bare. The length check then shows that
  // generating, previewing and downloading left one receipt on the server, not several.
  const list = (receipts.data ?? receipts) as Array<Record<string, unknown>>;
  assert.equal(list.length, 1);
  assert.equal(list[0].caution, 'Internet');
  assert.equal(list[0].mois_concerne, 'Janvier 2025');
  // Fetches the same receipt's PDF without the page, using the id the server gave it, so the
  // stored document is checked apart from the browser's download.
  const pdf = await call(`${server.url}/public/api/quittances/${list[0].id}/pdf`, { headers: bearer((await login()).access) });
  assert.ok(pdf.status === 200 && pdf.bytes.subarray(0, 5).toString('latin1') === '%PDF-');
  await page.getByText('Document téléchargé !').waitFor();
  await screenshot(page, 'receipt-06b-downloaded');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The message has to be gone before the back arrow is used, otherwise the click could meet the
  // dialog instead of the page.
  await page.getByText('Document téléchargé !').waitFor({ state: 'hidden' });
  await page.getByLabel(/back/i).locator('visible=true').first().click();

  // The history lists it; deleting it removes it on the server.
  await page.getByText('Historique des quittances').waitFor();
  await visible(page, 'history_toggle').click();
  await page.getByText('50000 FCFA', { exact: false }).last().waitFor();
  await visible(page, `history_row_${list[0].id}`).scrollIntoViewIfNeeded();
  await screenshot(page, 'receipt-07-history');
  // The row and its delete button carry the server's id, so the receipt deleted here is the one
  // whose fields were checked above.
  await visible(page, `history_delete_${list[0].id}`).click();
  await page.getByText(/Voulez-vous vraiment supprimer la quittance #/).waitFor();
  await visible(page, 'confirm_delete').click();
  await page.getByText('Quittance supprimée avec succès').waitFor();
  await page.getByText('Aucune quittance générée pour ce locataire').waitFor();
  // The page already says that the list is empty. Asking the server as well shows that the receipt
  // was deleted there and not just hidden in the page.
  const afterDelete = await api('/api/locataires/1/quittances');
  assert.equal(((afterDelete.data ?? afterDelete) as unknown[]).length, 0);

  // Another property: the tenant is cleared.
  await visible(page, 'wizard_back').click();
  await visible(page, 'wizard_back').click();
  await visible(page, 'add_property').click();
  await fill(page, 'localisation', 'Calavi');
  await save(page);
  await visible(page, 'tile_property_2').click();
  await page.getByText('Sélectionnez ou créez un locataire pour continuer').waitFor();
  // The tenant chosen earlier belongs to the first property. If the choice survived the switch,
  // this button would be enabled and a receipt could join one property with another's tenant.
  assert.equal(await visible(page, 'wizard_next').isDisabled(), true);
  await screenshot(page, 'receipt-08-tenant-cleared');

  // Back to the first property and delete its tenant.
  await visible(page, 'wizard_back').click();
  await visible(page, 'tile_property_1').click();
  await visible(page, 'delete_tenant_1').click();
  await page.getByText('Voulez-vous vraiment supprimer locataire "Awa Traoré" ? Cette action est irréversible.').waitFor();
  await visible(page, 'confirm_delete').click();
  await page.getByText('Locataire supprimé avec succès').waitFor();

  // After a reload the wizard shows what the server holds.
  await page.reload();
  await openWizard(page);
  await visible(page, 'tile_owner_1').click();
  await page.getByText('Bien(s) de Bio Gbaguidi').waitFor();
  const properties = (await api('/api/biens')) as { data: Array<{ id: number; localisation: string }> };
  // The ids come from the server and each must have a tile, so a property missing from the page
  // fails here. The comparison below sorts the names, which makes it independent of the list's
  // order.
  for (const p of properties.data) await visible(page, `tile_property_${p.id}`).waitFor();
  assert.deepEqual(properties.data.map((p) => p.localisation).sort(), ['Calavi', 'Fidjrossè']);
  await visible(page, 'tile_property_1').click();
  await page.getByText('Locataire(s) de Fidjrossè').waitFor();
  const tenants = await api('/api/locataires');
  // The server nests tenants inside their properties. A property without a `locataires` list
  // counts as having none.
  const all = (tenants.data.biens as Array<{ locataires?: unknown[] }>).flatMap((b) => b.locataires ?? []);
  assert.equal(all.length, 0);
  // `count()` does not wait, so this check only means something because the tenant step's title
  // was awaited first.
  assert.equal(await page.locator('[data-testid^="tile_tenant_"]:visible').count(), 0);
  await screenshot(page, 'receipt-09-after-reload');
  assert.deepEqual(errors, []);
});

test('on a wide screen: the side step list, the details two by two, and a receipt of stored records', async () => {
  const me = await login();
  // The owner, property and tenant are created through the server before the page opens, so the
  // wizard only has to list and choose them.
  const records = await makeRentRecords(`${server.url}/public`, { id: 0, access: me.access, refresh: me.refresh, headers: bearer(me.access) });
  const { page, errors } = await openApp(1280);
  await openWizard(page);
  await visible(page, 'wizard_side').waitFor();
  await visible(page, `tile_owner_${records.owner.id}`).click();
  await page.getByText('Signature chargée avec succès').waitFor();
  await visible(page, `tile_property_${records.bien.id}`).click();
  await visible(page, `tile_tenant_${records.tenant.id}`).click();
  await page.getByText('Finalisez la quittance').waitFor();
  await fill(page, 'mois_concerne', '2025-02');
  const month = await visible(page, 'mois_concerne').boundingBox();
  // `boundingBox()` gives null for an element that is not visible, hence the check on both values.
  // Side by side means tops less than 2 pixels apart with the date to the right of the month.
  const date = await visible(page, 'date_paiement').boundingBox();
  assert.ok(month && date && Math.abs(month.y - date.y) < 2 && date.x > month.x, 'month and date side by side');
  await screenshot(page, 'receipt-10-wide-details');
  await page.getByRole('button', { name: 'Générer la Quittance' }).click();
  await page.getByRole('button', { name: 'Télécharger' }).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(2_500);
  await screenshot(page, 'receipt-11-wide-preview');
  await page.getByLabel(/back/i).locator('visible=true').first().click();
  await visible(page, 'history_toggle').click();
  // The month typed as "2025-02" is listed as "February 2025", whereas the first test typed
  // "Janvier 2025" and the server kept that text unchanged.
  await page.getByText(/February 2025 • /).waitFor();
  await screenshot(page, 'receipt-12-wide-history');
  assert.deepEqual(errors, []);
});

/**
 * The position in this list plus one is the month number: "Mars" is at index 2 and gives 3. A name
 * that is not listed gives 0.
 */
const MONTHS_FR = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre'];

test('opened offline the wizard says so, "Réessayer" lists the owners once online, and an entry date two years back is a few taps', async () => {
  const me = await login();
  const records = await makeRentRecords(`${server.url}/public`, { id: 0, access: me.access, refresh: me.refresh, headers: bearer(me.access) });
  const { context, page, errors } = await openApp(412);
  await page.locator('[data-testid="type-card-quittance"]:visible').click();
  // The connection is cut only after the app has loaded and the document type is open, so what
  // fails is the wizard's request for owners and not the page itself.
  await context.setOffline(true);
  await page.locator(':text("Créer le document"):visible').click();
  await page.getByTestId('wizard_card').waitFor({ timeout: 20_000 });

  // No answer: an offline state, never the invitation to create an owner.
  await page.getByText("Hors ligne : vos propriétaires s'afficheront une fois la connexion rétablie.").waitFor();
  // The account does have owners, so an invitation to create one would be wrong. These counts do
  // not wait, which is why the offline message is awaited before them.
  assert.equal(await page.getByText('Veuillez créer votre profil propriétaire').count(), 0);
  assert.equal(await page.locator('[data-testid="create_owner"]').count(), 0);
  await screenshot(page, 'receipt-13-offline-owners');

  // Back online, "Réessayer" lists the owners.
  await context.setOffline(false);
  await visible(page, 'owners_retry').click();
  await visible(page, `tile_owner_${records.owner.id}`).waitFor();
  assert.equal(await page.locator('[data-testid="owners_offline"]').count(), 0);
  await screenshot(page, 'receipt-14-online-again');

  // A new tenant who moved in two years ago: the year list, then the day.
  await visible(page, `tile_owner_${records.owner.id}`).click();
  await visible(page, `tile_property_${records.bien.id}`).click();
  await page.getByText('Locataire(s) de Fidjrossè').waitFor();
  await visible(page, 'add_tenant').click();
  await fill(page, 'nom_complet', 'Eli Houngbo');
  await fill(page, 'tenant_contact', '0196000001');
  await fill(page, 'montant_loyer', '30000');
  await fill(page, 'reference_logement', 'APT-002');
  await visible(page, 'date_entree_open').click();
  // The title is a month name and a year. With "Mars 2026", `month` is 3 and `year` is 2024. The
  // range check below fails with the title in its message if it was not read that way.
  const [monthName, yearText] = (await visible(page, 'calendar_month').innerText()).trim().split(' ');
  const month = MONTHS_FR.indexOf(monthName) + 1;
  const year = Number(yearText) - 2;
  assert.ok(month >= 1 && year > 2000, `calendar title ${monthName} ${yearText}`);
  await visible(page, 'calendar_year_toggle').click();
  await visible(page, `calendar_year_${year}`).waitFor();
  await screenshot(page, 'receipt-15-calendar-years');
  await visible(page, `calendar_year_${year}`).click();
  // Choosing a year must keep the month that was on show, because the expected dates below are
  // built from that same month.
  assert.equal((await visible(page, 'calendar_month').innerText()).trim(), `${monthName} ${year}`);
  await screenshot(page, 'receipt-16-calendar-two-years-back');
  await visible(page, 'calendar_day_5').click();
  // Padding gives two digits, so March becomes "03". For 2024 the field then reads 05/03/2024, and
  // the server is expected to store the same day as 2024-03-05.
  const mm = String(month).padStart(2, '0');
  assert.equal(await visible(page, 'date_entree').inputValue(), `05/${mm}/${year}`);
  await screenshot(page, 'receipt-17-tenant-entry-date');
  await save(page);
  await page.getByText('Eli Houngbo').waitFor();

  const tenants = await api('/api/locataires');
  const all = (tenants.data.biens as Array<{ locataires?: Array<{ nom_complet: string; date_entree: string }> }>).flatMap((b) => b.locataires ?? []);
  // The tenant is found by name because the account also holds the tenants made by
  // `makeRentRecords`.
  assert.equal(all.find((t) => t.nom_complet === 'Eli Houngbo')?.date_entree, `${year}-${mm}-05`);
  assert.deepEqual(errors, []);
});
