/**
 * Browser start-up benchmark (npm run bench:browser): the exported web app
 * (dist/, made by `npm run build:web`) opened in Chromium on a phone-sized
 * page with the CPU slowed 4× and the network of DevTools' "Slow 4G" preset,
 * until the home page shows, for
 *   - the app's own server (server/), and
 *   - the same dist/ served by a plain static server that gzips every answer
 *     (a few lines of node:http and node:zlib below), the baseline.
 * The two are measured in turn in one loop (after one warm-up each), each run
 * in a fresh browser context (empty cache, no service worker) as a returning
 * guest, so the start-up asks the server for nothing. Prints the medians and
 * their ratio, and the size of the initial scripts (raw and gzipped).
 *
 * Then start-up with documents stored: the same home page, 4× CPU, no
 * network limit, with an empty documents box and with BENCH_STORED_DOCS
 * (1,000) downloads of BENCH_STORED_KB (50) KB each in the browser's box,
 * for this export and, with BENCH_BASELINE_WEB_DIR, a baseline export, all four
 * cases in one loop; also the bytes each box's stores hold. The baseline's
 * box is seeded in the layout BENCH_BASELINE_LAYOUT ('whole', the layout
 * before PDFs were kept apart, by default; 'split' for a later build).
 * Never fails.
 *
 * Then a first launch on the same network, on the app's server: the time to
 * the introduction's first paint and to its "Passer" tappable (on the
 * screen and not covered), for dist/ and, with BENCH_BASELINE_WEB_DIR,
 * another build, in turn. The floor is the introduction's first paint,
 * before any animation could have played.
 *
 *   BENCH_RUNS=5 npm run bench:browser        (BENCH_DIST=folder measures another export)
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from '../e2e/harness';
import { localInvoices, seedLocalDocuments, smallPdf, type BoxLayout } from '../e2e/historySeed';

const ROOT = path.resolve(__dirname, '..');
const DIST = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(ROOT, 'dist');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const BASELINE_DIST = process.env.BENCH_BASELINE_WEB_DIR ? path.resolve(process.env.BENCH_BASELINE_WEB_DIR) : undefined;
const STORED_DOCS = Number(process.env.BENCH_STORED_DOCS ?? 1000);
const STORED_KB = Number(process.env.BENCH_STORED_KB ?? 50);
/** BENCH_STORED_ONLY=1: the stored-box cases only. */
const STORED_ONLY = process.env.BENCH_STORED_ONLY === '1';
const TIMEOUT_MS = 180_000;

/**
 * DevTools' "Slow 4G" preset: 1.6 Mbit/s down, 750 kbit/s up, each at 90 %,
 * and 150 ms of round trip times DevTools' packet-level factor 3.75.
 */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
const CPU_SLOWDOWN = 4;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
};

/** The baseline: dist/ as it is, every answer gzipped (kept once made), index.html for unknown paths. */
async function startPlainGzipServer(dir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const gzipped = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.join(dir, path.normalize(urlPath).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      if (urlPath.startsWith('/public/')) {
        res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"detail":"Introuvable"}');
        return;
      }
      file = path.join(dir, 'index.html');
    }
    let body = gzipped.get(file);
    if (!body) {
      body = zlib.gzipSync(fs.readFileSync(file));
      gzipped.set(file, body);
    }
    const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const headers: Record<string, string> = { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' };
    if (accepts) headers['Content-Encoding'] = 'gzip';
    else body = fs.readFileSync(file);
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, stop: () => new Promise((resolve) => server.close(() => resolve())) };
}

interface Run {
  homeMs: number;
  scripts: number;
  scriptBytes: number;
  scriptTransfer: number;
}

/** A returning guest with a fresh session: the start-up makes no server request. */
const GUEST_PREFS = () => {
  const session = { id: 7, uniqueIdentifier: '9b2f3c1d-4e5a-4b6c-8d7e-1f2a3b4c5d6e', startDate: new Date(Date.now() - 60_000).toISOString(), lastActivity: null };
  return {
    isFirstLaunch: { t: 'b', v: false },
    isGuest: { t: 'b', v: true },
    isLoggedIn: { t: 'b', v: true },
    anonymousSession: { t: 's', v: JSON.stringify(session) },
  };
};

/** A guest's preferences, and a mark of the moment the home page shows (`window.__homeAt`). */
const HOME_WATCH = () =>
  `(() => {
    for (const [k, v] of Object.entries(${JSON.stringify(GUEST_PREFS())})) localStorage.setItem('dravona.' + k, JSON.stringify(v));
    const seen = () => {
      const home = document.querySelector('[data-testid="home-screen"]');
      if (home && home.getBoundingClientRect().width > 0 && /Choisissez un type de document/.test(home.textContent || '')) {
        window.__homeAt = performance.now();
        return true;
      }
      return false;
    };
    const watch = new MutationObserver(() => { if (seen()) watch.disconnect(); });
    document.addEventListener('DOMContentLoaded', () => watch.observe(document.documentElement, { subtree: true, childList: true }));
  })();`;

