/*
 * Drives the app as a guest from the home page to a downloaded PDF, then checks the text and
 * numbering of quotes and invoices. Each test goes through the same helpers in order: become a
 * guest, open a form, fill it, then generate and read the file. The download is saved to a
 * temporary folder, copied to the artifacts and parsed by a separate Node process, so the
 * assertions see the file's real text. Numbers come from counters in the page's localStorage, so
 * the order of documents within a test decides what is expected.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { ARTIFACTS, ROOT, screenshot, type RunningServer, startServerAndBrowser, stopServerAndBrowser, openSeededApp, userOf } from './harness';

/**
 * Set by the before hook and shared by both tests; the helpers below read the browser and the
 * server's address from here, so they work only inside a running test.
 */
let server: RunningServer;
let browser: Browser;

before(async () => ({ server, browser } = await startServerAndBrowser()));
after(() => stopServerAndBrowser(server, browser));

/** A returning user who goes on as a guest, back on the home page. */
async function guestAtHome(): Promise<{ page: Page; errors: string[] }> {
  // Downloads must be accepted here, since the tests later save the file that the preview hands
  // over.
  const { page, errors } = await openSeededApp(browser, server.url, { acceptDownloads: true });
  await userOf(page).see(page.getByText('Choisissez un type de document'), 30_000);
  // The guest choice is offered on the way to a document, so a first quote is started just to
  // reach it. Choosing it leads back to the home page, not to the form.
  await userOf(page).tap(page.getByRole('button', { name: 'Devis', exact: true }));
  await userOf(page).tap(page.getByText('Créer le document'));
  await userOf(page).tap(page.getByText('Continuer sans compte'));
  await userOf(page).see(page.getByText('Choisissez un type de document').last(), 15_000);
  return { page, errors };
}

/**
 * Expects the home page on top. Without a template name the picker's own selection is kept; name
 * one only if it is not already chosen, since a tap on a chosen card deselects it.
 */
async function openGenerator(page: Page, card: string, template?: string) {
  await userOf(page).tap(page.getByRole('button', { name: card, exact: true }).last());
  if (template) await userOf(page).tap(page.getByRole('button', { name: template }).last());
  await userOf(page).tap(page.getByText('Créer le document').last());
  await userOf(page).see(page.getByText('Suivant', { exact: true }).last(), 15_000);
}

/**
 * The one line kept is 2 × 10000, which gives the 20000 that the tests look for in figures and in
 * words.
 */
async function fillDocument(page: Page) {
  const box = (name: string) => page.getByRole('textbox', { name, exact: true });
  await userOf(page).type(box('Nom du client').first(), 'Aïcha Dossou');
  await userOf(page).type(page.getByTestId('customer_phone'), '0197123456');
  await userOf(page).type(box("Nom de l'entreprise"), 'Bâtir Plus SARL');
  await userOf(page).type(box('Ville *'), 'Cotonou');
  await userOf(page).type(page.getByTestId('issuer_phone'), '0166123456');
  await userOf(page).type(box('Désignation').first(), 'Pose de faïence murale');
  await userOf(page).type(box('Quantité / Dimension (m²)').first(), '2');
  await userOf(page).type(box('Prix unitaire').first(), '10000');
  // The second default line is left empty: remove it.
  if ((await box('Désignation').count()) > 1) await userOf(page).tap(page.getByText('Supprimer', { exact: true }).last());
}

/** "Suivant", then the preview's download: the PDF's text as pdf.js reads it. */
async function generateAndRead(page: Page, shot: string): Promise<string> {
  await userOf(page).tap(page.getByText('Suivant', { exact: true }).last());
  await userOf(page).see(page.getByText('Télécharger'), 20_000);
  await page.waitForTimeout(1500);
  await screenshot(page, shot);
  // The wait starts before the tap and is awaited after it, so a fast download is not missed.
  const download = page.waitForEvent('download', { timeout: 15_000 });
  await userOf(page).tap(page.getByText('Télécharger'));
  // Each call gets a fresh folder, so a second document in the same test cannot be confused with
  // the first.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pdf-e2e-')), 'doc.pdf');
  await (await download).saveAs(file);
  const bytes = fs.readFileSync(file);
  assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // The copy is named after the screenshot, so two calls with the same name would overwrite each
  // other.
  fs.copyFileSync(file, path.join(ARTIFACTS, `${shot}.pdf`));
  // Runs under the same Node binary as the tests and reads JSON from its output; a failing exit
  // code throws and fails the test.
  const out = execFileSync(process.execPath, [path.join(ROOT, 'src', 'pdf', '__testing__', 'extractText.mjs'), file], { encoding: 'utf8' });
  const pages = (JSON.parse(out) as { pages: Array<{ items: Array<{ str: string }> }> }).pages;
  // Text pieces are joined with spaces and page breaks vanish, so an expected phrase matches even
  // when the PDF draws it in several pieces split at its spaces.
  return pages.map((p) => p.items.map((i) => i.str).join(' ')).join(' ');
}

