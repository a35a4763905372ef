/**
 * A job seeker's CV, as a guest: "CV" → "CV Moderne", the seven steps with
 * a photo, two education entries of which the first is removed, skills with
 * levels; "Finaliser et prévisualiser" shows the server's rendering of the
 * CV, which "Télécharger" saves and keeps on the device. With the server out
 * of reach, the device's stand-in page shows with a message saying that the
 * CV's layout needs a connection. Then the same CV, opened in a preview
 * without bytes, is rendered by the running server, and a download without
 * any PDF creates it there. Each step is photographed at 400 and 800 px.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { PNG, signUp } from '../server/src/__tests__/helpers';
import { LocalDocumentAdapter, type LocalDocument } from '../src/documents/localDocument';
import { extractPages, imageCount, pageTexts } from '../src/pdf/__testing__/inspect';
import { AdapterRegistry, decodeValue } from '../src/platform/database/codec';
import { screenshot as shoot, type RunningServer, startServerAndBrowser, stopServerAndBrowser, openSeededApp, ROOT, signedInPrefs, userOf } from './harness';
import { storedDocumentRows } from './historySeed';

/**
 * One server and one browser serve every test here, so accounts created by one test are known to
 * the next. Each test opens a context of its own, which keeps the devices' storage apart.
 */
let server: RunningServer;
let browser: Browser;

const EMAIL = 'awa.dossou@exemple.bj';
/**
 * A second account that exists beforehand, for logging in where another user's session ran out.
 * The sign-up test needs the opposite, an address the hook has not registered.
 */
const OTHER_EMAIL = 'kossi.agbo@exemple.bj';
const PASSWORD = 'motdepasse-solide';

// Access tokens of a minute: every credential the app asks for is renewed, so a refused renewal shows at once.
before(async () => {
  ({ server, browser } = await startServerAndBrowser({ env: { DRAVONA_ACCESS_TTL_SECONDS: '60' } }));
  await signUp(`${server.url}/public`, EMAIL, PASSWORD);
  await signUp(`${server.url}/public`, OTHER_EMAIL, PASSWORD);
});
after(() => stopServerAndBrowser(server, browser));

// A portrait picture as the CV photo, so the rendered CV shows it.
const PHOTO = fs.readFileSync(path.join(ROOT, 'assets', 'templates', 'cv', 'cv_moderne.jpg'));

const screenshot = (page: Page, name: string) => shoot(page, name, 500);

/**
 * Several steps or pages can be in the document at once. This takes the first shown element with
 * the test id, and fill, tap, choose and pickMonth all go through it.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();

async function fill(page: Page, testId: string, text: string) {
  await userOf(page).type(visible(page, testId), text);
}

async function tap(page: Page, testId: string) {
  await userOf(page).tap(visible(page, testId));
}

async function choose(page: Page, testId: string, option: string) {
  await userOf(page).pick(visible(page, testId), option);
}

/**
 * `month` counts from 1: 10 gives "Octobre". The year list has to be opened before a year can be
 * tapped, and the optional picture is taken while it is open.
 */
async function pickMonth(page: Page, testId: string, year: number, month: number, shot?: string) {
  await tap(page, testId);
  await tap(page, 'year_dropdown');
  if (shot) await screenshot(page, shot);
  await tap(page, `year_${year}`);
  await tap(page, `month_${month}`);
  // Tapping the month closes the dialog without a confirming button. The wait keeps the following
  // tap from landing on a dialog that is still closing.
  await page.getByText("Choisir le mois et l'année").waitFor({ state: 'detached' });
}

/** "Suivant", then the next step's title and first field on the screen. */
async function next(page: Page, title: string) {
  await tap(page, 'cv_next');
  await userOf(page).see(page.getByText(title, { exact: true }));
}

