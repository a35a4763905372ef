/**
 * History in the browser (tsx bench/historyBrowser.ts, after npm run
 * build:web): an account with 1,000 documents on the server and 1,000
 * invoices downloaded on the device, opened in Chromium on a phone-sized
 * page with the CPU slowed 4× (a mid-range Android phone). Each round times,
 * from the tap on the history tab:
 *   - the first local cards (the "Facture" tab),
 *   - the first server cards (the receipts tab, after the merge),
 *   - the last receipt card reached by one wheel turn as long as the list
 *     (given up after 10 s), then, from the top again, by a fling (wheel
 *     turns of 20,000 pixels one after the other, from the first turn until
 *     the oldest receipt shows; given up after BENCH_FLING_LIMIT_MS),
 * and reads the page's DOM nodes and JS heap once the list is shown, as
 * well as the time from loading the app to its home page (the documents
 * box opens before it).
 * With BENCH_BASELINE_WEB_DIR (another build, e.g. of an earlier commit) the
 * same rounds run against it in the same loop, side by side; its documents
 * box is seeded in the layout BENCH_BASELINE_LAYOUT ('whole', the layout
 * before PDFs were kept apart, by default; 'split' for a later build).
 * Medians of BENCH_RUNS rounds (default 3) after a warm-up round. Prints;
 * never fails. BENCH_LOCAL, BENCH_SERVER, BENCH_PDF_KB change the sizes.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { signUp } from '../server/src/__tests__/helpers';
import { launchBrowser, ROOT, seededContext, signedInPrefs, startServer, type RunningServer } from '../e2e/harness';
import { localInvoices, seedLocalDocuments, seedServerDocuments, smallPdf, type BoxLayout } from '../e2e/historySeed';

const LOCAL = Number(process.env.BENCH_LOCAL ?? 1000);
const SERVER = Number(process.env.BENCH_SERVER ?? 1000);
const PDF_KB = Number(process.env.BENCH_PDF_KB ?? 2);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const TIMEOUT = 240_000;
const FLING_LIMIT_MS = Number(process.env.BENCH_FLING_LIMIT_MS ?? 30_000);
const JUMP_LIMIT_MS = 10_000;
/** A phone-sized page, as the start-up benchmark has it. */
const VIEWPORT = { width: 412, height: 915 };
const EMAIL = 'bench.historique@exemple.bj';
const PASSWORD = 'motdepasse-solide';

interface Build {
  name: string;
  webDir: string;
  layout: BoxLayout;
  server?: RunningServer;
  /** The oldest server receipt: the last card of its tab. */
  oldestId?: number;
}

