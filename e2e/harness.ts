/**
 * End-to-end harness: the real server on a free local port with a fresh
 * data folder, serving the exported web app, and Debian's Chromium driven
 * by playwright-core.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach } from 'node:test';
import { format } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { freePort } from '../server/src/__tests__/freePort';
export { pdfText } from '../server/src/__tests__/pdfText';

// node:test reads each test file's standard output as its report stream, and
// app code printing there can corrupt it: send console output to stderr.
for (const name of ['log', 'info', 'debug'] as const) {
  console[name] = (...args: unknown[]) => {
    process.stderr.write(`${format(...args)}\n`);
  };
}

export const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

/** The phone every road runs on unless it says otherwise: 412×915, a touch screen. */
export const PHONE = { width: 412, height: 915 };


export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startServer(options: { dataDir?: string; env?: Record<string, string> } = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-e2e-'));
  const child: ChildProcess = spawn(process.execPath, [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(ROOT, 'server', 'src', 'main.ts')], {
    env: { ...process.env, DRAVONA_PORT: String(port), DRAVONA_DATA_DIR: dataDir, DRAVONA_WEB_DIR: process.env.E2E_WEB_DIR ?? path.join(ROOT, 'dist'), ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited: ${output}`);
    try {
      const r = await fetch(`${url}/public/health`);
      if (r.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start: ${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    dataDir,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  throw new Error('Chromium introuvable : installez-le (apt-get install chromium) ou indiquez CHROMIUM_PATH');
}

/**
 * Content-Security-Policy violations seen by any page of the browsers
 * launched here. Each one fails the test during which it was reported (or
 * the file, when it came outside a test).
 */
const cspViolations: string[] = [];

function failOnCspViolations(): void {
  if (cspViolations.length === 0) return;
  const seen = cspViolations.splice(0);
  throw new Error(`Content-Security-Policy violated:\n${seen.join('\n')}`);
}
afterEach(failOnCspViolations);
after(failOnCspViolations);

async function watchCsp(context: BrowserContext): Promise<void> {
  // Every frame reports its violations on the console, with what was blocked and where.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  context.on('console', (message) => {
    const text = message.text();
    if (/CSP violation|Content Security Policy/i.test(text)) cspViolations.push(`${message.page()?.url() ?? ''}: ${text}`);
  });
}

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const context = await newContext(...args);
    await watchCsp(context);
    return context;
  };
  return browser;
}

/** A phone-sized page (or wider), with console errors collected. */
export async function openPage(browser: Browser, url: string, viewport = PHONE): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport, locale: 'fr-FR', hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  return { page, errors };
}

/** A screenshot kept in e2e/artifacts, after `settleMs` for animations to end. */
export async function screenshot(page: Page, name: string, settleMs = 0): Promise<string> {
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The real server and a browser for one test file. */
export async function startServerAndBrowser(options: Parameters<typeof startServer>[0] = {}): Promise<{ server: RunningServer; browser: Browser }> {
  const server = await startServer(options);
  const browser = await launchBrowser();
  return { server, browser };
}

export async function stopServerAndBrowser(server: RunningServer | undefined, browser: Browser | undefined): Promise<void> {
  await browser?.close();
  await server?.stop();
}

export type StoredPref = { t: 'b'; v: boolean } | { t: 's'; v: string } | { t: 'i' | 'r'; v: number };

/**
 * A browser context whose app preferences are seeded before the first load
 * (a returning user by default: the introduction already seen). Seeded
 * once: a reload keeps what the app stored since.
 */
export async function seededContext(
  browser: Browser,
  options: { viewport?: { width: number; height: number }; prefs?: Record<string, StoredPref>; acceptDownloads?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: options.viewport ?? PHONE, locale: 'fr-FR', hasTouch: true, acceptDownloads: options.acceptDownloads });
  const prefs: Record<string, StoredPref> = { isFirstLaunch: { t: 'b', v: false }, ...options.prefs };
  await context.addInitScript((entries) => {
    if (localStorage.getItem('dravona.e2e-seeded')) return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`dravona.${k}`, JSON.stringify(v));
    localStorage.setItem('dravona.e2e-seeded', '1');
  }, prefs);
  return context;
}

/** A page of the app in a seeded context, with the page's uncaught errors collected. */
export async function openSeededApp(
  browser: Browser,
  url: string,
  options: Parameters<typeof seededContext>[1] = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await seededContext(browser, options);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  return { context, page, errors };
}

/** The stored preferences of a user signed in on the server with these credentials. */
export async function signedInPrefs(serverUrl: string, username: string, password: string): Promise<Record<string, StoredPref>> {
  const r = await fetch(`${serverUrl}/public/api/users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (r.status !== 200) throw new Error(`login refused: ${r.status}`);
  const me = (await r.json()) as { access: string; refresh: string; user: unknown };
  return {
    isLoggedIn: { t: 'b', v: true },
    isGuest: { t: 'b', v: false },
    access_token: { t: 's', v: me.access },
    refresh_token: { t: 's', v: me.refresh },
    userData: { t: 's', v: JSON.stringify(me.user) },
  };
}

/** Back through the app bars' arrows to the home page, leaving a filled form with "Quitter". */
export async function leaveToHome(page: Page): Promise<void> {
  const user = new User(page);
  for (let i = 0; i < 6 && !(await page.getByTestId('home-screen').isVisible()); i++) {
    const back = page.locator('[aria-label$=", back"], [aria-label="Go back"], [data-testid="cv_bar_back"]').filter({ visible: true }).last();
    if ((await back.count()) === 0) break;
    await user.tap(back);
    await page.waitForTimeout(600);
    // A filled form asks before it is left.
    const quit = page.getByText('Quitter', { exact: true }).filter({ visible: true });
    if ((await quit.count()) > 0) {
      await user.tap(quit);
      await page.waitForTimeout(600);
    }
  }
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
}

/** Where an element stands for the person looking at the screen. */
interface Sighting {
  /** Its centre, in the page's coordinates. */
  x: number;
  y: number;
  /** Inside the window and not under another element. */
  shown: boolean;
  /** Why not, for the failure message. */
  why: string;
  /** How far the nearest scrolling area around it should move for it to show, and where to put a finger on that area. */
  scroll?: { dy: number; x: number; y: number };
}

async function sight(page: Page, target: Locator): Promise<Sighting | undefined> {
  // Not there (any more): no sighting, without waiting for it.
  const box = await target.boundingBox({ timeout: 500 }).catch(() => null);
  if (!box) return undefined;
  const viewport = page.viewportSize() ?? PHONE;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The element's own frame answers what lies at its centre; a page inside a
  // frame is seen only where the frame itself is not covered.
  const inFrame = await target.evaluate(() => window !== window.top);
  if (inFrame) {
    const frameSeen = await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.tagName === 'IFRAME', [x, y]);
    if (!frameSeen) return { x, y, shown: false, why: 'its frame is covered or off the screen' };
  }
  const inside = x >= 0 && x <= viewport.width && y >= 0 && y <= viewport.height;
  // (No named functions in here: the page gets this code as it is written.)
  const seen = await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const hit = document.elementFromPoint(cx, cy);
    // A part that lets taps through (pointer-events: none) is seen through its parent.
    const ok = hit !== null && (el.contains(hit) || (hit.contains(el) && getComputedStyle(el).pointerEvents === 'none'));
    const hitText = hit
      ? `<${hit.tagName.toLowerCase()}${hit.getAttribute('data-testid') ? ` data-testid="${hit.getAttribute('data-testid')}"` : ''}> "${(hit.textContent ?? '').trim().slice(0, 40)}"`
      : 'nothing';
    // The nearest area around it that scrolls vertically, and the part of it on the screen.
    let area: Element | null = el.parentElement;
    while (area) {
      const style = getComputedStyle(area);
      if (/(auto|scroll)/.test(style.overflowY) && area.scrollHeight > area.clientHeight) break;
      area = area.parentElement;
    }
    let scroll: { dy: number; x: number; y: number } | undefined;
    if (area && window === window.top) {
      const a = area.getBoundingClientRect();
      const top = Math.max(a.top, 0);
      const bottom = Math.min(a.bottom, window.innerHeight);
      const left = Math.max(a.left, 0);
      const right = Math.min(a.right, window.innerWidth);
      if (bottom - top > 20 && right - left > 20) scroll = { dy: cy - (top + bottom) / 2, x: (left + right) / 2, y: top + Math.min(40, (bottom - top) / 2) };
    }
    return { ok, hit: hitText, scroll };
  });
  const why = !inside ? `its centre (${Math.round(x)}, ${Math.round(y)}) is outside the ${viewport.width}×${viewport.height} screen` : seen.ok ? '' : `it is covered by ${seen.hit}`;
  return { x, y, shown: inside && seen.ok, why, scroll: seen.scroll };
}