/** A returning user who goes on as a guest, then "CV" → "CV Moderne" → the builder. */
async function openBuilder(width: number, height = 915) {
  // The context is returned with the page because each test closes it itself, and `errors` so that
  // the test can assert at its end that it stayed empty.
  const { context, page, errors } = await openSeededApp(browser, server.url, { viewport: { width, height }, acceptDownloads: true });
  const user = userOf(page);
  await userOf(page).see(page.getByText('Choisissez un type de document'), 30_000);
  // Run twice: as the user is not signed in, the first pass ends at the page offering "Continuer
  // sans compte", which leads back to the choice of document and not into the builder.
  const toBuilder = async () => {
    await user.tap(page.getByRole('button', { name: 'CV', exact: true }).last());
    // The first template is chosen as the list loads.
    await user.see(page.getByText('CV Moderne').last());
    await user.tap(page.getByText('Créer le document').last());
  };
  await toBuilder();
  await user.tap(page.getByText('Continuer sans compte'), 15_000);
  await userOf(page).see(page.getByText('Choisissez un type de document').last(), 15_000);
  await toBuilder();
  await user.see(page.getByText('Présentez votre profil'), 15_000);
  return { context, page, errors };
}

/** The first step filled. */
async function fillProfile(page: Page) {
  // Kept apart from fillCv because the sliding test fills this step alone, without a photo and
  // without pictures of every step.
  await fill(page, 'profile[firstname]', 'Awa');
  await fill(page, 'profile[name]', 'Dossou');
  await choose(page, 'profile[sex]', 'Femme');
  await choose(page, 'profile[marital_status]', 'Célibataire sans enfant');
  await fill(page, 'profile[nationality]', 'Béninoise');
  await fill(page, 'profile[description]', 'Comptable rigoureuse, cinq ans de cabinet.');
}

