/*
 * Takes a CPU profile of opening the history tab, with documents seeded both on the server and in
 * the browser's storage. The server documents need the account's id, and the local ones must be
 * stored before the page opens. The samples are then summed per function in two ways, time spent
 * in the function itself and time including what it called, and the largest of each are printed.
 */
import fs from 'node:fs';
import { signUp } from '../server/src/__tests__/helpers';
import { launchBrowser, seededContext, signedInPrefs, startServer } from '../e2e/harness';
import { localInvoices, seedLocalDocuments, seedServerDocuments, smallPdf } from '../e2e/historySeed';
const EMAIL = 'p@exemple.bj', PASSWORD = 'motdepasse-solide';
async function main() {
  const webDir = process.env.WEB!;
  const server = await startServer({ env: { DRAVONA_WEB_DIR: webDir } });
  const account = await signUp(`${server.url}/public`, EMAIL, PASSWORD);
  seedServerDocuments(server.dataDir, account.id, Number(process.env.SERVER ?? 1000));
  const browser = await launchBrowser();
  // Made once and shared by all the local invoices, which keeps seeding short.
  const common = await smallPdf('Facture', 2048);
  const seed = localInvoices(Number(process.env.LOCAL ?? 1000), () => common);
  const context = await seededContext(browser, { prefs: await signedInPrefs(server.url, EMAIL, PASSWORD) });
  await seedLocalDocuments(context, server.url, seed);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(server.url);
  await page.getByTestId('home-screen').waitFor({ timeout: 60000 });
  await page.waitForTimeout(1000);
  // Started only after the home page has shown and a second has passed, which keeps the app's
  // loading out of the profile. The interval is in microseconds and has to be set before the
  // start.
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const t1 = Date.now();
  await page.getByTestId('tab-1').click();
  await page.getByRole('tab', { name: 'Facture', exact: true }).click({ timeout: 60000 });
  await page.getByText(/^Document #\d+$/).filter({ visible: true }).first().waitFor({ timeout: 60000 });
  const local = Date.now() - t1;
  await page.getByRole('tab', { name: 'Quittance de Loyer', exact: true }).click({ timeout: 60000 });
  await page.getByText(/^Document #\d{1,6}$/).filter({ visible: true }).first().waitFor({ timeout: 60000 });
  // Counted from the same tap as `local`, so it includes that time.
  const srv = Date.now() - t1;
  const { profile } = (await cdp.send('Profiler.stop')) as any;
  console.log('local', local, 'server', srv);
  const self = new Map<string, number>();
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const dt = profile.timeDeltas as number[];
  const counts = new Map<number, number>();
  // Sample i is charged the microseconds of delta i: a node sampled twice, with deltas 200 and
  // 300, gets 500.
  profile.samples.forEach((id: number, i: number) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
  for (const [id, us] of counts) {
    const n = byId.get(id); const cf = n.callFrame;
    const k = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`;
    // A function has one node per call path, so several nodes add up under one key.
    self.set(k, (self.get(k) ?? 0) + us);
  }
  // inclusive
  const parent = new Map<number, number>();
  // The profile links nodes to their children only; this map lets the loop below climb to the
  // root.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const incl = new Map<string, number>();
  for (const [id, us] of counts) {
    // Counts a recursive function once per stack: 200 µs in the inner A of A, B, A adds 200 to A,
    // not 400.
    const seen = new Set<string>();
    let cur: number | undefined = id;
    while (cur !== undefined) { const cf = byId.get(cur).callFrame; const k = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`; if (!seen.has(k)) { incl.set(k, (incl.get(k) ?? 0) + us); seen.add(k);} cur = parent.get(cur); }
  }
  console.log('SELF'); [...self].sort((a, b) => b[1] - a[1]).slice(0, 30).forEach(([k, v]) => console.log((v / 1000).toFixed(0).padStart(6), k));
  console.log('INCL'); [...incl].sort((a, b) => b[1] - a[1]).slice(0, 60).forEach(([k, v]) => console.log((v / 1000).toFixed(0).padStart(6), k));
  await browser.close(); await server.stop();
}
main();