/**
 * What a person does with the app: looks at what is on the screen, taps it
 * with a finger and types on the keyboard. Before each act the element must
 * be inside the window and not under another element (what lies at its
 * centre is the element or a part of it). An element further down a
 * scrolling list is brought up the way a person would, by scrolling that
 * list; nothing is focused, clicked or moved by script.
 */
export class User {
  constructor(readonly page: Page) {}

  /** Waits until `target` is on the screen and returns its centre; fails saying where it is. */
  async see(target: Locator, timeout = 30_000): Promise<{ x: number; y: number }> {
    const deadline = Date.now() + timeout;
    let last = 'it is not shown';
    let scrolls = 0;
    let still: { x: number; y: number } | undefined;
    const shown = target.filter({ visible: true }).first();
    for (;;) {
      const remaining = deadline - Date.now();
      await shown.waitFor({ state: 'visible', timeout: Math.max(remaining, 1) }).catch(() => undefined);
      const s = await sight(this.page, shown);
      // On the screen, and standing still (no list still scrolling, no page still sliding).
      if (s?.shown && still && Math.abs(still.x - s.x) < 0.5 && Math.abs(still.y - s.y) < 0.5) return { x: s.x, y: s.y };
      still = s?.shown ? { x: s.x, y: s.y } : undefined;
      if (s?.shown && Date.now() <= deadline) {
        await this.page.waitForTimeout(80);
        continue;
      }
      if (s) last = s.why;
      if (Date.now() > deadline) {
        // What the screen showed instead, for whoever reads the failure.
        const file = await screenshot(this.page, `not-on-screen-${Date.now()}`).catch(() => '');
        throw new Error(`${target} is not on the screen: ${last}${file ? ` (screen: ${path.relative(ROOT, file)})` : ''}`);
      }
      // Off the top or the bottom, or under a bar: a swipe of the list it sits in.
      if (s?.scroll && Math.abs(s.scroll.dy) > 4 && scrolls < 20) {
        scrolls += 1;
        await this.page.mouse.move(s.scroll.x, s.scroll.y);
        await this.page.mouse.wheel(0, Math.max(-700, Math.min(700, s.scroll.dy)));
      }
      await this.page.waitForTimeout(100);
    }
  }