async function timeToHome(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR', serviceWorkers: 'block' });
  try {
    await context.addInitScript(HOME_WATCH());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await page.waitForFunction(() => typeof (window as unknown as { __homeAt?: number }).__homeAt === 'number', undefined, { timeout: TIMEOUT_MS, polling: 100 });
    return await page.evaluate(() => {
      const at = (window as unknown as { __homeAt: number }).__homeAt;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.initiatorType === 'script' && /\.m?js(\?|$)/.test(e.name) && e.responseEnd <= at,
      );
      return {
        homeMs: at,
        scripts: scripts.length,
        scriptBytes: scripts.reduce((n, e) => n + e.decodedBodySize, 0),
        scriptTransfer: scripts.reduce((n, e) => n + e.encodedBodySize, 0),
      };
    });
  } finally {
    await context.close();
  }
}

interface FirstLaunch {
  introMs: number;
  skipMs: number;
}

/** A first launch: to the introduction's first paint, and to "Passer" on the screen, uncovered. */
async function firstLaunch(browser: Browser, url: string): Promise<FirstLaunch> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR', serviceWorkers: 'block' });
  try {
    await context.addInitScript(
  `(() => {
        if (window.top !== window) return;
        const check = () => {
          if (!window.__introAt) {
            const intro = document.querySelector('[data-testid="onboarding"]');
            if (intro && intro.getBoundingClientRect().width > 0) window.__introAt = performance.now();
          }
          if (window.__skipAt) return;
          const skip = [...document.querySelectorAll('[role="button"]')].find((b) => (b.textContent || '').trim() === 'Passer');
          if (!skip) return;
          const r = skip.getBoundingClientRect();
          if (r.width === 0 || r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) return;
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          if (hit && skip.contains(hit)) window.__skipAt = performance.now();
        };
        document.addEventListener('DOMContentLoaded', () => {
          new MutationObserver(check).observe(document.documentElement, { subtree: true, childList: true, attributes: true });
          const timer = setInterval(() => { check(); if (window.__skipAt) clearInterval(timer); }, 50);
        });
      })();`,
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await page.waitForFunction(() => typeof (window as unknown as { __skipAt?: number }).__skipAt === 'number', undefined, { timeout: TIMEOUT_MS, polling: 100 });
    return await page.evaluate(() => {
      const w = window as unknown as { __skipAt: number; __introAt?: number };
      return { introMs: w.__introAt ?? NaN, skipMs: w.__skipAt };
    });
  } finally {
    await context.close();
  }
}