/** The seven steps, photographed as they are filled. */
async function fillCv(page: Page, width: number) {
  // `width` serves only to name the pictures, for example "cv-400-1-profile". The size of the
  // screen is set when the page is opened.
  const shot = (n: number, name: string) => screenshot(page, `cv-${width}-${n}-${name}`);
  // Profile, with a photo.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the file chooser was started above without being awaited. Awaiting it before the
  // tap would hang, and starting it after the tap could miss the event.
  await userOf(page).tap(visible(page, 'cv_photo').getByRole('button').first());
  await (await chooser).setFiles({ name: 'awa.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
  // "Supprimer" shows that the app has taken the photo in. Going on earlier could leave the CV
  // without it, and the first download test counts its image.
  await userOf(page).see(page.getByText('Supprimer').first());
  await fillProfile(page);
  await shot(1, 'profile');
  await next(page, 'Indiquez vos coordonnées');

  await fill(page, 'email', 'awa.dossou@exemple.bj');
  // Typed as a local number. The stored record is later expected to hold it with the country
  // prefix, as +2290197123456.
  await fill(page, 'cv_phone', '0197123456');
  await fill(page, 'adress', 'Cotonou, Akpakpa');
  await fill(page, 'siteWeb', 'https://awa-dossou.bj');
  await shot(2, 'contact');
  await next(page, 'Parlez-nous de vos formations');

  // Two entries, then the first goes: the second keeps its text.
  await fill(page, 'diplôme_0', 'BEPC');
  await fill(page, 'établissement_0', 'CEG Gbégamey');
  await tap(page, 'add_education');
  await fill(page, 'diplôme_1', 'Licence en Gestion');
  await fill(page, 'établissement_1', "Université d'Abomey-Calavi");
  await pickMonth(page, 'education_start_1', 2015, 10, `cv-${width}-3-month-dialog`);
  await pickMonth(page, 'education_end_1', 2018, 7);
  // Removing entry 0 moves entry 1 into its place, so its fields now answer to the ids ending in
  // 0.
  await tap(page, 'remove_education_0');
  // If the fields were tied to their position and not to their entry, this one would still read
  // "BEPC". The start month on the next line is checked for the same reason, as it is not a text
  // field.
  assert.equal(await visible(page, 'diplôme_0').inputValue(), 'Licence en Gestion');
  assert.equal(await visible(page, 'education_start_0_text').textContent(), 'Octobre 2015');
  await shot(3, 'education');
  await next(page, 'Détaillez vos expériences professionnelles');

  await fill(page, 'poste_0', 'Comptable');
  await fill(page, 'entreprise_0', 'Cabinet Hounkpatin');
  // Only a start is picked, so this entry goes through the preview and the download as a post
  // without an end month.
  await pickMonth(page, 'experience_start_0', 2019, 1);
  await fill(page, 'description_des_tâches_0', 'Tenue de la comptabilité de vingt PME.');
  await shot(4, 'experience');
  await next(page, 'Mettez en avant vos compétences');

  await fill(page, 'compétence_0', 'Excel');
  // The number in the id is the level that is stored: Excel is expected in the record with level
  // 4, and the second skill with level 3.
  await tap(page, 'skills_0_level_4');
  await tap(page, 'add_skills');
  await fill(page, 'compétence_1', 'Sage Comptabilité');
  await tap(page, 'skills_1_level_3');
  await shot(5, 'skills');
  await next(page, 'Ajoutez vos langues');

  await fill(page, 'langue_0', 'Français');
  await tap(page, 'languages_0_level_5');
  await shot(6, 'languages');
  await next(page, "Partagez vos centres d'intérêt");

  // The id contains a typographic apostrophe (’), whereas the step's title has a straight one (').
  // Test ids are compared character by character, so replacing one with the other finds nothing.
  await fill(page, 'centre_d’intérêt_0', 'Lecture');
  await shot(7, 'interests');
}

/** The records of the device's box "documents". */
async function storedRecords(page: Page): Promise<LocalDocument[]> {
  // The rows come out of the browser as raw bytes and are decoded in the test's process with the
  // app's own codec. The adapter has to be registered first, for the codec to turn a row back into
  // a LocalDocument.
  const registry = new AdapterRegistry();
  registry.register(new LocalDocumentAdapter());
  return (await storedDocumentRows(page)).map(([, bytes]) => decodeValue(bytes, registry) as LocalDocument);
}

/** Waits until the step page `id` lies across the whole width of the screen, at x = 0. */
async function pageInPlace(page: Page, id: string) {
  const frame = visible(page, `cv_page_${id}`);
  const width = page.viewportSize()?.width ?? 0;
  let box = await frame.boundingBox();
  // Polls up to 50 times, 100 ms apart, so for about 5 seconds. A step still sliding has an x
  // other than 0, and one not drawn has no box. Less than one pixel of difference is accepted for
  // rounding.
  for (let i = 0; i < 50 && !(box && Math.abs(box.x) < 1 && Math.abs(box.width - width) < 1); i++) {
    await page.waitForTimeout(100);
    box = await frame.boundingBox();
  }
  // The loop also ends when its tries run out, so the condition is tested again here, and a
  // failure reports where the page stopped.
  assert.ok(box && Math.abs(box.x) < 1 && Math.abs(box.width - width) < 1, `page ${id} at ${JSON.stringify(box)} on a ${width}-wide screen`);
}

test('on a 412×915 touch screen every step slides fully onto the screen, forward and back, whatever has focus', async () => {
  const { context, page, errors } = await openBuilder(412);
  const user = userOf(page);
  await fillProfile(page);
  // The description field keeps the focus while "Suivant" is tapped.
  await next(page, 'Indiquez vos coordonnées');
  // The title being visible does not prove that the slide has finished: a page stopped halfway
  // would show it too. The position is therefore measured after each move.
  await pageInPlace(page, 'coordinates');
  await user.see(visible(page, 'email'));
  await screenshot(page, 'cv-412-step-forward');
  await fill(page, 'email', 'awa.dossou@exemple.bj');
  await fill(page, 'cv_phone', '0197123456');
  await fill(page, 'adress', 'Cotonou, Akpakpa');
  // Back with the bar's arrow, the phone field still focused, then forward again.
  await user.tap(visible(page, 'cv_bar_back'));
  await user.see(page.getByText('Présentez votre profil', { exact: true }));
  await pageInPlace(page, 'profile');
  // Steps that have slid away must keep their text. The name is read here after going back, and
  // the email below after coming forward again.
  assert.equal(await visible(page, 'profile[firstname]').inputValue(), 'Awa');
  await screenshot(page, 'cv-412-step-back');
  await next(page, 'Indiquez vos coordonnées');
  await pageInPlace(page, 'coordinates');
  assert.equal(await visible(page, 'email').inputValue(), 'awa.dossou@exemple.bj');
  await next(page, 'Parlez-nous de vos formations');
  await pageInPlace(page, 'education');
  await user.see(visible(page, 'diplôme_0'));
  await screenshot(page, 'cv-412-step-education');
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * Handed from the 400 px test to the last test in the file, which opens this CV without its bytes.
 * The last test therefore cannot run alone or ahead of the other.
 */
let storedCv: LocalDocument | undefined;

test('a guest fills the seven steps at 400 px, previews the CV rendered by the server and downloads it', async () => {
  const { context, page, errors } = await openBuilder(400);
  await fillCv(page, 400);
  await userOf(page).tap(visible(page, 'cv_next'));
  // The progress dialog is short-lived, so it is looked for straight after the tap, before
  // anything waits for the preview.
  await userOf(page).see(page.getByText('Prévisualisation...'));
  await screenshot(page, 'cv-400-8-progress');
  await userOf(page).see(page.getByText('Prévisualisation – cv'), 20_000);
  await userOf(page).seePdf();
  // The dialog closes after its second; the preview stays.
  await page.getByText('Prévisualisation...').waitFor({ state: 'detached', timeout: 5_000 });
  await screenshot(page, 'cv-400-9-preview');

  // The wait for the download is started together with the tap, so the event cannot pass unnoticed
  // in between.
  const [download] = await Promise.all([page.waitForEvent('download'), userOf(page).tap(page.getByRole('button', { name: 'Télécharger' }))]);
  assert.match(download.suggestedFilename(), /^cv_\d+\.pdf$/);
  const bytes = new Uint8Array(fs.readFileSync(await download.path()));
  const text = pageTexts(extractPages(bytes)).join('\n');
  assert.match(text, /Dossou/);
  assert.match(text, /Licence en Gestion/);
  assert.doesNotMatch(text, /en cours de développement/);
  // Exactly one image: 0 would mean that the photo was lost on its way to the server, and 2 that
  // it was placed twice or that the layout brought a picture of its own.
  assert.equal(await imageCount(bytes), 1, 'the photo is in the CV');
  await userOf(page).see(page.getByText('Document téléchargé !'));
  await screenshot(page, 'cv-400-10-downloaded');

  const records = await storedRecords(page);
  // One download makes one record: previewing has stored nothing by itself.
  assert.equal(records.length, 1);
  const record = records[0];
  assert.equal(record.docType, 'cv');
  assert.equal(record.data.is_local, true);
  // The device keeps the very bytes that were downloaded. Both sides are turned into plain arrays
  // so that only the content is compared, and a record without a PDF gives an empty array and
  // fails.
  assert.deepEqual(Array.from(record.pdfBytes ?? []), Array.from(bytes));
  const data = record.data as Record<string, unknown>;
  // Months are stored as the first day of the month: October 2015 becomes 2015-10-01. The removed
  // BEPC entry must not be in the list.
  assert.deepEqual(data.educations, [{ degree: 'Licence en Gestion', school: "Université d'Abomey-Calavi", start_date: '2015-10-01', end_date: '2018-07-01' }]);
  assert.deepEqual(data.skills, [
    { name: 'Excel', level: 4 },
    { name: 'Sage Comptabilité', level: 3 },
  ]);
  assert.deepEqual((data.profil as Record<string, unknown>).firstname, 'Awa');
  assert.deepEqual((data.coordinates as Record<string, unknown>).phone, '+2290197123456');
  // Assigned only once the checks on the record have passed. If one of them fails, it stays
  // undefined and the last test stops at its first assertion.
  storedCv = record;
  assert.deepEqual(errors, []);
  await context.close();
});

test('at 800 px the side panel leads the steps; offline the stand-in page shows without a download, and "Réessayer" brings the CV', async () => {
  const { context, page, errors } = await openBuilder(800);
  const user = userOf(page);
  await userOf(page).see(visible(page, 'cv_side_panel'));
  await fillCv(page, 800);
  // Only the preview request is cut off, and before "cv_next" is tapped. Everything else still
  // reaches the server, so what follows is due to the missing rendering alone.
  await page.route('**/api/cv/preview/pdf', (route) => route.abort('internetdisconnected'));
  await tap(page, 'cv_next');
  // The wide layout has its own progress text, longer than the "Prévisualisation..." seen at 400
  // px.
  await userOf(page).see(page.getByText('Génération de la prévisualisation...'));
  await screenshot(page, 'cv-800-8-progress');
  await user.see(page.getByText('Prévisualisation – cv'), 20_000);
  await page.getByText('Génération de la prévisualisation...').waitFor({ state: 'detached', timeout: 5_000 });
  const offline = page.getByText('Hors ligne : la mise en page du CV nécessite une connexion.');
  await user.see(offline, 20_000);
  await userOf(page).seePdf();
  // Only the stand-in is shown: nothing is offered for download, and the message with its "Réessayer" stays.
  assert.equal(await page.getByRole('button', { name: 'Télécharger' }).count(), 0);
  // A passing notice that closes by itself within these 4.5 seconds would be gone at the next
  // check. The message has to stay, because its "Réessayer" is how the user gets to the real CV.
  await page.waitForTimeout(4_500);
  await user.see(offline);
  await screenshot(page, 'cv-800-9-offline');
  assert.equal(await page.getByRole('button', { name: 'Télécharger' }).count(), 0);

  // Back online, "Réessayer" shows the server's CV, which downloads as the CV.
  await page.unroute('**/api/cv/preview/pdf');
  await user.tap(page.getByText('Réessayer', { exact: true }));
  const download = await user.download(page.getByRole('button', { name: 'Télécharger' }));
  const text = pageTexts(extractPages(new Uint8Array(fs.readFileSync(await download.path())))).join('\n');
  assert.match(text, /Dossou/);
  assert.doesNotMatch(text, /en cours de développement/);
  await user.see(page.getByText('Document téléchargé !'));
  await screenshot(page, 'cv-800-10-downloaded');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a signed-in user whose session cannot be renewed at "Finaliser" logs in again and is back at the CV with all that was typed', async () => {
  const prefs = await signedInPrefs(server.url, EMAIL, PASSWORD);
  const { context, page, errors } = await openSeededApp(browser, server.url, { prefs, acceptDownloads: true });
  const user = userOf(page);
  await userOf(page).see(page.getByText('Choisissez un type de document'), 30_000);
  await user.tap(page.getByRole('button', { name: 'CV', exact: true }).last());
  await user.tap(page.getByText('Créer le document').last());
  await user.see(page.getByText('Présentez votre profil'), 15_000);
  await fillCv(page, 412);
  await finaliseWithRenewalRefused(page);
  await screenshot(page, 'cv-session-lost-login');
  // The same account as before, which is what brings the CV back. The tests further down log in or
  // sign up as someone else at this very point and must end up at home.
  await logIn(page, EMAIL);

  // Back at the last step, everything as typed.
  await backAtLastStep(page, 'cv-session-lost-back');
  // Walks back from the seventh step through the six others, so the titles stand in reverse order.
  // Each is awaited before the next tap, so that no step is skipped.
  for (const title of ['Ajoutez vos langues', 'Mettez en avant vos compétences', 'Détaillez vos expériences professionnelles', 'Parlez-nous de vos formations', 'Indiquez vos coordonnées', 'Présentez votre profil']) {
    await tap(page, 'cv_bar_back');
    await user.see(page.getByText(title, { exact: true }));
  }
  assert.equal(await visible(page, 'profile[firstname]').inputValue(), 'Awa');
  assert.equal(await visible(page, 'profile[description]').inputValue(), 'Comptable rigoureuse, cinq ans de cabinet.');
  // Forward again to the last step, since "Finaliser" is reached from there. The next step is only
  // shown once "cv_next" is tapped, so the titles have to follow the builder's order.
  for (const title of ['Indiquez vos coordonnées', 'Parlez-nous de vos formations', 'Détaillez vos expériences professionnelles', 'Mettez en avant vos compétences', 'Ajoutez vos langues', "Partagez vos centres d'intérêt"]) {
    await next(page, title);
  }
  // "Finaliser" again: the server's CV, with what was typed.
  await tap(page, 'cv_next');
  const download = await user.download(page.getByRole('button', { name: 'Télécharger' }));
  const text = pageTexts(extractPages(new Uint8Array(fs.readFileSync(await download.path())))).join('\n');
  assert.match(text, /Dossou/);
  assert.match(text, /Licence en Gestion/);
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * Answers in the server's stead with a 401, so the renewal is refused while the account and its
 * credentials on the server stay untouched.
 */
const refusedRenewal = (route: import('playwright-core').Route) =>
  route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ detail: 'Jeton invalide' }) });

/** "Finaliser" while the server refuses to renew the credential: the login page in the preview's place. */
async function finaliseWithRenewalRefused(page: Page) {
  // Set before the tap, because the preview is what asks for a renewed credential.
  await page.route('**/api/users/token/refresh', refusedRenewal);
  await tap(page, 'cv_next');
  await userOf(page).see(visible(page, 'login-email'), 20_000);
  // Lifted only when the login page is there. Any earlier, and a late renewal could succeed; any
  // later, and the session opened by the next login would be refused its renewal too.
  await page.unroute('**/api/users/token/refresh');
}

/**
 * Stops at the tap on the submit button. Where the user lands depends on the account, the CV's
 * last step or home, so the callers wait for the page they expect.
 */
async function logIn(page: Page, email: string) {
  await userOf(page).type(visible(page, 'login-email'), email);
  await userOf(page).type(visible(page, 'login-password'), PASSWORD);
  await tap(page, 'login-submit');
}

/** The CV's last step on the screen, with what was typed in it. */
async function backAtLastStep(page: Page, shot: string) {
  await userOf(page).see(page.getByText("Partagez vos centres d'intérêt", { exact: true }), 20_000);
  // The title alone could belong to a fresh, empty builder. The text in the field shows that it is
  // the CV typed before.
  assert.equal(await visible(page, 'centre_d’intérêt_0').inputValue(), 'Lecture');
  await screenshot(page, shot);
}

/** Signed in as the CV's author, the seven steps filled, then a renewal refused at "Finaliser": the login page in the preview's place. */
async function cvLostAtFinalise() {
  // The steps shared by the two tests in which someone else takes over the device. It returns with
  // the login page on the screen and real renewals working again.
  const prefs = await signedInPrefs(server.url, EMAIL, PASSWORD);
  const { context, page, errors } = await openSeededApp(browser, server.url, { prefs, acceptDownloads: true });
  const user = userOf(page);
  await user.see(page.getByText('Choisissez un type de document'), 30_000);
  await user.tap(page.getByRole('button', { name: 'CV', exact: true }).last());
  await user.tap(page.getByText('Créer le document').last());
  await user.see(page.getByText('Présentez votre profil'), 15_000);
  await fillCv(page, 412);
  await finaliseWithRenewalRefused(page);
  return { context, page, errors, user };
}

/** Home is the only page, and nothing of the CV typed before is left in it, nor behind the browser's back. */
async function homeWithoutTheCv(page: Page, shot: string, errors: string[]) {
  // Expects the login or sign-up of the other account to have just been submitted. The look for
  // leftovers is made twice, once on arrival and once after the browser's back button.
  const user = userOf(page);
  await user.see(page.getByTestId('home-screen'), 20_000);
  await user.see(page.getByLabel('Mon compte'));
  await screenshot(page, shot);
  // What the CV's pages showed and held, anywhere in the page (shown or kept beneath).
  const leftOf = (): Promise<string[]> =>
    page.evaluate(() => {
      // This function runs inside the browser and cannot see the test's variables, so the texts
      // are written out here. They have to match what fillProfile and fillCv type.
      const typed = ['Lecture', 'Comptable rigoureuse, cinq ans de cabinet.', 'Dossou', "Partagez vos centres d'intérêt", 'Présentez votre profil'];
      // `innerText` does not include what is typed in fields and leaves out hidden text, so the
      // values of all inputs are read as well, including those on pages kept out of sight.
      const held = [...document.querySelectorAll('input, textarea')].map((el) => (el as HTMLInputElement).value);
      const text = document.body.innerText;
      // A field counts when its whole value equals a text, the page when it contains it. Returning
      // the texts found, and not just a yes or no, lets a failed assertion name what was left.
      return typed.filter((t) => held.includes(t) || text.includes(t));
    });
  assert.deepEqual(await leftOf(), []);
  // No visible back control may remain, be it the navigation's own arrow or the builder's: home
  // has to be the bottom of the stack.
  assert.equal(await page.locator('[aria-label$=", back"], [aria-label="Go back"], [data-testid="cv_bar_back"]').filter({ visible: true }).count(), 0);
  assert.deepEqual(errors, []);
  // The browser's back button: home has nothing beneath, so it leaves the app rather than bring the CV back.
  await page.goBack({ timeout: 5_000 }).catch(() => undefined);
  await page.waitForTimeout(1_500);
  assert.deepEqual(await leftOf(), []);
  await screenshot(page, `${shot}-after-back`);
}

test('another account logging in where a CV\'s session ran out goes home, and the CV typed before is gone, by back too', async () => {
  const { context, page, errors } = await cvLostAtFinalise();
  // An account that exists but did not write this CV. The app has to tell the two users apart
  // after the login, since the login page is the same one the author would get.
  await logIn(page, OTHER_EMAIL);
  await homeWithoutTheCv(page, 'cv-session-lost-other-login-home', errors);
  await context.close();
});

test('an account signing up where a CV\'s session ran out goes home, and the CV typed before is gone', async () => {
  const { context, page, errors, user } = await cvLostAtFinalise();
  await user.tap(page.getByTestId('link-signup'));
  await user.type(visible(page, 'signup-name'), 'Houngbo');
  await user.type(visible(page, 'signup-firstname'), 'Séna');
  // Not registered by the hook, so the server can accept it as a new account.
  await user.type(visible(page, 'signup-email'), 'sena.houngbo@exemple.bj');
  await user.type(visible(page, 'signup-password'), PASSWORD);
  await user.type(visible(page, 'signup-repeat'), PASSWORD);
  await screenshot(page, 'cv-session-lost-signup');
  await tap(page, 'signup-submit');
  await homeWithoutTheCv(page, 'cv-session-lost-signup-home', errors);
  await context.close();
});

test('the stored CV opened without bytes is rendered by the server with its photo; without any PDF its download creates it once', async () => {
  assert.ok(storedCv, 'the first test stored the CV');
  // Set before the app's modules are imported, which is why they are loaded with `import()` inside
  // the test: a module that reads this address while loading would otherwise miss the running
  // server.
  process.env.EXPO_PUBLIC_API_BASE_URL = `${server.url}/public`;
  const { createMemoryPlatform } = await import('../src/platform/memory');
  const { createFetchHttp } = await import('../src/platform/http/fetchHttp');
  const { FakePreviewPage, MemoryPreviewStore } = await import('../src/preview/__testing__/previewDoubles');
  const { previewDocument } = await import('../src/preview/previewSources');
  const { downloadFromPreview } = await import('../src/preview/downloads');
  const { createAnonymousSession } = await import('../src/session/anonymousSession');
  const { call } = await import('../server/src/__tests__/helpers');

  const base = createMemoryPlatform({ prefs: { isGuest: true } });
  // The platform is held in memory, but its requests go over real HTTP to the running server, so
  // the rendering checked below is the server's own.
  const real = createFetchHttp(fetch as unknown as Parameters<typeof createFetchHttp>[0], { multipart: 'bytes' });
  const sent: string[] = [];
  const platform = {
    ...base,
    http: {
      send: (r: Parameters<typeof real.send>[0]) => {
        // Each request is noted as method and path, without the server's address, and then passed
        // on unchanged. The list is compared further down to show which calls were made and in
        // which order.
        sent.push(`${r.method} ${r.url.replace(`${server.url}/public`, '')}`);
        return real.send(r);
      },
    },
  };
  const session = await createAnonymousSession(platform);
  assert.ok(session, 'a guest session from the server');
  // A copy of the record's data, so that a field replaced in it does not change the stored CV. It
  // is shallow: nested entries are shared, and both preview pages receive this same object.
  const body = { ...(storedCv.data as Record<string, unknown>) };
  const page = new FakePreviewPage(platform, { documentType: 'cv', body, isGuest: true, session, profilePhotoBytes: new Uint8Array(PNG), profilePhotoFilename: 'awa.png' }, new MemoryPreviewStore());
  await previewDocument(page);
  // An empty list means that the preview came up without telling the user anything, so no fallback
  // message was shown.
  assert.deepEqual(page.messages, []);
  const preview = page.shownBytes;
  assert.ok(preview, 'the server preview');
  assert.match(pageTexts(extractPages(preview)).join('\n'), /Dossou/);

  await downloadFromPreview(page);
  // With a PDF already on the page, downloading has no reason to create a CV on the server, so no
  // id may have been set.
  assert.equal(page.createdCvId, undefined, 'the PDF shown is the one downloaded');
  assert.deepEqual(platform.files.files.get(page.lastWrittenPath ?? '')?.bytes, preview);

  // The same CV on a page that has not been previewed, so it holds no PDF when the download is
  // asked for.
  const bare = new FakePreviewPage(platform, { documentType: 'cv', body, isGuest: true, session, profilePhotoBytes: new Uint8Array(PNG), profilePhotoFilename: 'awa.png' }, new MemoryPreviewStore());
  await downloadFromPreview(bare);
  // The second download must reuse the CV created by the first. Without the remembered id, it
  // would create another.
  await downloadFromPreview(bare);
  assert.ok(bare.createdCvId, 'the CV was created');
  // The full list of CV requests, in order: one preview from the first page, whose download added
  // none, then one creation and two fetches of the same id for the two downloads of the second
  // page.
  assert.deepEqual(
    sent.filter((l) => l.includes('/api/cv/')),
    ['POST /api/cv/preview/pdf', 'POST /api/cv/files/create', `GET /api/cv/${bare.createdCvId}/pdf`, `GET /api/cv/${bare.createdCvId}/pdf`],
  );
  assert.equal(bare.messages.length, 0, JSON.stringify(bare.messages));
  // Fetched once more outside the app's code, with the guest's identifier in the header, to show
  // that the CV exists on the server under that guest session and renders with its content.
  const pdf = await call(`${server.url}/public/api/cv/${encodeURIComponent(bare.createdCvId)}/pdf`, { headers: { 'Unique-Identifier': session.uniqueIdentifier } });
  assert.equal(pdf.status, 200);
  assert.match(pageTexts(extractPages(new Uint8Array(pdf.bytes))).join('\n'), /Dossou/);
});