interface Round {
  homeMs: number;
  localCardsMs: number;
  serverCardsMs: number;
  domNodes: number;
  heapMb: number;
  cardsInDom: number;
  jumpMs: number;
  flingMs: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function startBuild(build: Build): Promise<void> {
  if (!fs.existsSync(path.join(build.webDir, 'index.html'))) throw new Error(`${build.webDir}: no web build (npm run build:web)`);
  const server = await startServer({ env: { DRAVONA_WEB_DIR: build.webDir } });
  const account = await signUp(`${server.url}/public`, EMAIL, PASSWORD);
  const ids = seedServerDocuments(server.dataDir, account.id, SERVER);
  build.server = server;
  build.oldestId = ids[0];
}

async function round(browser: Browser, build: Build, seed: ReturnType<typeof localInvoices>): Promise<Round> {
  const url = build.server!.url;
  const context = await seededContext(browser, { viewport: VIEWPORT, prefs: await signedInPrefs(url, EMAIL, PASSWORD) });
  try {
    const s0 = Date.now();
    await seedLocalDocuments(context, url, seed, build.layout);
    console.error(`${build.name}: ${seed.keys.length} local documents seeded in ${Date.now() - s0} ms`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    page.on('crash', () => console.error(`${build.name}: the page crashed`));
    const t0 = Date.now();
    await page.goto(url);
    await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
    const homeMs = Date.now() - t0;
    console.error(`${build.name}: home after ${homeMs} ms`);
    await page.waitForTimeout(1000);

    const t1 = Date.now();
    await page.getByTestId('tab-1').click();
    await page.getByRole('tab', { name: 'Facture', exact: true }).click({ timeout: TIMEOUT });
    await page.getByText(/^Document #\d+$/).filter({ visible: true }).first().waitFor({ timeout: TIMEOUT });
    const localCardsMs = Date.now() - t1;
    console.error(`${build.name}: first local cards after ${localCardsMs} ms`);
    await page.getByRole('tab', { name: 'Quittance de Loyer', exact: true }).click({ timeout: TIMEOUT });
    // Receipts come from the server only: listed once the merge is done.
    await page.getByText(/^Document #\d{1,6}$/).filter({ visible: true }).first().waitFor({ timeout: TIMEOUT });
    const serverCardsMs = Date.now() - t1;

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    const cardsInDom = await page.getByText(/^Document #/).count();

    // A fling to the end of the receipts, at the slowed CPU again: wheel turns sent one after the
    // other as a flick's momentum would scroll, the page noting when the first one came and when
    // the oldest receipt's card is on screen.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const box = (await page.getByTestId('history-list').boundingBox())!;
    await page.mouse.move(box.x + 6, box.y + box.height / 2);
    // (a text script: the page gets no helpers of the bundler) Notes the first wheel turn after
    // `watch()` and when the oldest receipt's card is on screen.
    const watch = () =>
      page.evaluate(`(() => {
        const title = ${JSON.stringify(`Document #${build.oldestId}`)};
        window.__wheelAt = undefined;
        window.__lastAt = undefined;
        if (!window.__wheelWatched) {
          window.__wheelWatched = true;
          addEventListener('wheel', () => { if (window.__wheelAt === undefined) window.__wheelAt = performance.now(); }, { passive: true, capture: true });
        }
        const check = () => {
          const el = [...document.querySelectorAll('div[dir="auto"]')].find((e) => e.textContent === title);
          const r = el && el.getBoundingClientRect();
          if (r && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight) window.__lastAt = performance.now();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })()`);
    const reached = async (): Promise<number> => page.evaluate('window.__lastAt - window.__wheelAt');
    /** Wheel turns of `delta` until the last card shows (or `limit` ms): the milliseconds from the first turn, or Infinity. */
    const scrollToLast = async (delta: number, limit: number): Promise<number> => {
      await watch();
      const start = Date.now();
      let sent = 0;
      while (Date.now() - start < limit) {
        await page.mouse.wheel(0, delta);
        if (++sent % 10 !== 0 && delta < 1_000_000) continue;
        const ms = await reached();
        if (Number.isFinite(ms)) return ms;
        if (delta >= 1_000_000) await page.waitForTimeout(100);
      }
      const ms = await reached();
      return Number.isFinite(ms) ? ms : Infinity;
    };
    // One turn as long as the whole list (the list told where every card lies can draw the last
    // ones at once), then back to the top, then the fling.
    const jumpMs = await scrollToLast(50_000_000, JUMP_LIMIT_MS);
    await page.mouse.wheel(0, -50_000_000);
    await page.waitForTimeout(2000);
    const flingMs = await scrollToLast(20_000, FLING_LIMIT_MS);
    console.error(`${build.name}: last card by one long turn after ${jumpMs} ms, by the fling after ${flingMs} ms`);
    return { homeMs, localCardsMs, serverCardsMs, domNodes: metric('Nodes'), heapMb: metric('JSHeapUsedSize') / 1024 / 1024, cardsInDom, jumpMs, flingMs };
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function main() {
  const builds: Build[] = [{ name: 'this build', webDir: process.env.E2E_WEB_DIR ?? path.join(ROOT, 'dist'), layout: 'split' }];
  if (process.env.BENCH_BASELINE_WEB_DIR) {
    builds.push({ name: 'baseline', webDir: process.env.BENCH_BASELINE_WEB_DIR, layout: process.env.BENCH_BASELINE_LAYOUT === 'split' ? 'split' : 'whole' });
  }
  const common = await smallPdf('Facture', PDF_KB * 1024);
  const seed = localInvoices(LOCAL, () => common);
  const browser = await launchBrowser();
  const results = new Map<string, Round[]>(builds.map((b) => [b.name, []]));
  try {
    for (const b of builds) await startBuild(b);
    for (let r = 0; r <= RUNS; r++) {
      for (const b of builds) {
        const result = await round(browser, b, seed);
        if (r > 0) results.get(b.name)!.push(result);
        console.error(`${r === 0 ? 'warm-up' : `round ${r}`} ${b.name}: ${JSON.stringify(result)}`);
      }
    }
  } finally {
    await browser.close();
    for (const b of builds) await b.server?.stop();
  }

  console.log(
    `History in Chromium: ${LOCAL} local invoices (PDF ${PDF_KB} KB) + ${SERVER} server receipts, ${VIEWPORT.width}×${VIEWPORT.height}, CPU ×${CPU_RATE}, median of ${RUNS} rounds after a warm-up`,
  );
  const rows: Array<[string, (r: Round) => number, string]> = [
    ['app load to home (box opened)', (r) => r.homeMs, 'ms'],
    ['history tab to first local cards', (r) => r.localCardsMs, 'ms'],
    ['history tab to first server cards (after merge)', (r) => r.serverCardsMs, 'ms'],
    ['DOM nodes with the list shown', (r) => r.domNodes, ''],
    ['cards in the DOM', (r) => r.cardsInDom, ''],
    ['JS heap with the list shown', (r) => r.heapMb, 'MB'],
    [`one wheel turn of the list's length to the last card (Infinity: not within ${JUMP_LIMIT_MS} ms)`, (r) => r.jumpMs, 'ms'],
    [`fling to the last receipt card (Infinity: not within ${FLING_LIMIT_MS} ms)`, (r) => r.flingMs, 'ms'],
  ];
  const w = Math.max(...rows.map((r) => r[0].length));
  console.log(`${''.padEnd(w)}  ${builds.map((b) => b.name.padStart(12)).join('  ')}${builds.length > 1 ? '   ratio' : ''}`);
  for (const [label, pick, unit] of rows) {
    const values = builds.map((b) => median(results.get(b.name)!.map(pick)));
    const cells = values.map((v) => `${v.toFixed(unit === 'MB' ? 1 : 0)}${unit ? ` ${unit}` : ''}`.padStart(12));
    const ratio = values.length > 1 ? `   ${(values[0] / values[1]).toFixed(2)}` : '';
    console.log(`${label.padEnd(w)}  ${cells.join('  ')}${ratio}`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
