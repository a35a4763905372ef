/*
 * Drives the web app in a slowed, phone-sized Chromium page through filling in a quote and moving
 * to its next step, recording a timeline of what the page does. The init script keeps that
 * timeline in the top window's `__log`, to which clicks, typed window messages and `moveBefore`
 * calls are added as they happen. At the end the log is printed, with the state of the viewer
 * frames, before browser and server are stopped.
 */
import { launchBrowser, startServer } from '../e2e/harness';
async function main() {
  const server = await startServer({ env: { DRAVONA_WEB_DIR: process.env.WEB ?? 'dist', DRAVONA_LOG: '0' } });
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  // Runs in every frame before the page's own scripts, so the two stored flags are set when the
  // app first reads them. A child frame only notes the messages it receives, with a `got-` prefix
  // and by the top window's clock, so that sending and receiving can be compared; the catch covers
  // a top window it may not access.
  await context.addInitScript(`(() => { if (window.top !== window) { window.addEventListener('message', (e) => { try { window.top.__log.push(['got-' + (e.data && e.data.type), Math.round(window.top.performance.now())]); } catch (x) {} }, true); return; }
    localStorage.setItem('dravona.isFirstLaunch', JSON.stringify({t:'b',v:false}));
    localStorage.setItem('dravona.isGuest', JSON.stringify({t:'b',v:true}));
    window.__log = [];
    window.addEventListener('message', (e) => { if (e.data && e.data.type) window.__log.push([e.data.type, Math.round(performance.now())]); });
    const orig = Element.prototype.moveBefore;
    if (orig) Element.prototype.moveBefore = function (...a) { window.__log.push(['moveBefore', Math.round(performance.now())]); return orig.apply(this, a); };
    document.addEventListener('click', () => window.__log.push(['click', Math.round(performance.now())]), true);
  })();`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  page.on('console', (m) => console.log('console', m.text()));
  // Wall clock, last five digits of the milliseconds: it wraps every 100 seconds and does not
  // share its origin with the times in `__log`.
  page.on('framenavigated', (f) => console.log('nav', f.url(), Date.now() % 100000));
  await page.goto(server.url);
  await page.getByTestId('home-screen').waitFor();
  await page.getByText('Devis', { exact: true }).locator('visible=true').first().click();
  await page.getByText('Créer le document', { exact: true }).locator('visible=true').click();
  const c = page.getByText('Continuer sans compte');
  // `isVisible` answers at once without waiting, so the prompt gets this time to appear. When it
  // is there, dismissing it means choosing the quote again.
  await page.waitForTimeout(1500);
  if (await c.isVisible()) { await c.click(); await page.getByText('Devis', { exact: true }).locator('visible=true').first().click(); await page.getByText('Créer le document', { exact: true }).locator('visible=true').click(); }
  const fill = (id: string, v: string) => page.getByTestId(id).locator('visible=true').fill(v);
  await fill('customer_name', 'Koffi Mensah'); await fill('customer_phone', '0197123456'); await fill('issuer_legal_name', 'Atelier'); await fill('issuer_address', 'Cotonou'); await fill('issuer_phone', '0196543210');
  await fill('designation_0', 'A'); await fill('quantity_0', '2'); await fill('unit_price_0', '1000'); await fill('designation_1', 'B'); await fill('quantity_1', '2'); await fill('unit_price_1', '1000');
  await page.waitForTimeout(3000);
  await page.getByText('Suivant', { exact: true }).locator('visible=true').last().click();
  await page.waitForTimeout(5000);
  console.log(JSON.stringify(await page.evaluate(() => (window as any).__log)));
  for (const f of page.frames()) if (f.url().includes('viewer')) console.log('frame', await f.evaluate(() => [document.querySelectorAll('canvas').length, document.getElementById('msg')!.textContent, document.getElementById('pageInfo')!.textContent, innerWidth, innerHeight]));
  await browser.close(); await server.stop();
}
void main();