  /**
   * Waits until the PDF viewer has drawn its first page, and checks that the
   * viewer and that page are on the screen. (Inside the viewer the page's
   * text layer lies over its picture by design, so the frame is what must
   * not be covered.)
   */
  async seePdf(timeout = 20_000): Promise<void> {
    const viewer = this.page.locator('iframe[title="Aperçu du PDF"]');
    const drawn = viewer.contentFrame().locator('canvas.page').first();
    await drawn.waitFor({ timeout });
    await this.see(viewer, timeout);
    const box = await drawn.boundingBox();
    const screen = this.page.viewportSize() ?? PHONE;
    const inside = box !== null && box.x + box.width / 2 >= 0 && box.x + box.width / 2 <= screen.width && box.y + box.height / 2 >= 0 && box.y + box.height / 2 <= screen.height;
    if (!inside) throw new Error(`the PDF page is off the screen: ${JSON.stringify(box)}`);
  }

  /** A tap at the centre of `target`, once it is on the screen. */
  async tap(target: Locator, timeout?: number): Promise<void> {
    const { x, y } = await this.see(target, timeout);
    await this.page.touchscreen.tap(x, y);
  }

  /**
   * A tap on `target` in the first frame where it is on the screen (inside
   * the window, not under another element), as a quick user taps the moment
   * a page shows: unlike `tap`, nothing waits for the page to stand still.
   */
  async tapAsShown(target: Locator, timeout = 30_000): Promise<void> {
    const shown = target.first();
    // (No named functions in here: the page gets this code as it is written.)
    const at = await shown
      .evaluate(
        async (el, ms) => {
          const end = performance.now() + ms;
          while (performance.now() < end) {
            const r = el.getBoundingClientRect();
            const x = r.left + r.width / 2;
            const y = r.top + r.height / 2;
            const inside = r.width > 0 && r.height > 0 && x >= 0 && y >= 0 && x <= window.innerWidth && y <= window.innerHeight;
            const hit = inside ? document.elementFromPoint(x, y) : null;
            if (hit !== null && el.contains(hit)) return { x, y };
            await new Promise((frame) => requestAnimationFrame(frame));
          }
          return null;
        },
        timeout,
        { timeout },
      )
      .catch(() => null);
    if (at === null) {
      const file = await screenshot(this.page, `not-on-screen-${Date.now()}`).catch(() => '');
      throw new Error(`${target} did not come on the screen${file ? ` (screen: ${path.relative(ROOT, file)})` : ''}`);
    }
    await this.page.touchscreen.tap(at.x, at.y);
  }

