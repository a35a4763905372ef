/*
 * Walks a real browser through the app's outer shell: the introduction, the home page with its
 * document cards, the template picker, the guest's refusals, the support page and the logo field.
 * One server and one browser are started before the tests and shared by them, while the pages are
 * opened per test, either as a first launch or as a guest whose preferences are already stored.
 * Steps wait for a visible text before acting, so a sentence changed in the app's French wording
 * breaks the step that waits for it. Short fixed pauses come before many screenshots to let
 * transitions settle. Each test ends by requiring that the page reported no errors.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openPage, PHONE, ROOT, screenshot, type RunningServer, startServerAndBrowser, stopServerAndBrowser, openSeededApp, userOf } from './harness';

let server: RunningServer;
let browser: Browser;

// The outer parentheses make this a destructuring assignment to the two variables above; a bare
// brace after the arrow would open a function body. Returning the promise makes the runner wait
// for it before the first test.
before(async () => ({ server, browser } = await startServerAndBrowser()));
after(() => stopServerAndBrowser(server, browser));

const WIDE = { width: 1024, height: 800 };

/** The app bar's back button of the page on top. */
async function back(page: Page): Promise<void> {
  // Pages lower in the stack can leave their own button in the document, so invisible ones are
  // filtered out and the last remaining one is taken as the top page's.
  await userOf(page).tap(page.locator('[aria-label="Go back"]:visible').last());
}

/** A page of the app for a guest whose first launch is already behind it. */
async function returningUser(viewport = PHONE): Promise<{ page: Page; errors: string[]; context: BrowserContext }> {
  // A guest who chose to go on without an account.
  const { page, errors, context } = await openSeededApp(browser, server.url, { viewport, prefs: { isGuest: { t: 'b', v: true } } });
  // Callers receive the page only once the home page is readable, so they can tap a card straight
  // away. The long limit covers the app's start-up.
  await userOf(page).see(page.getByText('Choisissez un type de document'), 30_000);
  return { page, errors, context };
}

test('a first launch goes from the splash through the introduction to the home page', async () => {
  const { page, errors } = await openPage(browser, server.url, PHONE);
  const outside: string[] = [];
  // Gathers requests that go anywhere but the test server. The data: and blob: URLs are exempt
  // because the browser resolves them without the network. The list is checked at the very end, so
  // the reload is covered too.
  page.on('request', (r) => {
    if (!r.url().startsWith(server.url) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) outside.push(r.url());
  });
  // The wait is set up before the splash is awaited, because it sees only responses that arrive
  // after the call; the file could otherwise come in unnoticed.
  const wasm = page.waitForResponse((r) => r.url().endsWith('/dotlottie-player.wasm'), { timeout: 30_000 });
  await userOf(page).see(page.getByText('Dravona', { exact: true }), 30_000);
  assert.equal((await wasm).status(), 200);
  await page.waitForTimeout(1200);
  await screenshot(page, 'shell-onboarding-splash');

  // No tap precedes this: the splash has to give way to the first slide by itself within ten
  // seconds.
  await userOf(page).see(page.getByText('Créez vos documents pros'), 10_000);
  await page.waitForTimeout(400);
  await screenshot(page, 'shell-onboarding-slide1');
  await userOf(page).tap(page.getByLabel('Suivant'));
  await userOf(page).see(page.getByText('Mode hors ligne'));
  await page.waitForTimeout(600);
  await screenshot(page, 'shell-onboarding-slide2');
  await userOf(page).tap(page.getByLabel('Suivant'));
  await userOf(page).see(page.getByText('Commencer'));
  await page.waitForTimeout(600);
  await screenshot(page, 'shell-onboarding-slide3');

  await userOf(page).tap(page.getByText('Passer'));
  await userOf(page).see(page.getByText('Choisissez un type de document'), 10_000);
  // Preferences are stored as a type tag and a value, here a boolean false. A missing key becomes
  // JSON null, which fails the comparison below instead of passing as false.
  const stored = await page.evaluate(() => localStorage.getItem('dravona.isFirstLaunch'));
  assert.deepEqual(JSON.parse(stored ?? 'null'), { t: 'b', v: false });
  await page.waitForTimeout(300);
  await screenshot(page, 'shell-home');

  // Shown once: a reload opens on the home page.
  await page.reload();
  await userOf(page).see(page.getByText('Choisissez un type de document'), 30_000);
  // count() does not wait, so it has to follow the home page's appearance; on a still blank page
  // it would give 0 and prove nothing.
  assert.equal(await page.getByText('Créez vos documents pros').count(), 0);
  assert.deepEqual(outside, []);
  assert.deepEqual(errors, []);
});

