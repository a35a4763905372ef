/**
 * A quote in the browser (npm run bench:quote, after npm run build:web): a
 * returning guest fills a 20-line quote on a 412×915 page with the CPU
 * slowed 4×, taps "Suivant", and the preview draws its pages. Times, each
 * from the tap on "Suivant":
 *   - to the viewer's frame in the preview (made, or taken over ready),
 *   - to the pages drawn (the viewer's report that it has drawn them),
 * for the first quote of a visit and for the next one (back to the form,
 * "Suivant" again), with no network limit and on DevTools' "Slow 4G". The
 * last case draws the same kind of page with pdf-lib alone (the three
 * Roboto fonts embedded, twenty rows of text and rules, no layout engine)
 * into a fresh frame of the same build's viewer, loaded meanwhile: the
 * floor of the road.
 * With BENCH_BASELINE_WEB_DIR (another build, e.g. of the main branch) the
 * same rounds run against it in the same loop, one after the other. Each
 * round is a fresh browser context (empty cache, no service worker).
 * Medians of BENCH_RUNS rounds (default 3) after a warm-up. Prints; never
 * fails.
 *
 *   BENCH_BASELINE_WEB_DIR=/tmp/dist-main BENCH_RUNS=3 npm run bench:quote
 */
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, ROOT, startServer, type RunningServer } from '../e2e/harness';

const DIST = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(ROOT, 'dist');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const LINES = Math.max(1, Number(process.env.BENCH_LINES ?? 20));
const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const TIMEOUT = 180_000;
const VIEWPORT = { width: 412, height: 915 };

/** DevTools' "Slow 4G" preset (as bench/startupBrowser.ts). */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

interface Build {
  name: string;
  webDir: string;
  viewerUrl: string;
  server?: RunningServer;
}

interface QuoteTimes {
  /** To the viewer's frame in the preview. */
  frameMs: number;
  /** To the viewer ready for the bytes (0 when it was ready before the tap). */
  readyMs: number;
  drawnMs: number;
}

interface Round {
  fillMs: number;
  first: QuoteTimes;
  next: QuoteTimes;
}

const median = (xs: number[]) => {
  const s = [...xs].filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const print = (line: string) => void process.stdout.write(`${line}\n`);
const secs = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '—');

/** The viewer page of a build: in its version's folder when the build has one. */
function viewerUrlOf(webDir: string): string {
  const pdfjs = path.join(webDir, 'pdfjs');
  const versioned = fs.existsSync(pdfjs) ? fs.readdirSync(pdfjs).find((d) => /^[0-9a-f]{20,}$/.test(d) && fs.existsSync(path.join(pdfjs, d, 'viewer.html'))) : undefined;
  return versioned ? `/pdfjs/${versioned}/viewer.html` : '/pdfjs/viewer.html';
}

/** A returning guest with a fresh session. */
function guestPrefs() {
  const session = { id: 7, uniqueIdentifier: '9b2f3c1d-4e5a-4b6c-8d7e-1f2a3b4c5d6e', startDate: new Date(Date.now() - 60_000).toISOString(), lastActivity: null };
  return {
    isFirstLaunch: { t: 'b', v: false },
    isGuest: { t: 'b', v: true },
    isLoggedIn: { t: 'b', v: true },
    anonymousSession: { t: 's', v: JSON.stringify(session) },
  };
}

/**
 * In the page: the time of the armed tap ("Suivant"), of the preview's
 * viewer frame, and of the viewer's report that its pages are drawn.
 */
const MARKS_SCRIPT = (prefs: Record<string, unknown>) => `(() => {
  if (window.top !== window) return;
  if (!localStorage.getItem('dravona.bench-seeded')) {
    for (const [k, v] of Object.entries(${JSON.stringify(prefs)})) localStorage.setItem('dravona.' + k, JSON.stringify(v));
    localStorage.setItem('dravona.bench-seeded', '1');
  }
  const marks = { armed: false, tap: 0, frame: 0, drawn: 0, ready: 0 };
  window.__marks = marks;
  document.addEventListener('click', () => {
    if (!marks.armed) return;
    marks.armed = false;
    marks.tap = performance.now();
  }, true);
  const shownFrame = () => [...document.querySelectorAll('iframe[title="Aperçu du PDF"]')].some((f) => !f.closest('#dravona-viewer-ahead'));
  const watch = new MutationObserver(() => { if (marks.tap && !marks.frame && shownFrame()) marks.frame = performance.now(); });
  document.addEventListener('DOMContentLoaded', () => watch.observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['title'] }));
  window.addEventListener('message', (e) => {
    if (e.data && e.data.type === 'dravona-pdf-ready' && !marks.drawn) marks.ready = performance.now();
    if (e.data && e.data.type === 'dravona-pdf-loaded' && marks.tap && !marks.drawn) marks.drawn = performance.now();
  });
})();`;

