/**
 * History in the browser (tsx bench/historyBrowser.ts, after npm run
 * build:web): an account with 1,000 documents on the server and 1,000
 * invoices downloaded on the device, each with a PDF of 50 KB that does not
 * compress (random samples inside a valid PDF, as photos and scans are),
 * opened in Chromium on a phone-sized page with the CPU slowed 4× (a
 * mid-range Android phone). Each round times, from the tap on the history tab:
 *   - the first local cards (the "Facture" tab),
 *   - the first server cards (the receipts tab, after the merge),
 * reads the page's DOM nodes and JS heap once the list is shown, and the
 * time from loading the app to its home page (the documents box opens
 * before it). The server's documents are written into the device's box as
 * the list shows: a long-task observer gives the longest task, and the
 * count of tasks over 50 ms, from the server cards on the screen to the
 * first put of that write (the list drawn, the copies made), and from the
 * first put to half a second after the last (the box takes the batch).
 * Then, from the top of the receipts, the user swipes: turns of about three
 * screens each (a phone's flick), BENCH_SWIPE_PAUSE_MS apart, until the
 * oldest receipt's card shows (given up after BENCH_FLING_LIMIT_MS): the
 * time from the first swipe, the swipes needed, and the longest task and
 * the tasks over 50 ms while swiping.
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
import { incompressiblePdf, localInvoices, seedLocalDocuments, seedServerDocuments, type BoxLayout } from '../e2e/historySeed';

const LOCAL = Number(process.env.BENCH_LOCAL ?? 1000);
const SERVER = Number(process.env.BENCH_SERVER ?? 1000);
const PDF_KB = Number(process.env.BENCH_PDF_KB ?? 50);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const TIMEOUT = 240_000;
const FLING_LIMIT_MS = Number(process.env.BENCH_FLING_LIMIT_MS ?? 60_000);
/** A swipe moves the list about three screens; swipes come this many ms apart. */
const SWIPE_SCREENS = 3;
const SWIPE_PAUSE_MS = Number(process.env.BENCH_SWIPE_PAUSE_MS ?? 150);
const AFTER_LAST_PUT_MS = 500;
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
  beforeLongestTaskMs: number;
  beforeLongTasks: number;
  writeLongestTaskMs: number;
  writeLongTasks: number;
  swipeMs: number;
  swipes: number;
  swipeLongestTaskMs: number;
  swipeLongTasks: number;
}

/**
 * (a text script: the page gets no helpers of the bundler) Notes every task
 * over 50 ms, and the first and last put into the documents box's "heads"
 * store after `window.__putsFrom` is set.
 */