test('the four cards open their templates, and "Créer le document" opens the generator', async () => {
  const { page, errors, context } = await returningUser();
  // Card name, picker title, template names. Card and title are kept apart because they differ,
  // even in case: "Quittance de Loyer" opens "Modèles de Quittance de loyer".
  const cases: Array<[string, string, string[]]> = [
    ['Devis', 'Modèles de Devis', ['Devis Standard', 'Devis Premium']],
    ['CV', 'Modèles de CV', ['CV Moderne']],
    ['Facture', 'Modèles de Facture', ['Facture Standard']],
    ['Quittance de Loyer', 'Modèles de Quittance de loyer', ['Quittance Moderne']],
  ];
  for (const [card, title, names] of cases) {
    // Without exact, a name matches as a substring, so "Devis" would also fit "Devis Standard".
    await userOf(page).tap(page.getByRole('button', { name: card, exact: true }));
    await userOf(page).see(page.getByText(title).first());
    for (const n of names) await userOf(page).see(page.getByText(n, { exact: true }).first());
    await userOf(page).see(page.getByText('Créer le document'));
    await page.waitForTimeout(400);
    // The first word names the picture: "Quittance de Loyer" gives shell-picker-quittance.
    await screenshot(page, `shell-picker-${card.split(' ')[0].toLowerCase()}`);
    await back(page);
    await userOf(page).see(page.getByText('Choisissez un type de document'));
  }

  // Clearing the choice disables the button; choosing again enables it.
  await userOf(page).tap(page.getByRole('button', { name: 'Devis', exact: true }));
  // This template is already chosen when the picker opens, so a tap on it clears the choice, and
  // the button's text turns into a request to pick one.
  await userOf(page).tap(page.getByRole('button', { name: 'Devis Standard' }));
  await userOf(page).see(page.getByText('Sélectionnez un modèle'));
  await page.waitForTimeout(400);
  await screenshot(page, 'shell-picker-none-selected');
  await userOf(page).tap(page.getByRole('button', { name: 'Devis Premium' }));
  await userOf(page).tap(page.getByText('Créer le document'));
  // innerText leaves out text that is not rendered, so a picker kept hidden under the generator
  // counts as gone. The undefined fills the argument slot, which puts the timeout in the options.
  await page.waitForFunction(() => !document.body.innerText.includes('Modèles de Devis'), undefined, { timeout: 10_000 });
  await page.waitForTimeout(800);
  await screenshot(page, 'shell-generator-opened');
  // A reload leaves the generator and brings the guest back to the home page for the next case.
  await page.reload();
  await userOf(page).see(page.getByText('Choisissez un type de document'), 30_000);

  // A guest is sent to the login page for a receipt.
  await userOf(page).tap(page.getByRole('button', { name: 'Quittance de Loyer', exact: true }));
  await userOf(page).tap(page.getByText('Créer le document'));
  await userOf(page).see(page.getByText('Connectez-vous pour générer une quittance'));
  await page.waitForTimeout(400);
  await screenshot(page, 'shell-receipt-guest-login');
  assert.equal(await page.getByText('Modèles de Quittance de loyer').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a guest is refused the history in orange, and the Support tab shows its tiles', async () => {
  const { page, errors, context } = await returningUser();
  await userOf(page).tap(page.getByRole('tab', { name: 'Historique' }));
  const refusal = page.getByText('Connectez-vous pour voir votre historique');
  await userOf(page).see(refusal);
  // The text's own element may have a transparent background, so the search climbs through its
  // ancestors to the first painted one. If none is painted the result is an empty string, which
  // fails the comparison.
  const bg = await refusal.evaluate((el) => {
    for (let n: Element | null = el; n; n = n.parentElement) {
      const c = getComputedStyle(n).backgroundColor;
      if (c && c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
    }
    return '';
  });
  assert.equal(bg, 'rgb(255, 152, 0)');
  // The refusal leaves the guest on the home page instead of opening the history tab.
  await userOf(page).see(page.getByText('Choisissez un type de document'));
  await page.waitForTimeout(300);
  await screenshot(page, 'shell-history-refused');

  await userOf(page).tap(page.getByLabel('Compte invité'));
  await userOf(page).see(page.getByRole('menuitem', { name: 'Créer un compte' }));
  await userOf(page).see(page.getByRole('menuitem', { name: 'Se connecter' }));
  await page.waitForTimeout(300);
  await screenshot(page, 'shell-account-menu-guest');
  // The menu has to be out of the way before the Support tab is tapped.
  await page.keyboard.press('Escape');
  await page.touchscreen.tap(5, 400);

  await userOf(page).tap(page.getByRole('tab', { name: 'Support' }));
  for (const t of ['Support & Aide', "Besoin d'aide ?", 'Partager Dravona', 'Nous écrire', "Centre d'aide en ligne", 'FAQ & Tutoriels', 'Dravona • Version 1.0.0']) {
    await userOf(page).see(page.getByText(t, { exact: true }));
  }
  await page.waitForTimeout(300);
  await screenshot(page, 'shell-support');

  // Without the Web Share API the recommendation goes to the clipboard, word for word.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  // The listener is in place before the tap, and the dialog must be accepted, since an open one
  // blocks the page and the tap with it. Its message is handed out through the promise.
  const dialogShown = new Promise<string>((resolve) =>
    page.once('dialog', (d) => {
      resolve(d.message());
      void d.accept();
    }),
  );
  await userOf(page).tap(page.getByText('Partager Dravona'));
  assert.match(await dialogShown, /copié dans le presse-papiers/);
  // Read after the dialog has announced the copy, so the text is already on the clipboard.
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  assert.match(shared, /^Découvrez Dravona ! L'application ultime pour créer des devis professionnels facilement\. Téléchargez-la ici : https:\/\/\S+$/);

  // Links open outside the app, in a new browsing context.
  await context.route('https://dravona.app/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>aide</p>' }));
  // The route above is set on the context, not the page, so it also answers for the new window and
  // no real site is contacted. The popup is awaited from before the tap so that it cannot be
  // missed.
  const popup = page.waitForEvent('popup');
  await userOf(page).tap(page.getByText('FAQ & Tutoriels'));
  const opened = await popup;
  // A new window can start on a blank address, hence the wait for the final one.
  await opened.waitForURL('https://dravona.app/aide', { timeout: 10_000 });
  await opened.close();
  assert.deepEqual(errors, []);
  await context.close();
});

test('the introduction, the home page, the picker and the support page above 600 px wide', async () => {
  const first = await openPage(browser, server.url, WIDE);
  await userOf(first.page).see(first.page.getByText('Créez vos documents pros'), 30_000);
  await first.page.waitForTimeout(400);
  await screenshot(first.page, 'shell-onboarding-wide');
  assert.deepEqual(first.errors, []);
  await first.page.context().close();

  const { page, errors, context } = await returningUser(WIDE);
  await page.waitForTimeout(300);
  await screenshot(page, 'shell-home-wide');
  await userOf(page).tap(page.getByRole('button', { name: 'Facture', exact: true }));
  await userOf(page).see(page.getByText('Facture Standard'));
  await page.waitForTimeout(400);
  await screenshot(page, 'shell-picker-wide');
  await back(page);
  await userOf(page).tap(page.getByRole('tab', { name: 'Support' }));
  await userOf(page).see(page.getByText('Partager Dravona'));
  await screenshot(page, 'shell-support-wide');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the picture field takes a logo from the file chooser and refuses other formats', async () => {
  const { page, errors, context } = await returningUser();
  await userOf(page).tap(page.getByRole('button', { name: 'Devis', exact: true }));
  await userOf(page).tap(page.getByText('Créer le document'));
  // A locator is looked up afresh at each use, so this one serves again after the refused file.
  const add = page.getByText('Ajouter votre logo 1');
  await userOf(page).see(add);

  const refused = page.waitForEvent('filechooser');
  await userOf(page).tap(add);
  // The file is made in memory and handed straight to the chooser, so the app's own check has to
  // turn down the WebP type.
  await (await refused).setFiles({ name: 'logo.webp', mimeType: 'image/webp', buffer: Buffer.from('RIFF0000WEBP') });
  await userOf(page).see(page.getByText('Seuls les formats JPEG, PNG, JPG, GIF et SVG sont supportés'));
  // A refused file leaves the field empty, which the second attempt relies on: it taps the
  // "Ajouter" label again.
  assert.equal(await page.getByText('Remplacer votre logo 1').count(), 0);

  const chooser = page.waitForEvent('filechooser');
  await userOf(page).tap(add);
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: fs.readFileSync(path.join(ROOT, 'images', 'wave.png')) });
  await userOf(page).see(page.getByText('Logo 1 sélectionné avec succès'));
  await userOf(page).see(page.getByText('Remplacer votre logo 1'));
  await userOf(page).see(page.getByText('Supprimer').first());
  await page.waitForTimeout(300);
  await screenshot(page, 'shell-image-field-picked');

  await userOf(page).tap(page.getByText('Supprimer').first());
  await userOf(page).see(page.getByText('Logo 1 supprimé'));
  // Removal returns the field to its starting label, ready for another picture.
  await userOf(page).see(page.getByText('Ajouter votre logo 1'));
  assert.deepEqual(errors, []);
  await context.close();
});