  /** A tap on a field, and the wait for the keyboard to reach it (the browser gives the focus after the finger lifts). */
  private async tapToFocus(target: Locator, timeout?: number): Promise<void> {
    await this.tap(target, timeout);
    const field = target.filter({ visible: true }).first();
    for (let i = 0; i < 40; i++) {
      if (await field.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)).catch(() => false)) return;
      await this.page.waitForTimeout(50);
    }
    const focused = await this.page.evaluate(() => {
      const a = document.activeElement;
      return a ? `<${a.tagName.toLowerCase()} data-testid="${a.getAttribute('data-testid') ?? ''}">` : 'nothing';
    });
    const file = await screenshot(this.page, `no-keyboard-${Date.now()}`).catch(() => '');
    throw new Error(`${target} did not take the keyboard after a tap (the focus is on ${focused}; screen: ${file ? path.relative(ROOT, file) : '-'})`);
  }

  /**
   * A choice from a drop-down list: a tap on the field, a tap on the option,
   * then the wait for the list to close (it gives the focus back to its field
   * as it goes, which would take it from a field tapped meanwhile).
   */
  async pick(field: Locator, option: string): Promise<void> {
    await this.tap(field);
    const item = this.page.getByRole('menuitem', { name: option, exact: true });
    await this.tap(item);
    await item.waitFor({ state: 'detached' });
    await this.page.waitForTimeout(400);
  }

  /** A tap on a field, then its text replaced by `text` from the keyboard. */
  async type(target: Locator, text: string, timeout?: number): Promise<void> {
    await this.tapToFocus(target, timeout);
    await this.page.keyboard.press('ControlOrMeta+A');
    if (text === '') await this.page.keyboard.press('Backspace');
    else await this.page.keyboard.type(text);
  }

  /** A tap on a field, then `text` typed after what it holds. */
  async append(target: Locator, text: string, timeout?: number): Promise<void> {
    await this.tapToFocus(target, timeout);
    await this.page.keyboard.press('End');
    await this.page.keyboard.type(text);
  }

  /** A tap on `target` that starts a download; the download. */
  async download(target: Locator): Promise<import('playwright-core').Download> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.tap(target)]);
    return download;
  }

  /** Shortcuts: the visible element of a test id, and of a text. */
  byTestId(testId: string): Locator {
    return this.page.locator(`[data-testid="${testId}"]:visible`).first();
  }

  byText(text: string, exact = true): Locator {
    return this.page.getByText(text, { exact }).locator('visible=true').first();
  }
}

export const userOf = (page: Page) => new User(page);

/** A quote of one priced line and a labour line for the named issuer, typed in. */
export async function fillOneLineQuote(page: Page, issuer: string): Promise<void> {
  const user = new User(page);
  await user.see(page.getByTestId('customer_name'), 15_000);
  for (const [id, text] of [
    ['customer_name', 'Koffi Mensah'],
    ['customer_phone', '0197000000'],
    ['issuer_legal_name', issuer],
    ['issuer_address', 'Cotonou'],
    ['issuer_phone', '0196000000'],
    ['designation_0', 'Table en bois'],
    ['quantity_0', '2'],
    ['unit_price_0', '15000'],
  ]) {
    await user.type(page.getByTestId(id), text);
  }
  await user.tap(page.getByTestId('remove_line_1'));
  await user.type(page.getByTestId('supplementary_amont_0'), '5000');
}

/** The quote and invoice form of several roads: a customer, an issuer and two priced lines, typed in. */
export async function fillQuoteForm(page: Page): Promise<void> {
  const user = new User(page);
  const field = (id: string) => page.locator(`[data-testid="${id}"]:visible`).first();
  await user.see(field('customer_name'), 15_000);
  for (const [id, text] of [
    ['customer_name', 'Aminata Diallo'],
    ['customer_phone', '0197123456'],
    ['issuer_legal_name', 'Atelier Hors Ligne'],
    ['issuer_address', 'Porto-Novo'],
    ['issuer_phone', '0196543210'],
    ['designation_0', 'Peinture'],
    ['quantity_0', '3'],
    ['unit_price_0', '12000'],
    ['designation_1', 'Enduit'],
    ['quantity_1', '2'],
    ['unit_price_1', '4500'],
  ]) {
    await user.type(field(id), text);
  }
}