const PROBE = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  window.__puts = { count: 0, first: undefined, last: undefined };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args) {
    if (this.name === 'heads' && window.__putsFrom !== undefined) {
      const now = performance.now();
      const p = window.__puts;
      if (p.first === undefined) p.first = now;
      p.last = now;
      p.count += 1;
    }
    return put.apply(this, args);
  };
})()`;

/** The longest task and the count of tasks over 50 ms that overlap [from, to] (page time). */
const tasksBetween = (tasks: Array<[number, number]>, from: number, to: number) => {
  const overlapping = tasks.filter(([start, duration]) => start + duration >= from && start <= to).map(([, d]) => d);
  return { longest: overlapping.length ? Math.max(...overlapping) : 0, count: overlapping.length };
};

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
    await page.addInitScript(PROBE);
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

    await page.evaluate('window.__putsFrom = performance.now()');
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
    const cardsAt = (await page.evaluate('performance.now()')) as number;

    // The server's copies written into the box: wait until the puts stop, at the slowed CPU.
    let puts = -1;
    for (let waited = 0; waited < 60_000; waited += 1_000) {
      await page.waitForTimeout(1_000);
      const now = (await page.evaluate('window.__puts.count')) as number;
      if (now === puts && now > 0) break;
      puts = now;
    }
    // From the server cards on the screen to the first put (the list drawn, the copies made), and
    // from the first put to a moment after the last (the box takes the batch once it is stored).
    const write = (await page.evaluate('({ ...window.__puts, tasks: window.__longTasks })')) as { count: number; first?: number; last?: number; tasks: Array<[number, number]> };
    const none = { longest: NaN, count: NaN };
    const before = write.first === undefined ? none : tasksBetween(write.tasks, cardsAt, write.first);
    const during = write.first === undefined ? none : tasksBetween(write.tasks, write.first, write.last! + AFTER_LAST_PUT_MS);
    const at = (ms: number) => Math.round(ms - (write.first ?? 0));
    console.error(
      `${build.name}: ${write.count} copies put; tasks over 50 ms [start, duration] from the first put: ${JSON.stringify(write.tasks.filter(([t, d]) => t + d >= cardsAt).map(([t, d]) => [at(t), Math.round(d)]))}, cards at ${at(cardsAt)}, last put at ${at(write.last ?? 0)}`,
    );

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    const cardsInDom = await page.getByText(/^Document #/).count();

    // Swipes to the end of the receipts, at the slowed CPU again: turns of about three screens,
    // one after the other as a user flicks, the page noting when the first one came and when
    // the oldest receipt's card is on screen.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const box = (await page.getByTestId('history-list').boundingBox())!;
    await page.mouse.move(box.x + 6, box.y + box.height / 2);
    // (a text script) Notes the first wheel turn and when the oldest receipt's card is on screen.
    await page.evaluate(`(() => {
      const title = ${JSON.stringify(`Document #${build.oldestId}`)};
      window.__wheelAt = undefined;
      window.__lastAt = undefined;
      addEventListener('wheel', () => { if (window.__wheelAt === undefined) window.__wheelAt = performance.now(); }, { passive: true, capture: true });
      const check = () => {
        const el = [...document.querySelectorAll('div[dir="auto"]')].find((e) => e.textContent === title);
        const r = el && el.getBoundingClientRect();
        if (r && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight) window.__lastAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })()`);
    const reached = async (): Promise<number> => page.evaluate('window.__lastAt - window.__wheelAt');
    const swipe = Math.round(SWIPE_SCREENS * box.height);
    const start = Date.now();
    let swipes = 0;
    let swipeMs = Infinity;
    while (Date.now() - start < FLING_LIMIT_MS) {
      await page.mouse.wheel(0, swipe);
      swipes += 1;
      await page.waitForTimeout(SWIPE_PAUSE_MS);
      const ms = await reached();
      if (Number.isFinite(ms)) {
        swipeMs = ms;
        break;
      }
    }
    const swiping = (await page.evaluate('({ from: window.__wheelAt, tasks: window.__longTasks })')) as { from?: number; tasks: Array<[number, number]> };
    const whileSwiping = swiping.from === undefined ? { longest: NaN, count: NaN } : tasksBetween(swiping.tasks, swiping.from, swiping.from + (Number.isFinite(swipeMs) ? swipeMs : Date.now() - start));
    console.error(`${build.name}: last card after ${swipes} swipes of ${swipe} px, ${swipeMs} ms`);
    return {
      homeMs,
      localCardsMs,
      serverCardsMs,
      domNodes: metric('Nodes'),
      heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
      cardsInDom,
      beforeLongestTaskMs: before.longest,
      beforeLongTasks: before.count,
      writeLongestTaskMs: during.longest,
      writeLongTasks: during.count,
      swipeMs,
      swipes,
      swipeLongestTaskMs: whileSwiping.longest,
      swipeLongTasks: whileSwiping.count,
    };
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function main() {
  const builds: Build[] = [{ name: 'this build', webDir: process.env.E2E_WEB_DIR ?? path.join(ROOT, 'dist'), layout: 'split' }];
  if (process.env.BENCH_BASELINE_WEB_DIR) {
    builds.push({ name: 'baseline', webDir: process.env.BENCH_BASELINE_WEB_DIR, layout: process.env.BENCH_BASELINE_LAYOUT === 'split' ? 'split' : 'whole' });
  }
  const pdfs = await Promise.all(Array.from({ length: LOCAL }, (_, i) => incompressiblePdf(`Facture ${i}`, PDF_KB * 1024, i + 1)));
  const seed = localInvoices(LOCAL, (i) => pdfs[i]);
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
    `History in Chromium: ${LOCAL} local invoices (PDF ${PDF_KB} KB, incompressible) + ${SERVER} server receipts, ${VIEWPORT.width}×${VIEWPORT.height}, CPU ×${CPU_RATE}, median of ${RUNS} rounds after a warm-up`,
  );
  const rows: Array<[string, (r: Round) => number, string]> = [
    ['app load to home (box opened)', (r) => r.homeMs, 'ms'],
    ['history tab to first local cards', (r) => r.localCardsMs, 'ms'],
    ['history tab to first server cards (after merge)', (r) => r.serverCardsMs, 'ms'],
    ['DOM nodes with the list shown', (r) => r.domNodes, ''],
    ['cards in the DOM', (r) => r.cardsInDom, ''],
    ['JS heap with the list shown', (r) => r.heapMb, 'MB'],
    ['longest task from the server cards to the copies\' first put', (r) => r.beforeLongestTaskMs, 'ms'],
    ['tasks over 50 ms meanwhile', (r) => r.beforeLongTasks, ''],
    [`longest task from the first put to ${AFTER_LAST_PUT_MS} ms after the last`, (r) => r.writeLongestTaskMs, 'ms'],
    ['tasks over 50 ms meanwhile', (r) => r.writeLongTasks, ''],
    [`swipes of ${SWIPE_SCREENS} screens to the last receipt card (Infinity: not within ${FLING_LIMIT_MS} ms)`, (r) => r.swipeMs, 'ms'],
    ['swipes needed', (r) => r.swipes, ''],
    ['longest task while swiping', (r) => r.swipeLongestTaskMs, 'ms'],
    ['tasks over 50 ms while swiping', (r) => r.swipeLongTasks, ''],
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
