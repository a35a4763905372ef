/**
 * The PDF viewer page on its own and on the first launch's introduction:
 *   - one viewer frame is sent several PDFs in turn, as the CV preview does
 *     when the server's CV replaces the stand-in page, and draws each;
 *   - the viewer's files are served from their version's folder as
 *     immutable;
 *   - the introduction's buttons can be tapped while the splash player is
 *     still on its way, and the animation plays once it arrives.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { PDFDocument, rgb } from 'pdf-lib';
import type { Browser, Frame, Page } from 'playwright-core';
import { PDF_VIEWER_VERSION } from '../src/platform/pdfViewer/viewerVersion';
import { fillQuoteForm, PHONE, screenshot, type RunningServer, startServerAndBrowser, stopServerAndBrowser, userOf } from './harness';

let server: RunningServer;
let browser: Browser;

before(async () => ({ server, browser } = await startServerAndBrowser()));
after(() => stopServerAndBrowser(server, browser));

/**
 * Serves both as the frame's source and as the ending by which its frame and requests are
 * recognised, so a new viewer version needs no change here.
 */
const VIEWER = `/pdfjs/${PDF_VIEWER_VERSION}/viewer.html`;

/** A PDF of `pages` A4 pages, each filled with one colour. */
async function colouredPdf(pages: number, colour: [number, number, number]): Promise<number[]> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) {
    const page = doc.addPage([595, 842]);
    // The rectangle leaves a margin of 40 on each side of an A4 page: 595 - 80 = 515 and 842 - 80
    // = 762. Its centre is the page's centre, where the colour is sampled. pdf-lib wants channels
    // from 0 to 1, so 220 becomes about 0.86.
    page.drawRectangle({ x: 40, y: 40, width: 515, height: 762, color: rgb(colour[0] / 255, colour[1] / 255, colour[2] / 255) });
  }
  // A plain array of numbers can be passed as an argument to page.evaluate; the page turns it back
  // into bytes.
  return [...(await doc.save())];
}

/** What the viewer shows: its page counter, its drawn pages and the colour at the first page's centre. */
async function shown(frame: Frame): Promise<{ counter: string; pages: number; centre: number[]; message: string }> {
  return frame.evaluate(() => {
    const canvases = [...document.querySelectorAll('canvas.page')] as HTMLCanvasElement[];
    const first = canvases[0];
    let centre: number[] = [];
    // Reads a single pixel as red, green, blue and alpha, then drops the alpha. With no page drawn
    // the list stays empty and the colour checks fail.
    if (first) centre = [...first.getContext('2d')!.getImageData(Math.floor(first.width / 2), Math.floor(first.height / 2), 1, 1).data].slice(0, 3);
    return { counter: document.getElementById('pageInfo')?.textContent ?? '', pages: canvases.length, centre, message: document.getElementById('msg')?.textContent ?? '' };
  });
}

