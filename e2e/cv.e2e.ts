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
import { PNG } from '../server/src/__tests__/helpers';
import { LocalDocumentAdapter, type LocalDocument } from '../src/documents/localDocument';
import { extractPages, imageCount, pageTexts } from '../src/pdf/__testing__/inspect';
import { AdapterRegistry, decodeValue } from '../src/platform/database/codec';
import { screenshot as shoot, type RunningServer, startServerAndBrowser, stopServerAndBrowser, openSeededApp, ROOT } from './harness';
import { storedDocumentRows } from './historySeed';

let server: RunningServer;
let browser: Browser;

before(async () => ({ server, browser } = await startServerAndBrowser()));
after(() => stopServerAndBrowser(server, browser));

// A portrait picture as the CV photo, so the rendered CV shows it.
const PHOTO = fs.readFileSync(path.join(ROOT, 'assets', 'templates', 'cv', 'cv_moderne.jpg'));

const screenshot = (page: Page, name: string) => shoot(page, name, 500);

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();

async function fill(page: Page, testId: string, text: string) {
  const input = visible(page, testId);
  await input.click();
  await input.fill(text);
}

async function choose(page: Page, testId: string, option: string) {
  await visible(page, testId).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
}

async function pickMonth(page: Page, testId: string, year: number, month: number, shot?: string) {
  await visible(page, testId).click();
  await visible(page, 'year_dropdown').click();
  if (shot) await screenshot(page, shot);
  await visible(page, `year_${year}`).click();
  await visible(page, `month_${month}`).click();
  await page.getByText("Choisir le mois et l'année").waitFor({ state: 'detached' });
}

async function next(page: Page, title: string) {
  await visible(page, 'cv_next').click();
  await page.getByText(title).first().waitFor();
}

/** A returning user who goes on as a guest, then "CV" → "CV Moderne" → the builder. */
async function openBuilder(width: number) {
  const { context, page, errors } = await openSeededApp(browser, server.url, { viewport: { width, height: 900 }, acceptDownloads: true });
  await page.getByText('Choisissez un type de document').waitFor({ timeout: 30_000 });
  const toBuilder = async () => {
    await page.getByRole('button', { name: 'CV', exact: true }).last().click();
    // The first template is chosen as the list loads.
    await page.getByText('CV Moderne').last().waitFor();
    await page.getByText('Créer le document').last().click();
  };
  await toBuilder();
  await page.getByText('Continuer sans compte').click();
  await page.getByText('Choisissez un type de document').last().waitFor({ timeout: 15_000 });
  await toBuilder();
  await page.getByText('Présentez votre profil').waitFor({ timeout: 15_000 });
  return { context, page, errors };
}