async function openHome(browser: Browser, url: string, slow: boolean): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR', serviceWorkers: 'block' });
  await context.addInitScript(MARKS_SCRIPT(guestPrefs()));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.goto(url, { timeout: TIMEOUT });
  await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
  return { page, cdp, close: () => context.close() };
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).locator('visible=true');

/** Home → "Devis" → "Créer le document" → the form filled with LINES lines. */
async function fillQuote(page: Page): Promise<number> {
  await visible(page, 'Devis').first().click();
  await visible(page, 'Créer le document').click({ timeout: TIMEOUT });
  const t0 = Date.now();
  const fill = (id: string, v: string) => page.getByTestId(id).locator('visible=true').fill(v, { timeout: TIMEOUT });
  await page.getByTestId('customer_name').locator('visible=true').waitFor({ timeout: TIMEOUT });
  await fill('customer_name', 'Koffi Mensah');
  await fill('customer_phone', '0197123456');
  await fill('issuer_legal_name', 'Atelier Soleil');
  await fill('issuer_address', 'Cotonou');
  await fill('issuer_phone', '0196543210');
  for (let i = 0; i < LINES; i++) {
    if ((await page.getByTestId(`designation_${i}`).count()) === 0) await page.getByTestId('add_line').locator('visible=true').click();
    await fill(`designation_${i}`, `Travaux de finition, lot ${i + 1}`);
    await fill(`quantity_${i}`, String((i % 5) + 1));
    await fill(`unit_price_${i}`, String(1500 + 250 * i));
  }
  return Date.now() - t0;
}

/** "Suivant" and the preview's pages drawn; the times from the tap. */
async function suivant(page: Page): Promise<QuoteTimes> {
  await page.evaluate(() => {
    const m = (window as unknown as { __marks: { armed: boolean; tap: number; frame: number; drawn: number } }).__marks;
    Object.assign(m, { armed: true, tap: 0, frame: 0, drawn: 0 });
  });
  await visible(page, 'Suivant').last().click();
  await page.waitForFunction(() => (window as unknown as { __marks: { drawn: number } }).__marks.drawn > 0, undefined, { timeout: TIMEOUT, polling: 100 });
  const m = await page.evaluate(() => (window as unknown as { __marks: { tap: number; frame: number; drawn: number; ready: number } }).__marks);
  return { frameMs: m.frame ? m.frame - m.tap : NaN, readyMs: Math.max(0, m.ready - m.tap), drawnMs: m.drawn - m.tap };
}

/** Back from the preview to the form. */
async function backToForm(page: Page): Promise<void> {
  await page.locator('[aria-label$=", back"], [aria-label="Go back"]').filter({ visible: true }).last().click();
  await visible(page, 'Suivant').last().waitFor({ timeout: TIMEOUT });
  await page.waitForTimeout(800);
}

async function quoteRound(browser: Browser, b: Build, slow: boolean): Promise<Round> {
  const { page, close } = await openHome(browser, b.server!.url, slow);
  try {
    const fillMs = await fillQuote(page);
    const first = await suivant(page);
    await backToForm(page);
    const next = await suivant(page);
    return { fillMs, first, next };
  } finally {
    await close();
  }
}