test('one viewer frame shows any number of PDFs in turn, the last one sent winning', async () => {
  const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const viewerAnswers: Array<{ url: string; cache: string | undefined }> = [];
  // Registered before navigation so that the viewer's files are recorded however early they are
  // fetched. The header is checked at the end of the test.
  page.on('response', (r) => {
    if (r.url().includes('/pdfjs/')) viewerAnswers.push({ url: r.url(), cache: r.headers()['cache-control'] });
  });
  await page.goto(server.url);
  await page.getByText('Passer', { exact: true }).waitFor({ timeout: 30_000 });

  // The app's page holds the viewer in a frame of its own origin and posts it the bytes, as the preview does.
  await page.evaluate((src) => {
    // The messages and the sender hang on window because separate evaluate calls share no
    // variables, only the page itself.
    const w = window as unknown as { __viewerMessages: unknown[]; __send(bytes: number[]): void };
    w.__viewerMessages = [];
    const frame = document.createElement('iframe');
    frame.src = src;
    frame.title = 'Aperçu du PDF';
    Object.assign(frame.style, { position: 'fixed', left: '16px', top: '16px', width: '380px', height: '600px', border: '0', zIndex: '10' });
    document.body.appendChild(frame);
    // Only messages from this frame are kept; others posted to the window would upset the counts.
    window.addEventListener('message', (e) => {
      if (e.source === frame.contentWindow) w.__viewerMessages.push(e.data);
    });
    w.__send = (bytes) => {
      // The buffer is transferred, not copied, which leaves the sender's side empty, so each call
      // builds its own. The target origin means the bytes are delivered only if the frame holds a
      // page of the app's own origin.
      const copy = Uint8Array.from(bytes);
      frame.contentWindow!.postMessage({ type: 'dravona-pdf-load', bytes: copy.buffer }, location.origin, [copy.buffer]);
    };
  }, VIEWER);
  // Nothing may be sent before this: a message posted before the viewer listens would be lost, and
  // the wait for its loaded reply would time out.
  await page.waitForFunction(() => (window as unknown as { __viewerMessages: Array<{ type: string }> }).__viewerMessages.some((m) => m.type === 'dravona-pdf-ready'));
  const frame = page.frames().find((f) => f.url().endsWith(VIEWER));
  assert.ok(frame, 'the viewer frame');

  const send = (bytes: number[]) => page.evaluate((b) => (window as unknown as { __send(bytes: number[]): void }).__send(b), bytes);
  const loadedCount = () => page.evaluate(() => (window as unknown as { __viewerMessages: Array<{ type: string }> }).__viewerMessages.filter((m) => m.type === 'dravona-pdf-loaded').length);
  const red: [number, number, number] = [220, 30, 30];
  const blue: [number, number, number] = [30, 60, 220];
  const green: [number, number, number] = [30, 170, 60];
  // Neighbouring cases differ in both colour and page count, so a leftover from the previous PDF
  // shows up. The step from three pages back to one checks that surplus pages are removed.
  const cases: Array<{ name: string; pages: number; colour: [number, number, number] }> = [
    { name: 'first', pages: 1, colour: red },
    { name: 'second', pages: 2, colour: blue },
    { name: 'third', pages: 3, colour: green },
    { name: 'fourth', pages: 1, colour: blue },
  ];
  for (const [i, c] of cases.entries()) {
    await send(await colouredPdf(c.pages, c.colour));
    // The messages are never cleared, so the count is cumulative: the third PDF, with i = 2, waits
    // for at least three loaded replies.
    await page.waitForFunction((n) => (window as unknown as { __viewerMessages: Array<{ type: string }> }).__viewerMessages.filter((m) => m.type === 'dravona-pdf-loaded').length >= n, i + 1, { timeout: 20_000 });
    const s = await shown(frame);
    assert.equal(s.message, '', `${c.name}: ${s.message}`);
    assert.equal(s.counter, `1 / ${c.pages}`, c.name);
    assert.equal(s.pages, c.pages, c.name);
    // Each channel may be off by 12 to allow for drawing differences: for blue's 220, anything
    // from 208 up passes. The three test colours lie much further apart than that.
    for (let k = 0; k < 3; k++) assert.ok(Math.abs(s.centre[k] - c.colour[k]) <= 12, `${c.name}: centre ${s.centre} instead of ${c.colour}`);
    if (i === 1) await screenshot(page, 'viewer-second-pdf');
  }

  // Two sent one right after the other: the later one is shown.
  const before = await loadedCount();
  await send(await colouredPdf(2, red));
  await send(await colouredPdf(1, green));
  // Waits for one more reply, not two, because the earlier PDF may be dropped without ever
  // reporting. The pause after it gives a late first PDF time to appear wrongly on top, which the
  // checks below would then catch.
  await page.waitForFunction((n) => (window as unknown as { __viewerMessages: Array<{ type: string }> }).__viewerMessages.filter((m) => m.type === 'dravona-pdf-loaded').length > n, before, { timeout: 20_000 });
  await page.waitForTimeout(500);
  const last = await shown(frame);
  assert.equal(last.counter, '1 / 1');
  assert.equal(last.pages, 1);
  // The green channel alone tells them apart: 170 for the green PDF against 30 for the red one.
  assert.ok(Math.abs(last.centre[1] - green[1]) <= 12, `centre ${last.centre}`);
  await screenshot(page, 'viewer-last-pdf');

  // Unreadable bytes say so; the next good PDF is shown again.
  await send([...Buffer.from('%PDF-1.7 not really a PDF')]);
  await frame.getByText('PDF illisible').waitFor({ timeout: 20_000 });
  await send(await colouredPdf(2, blue));
  await frame.getByText('1 / 2').waitFor({ timeout: 20_000 });
  // A good PDF also has to clear the error text left by the unreadable one.
  assert.equal((await shown(frame)).message, '');

  // The viewer's files come from their version's folder, cached for good.
  for (const name of ['viewer.html', 'pdf.min.mjs', 'pdf.worker.min.mjs']) {
    const answer = viewerAnswers.find((a) => a.url.endsWith(`/pdfjs/${PDF_VIEWER_VERSION}/${name}`));
    assert.ok(answer, `${name} fetched from its version's folder`);
    // A browser may keep an immutable file for a year without asking again. That works only while
    // the version is part of the path, so changed viewer files need a new folder to reach
    // returning users.
    assert.equal(answer.cache, 'public, max-age=31536000, immutable', name);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

/** A returning guest on the home page. */
async function guestAtHome(): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  // Service workers are blocked because requests they answer can escape the page's request events,
  // which the caller counts. Touch has to be enabled for taps to work.
  const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR', hasTouch: true, serviceWorkers: 'block' });
  // An init script runs at every navigation, and in frames too. The marker key makes it seed just
  // once, so values the app changes later are not overwritten.
  await context.addInitScript(() => {
    if (localStorage.getItem('dravona.e2e-seeded')) return;
    const session = { id: 7, uniqueIdentifier: '9b2f3c1d-4e5a-4b6c-8d7e-1f2a3b4c5d6e', startDate: new Date(Date.now() - 60_000).toISOString(), lastActivity: null };
    // Values carry a type tag, b for booleans and s for strings. The session is itself stored as a
    // string, so it is encoded twice: once here and once more with its wrapper.
    const prefs = { isFirstLaunch: { t: 'b', v: false }, isGuest: { t: 'b', v: true }, isLoggedIn: { t: 'b', v: true }, anonymousSession: { t: 's', v: JSON.stringify(session) } };
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`dravona.${k}`, JSON.stringify(v));
    localStorage.setItem('dravona.e2e-seeded', '1');
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  return { page, errors, close: () => context.close() };
}

test('the preview takes over a viewer made ahead, and the next quote finds it again without asking the server', async () => {
  const { page, errors, close } = await guestAtHome();
  const user = userOf(page);
  const viewerRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/pdfjs/')) viewerRequests.push(new URL(r.url()).pathname);
  });
  await user.tap(user.byText('Devis'));
  await user.tap(user.byText('Créer le document'));
  await fillQuoteForm(page);
  // The viewer was made while the form was filled.
  assert.ok(viewerRequests.some((p) => p.endsWith(VIEWER)), `viewer loaded ahead: ${viewerRequests.join(', ')}`);
  // Marks where the requests stand before the first preview; whatever comes after this index was
  // asked for by the previews themselves.
  const ahead = viewerRequests.length;

  // Two rounds over the same form: the first preview takes the prepared frame, and the second,
  // after going back, has to find it again.
  for (const round of ['first', 'second']) {
    await user.tap(user.byText('Suivant'));
    await user.see(user.byText('Prévisualisation – devis'));
    await user.seePdf();
    // The counter's text shows that the document was loaded in the frame; the total is left open
    // because it depends on the quote's layout.
    await page.frameLocator('iframe[title="Aperçu du PDF"]').getByText(/^1 \/ \d+$/).waitFor();
    await screenshot(page, `viewer-quote-${round}`, 400);
    if (round === 'first') {
      // The back button has either of two labels, depending on the page. Hidden ones are skipped
      // and the last visible one belongs to the page on top.
      await user.tap(page.locator('[aria-label$=", back"], [aria-label="Go back"]').filter({ visible: true }).last());
      await user.see(user.byText('Suivant'));
    }
  }
  // Both previews were shown by the frame made ahead: the viewer's files were asked for once, before the first "Suivant".
  assert.deepEqual(viewerRequests.slice(ahead), [], `asked for again: ${viewerRequests.slice(ahead).join(', ')}`);
  // Together with the next check this shows that one frame served both rounds: its page was
  // requested once, and only one such frame is in the document.
  assert.equal(viewerRequests.filter((p) => p.endsWith('/viewer.html')).length, 1);
  assert.equal(await page.locator('iframe[title="Aperçu du PDF"]').count(), 1);
  assert.deepEqual(errors, []);
  await close();
});

test('on a first launch the introduction can be left while the splash player is still on its way', async () => {
  const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR', hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const user = userOf(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The player's code and its WASM are held back until released.
  let release!: () => void;
  // A promise runs its function at once, so release is set before anything can call it; the
  // exclamation mark tells TypeScript so. Both held files wait on this same promise, and one call
  // frees them.
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: string[] = [];
  // The script's name carries a hexadecimal hash that changes with the build, so it is matched by
  // pattern.
  await page.route(/\/(DotLottiePlayer-[0-9a-f]+\.js|dotlottie-player\.wasm)$/, async (route) => {
    held.push(new URL(route.request().url()).pathname);
    await released;
    await route.continue();
  });
  await page.goto(server.url);

  const skip = page.getByRole('button', { name: 'Passer' });
  await user.see(skip);
  await user.see(page.getByRole('button', { name: 'Suivant' }));
  await user.see(page.getByTestId('onboarding-splash'));
  // Guards the test itself: if the player's files were renamed, the pattern would hold nothing
  // back and the steps below would no longer show that the page works without them.
  assert.ok(held.length > 0, 'the player was asked for');
  await screenshot(page, 'viewer-onboarding-player-held');

  // The next button brings the first slide while the player is still held.
  await user.tap(page.getByRole('button', { name: 'Suivant' }));
  await user.see(user.byText('Créez vos documents pros'), 5_000);
  assert.equal(await page.getByTestId('onboarding-splash').count(), 0);
  await screenshot(page, 'viewer-onboarding-first-slide');
  // Lets the held requests finish before the context closes. The slide has already been reached
  // without them.
  release();
  await user.tap(skip);
  await user.see(user.byText('Choisissez un type de document'), 15_000);
  assert.deepEqual(errors, []);
  await context.close();
});

test('on a first launch the animation plays once its player has arrived, then the slides come', async () => {
  const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR', hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const user = userOf(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Only the WASM file is held here, so the player's script can load and the splash can get as far
  // as waiting for it.
  await page.route(/\/dotlottie-player\.wasm$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(server.url);
  // Depending on how far the splash has got, either its placeholder or a canvas is there. first()
  // is needed because both may match, and a locator matching two elements is an error.
  await page.getByTestId('splash-animation-waiting').or(page.locator('canvas')).first().waitFor({ timeout: 30_000 });
  await user.see(page.getByRole('button', { name: 'Passer' }));
  // Set up before the release, since the answer could otherwise arrive before anyone waits for it.
  const wasm = page.waitForResponse((r) => r.url().endsWith('/dotlottie-player.wasm'), { timeout: 30_000 });
  release();
  assert.equal((await wasm).status(), 200);
  // The animation draws into its canvas on the splash.
  await page.waitForFunction(
    () => {
      const canvas = document.querySelector('[data-testid="onboarding-splash"] canvas') as HTMLCanvasElement | null;
      // A canvas of zero width has no pixels, and reading it would throw, so the check simply runs
      // again later.
      if (!canvas || canvas.width === 0) return false;
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      if (!data) return false;
      // Pixels are four bytes each with alpha last, so indexes 3, 7, 11 and so on are read. An
      // untouched canvas is fully transparent; one visible pixel is enough to show that the
      // animation draws.
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
      return false;
    },
    undefined,
    { timeout: 10_000 },
  );
  await screenshot(page, 'viewer-onboarding-animation', 900);
  // The slides follow without a tap once the animation has had its turn.
  await user.see(user.byText('Créez vos documents pros'), 10_000);
  assert.deepEqual(errors, []);
  await context.close();
});
