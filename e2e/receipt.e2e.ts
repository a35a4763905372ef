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
import { screenshot as shoot, type RunningServer, startServerAndBrowser, stopServerAndBrowser, openSeededApp, signedInPrefs, pdfText, userOf } from './harness';

/**
 * The three tests run in file order against this one server and account, so records pile up from
 * test to test. The first test needs the account empty and must stay first.
 */
let server: RunningServer;
let browser: Browser;
const EMAIL = 'bio.gbaguidi@exemple.bj';
const PASSWORD = 'motdepasse-solide';

before(async () => {
  // The outer parentheses are required: a statement that opens with a brace would be parsed as a
  // block, not as an assignment to the two variables above.
  ({ server, browser } = await startServerAndBrowser());
  await signUp(`${server.url}/public`, EMAIL, PASSWORD);
});
// The arrow function reads both variables when the hook runs. Passing their values at registration
// would hand over undefined, since they are set only in the before hook.
after(() => stopServerAndBrowser(server, browser));

const screenshot = (page: Page, name: string) => shoot(page, name, 600);

/**
 * Logs in over HTTP, apart from the page's own session, so a test can ask the server directly with
 * the access token of the same account.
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
  const prefs = await signedInPrefs(server.url, EMAIL, PASSWORD);
  return openSeededApp(browser, server.url, { viewport: { width, height: 900 }, prefs, acceptDownloads: true });
}

/** Home → "Quittance de Loyer" → the first template → the wizard. */
async function openWizard(page: Page) {
  await userOf(page).tap(page.locator('[data-testid="type-card-quittance"]:visible'));
  await userOf(page).tap(page.locator(':text("Créer le document"):visible'));
  await userOf(page).see(page.getByTestId('wizard_card'), 20_000);
}