/** pdf-lib and its font engine for the page, bundled once. */
let rawScript: string | undefined;
async function rawDrawingScript(): Promise<string> {
  if (rawScript) return rawScript;
  const out = await build({
    stdin: {
      resolveDir: ROOT,
      contents: `
        import { PDFDocument, rgb } from 'pdf-lib';
        import fontkit from '@pdf-lib/fontkit';
        window.__rawQuote = async (fonts, viewerUrl, lines) => {
          const t0 = performance.now();
          const box = document.createElement('div');
          Object.assign(box.style, { position: 'fixed', left: '20px', top: '120px', width: '370px', height: '732px', zIndex: '10' });
          const frame = document.createElement('iframe');
          frame.src = viewerUrl;
          frame.title = 'Brut';
          Object.assign(frame.style, { border: '0', width: '100%', height: '100%' });
          const ready = new Promise((resolve) => {
            const on = (e) => { if (e.source === frame.contentWindow && e.data && e.data.type === 'dravona-pdf-ready') { window.removeEventListener('message', on); resolve(); } };
            window.addEventListener('message', on);
          });
          const drawn = new Promise((resolve) => {
            const on = (e) => { if (e.source === frame.contentWindow && e.data && e.data.type === 'dravona-pdf-loaded') { window.removeEventListener('message', on); resolve(); } };
            window.addEventListener('message', on);
          });
          box.appendChild(frame);
          document.body.appendChild(box);
          const doc = await PDFDocument.create();
          doc.registerFontkit(fontkit);
          const bytes = (a) => new Uint8Array(a);
          const regular = await doc.embedFont(bytes(fonts[0]), { subset: true });
          const bold = await doc.embedFont(bytes(fonts[1]), { subset: true });
          const italic = await doc.embedFont(bytes(fonts[2]), { subset: true });
          const page = doc.addPage([595.28, 841.89]);
          const text = (s, x, y, size, font) => page.drawText(s, { x, y, size, font, color: rgb(0.1, 0.1, 0.1) });
          text('ATELIER SOLEIL', 40, 790, 18, bold);
          text('Cotonou · 0196543210', 40, 772, 10, regular);
          text('DEVIS N° DEVIS-2026-0001', 360, 790, 12, bold);
          text('Client : Koffi Mensah · 0197123456', 40, 740, 10, regular);
          let y = 700;
          page.drawRectangle({ x: 40, y: y - 4, width: 515, height: 18, color: rgb(0.85, 0.9, 0.95) });
          for (const [label, x] of [['Désignation', 44], ['Qté', 300], ['Prix unitaire', 350], ['Montant', 470]]) text(label, x, y, 10, bold);
          let total = 0;
          for (let i = 0; i < lines; i++) {
            y -= 24;
            const q = (i % 5) + 1;
            const p = 1500 + 250 * i;
            total += q * p;
            text('Travaux de finition, lot ' + (i + 1), 44, y, 10, regular);
            text(String(q), 300, y, 10, regular);
            text(p + ' FCFA', 350, y, 10, regular);
            text((q * p).toFixed(2) + ' FCFA', 470, y, 10, regular);
            page.drawLine({ start: { x: 40, y: y - 6 }, end: { x: 555, y: y - 6 }, thickness: 0.5, color: rgb(0.8, 0.8, 0.8) });
          }
          y -= 30;
          text('TOTAL TTC : ' + total + ' FCFA', 360, y, 12, bold);
          text('Arrêté le présent DEVIS à la somme indiquée ci-dessus.', 40, y - 24, 10, italic);
          text('SIGNATURE', 440, y - 60, 10, bold);
          const pdf = await doc.save();
          await ready;
          frame.contentWindow.postMessage({ type: 'dravona-pdf-load', bytes: pdf.buffer }, location.origin, [pdf.buffer]);
          await drawn;
          const ms = performance.now() - t0;
          box.remove();
          return ms;
        };
      `,
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  rawScript = out.outputFiles[0].text;
  return rawScript;
}

const FONT_FILES = ['Roboto-Regular.ttf', 'Roboto-Bold.ttf', 'Roboto-Italic.ttf'].map((f) => [...fs.readFileSync(path.join(ROOT, 'assets', 'fonts', f))]);

/** pdf-lib alone drawing the quote's page into the build's viewer (files already in the cache). */
async function rawRound(browser: Browser, b: Build): Promise<number> {
  const { page, close } = await openHome(browser, b.server!.url, false);
  try {
    await page.evaluate(await rawDrawingScript());
    const run = () => page.evaluate(([fonts, url, lines]) => (window as unknown as { __rawQuote(f: unknown, u: string, n: number): Promise<number> }).__rawQuote(fonts, url as string, lines as number), [FONT_FILES, b.viewerUrl, LINES] as const);
    // Once to bring the viewer's files into the cache, as the road's next quote has them.
    await run();
    return await run();
  } finally {
    await close();
  }
}

async function main() {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    print('dist/ is missing: run `npm run build:web` first.');
    return;
  }
  const builds: Build[] = [{ name: 'this build', webDir: DIST, viewerUrl: viewerUrlOf(DIST) }];
  const base = process.env.BENCH_BASELINE_WEB_DIR;
  if (base) {
    if (fs.existsSync(path.join(base, 'index.html'))) builds.push({ name: 'baseline', webDir: path.resolve(base), viewerUrl: viewerUrlOf(base) });
    else print(`${base}: no web build, baseline left out`);
  }
  let browser: Browser | undefined;
  try {
    for (const b of builds) b.server = await startServer({ env: { DRAVONA_WEB_DIR: b.webDir, DRAVONA_LOG: '0' } });
    browser = await launchBrowser();
    const results = new Map<string, { fast: Round[]; slow: Round[]; raw: number[] }>(builds.map((b) => [b.name, { fast: [], slow: [], raw: [] }]));
    print(`A ${LINES}-line quote, ${VIEWPORT.width}×${VIEWPORT.height}, CPU ${CPU_RATE}× slower, ${RUNS} round(s) after a warm-up, builds in turn:`);
    for (const b of builds) await quoteRound(browser, b, false).catch(() => undefined);
    for (let i = 0; i < RUNS; i++) {
      for (const b of builds) {
        const r = results.get(b.name)!;
        const label = `round ${i + 1} ${b.name.padEnd(10)}`;
        try {
          const fast = await quoteRound(browser, b, false);
          r.fast.push(fast);
          print(`  ${label} no limit: first ${secs(fast.first.drawnMs)} (frame ${secs(fast.first.frameMs)}, viewer ready ${secs(fast.first.readyMs)}), next ${secs(fast.next.drawnMs)} (frame ${secs(fast.next.frameMs)}, viewer ready ${secs(fast.next.readyMs)}); form filled in ${secs(fast.fillMs)}`);
          const raw = await rawRound(browser, b);
          r.raw.push(raw);
          print(`  ${label} pdf-lib alone into the viewer: ${secs(raw)}`);
          const slow = await quoteRound(browser, b, true);
          r.slow.push(slow);
          print(`  ${label} Slow 4G: first ${secs(slow.first.drawnMs)} (frame ${secs(slow.first.frameMs)}, viewer ready ${secs(slow.first.readyMs)}), next ${secs(slow.next.drawnMs)} (frame ${secs(slow.next.frameMs)}, viewer ready ${secs(slow.next.readyMs)}); form filled in ${secs(slow.fillMs)}`);
        } catch (e) {
          print(`  ${label} failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
        }
      }
    }
    print('\nMedians ("Suivant" → viewer frame in the preview / → viewer ready for the bytes (0: ready before the tap) / → pages drawn):');
    for (const b of builds) {
      const r = results.get(b.name)!;
      const m = (rounds: Round[], pick: (r: Round) => number) => median(rounds.map(pick));
      const raw = median(r.raw);
      const fastNext = m(r.fast, (x) => x.next.drawnMs);
      const slowFirst = m(r.slow, (x) => x.first.drawnMs);
      const slowNext = m(r.slow, (x) => x.next.drawnMs);
      print(`  ${b.name}:`);
      print(`    no limit, first quote   ${secs(m(r.fast, (x) => x.first.frameMs))} / ${secs(m(r.fast, (x) => x.first.readyMs))} / ${secs(m(r.fast, (x) => x.first.drawnMs))}`);
      print(`    no limit, next quote    ${secs(m(r.fast, (x) => x.next.frameMs))} / ${secs(m(r.fast, (x) => x.next.readyMs))} / ${secs(fastNext)}`);
      print(`    pdf-lib alone, same viewer        ${secs(raw)}  → road / pdf-lib alone: ${(fastNext / raw).toFixed(2)} (goal: within 1.5)`);
      print(`    Slow 4G, first quote    ${secs(m(r.slow, (x) => x.first.frameMs))} / ${secs(m(r.slow, (x) => x.first.readyMs))} / ${secs(slowFirst)}`);
      print(`    Slow 4G, next quote     ${secs(m(r.slow, (x) => x.next.frameMs))} / ${secs(m(r.slow, (x) => x.next.readyMs))} / ${secs(slowNext)}  → first / next: ${(slowFirst / slowNext).toFixed(2)} (goal: within 1.5)`);
      print(`    form filled in (Slow 4G) ${secs(m(r.slow, (x) => x.fillMs))}`);
    }
  } catch (e) {
    print(`bench failed: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    await browser?.close();
    for (const b of builds) await b.server?.stop();
  }
}

void main();