async function firstLaunchCase(browser: Browser): Promise<void> {
  const builds: Array<{ name: string; dir: string; server?: RunningServer; runs: FirstLaunch[] }> = [{ name: 'this build', dir: DIST, runs: [] }];
  const base = BASELINE_DIST;
  if (base && fs.existsSync(path.join(base, 'index.html'))) builds.push({ name: 'baseline', dir: path.resolve(base), runs: [] });
  try {
    for (const b of builds) b.server = await startServer({ env: { DRAVONA_WEB_DIR: b.dir, DRAVONA_LOG: '0' } });
    print(`\nFirst launch, 412×915, CPU ${CPU_SLOWDOWN}× slower, Slow 4G: to the introduction's first paint / to "Passer" tappable, ${RUNS} run(s) each after a warm-up:`);
    for (const b of builds) await firstLaunch(browser, b.server!.url).catch(() => undefined);
    for (let i = 0; i < RUNS; i++) {
      for (const b of builds) {
        try {
          const r = await firstLaunch(browser, b.server!.url);
          b.runs.push(r);
          print(`  run ${i + 1} ${b.name.padEnd(12)} ${(r.introMs / 1000).toFixed(2)} s / ${(r.skipMs / 1000).toFixed(2)} s`);
        } catch (e) {
          print(`  run ${i + 1} ${b.name.padEnd(12)} failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
        }
      }
    }
    const floor = median(builds.flatMap((b) => b.runs.map((r) => r.introMs)).filter(Number.isFinite));
    print('Medians:');
    for (const b of builds) {
      if (!b.runs.length) continue;
      const skip = median(b.runs.map((r) => r.skipMs));
      print(`  ${b.name.padEnd(12)} introduction ${(median(b.runs.map((r) => r.introMs)) / 1000).toFixed(2)} s, "Passer" ${(skip / 1000).toFixed(2)} s; "Passer" / floor (${(floor / 1000).toFixed(2)} s, the introduction's first paint): ${(skip / floor).toFixed(2)} (goal: within 1.5)`);
    }
  } finally {
    for (const b of builds) await b.server?.stop();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

// The browser harness sends console output to stderr; the figures go to stdout.
const print = (line: string) => void process.stdout.write(`${line}\n`);

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

/** The scripts index.html loads, and every chunk, with their sizes raw / gzip / brotli. */
function bundleFigures(): void {
  const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1].replace(/^\//, '')));
  const jsDir = path.join(DIST, '_expo', 'static', 'js', 'web');
  const files = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.js')) : [];
  const totals = { raw: 0, gzip: 0, br: 0 };
  print('\nScripts of dist/ (raw / gzip -9 / brotli -11):');
  for (const f of files) {
    const bytes = fs.readFileSync(path.join(jsDir, f));
    const gz = zlib.gzipSync(bytes, { level: 9 }).length;
    const br = zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    const isInitial = initial.has(`_expo/static/js/web/${f}`);
    if (isInitial) {
      totals.raw += bytes.length;
      totals.gzip += gz;
      totals.br += br;
    }
    print(`  ${isInitial ? 'initial' : 'on demand'.padEnd(7)}  ${f.padEnd(52)} ${kb(bytes.length).padStart(8)} ${kb(gz).padStart(8)} ${kb(br).padStart(8)}`);
  }
  print(`  initial scripts in all: ${kb(totals.raw)} raw, ${kb(totals.gzip)} gzip, ${kb(totals.br)} brotli (goal: under 600 KB gzip)`);
}

interface StoredCase {
  name: string;
  url: string;
  layout: BoxLayout;
  docs: number;
  runs: number[];
  storageMb: number[];
}

/** Time to home (no network limit) with the box seeded first; the bytes the box's stores then hold. */
async function timeToHomeWithBox(browser: Browser, c: StoredCase, seed: ReturnType<typeof localInvoices>): Promise<{ homeMs: number; storageMb: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR', serviceWorkers: 'block' });
  try {
    await context.addInitScript(HOME_WATCH());
    if (c.docs > 0) await seedLocalDocuments(context, c.url, seed, c.layout);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(c.url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await page.waitForFunction(() => typeof (window as unknown as { __homeAt?: number }).__homeAt === 'number', undefined, { timeout: TIMEOUT_MS, polling: 100 });
    const homeMs = await page.evaluate(() => (window as unknown as { __homeAt: number }).__homeAt);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The bytes the box's stores hold, value by value (the browser's own usage figure lags behind).
    const held = (await page.evaluate(`new Promise((resolve, reject) => {
      const open = indexedDB.open('dravona-box-documents');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const names = [...db.objectStoreNames];
        if (names.length === 0) { db.close(); resolve(0); return; }
        const tx = db.transaction(names, 'readonly');
        let total = 0;
        const size = (v) => v instanceof Uint8Array || v instanceof ArrayBuffer ? v.byteLength : v && v.head ? v.head.byteLength + 16 : 0;
        for (const n of names) {
          const req = tx.objectStore(n).openCursor();
          req.onsuccess = () => { const c = req.result; if (c) { total += size(c.value) + String(c.key).length; c.continue(); } };
        }
        tx.oncomplete = () => { db.close(); resolve(total); };
        tx.onerror = () => reject(tx.error);
      };
    })`)) as number;
    return { homeMs, storageMb: held / 1024 / 1024 };
  } finally {
    await context.close();
  }
}

/** A PDF of `size` bytes whose padding (after its end, where readers stop) is random: nothing for the storage to squeeze. */
function incompressiblePdf(base: Uint8Array, size: number, seed: number): Uint8Array {
  const out = new Uint8Array(Math.max(size, base.length + 2));
  out.set(base);
  out[base.length] = 0x0a;
  out[base.length + 1] = 0x25;
  let x = seed * 2654435761 + 1;
  for (let i = base.length + 2; i < out.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

async function storedBoxCases(browser: Browser, builds: Array<{ name: string; url: string; layout: BoxLayout }>): Promise<void> {
  const base = await smallPdf('Facture');
  const seed = localInvoices(STORED_DOCS, (i) => incompressiblePdf(base, STORED_KB * 1024, i + 1));
  const cases: StoredCase[] = [];
  for (const b of builds) {
    cases.push({ name: `${b.name}, empty box`, url: b.url, layout: b.layout, docs: 0, runs: [], storageMb: [] });
    cases.push({ name: `${b.name}, ${STORED_DOCS} × ${STORED_KB} KB`, url: b.url, layout: b.layout, docs: STORED_DOCS, runs: [], storageMb: [] });
  }
  print(`\nTime to the home page with documents stored, 412×915, CPU ${CPU_SLOWDOWN}× slower, no network limit, ${RUNS} run(s) each after a warm-up:`);
  for (let i = 0; i <= RUNS; i++) {
    for (const c of cases) {
      try {
        const r = await timeToHomeWithBox(browser, c, seed);
        if (i > 0) {
          c.runs.push(r.homeMs);
          c.storageMb.push(r.storageMb);
        }
        print(`  ${i === 0 ? 'warm-up' : `run ${i}`} ${c.name.padEnd(34)} ${(r.homeMs / 1000).toFixed(2)} s  (box holds ${r.storageMb.toFixed(1)} MB)`);
      } catch (e) {
        print(`  ${i === 0 ? 'warm-up' : `run ${i}`} ${c.name.padEnd(34)} failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      }
    }
  }
  print('\nMedians (home, bytes the box holds):');
  for (const c of cases) if (c.runs.length) print(`  ${c.name.padEnd(34)} ${(median(c.runs) / 1000).toFixed(2)} s  ${median(c.storageMb).toFixed(1)} MB`);
  for (const b of builds) {
    const [empty, full] = cases.filter((c) => c.url === b.url);
    if (empty.runs.length && full.runs.length) print(`  ${b.name}: with the box / empty box ${(median(full.runs) / median(empty.runs)).toFixed(2)} (goal: within 1.5)`);
  }
}

async function slowNetworkCases(browser: Browser, oursUrl: string, plainUrl: string): Promise<void> {
  const cases = [
    { name: 'our server', url: oursUrl, runs: [] as Run[] },
    { name: 'plain static gzip server', url: plainUrl, runs: [] as Run[] },
  ];
  print(`\nTime to the home page, 412×915, CPU ${CPU_SLOWDOWN}× slower, Slow 4G (${SLOW_4G.latency} ms, ${kb(SLOW_4G.downloadThroughput)}/s down), ${RUNS} run(s) each after a warm-up:`);
  // Warm-up: the servers' first answers, the browser's first start.
  for (const c of cases) await timeToHome(browser, c.url).catch(() => undefined);
  for (let i = 0; i < RUNS; i++) {
    for (const c of cases) {
      try {
        const r = await timeToHome(browser, c.url);
        c.runs.push(r);
        print(`  run ${i + 1} ${c.name.padEnd(26)} ${(r.homeMs / 1000).toFixed(2)} s  (${r.scripts} scripts, ${kb(r.scriptBytes)} raw, ${kb(r.scriptTransfer)} transferred)`);
      } catch (e) {
        print(`  run ${i + 1} ${c.name.padEnd(26)} failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      }
    }
  }
  const [a, b] = cases.map((c) => (c.runs.length ? median(c.runs.map((r) => r.homeMs)) : NaN));
  print('\nMedians:');
  for (const c of cases) {
    if (!c.runs.length) continue;
    const last = c.runs[c.runs.length - 1];
    print(`  ${c.name.padEnd(26)} ${(median(c.runs.map((r) => r.homeMs)) / 1000).toFixed(2)} s to home; initial scripts ${kb(last.scriptBytes)} raw, ${kb(last.scriptTransfer)} over the wire`);
  }
  if (Number.isFinite(a) && Number.isFinite(b)) print(`  ratio our server / plain gzip: ${(a / b).toFixed(2)} (goal: within 1.5)`);
}

async function main() {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    print('dist/ is missing: run `npm run build:web` first.');
    return;
  }
  if (!STORED_ONLY) bundleFigures();
  let ours: RunningServer | undefined;
  let baseline: RunningServer | undefined;
  let plain: Awaited<ReturnType<typeof startPlainGzipServer>> | undefined;
  let browser: Browser | undefined;
  try {
    ours = await startServer({ env: { DRAVONA_WEB_DIR: DIST } });
    plain = await startPlainGzipServer(DIST);
    browser = await launchBrowser();
    if (!STORED_ONLY) await slowNetworkCases(browser, ours.url, plain.url);

    const stored = [{ name: 'this build', url: ours.url, layout: 'split' as BoxLayout }];
    if (BASELINE_DIST && fs.existsSync(path.join(BASELINE_DIST, 'index.html'))) {
      baseline = await startServer({ env: { DRAVONA_WEB_DIR: BASELINE_DIST } });
      stored.push({ name: 'baseline', url: baseline.url, layout: process.env.BENCH_BASELINE_LAYOUT === 'split' ? 'split' : 'whole' });
    }
    await storedBoxCases(browser, stored);
    if (!STORED_ONLY) await firstLaunchCase(browser);
  } catch (e) {
    print(`bench failed: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    await browser?.close();
    await plain?.stop();
    await ours?.stop();
    await baseline?.stop();
  }
}

void main();