/**
 * The locator is resolved afresh at each action, so it may be built before its element exists. The
 * first visible match is taken because Playwright refuses to act on a locator that matches several
 * elements.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();

async function fill(page: Page, testId: string, text: string) {
  await userOf(page).type(visible(page, testId), text);
}

async function pickPicture(page: Page, fieldTestId: string, name: string) {
  // The wait is started before the tap and awaited after it. Started later, it could miss a
  // chooser that had already opened and then run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await userOf(page).tap(visible(page, fieldTestId).getByRole('button').first());
  // The picture is handed over as bytes in memory under the given name, so no image file is needed
  // on disk.
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

async function save(page: Page) {
  await userOf(page).tap(visible(page, 'save_record'));
  // Waits until the dialog has left the DOM, so the next tap reaches the wizard behind it. A save
  // that leaves the dialog open fails here after 15 seconds.
  await page.getByTestId('record_dialog').waitFor({ state: 'detached', timeout: 15_000 });
}


/**
 * Reads a path as the signed-in user and returns the parsed body, failing on any status but 200.
 * It logs in anew on each call, so it depends on nothing the page holds and shows what was really
 * stored.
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
  await userOf(page).see(page.getByText('Veuillez créer votre profil propriétaire'));
  await screenshot(page, 'receipt-01-empty-owner-step');

  // Owner with a signature: saving it chooses it and moves on.
  await userOf(page).tap(visible(page, 'create_owner'));
  await fill(page, 'nom_complet', 'Bio Gbaguidi');
  await fill(page, 'owner_phone', '0197000000');
  await fill(page, 'adresse', 'Cotonou, Haie Vive');
  await pickPicture(page, 'owner_signature', 'signature.png');
  await screenshot(page, 'receipt-02-owner-dialog');
  await save(page);
  await userOf(page).see(page.getByText('Bien(s) de Bio Gbaguidi'));

  // Edit the owner from its tile, then come back to the property step.
  await userOf(page).tap(visible(page, 'wizard_back'));
  // The number in these test ids is the record's server id, as the tile loop near the end of this
  // test shows. Here 1 is the first owner created, which holds only while nothing else has made
  // records before.
  await userOf(page).tap(visible(page, 'edit_owner_1'));
  await fill(page, 'adresse', 'Cotonou, Akpakpa');
  await save(page);
  // The tile must show the new address before the wizard moves on, which proves that the edit
  // reached the list and not just the dialog.
  await userOf(page).see(page.getByText('Cotonou, Akpakpa'));
  await userOf(page).tap(visible(page, 'wizard_next'));

  // Property with a logo, then edited.
  await userOf(page).tap(visible(page, 'add_property'));
  await fill(page, 'localisation', 'Fidjrossè');
  await fill(page, 'nom', 'Villa Palmiers');
  await pickPicture(page, 'property_logo', 'logo.png');
  await save(page);
  // Unlike the owner, a saved property leaves the wizard on the same step. It can be edited at
  // once, and its tile has to be tapped to choose it.
  await userOf(page).tap(visible(page, 'edit_property_1'));
  await fill(page, 'nom', 'Villa des Palmiers');
  await save(page);
  await userOf(page).see(page.getByText('Villa des Palmiers'));
  await screenshot(page, 'receipt-03-property-step');
  await userOf(page).tap(visible(page, 'tile_property_1'));
  // The heading names the property by its localisation, not by the nom that was just edited.
  await userOf(page).see(page.getByText('Locataire(s) de Fidjrossè'));

  // Tenant, created then edited.
  await userOf(page).tap(visible(page, 'add_tenant'));
  await fill(page, 'nom_complet', 'Awa Traoré');
  await fill(page, 'tenant_contact', '0196000000');
  await fill(page, 'montant_loyer', '45000');
  await fill(page, 'reference_logement', 'APT-001');
  await userOf(page).tap(visible(page, 'date_entree_open'));
  // Picks day 5 of whichever month the calendar opens on, so the stored date depends on the day of
  // the run and is not checked here. The last test checks an entry date in full.
  await userOf(page).tap(visible(page, 'calendar_day_5'));
  await screenshot(page, 'receipt-04-tenant-dialog');
  await save(page);
  await userOf(page).tap(visible(page, 'edit_tenant_1'));
  // The rent changes from 45000 to 50000 so that the later checks on the tile, in the details and
  // in the PDF can only pass with the edited amount.
  await fill(page, 'montant_loyer', '50000');
  await save(page);
  await userOf(page).see(page.getByText('50000 FCFA'));
  await userOf(page).tap(visible(page, 'tile_tenant_1'));

  // Details.
  await userOf(page).see(page.getByText('Finalisez la quittance'));
  // The amount was never typed on this step: it has to arrive from the chosen tenant's rent.
  assert.equal(await visible(page, 'montant').inputValue(), '50000');
  await fill(page, 'mois_concerne', 'Janvier 2025');
  await fill(page, 'caution', 'Internet');
  await fill(page, 'montant_caution', '5000');
  await screenshot(page, 'receipt-05-details');
  await userOf(page).tap(visible(page, 'wizard_next'));

  // The server's PDF in the preview.
  await userOf(page).see(page.getByRole('button', { name: 'Télécharger' }), 20_000);
  // The button alone does not tell that the page of the PDF is drawn, so a fixed pause precedes
  // the screenshot.
  await page.waitForTimeout(2_500);
  await screenshot(page, 'receipt-06-preview');
  // The download wait stands first in the array so that it is listening before the tap sets the
  // download off.
  const [download] = await Promise.all([page.waitForEvent('download'), userOf(page).tap(page.getByRole('button', { name: 'Télécharger' }))]);
  // The path is given only once the download has finished, so the file is complete when it is
  // read.
  const bytes = fs.readFileSync((await download.path())!);
  // A PDF starts with these five characters. Decoding as latin1 maps each byte to one character,
  // so even binary content compares without decoding errors.
  assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
  const text = await pdfText(new Uint8Array(bytes));
  assert.match(text, /Awa Traoré/);
  // The PDF groups the thousands, 50 000, while the wizard's tile writes the same rent as 50000.
  assert.match(text, /50 000 FCFA/);
  assert.match(text, /Janvier 2025/);
  const receipts = await api('/api/locataires/1/quittances');
  // The body may be the array itself or an object that carries it under data; both forms are
  // accepted.
  const list = (receipts.data ?? receipts) as Array<Record<string, unknown>>;
  // Exactly one receipt: generating, previewing and downloading together must not store a second
  // one.
  assert.equal(list.length, 1);
  assert.equal(list[0].caution, 'Internet');
  assert.equal(list[0].mois_concerne, 'Janvier 2025');
  // Fetches the PDF again by the stored receipt's id, without the page, so the server must be able
  // to deliver it from the record alone.
  const pdf = await call(`${server.url}/public/api/quittances/${list[0].id}/pdf`, { headers: bearer((await login()).access) });
  assert.ok(pdf.status === 200 && pdf.bytes.subarray(0, 5).toString('latin1') === '%PDF-');
  await userOf(page).see(page.getByText('Document téléchargé !'));
  await screenshot(page, 'receipt-06b-downloaded');
  await userOf(page).tap(page.getByRole('button', { name: 'OK', exact: true }));
  // The message has to be gone before the back arrow is tapped, or it could still cover the page.
  await page.getByText('Document téléchargé !').waitFor({ state: 'hidden' });
  await userOf(page).tap(page.getByLabel(/back/i).locator('visible=true').first());

  // The history lists it; deleting it removes it on the server.
  await userOf(page).see(page.getByText('Historique des quittances'));
  await userOf(page).tap(visible(page, 'history_toggle'));
  await userOf(page).see(page.getByText('50000 FCFA', { exact: false }).last());
  // The row is looked up by the id the API returned, which ties what the history shows to the
  // stored receipt.
  await userOf(page).see(visible(page, `history_row_${list[0].id}`));
  await screenshot(page, 'receipt-07-history');
  await userOf(page).tap(visible(page, `history_delete_${list[0].id}`));
  await userOf(page).see(page.getByText(/Voulez-vous vraiment supprimer la quittance #/));
  await userOf(page).tap(visible(page, 'confirm_delete'));
  await userOf(page).see(page.getByText('Quittance supprimée avec succès'));
  await userOf(page).see(page.getByText('Aucune quittance générée pour ce locataire'));
  // The empty list on screen could come from the page's own state, so the server is asked as well.
  const afterDelete = await api('/api/locataires/1/quittances');
  assert.equal(((afterDelete.data ?? afterDelete) as unknown[]).length, 0);

  // Another property: the tenant is cleared.
  await userOf(page).tap(visible(page, 'wizard_back'));
  // Two steps back: from the details to the tenants, then from the tenants to the properties.
  await userOf(page).tap(visible(page, 'wizard_back'));
  await userOf(page).tap(visible(page, 'add_property'));
  await fill(page, 'localisation', 'Calavi');
  await save(page);
  await userOf(page).tap(visible(page, 'tile_property_2'));
  await userOf(page).see(page.getByText('Sélectionnez ou créez un locataire pour continuer'));
  // The tenant chosen earlier belongs to the first property. A disabled next button shows that the
  // choice itself was dropped, not only its tile. The state is read once without retrying, hence
  // after the wait for the message.
  assert.equal(await visible(page, 'wizard_next').isDisabled(), true);
  await screenshot(page, 'receipt-08-tenant-cleared');

  // Back to the first property and delete its tenant.
  await userOf(page).tap(visible(page, 'wizard_back'));
  await userOf(page).tap(visible(page, 'tile_property_1'));
  await userOf(page).tap(visible(page, 'delete_tenant_1'));
  await userOf(page).see(page.getByText('Voulez-vous vraiment supprimer locataire "Awa Traoré" ? Cette action est irréversible.'));
  await userOf(page).tap(visible(page, 'confirm_delete'));
  await userOf(page).see(page.getByText('Locataire supprimé avec succès'));

  // After a reload the wizard shows what the server holds.
  await page.reload();
  await openWizard(page);
  await userOf(page).tap(visible(page, 'tile_owner_1'));
  await userOf(page).see(page.getByText('Bien(s) de Bio Gbaguidi'));
  const properties = (await api('/api/biens')) as { data: Array<{ id: number; localisation: string }> };
  for (const p of properties.data) await userOf(page).see(visible(page, `tile_property_${p.id}`));
  // Sorted so that the order in which the server lists the properties does not matter.
  assert.deepEqual(properties.data.map((p) => p.localisation).sort(), ['Calavi', 'Fidjrossè']);
  await userOf(page).tap(visible(page, 'tile_property_1'));
  await userOf(page).see(page.getByText('Locataire(s) de Fidjrossè'));
  const tenants = await api('/api/locataires');
  // Tenants come nested under their properties. A property without a locataires list counts as
  // having none, and flatMap joins the rest into one array.
  const all = (tenants.data.biens as Array<{ locataires?: unknown[] }>).flatMap((b) => b.locataires ?? []);
  assert.equal(all.length, 0);
  // Matches any tenant tile by the start of its test id. The count does not wait, so it comes
  // after the step's heading has been seen.
  assert.equal(await page.locator('[data-testid^="tile_tenant_"]:visible').count(), 0);
  await screenshot(page, 'receipt-09-after-reload');
  assert.deepEqual(errors, []);
});

test('on a wide screen: the side step list, the details two by two, and a receipt of stored records', async () => {
  const me = await login();
  // The records are made through the API, so this test starts from stored data. Their ids are
  // taken from the result, since the first test has already used the low numbers.
  const records = await makeRentRecords(`${server.url}/public`, { id: 0, access: me.access, refresh: me.refresh, headers: bearer(me.access) });
  const { page, errors } = await openApp(1280);
  await openWizard(page);
  await userOf(page).see(visible(page, 'wizard_side'));
  await userOf(page).tap(visible(page, `tile_owner_${records.owner.id}`));
  await userOf(page).see(page.getByText('Signature chargée avec succès'));
  await userOf(page).tap(visible(page, `tile_property_${records.bien.id}`));
  await userOf(page).tap(visible(page, `tile_tenant_${records.tenant.id}`));
  await userOf(page).see(page.getByText('Finalisez la quittance'));
  await fill(page, 'mois_concerne', '2025-02');
  const month = await visible(page, 'mois_concerne').boundingBox();
  const date = await visible(page, 'date_paiement').boundingBox();
  // A bounding box is null when the element is not visible, which fails the check too. Tops less
  // than 2 pixels apart count as one row: 300 and 301 pass, 300 and 302 do not. The date must also
  // start to the right of the month.
  assert.ok(month && date && Math.abs(month.y - date.y) < 2 && date.x > month.x, 'month and date side by side');
  await screenshot(page, 'receipt-10-wide-details');
  await userOf(page).tap(page.getByRole('button', { name: 'Générer la Quittance' }));
  await userOf(page).see(page.getByRole('button', { name: 'Télécharger' }), 20_000);
  await page.waitForTimeout(2_500);
  await screenshot(page, 'receipt-11-wide-preview');
  await userOf(page).tap(page.getByLabel(/back/i).locator('visible=true').first());
  await userOf(page).tap(visible(page, 'history_toggle'));
  // The month typed as 2025-02 is listed in the history as February 2025.
  await userOf(page).see(page.getByText(/February 2025 • /));
  await screenshot(page, 'receipt-12-wide-history');
  assert.deepEqual(errors, []);
});

const MONTHS_FR = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre'];

test('opened offline the wizard says so, "Réessayer" lists the owners once online, and an entry date two years back is a few taps', async () => {
  const me = await login();
  const records = await makeRentRecords(`${server.url}/public`, { id: 0, access: me.access, refresh: me.refresh, headers: bearer(me.access) });
  const { context, page, errors } = await openApp(412);
  await userOf(page).tap(page.locator('[data-testid="type-card-quittance"]:visible'));
  // The connection is cut only after the app and the template page have loaded, so it is the
  // wizard that has to cope without an answer.
  await context.setOffline(true);
  await userOf(page).tap(page.locator(':text("Créer le document"):visible'));
  await userOf(page).see(page.getByTestId('wizard_card'), 20_000);

  // No answer: an offline state, never the invitation to create an owner.
  await userOf(page).see(page.getByText("Hors ligne : vos propriétaires s'afficheront une fois la connexion rétablie."));
  // A count is read at once, and zero would also be true of a page still loading. It proves
  // something only because the offline message has been seen first.
  assert.equal(await page.getByText('Veuillez créer votre profil propriétaire').count(), 0);
  assert.equal(await page.locator('[data-testid="create_owner"]').count(), 0);
  await screenshot(page, 'receipt-13-offline-owners');

  // Back online, "Réessayer" lists the owners.
  await context.setOffline(false);
  await userOf(page).tap(visible(page, 'owners_retry'));
  await userOf(page).see(visible(page, `tile_owner_${records.owner.id}`));
  assert.equal(await page.locator('[data-testid="owners_offline"]').count(), 0);
  await screenshot(page, 'receipt-14-online-again');

  // A new tenant who moved in two years ago: the year list, then the day.
  await userOf(page).tap(visible(page, `tile_owner_${records.owner.id}`));
  await userOf(page).tap(visible(page, `tile_property_${records.bien.id}`));
  await userOf(page).see(page.getByText('Locataire(s) de Fidjrossè'));
  await userOf(page).tap(visible(page, 'add_tenant'));
  await fill(page, 'nom_complet', 'Eli Houngbo');
  await fill(page, 'tenant_contact', '0196000001');
  await fill(page, 'montant_loyer', '30000');
  await fill(page, 'reference_logement', 'APT-002');
  await userOf(page).tap(visible(page, 'date_entree_open'));
  const [monthName, yearText] = (await visible(page, 'calendar_month').innerText()).trim().split(' ');
  // The position in the list plus one is the month number: Mars is at index 2 and gives 3. An
  // unknown name gives -1 + 1 = 0, which the assertion below rejects.
  const month = MONTHS_FR.indexOf(monthName) + 1;
  const year = Number(yearText) - 2;
  // Also catches a title without a readable year: the year is then NaN, and NaN > 2000 is false.
  assert.ok(month >= 1 && year > 2000, `calendar title ${monthName} ${yearText}`);
  await userOf(page).tap(visible(page, 'calendar_year_toggle'));
  await userOf(page).see(visible(page, `calendar_year_${year}`));
  await screenshot(page, 'receipt-15-calendar-years');
  await userOf(page).tap(visible(page, `calendar_year_${year}`));
  // Choosing a year must keep the month: a calendar opened on Mars 2025 now reads Mars 2023.
  assert.equal((await visible(page, 'calendar_month').innerText()).trim(), `${monthName} ${year}`);
  await screenshot(page, 'receipt-16-calendar-two-years-back');
  await userOf(page).tap(visible(page, 'calendar_day_5'));
  const mm = String(month).padStart(2, '0');
  // The field shows day/month/year with the month padded to two digits: month 3 of 2023 gives
  // 05/03/2023.
  assert.equal(await visible(page, 'date_entree').inputValue(), `05/${mm}/${year}`);
  await screenshot(page, 'receipt-17-tenant-entry-date');
  await save(page);
  await userOf(page).see(page.getByText('Eli Houngbo'));

  const tenants = await api('/api/locataires');
  const all = (tenants.data.biens as Array<{ locataires?: Array<{ nom_complet: string; date_entree: string }> }>).flatMap((b) => b.locataires ?? []);
  // The server holds the same day in year-month-day order, 2023-03-05 for 05/03/2023 in the field.
  // The tenant is found by name because the account may hold others.
  assert.equal(all.find((t) => t.nom_complet === 'Eli Houngbo')?.date_entree, `${year}-${mm}-05`);
  assert.deepEqual(errors, []);
});