/** The seven steps, photographed as they are filled. */
async function fillCv(page: Page, width: number) {
  const shot = (n: number, name: string) => screenshot(page, `cv-${width}-${n}-${name}`);
  // Profile, with a photo.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'cv_photo').getByRole('button').first().click();
  await (await chooser).setFiles({ name: 'awa.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
  await page.getByText('Supprimer').first().waitFor();
  await fill(page, 'profile[firstname]', 'Awa');
  await fill(page, 'profile[name]', 'Dossou');
  await choose(page, 'profile[sex]', 'Femme');
  await choose(page, 'profile[marital_status]', 'Célibataire sans enfant');
  await fill(page, 'profile[nationality]', 'Béninoise');
  await fill(page, 'profile[description]', 'Comptable rigoureuse, cinq ans de cabinet.');
  await shot(1, 'profile');
  await next(page, 'Indiquez vos coordonnées');

  await fill(page, 'email', 'awa.dossou@exemple.bj');
  await fill(page, 'cv_phone', '0197123456');
  await fill(page, 'adress', 'Cotonou, Akpakpa');
  await fill(page, 'siteWeb', 'https://awa-dossou.bj');
  await shot(2, 'contact');
  await next(page, 'Parlez-nous de vos formations');

  // Two entries, then the first goes: the second keeps its text.
  await fill(page, 'diplôme_0', 'BEPC');
  await fill(page, 'établissement_0', 'CEG Gbégamey');
  await visible(page, 'add_education').click();
  await fill(page, 'diplôme_1', 'Licence en Gestion');
  await fill(page, 'établissement_1', "Université d'Abomey-Calavi");
  await pickMonth(page, 'education_start_1', 2015, 10, `cv-${width}-3-month-dialog`);
  await pickMonth(page, 'education_end_1', 2018, 7);
  await visible(page, 'remove_education_0').click();
  assert.equal(await visible(page, 'diplôme_0').inputValue(), 'Licence en Gestion');
  assert.equal(await visible(page, 'education_start_0_text').textContent(), 'Octobre 2015');
  await shot(3, 'education');
  await next(page, 'Détaillez vos expériences professionnelles');

  await fill(page, 'poste_0', 'Comptable');
  await fill(page, 'entreprise_0', 'Cabinet Hounkpatin');
  await pickMonth(page, 'experience_start_0', 2019, 1);
  await fill(page, 'description_des_tâches_0', 'Tenue de la comptabilité de vingt PME.');
  await shot(4, 'experience');
  await next(page, 'Mettez en avant vos compétences');

  await fill(page, 'compétence_0', 'Excel');
  await visible(page, 'skills_0_level_4').click();
  await visible(page, 'add_skills').click();
  await fill(page, 'compétence_1', 'Sage Comptabilité');
  await visible(page, 'skills_1_level_3').click();
  await shot(5, 'skills');
  await next(page, 'Ajoutez vos langues');

  await fill(page, 'langue_0', 'Français');
  await visible(page, 'languages_0_level_5').click();
  await shot(6, 'languages');
  await next(page, "Partagez vos centres d'intérêt");

  await fill(page, 'centre_d’intérêt_0', 'Lecture');
  await shot(7, 'interests');
}

/** The records of the device's box "documents". */
async function storedRecords(page: Page): Promise<LocalDocument[]> {
  const registry = new AdapterRegistry();
  registry.register(new LocalDocumentAdapter());
  return (await storedDocumentRows(page)).map(([, bytes]) => decodeValue(bytes, registry) as LocalDocument);
}

let storedCv: LocalDocument | undefined;

test('a guest fills the seven steps at 400 px, previews the CV rendered by the server and downloads it', async () => {
  const { context, page, errors } = await openBuilder(400);
  await fillCv(page, 400);
  await visible(page, 'cv_next').click();
  await page.getByText('Prévisualisation...').waitFor();
  await screenshot(page, 'cv-400-8-progress');
  await page.getByText('Prévisualisation – cv').waitFor({ timeout: 20_000 });
  const frame = page.frameLocator('iframe[title="Aperçu du PDF"]');
  await frame.locator('canvas.page').first().waitFor({ timeout: 20_000 });
  // The dialog closes after its second; the preview stays.
  await page.getByText('Prévisualisation...').waitFor({ state: 'detached', timeout: 5_000 });
  await screenshot(page, 'cv-400-9-preview');

  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Télécharger' }).click()]);
  assert.match(download.suggestedFilename(), /^cv_\d+\.pdf$/);
  const bytes = new Uint8Array(fs.readFileSync(await download.path()));
  const text = pageTexts(extractPages(bytes)).join('\n');
  assert.match(text, /Dossou/);
  assert.match(text, /Licence en Gestion/);
  assert.doesNotMatch(text, /en cours de développement/);
  assert.equal(await imageCount(bytes), 1, 'the photo is in the CV');
  await page.getByText('Document téléchargé !').waitFor();
  await screenshot(page, 'cv-400-10-downloaded');

  const records = await storedRecords(page);
  assert.equal(records.length, 1);
  const record = records[0];
  assert.equal(record.docType, 'cv');
  assert.equal(record.data.is_local, true);
  assert.deepEqual(Array.from(record.pdfBytes ?? []), Array.from(bytes));
  const data = record.data as Record<string, unknown>;
  assert.deepEqual(data.educations, [{ degree: 'Licence en Gestion', school: "Université d'Abomey-Calavi", start_date: '2015-10-01', end_date: '2018-07-01' }]);
  assert.deepEqual(data.skills, [
    { name: 'Excel', level: 4 },
    { name: 'Sage Comptabilité', level: 3 },
  ]);
  assert.deepEqual((data.profil as Record<string, unknown>).firstname, 'Awa');
  assert.deepEqual((data.coordinates as Record<string, unknown>).phone, '+2290197123456');
  storedCv = record;
  assert.deepEqual(errors, []);
  await context.close();
});

test('at 800 px the side panel leads the steps; with the server out of reach the stand-in page shows and says why', async () => {
  const { context, page, errors } = await openBuilder(800);
  await visible(page, 'cv_side_panel').waitFor();
  await fillCv(page, 800);
  await page.route('**/api/cv/preview/pdf', (route) => route.abort('internetdisconnected'));
  await visible(page, 'cv_next').click();
  await page.getByText('Génération de la prévisualisation...').waitFor();
  await screenshot(page, 'cv-800-8-progress');
  await page.getByText('Prévisualisation – cv').waitFor({ timeout: 20_000 });
  await page.getByText('Génération de la prévisualisation...').waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByText('Hors ligne : la mise en page du CV nécessite une connexion.').waitFor({ timeout: 20_000 });
  await page.frameLocator('iframe[title="Aperçu du PDF"]').locator('canvas.page').first().waitFor({ timeout: 20_000 });
  await screenshot(page, 'cv-800-9-offline');

  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Télécharger' }).click()]);
  assert.match(download.suggestedFilename(), /^cv_\d+\.pdf$/);
  assert.match(pageTexts(extractPages(new Uint8Array(fs.readFileSync(await download.path())))).join('\n'), /CV en cours de développement/);
  await page.getByText('Document téléchargé !').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('the stored CV opened without bytes is rendered by the server with its photo; without any PDF its download creates it once', async () => {
  assert.ok(storedCv, 'the first test stored the CV');
  process.env.EXPO_PUBLIC_API_BASE_URL = `${server.url}/public`;
  const { createMemoryPlatform } = await import('../src/platform/memory');
  const { createFetchHttp } = await import('../src/platform/http/fetchHttp');
  const { FakePreviewPage, MemoryPreviewStore } = await import('../src/preview/__testing__/previewDoubles');
  const { previewDocument } = await import('../src/preview/previewSources');
  const { downloadFromPreview } = await import('../src/preview/downloads');
  const { createAnonymousSession } = await import('../src/session/anonymousSession');
  const { call } = await import('../server/src/__tests__/helpers');

  const base = createMemoryPlatform({ prefs: { isGuest: true } });
  const real = createFetchHttp(fetch as unknown as Parameters<typeof createFetchHttp>[0], { multipart: 'bytes' });
  const sent: string[] = [];
  const platform = {
    ...base,
    http: {
      send: (r: Parameters<typeof real.send>[0]) => {
        sent.push(`${r.method} ${r.url.replace(`${server.url}/public`, '')}`);
        return real.send(r);
      },
    },
  };
  const session = await createAnonymousSession(platform);
  assert.ok(session, 'a guest session from the server');
  const body = { ...(storedCv.data as Record<string, unknown>) };
  const page = new FakePreviewPage(platform, { documentType: 'cv', body, isGuest: true, session, profilePhotoBytes: new Uint8Array(PNG), profilePhotoFilename: 'awa.png' }, new MemoryPreviewStore());
  await previewDocument(page);
  assert.deepEqual(page.messages, []);
  const preview = page.shownBytes;
  assert.ok(preview, 'the server preview');
  assert.match(pageTexts(extractPages(preview)).join('\n'), /Dossou/);

  await downloadFromPreview(page);
  assert.equal(page.createdCvId, undefined, 'the PDF shown is the one downloaded');
  assert.deepEqual(platform.files.files.get(page.lastWrittenPath ?? '')?.bytes, preview);

  const bare = new FakePreviewPage(platform, { documentType: 'cv', body, isGuest: true, session, profilePhotoBytes: new Uint8Array(PNG), profilePhotoFilename: 'awa.png' }, new MemoryPreviewStore());
  await downloadFromPreview(bare);
  await downloadFromPreview(bare);
  assert.ok(bare.createdCvId, 'the CV was created');
  assert.deepEqual(
    sent.filter((l) => l.includes('/api/cv/')),
    ['POST /api/cv/preview/pdf', 'POST /api/cv/files/create', `GET /api/cv/${bare.createdCvId}/pdf`, `GET /api/cv/${bare.createdCvId}/pdf`],
  );
  assert.equal(bare.messages.length, 0, JSON.stringify(bare.messages));
  const pdf = await call(`${server.url}/public/api/cv/${encodeURIComponent(bare.createdCvId)}/pdf`, { headers: { 'Unique-Identifier': session.uniqueIdentifier } });
  assert.equal(pdf.status, 200);
  assert.match(pageTexts(extractPages(new Uint8Array(pdf.bytes))).join('\n'), /Dossou/);
});