/** The header's back arrow of the page on top. */
async function appBack(page: Page) {
  await userOf(page).tap(page.getByRole('link', { name: /back$/i }).last());
  await page.waitForTimeout(400);
  // A filled form asks before it is left.
  const quit = page.getByText('Quitter', { exact: true }).filter({ visible: true });
  // Counting does not wait for anything, hence the pause above: without it a dialog still opening
  // would be missed and the page would stay.
  if ((await quit.count()) > 0) {
    await userOf(page).tap(quit);
    await page.waitForTimeout(400);
  }
}

test('a guest fills a quote, "Suivant" renders it on the device and the preview gets its bytes', async () => {
  const { page, errors } = await guestAtHome();
  const year = new Date().getFullYear();
  await openGenerator(page, 'Devis');
  await fillDocument(page);
  const text = await generateAndRead(page, 'pdf-standard-preview');
  for (const part of ['BÂTIR PLUS SARL', `DEVIS-${year}-0001`, 'Client : Aïcha Dossou', 'Pose de faïence murale', '10000 FCFA', '20000.00 FCFA', 'TOTAL TTC', 'Arrêté le présent DEVIS à la somme de : vingt mille FCFA', 'SIGNATURE']) {
    assert.ok(text.includes(part), `${part} in: ${text}`);
  }
  // The counter is kept: the next quote takes the next number.
  await userOf(page).tap(page.getByText('OK', { exact: true }));
  await page.waitForTimeout(500);
  // One step back from the preview returns to the form with its values, which is why the second
  // quote is generated without filling anything in.
  await appBack(page);
  await userOf(page).see(page.getByText('Suivant', { exact: true }).last());
  const again = await generateAndRead(page, 'pdf-standard-second');
  assert.ok(again.includes(`DEVIS-${year}-0002`), again);
  const stored = await page.evaluate((y) => localStorage.getItem(`dravona.devis_counter_${y}`), year);
  // The counter holds the last number given, so two quotes leave 2. A missing key parses to null
  // and fails the comparison with a readable difference.
  assert.deepEqual(JSON.parse(stored ?? 'null'), { t: 'i', v: 2 });
  assert.deepEqual(errors, []);
});

// Both documents are made in the same session: the invoice still gets 0001 after a quote took
// 0001, so each type counts on its own.
test('the premium quote and the invoice have their own layouts and numbers', async () => {
  const { page, errors } = await guestAtHome();
  const year = new Date().getFullYear();
  await openGenerator(page, 'Devis', 'Devis Premium');
  await fillDocument(page);
  const premium = await generateAndRead(page, 'pdf-premium-preview');
  for (const part of ['DEVIS', `DEVIS-${year}-0001`, 'ÉMETTEUR', 'CLIENT', 'TOTAL TTC', 'MERCI POUR VOTRE CONFIANCE']) assert.ok(premium.includes(part), `${part} in: ${premium}`);

  await userOf(page).tap(page.getByText('OK', { exact: true }));
  // Three pages lie above the home page: the preview, the form and the picker. The helper confirms
  // the question asked when the filled form is left.
  for (let i = 0; i < 3; i++) await appBack(page);
  await userOf(page).see(page.getByText('Choisissez un type de document').last());
  await openGenerator(page, 'Facture');
  await fillDocument(page);
  const invoice = await generateAndRead(page, 'pdf-invoice-preview');
  for (const part of ['FACTURE', `N°: FACT-${year}-0001`, 'Client :', 'Total HT :', '20 000 FCFA', 'TOTAL GÉNÉRAL : 20 000 FCFA']) assert.ok(invoice.includes(part), `${part} in: ${invoice}`);
  // This invoice was filled in directly, so the mention of a source quote must not appear.
  assert.ok(!invoice.includes('Issue de devis'));
  assert.deepEqual(errors, []);
});
