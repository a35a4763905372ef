/**
 * The browser's local database in real Chromium: records written through
 * IndexedDB, the page reloaded (a new connection, nothing kept in memory),
 * then read back, a PDF kept apart at its own size; a damaged record is
 * skipped while the rest are listed.
 * Then the built app itself opens its documents box at start-up.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { ROOT, launchBrowser, openPage, screenshot, startServer, type RunningServer } from './harness';

// Runs inside the page: the web database and the document record, nothing else.
const PAGE_SCRIPT = `
import { WebObjectDatabase } from './src/platform/database/web';
import { LocalDocumentAdapter, LocalDocument } from './src/documents/localDocument';
import { LocalDocumentStore, DOCUMENTS_BOX } from './src/documents/localDocumentStore';
import { DateTime } from './src/models/dates';
import { real } from './src/models/numbers';
import { stringifyJson } from './src/models/json';
import { setLogging } from './src/platform/log';

// The unreadable record's warning is checked below.
setLogging(true);

async function open() {
  const db = new WebObjectDatabase();
  await db.init('/web/documents');
  db.registerAdapter(new LocalDocumentAdapter());
  const box = await db.openBox(DOCUMENTS_BOX);
  let t = 0;
  const clock = { now: () => DateTime.local(2024, 6, 1, 10, 0, t++) };
  return { box, store: new LocalDocumentStore({ db, clock }) };
}

const pdf = new Uint8Array(50 * 1024).map((_, i) => (i * 7) & 255);
const sum = (b) => (b ? b.reduce((s, x) => (s + x) % 65521, 0) : null);

window.storeTest = {
  async write() {
    const { box, store } = await open();
    await store.saveDocument({ id: 'f-1', doc_type: 'Facture', total: real(1500), qty: 3, issueDate: '2024-05-02T08:00:00Z' }, false, pdf);
    await store.saveDocument({ id: 's-2', doc_type: 'devis', client: { nom: 'Aïssatou' }, lignes: [1, 2.5, null] }, true);
    await store.saveDocument({ id: 's-3', doc_type: 'devis' }, true);
    await store.deleteDocument('s-3');
    await box.close();
  },
  async damage() {
    // A record whose bytes stop short, written beside the good ones.
    const req = indexedDB.open('dravona-box-documents');
    const idb = await new Promise((res, rej) => { req.onsuccess = () => res(req.result); req.onerror = () => rej(req.error); });
    const tx = idb.transaction('heads', 'readwrite');
    tx.objectStore('heads').put({ head: new Uint8Array([32, 8, 0, 4, 9]) }, 'bad');
    await new Promise((res, rej) => { tx.oncomplete = res; tx.onerror = () => rej(tx.error); });
    idb.close();
  },
  async sizes() {
    // What the browser keeps: each head, and each PDF apart at one byte per byte.
    const req = indexedDB.open('dravona-box-documents');
    const idb = await new Promise((res, rej) => { req.onsuccess = () => res(req.result); req.onerror = () => rej(req.error); });
    const tx = idb.transaction(['heads', 'lists'], 'readonly');
    const heads = tx.objectStore('heads').getAll();
    const headKeys = tx.objectStore('heads').getAllKeys();
    const lists = tx.objectStore('lists').getAll();
    const listKeys = tx.objectStore('lists').getAllKeys();
    await new Promise((res, rej) => { tx.oncomplete = res; tx.onerror = () => rej(tx.error); });
    idb.close();
    return {
      heads: Object.fromEntries(headKeys.result.map((k, i) => [k, heads.result[i].head.length])),
      lists: Object.fromEntries(listKeys.result.map((k, i) => [k, lists.result[i] instanceof Uint8Array ? lists.result[i].length : -1])),
    };
  },
  async read() {
    const { box, store } = await open();
    const all = await store.getAllDocuments();
    const summary = {
      keys: box.keys(),
      unreadable: box.unreadableKeys(),
      listed: all.map((d) => d.id),
      // The box leaves PDFs in storage: the store reads each one back.
      docs: await Promise.all(box.values().map(async (d) => {
        const bytes = await store.getPdfBytes(d.id);
        return {
          id: d.id, docType: d.docType, createdAt: d.createdAt.toIso(), issueDate: d.issueDate ? d.issueDate.toIso() : null,
          data: stringifyJson(d.data), isSynced: d.isSynced, isDeleted: d.isDeleted,
          pdfLength: bytes ? bytes.length : null, pdfSum: sum(bytes),
        };
      })),
      expectedPdfSum: sum(pdf),
    };
    document.body.innerText = JSON.stringify(summary, null, 2);
    return summary;
  },
};
`;

/**
 * This is the small HTTP server for the database page, not a browser page; the tests call their
 * browser pages tab and app to keep them apart.
 */
let page: http.Server;
let pageUrl = '';
let server: RunningServer;
let browser: Browser;

before(async () => {
  // Bundles the script above in memory. resolveDir makes its ./src imports resolve from the
  // project root, and the iife format lets it run as a plain script tag that sets
  // window.storeTest.
  const bundle = await build({
    stdin: { contents: PAGE_SCRIPT, resolveDir: ROOT, loader: 'ts', sourcefile: 'store-page.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    absWorkingDir: ROOT,
    tsconfig: path.join(ROOT, 'tsconfig.json'),
  });
  const script = bundle.outputFiles[0].text;
  page = http.createServer((req, res) => {
    // One path serves the script and any other gets the HTML page. The script tag follows the
    // body, so it runs during loading and storeTest exists once the page has loaded. The utf-8
    // charset matters for the accented test data.
    if (req.url === '/store.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      res.end(script);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Base locale</title></head><body style="font: 12px monospace; white-space: pre"></body><script src="/store.js"></script></html>');
  });
  // Port 0 lets the system pick a free port. IndexedDB belongs to an origin, port included, so
  // this one listener has to stay up through the reloads for the records to be found again.
  await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
  // address() can also be a string or null, hence the narrowing before the port is read.
  const addr = page.address();
  pageUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  browser = await launchBrowser();
});

after(async () => {
  // The browser goes first, because a server's close() calls back only when its connections have
  // ended. The app's server exists only if the last test got as far as starting it, hence the
  // optional call.
  await browser?.close();
  await server?.stop();
  await new Promise((resolve) => page?.close(resolve));
});

test('records written in the browser survive a reload; a damaged one is skipped, the rest listed', async () => {
  const { page: tab, errors } = await openPage(browser, pageUrl);
  const warnings: string[] = [];
  // The listener belongs to the tab and outlives its reloads, so the warning raised after the
  // damage is still caught.
  tab.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  // evaluate waits for the page's promise, so the records are written and the box closed before
  // the reload. The cast is needed because TypeScript does not know the property the bundle adds
  // to window.
  await tab.evaluate(() => (window as unknown as { storeTest: { write(): Promise<void> } }).storeTest.write());
  await tab.reload();
  type Summary = {
    keys: string[];
    unreadable: string[];
    listed: string[];
    docs: Array<Record<string, unknown>>;
    expectedPdfSum: number;
  };
  // Opens the box again on each call. Dates and data are turned into text inside the page, so what
  // reaches the test keeps details such as 1500.0 that a plain number would lose.
  const read = () => tab.evaluate(() => (window as unknown as { storeTest: { read(): Promise<Summary> } }).storeTest.read());
  const first = await read();
  // The deleted s-3 keeps its key, since deletion marks the record instead of removing it.
  assert.deepEqual(first.keys, ['f-1', 's-2', 's-3']);
  assert.deepEqual(first.unreadable, []);
  // The listing leaves out the deleted record and puts s-2, written after f-1, first.
  assert.deepEqual(first.listed, ['s-2', 'f-1']);
  const [f1, s2, s3] = first.docs;
  // Saving lower-cases "Facture", in the record and in its data. The real 1500 comes back as
  // 1500.0 while the integer 3 stays 3, so the kind of number survives storage. The PDF is 50 ×
  // 1024 = 51200 bytes, and its sum is compared with one computed afresh in the page.
  assert.deepEqual(f1, {
    id: 'f-1',
    docType: 'facture',
    createdAt: '2024-06-01T10:00:00.000',
    issueDate: '2024-05-02T08:00:00.000Z',
    data: '{"id":"f-1","doc_type":"facture","total":1500.0,"qty":3,"issueDate":"2024-05-02T08:00:00Z"}',
    isSynced: false,
    isDeleted: false,
    pdfLength: 51200,
    pdfSum: first.expectedPdfSum,
  });
  // Saved without an issue date, this record gets one from the test clock, appended after its own
  // fields. The clock moves a second at each reading: f-1 took 10:00:00, so this one shows
  // 10:00:01.
  assert.equal(s2.data, '{"id":"s-2","doc_type":"devis","client":{"nom":"Aïssatou"},"lignes":[1,2.5,null],"issueDate":"2024-06-01T10:00:01.000"}');
  // A record without a PDF gives null, not an empty list of bytes.
  assert.equal(s2.pdfLength, null);
  assert.equal(s3.isDeleted, true);

  const sizes = await tab.evaluate(() => (window as unknown as { storeTest: { sizes(): Promise<{ heads: Record<string, number>; lists: Record<string, number> }> } }).storeTest.sizes());
  // Only f-1 has an entry. sizes() reports -1 for anything but a Uint8Array, so 51200 also shows
  // that the PDF is kept as raw bytes and not as a list of numbers.
  assert.deepEqual(sizes.lists, { 'f-1': 51200 });
  // With f-1's PDF inside it, a head would be over 51200 bytes; staying under 1024 shows that the
  // two are stored apart.
  assert.ok(Object.values(sizes.heads).every((n) => n < 1024), JSON.stringify(sizes.heads));

  // Adds a truncated record under a new key, leaving the others untouched. The reload makes the
  // box read everything from storage again.
  await tab.evaluate(() => (window as unknown as { storeTest: { damage(): Promise<void> } }).storeTest.damage());
  await tab.reload();
  const second = await read();
  assert.deepEqual(second.keys, ['f-1', 's-2', 's-3']);
  // The damaged key is reported here and is absent from keys(), so code that walks the keys does
  // not meet it.
  assert.deepEqual(second.unreadable, ['bad']);
  assert.deepEqual(second.listed, ['s-2', 'f-1']);
  // The warning has to name the key. It reaches the console because the page script switches
  // logging on.
  assert.ok(warnings.some((w) => w.includes('« bad »')), warnings.join('\n'));
  await screenshot(tab, 'store-reopened');
  assert.deepEqual(errors, []);
});

test('the app opens its documents box in the browser at start-up', async () => {
  // Kept in the shared variable so that the closing hook stops it even when an assertion below
  // fails.
  server = await startServer();
  const { page: app, errors } = await openPage(browser, server.url);
  // The first page (whichever it is) shows once start-up, box included, is done.
  await app.waitForFunction(() => {
    // Both conditions are needed: before anything is rendered the body is empty, and that would
    // pass for a finished loading screen.
    const text = document.body.innerText;
    return text.trim() !== '' && !text.includes('Chargement de Dravona...');
  }, undefined, { timeout: 30_000 });
  // A start-up failure message would also end the wait above, so it is ruled out here.
  assert.ok(!(await app.innerText('body')).includes("n'a pas pu démarrer"));
  // The app's server is another origin than the database page's, so a database found here was made
  // by the app itself and not left by the previous test.
  const names = await app.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  assert.ok(names.includes('dravona-box-documents'), names.join(', '));
  await screenshot(app, 'store-app-started');
  assert.deepEqual(errors, []);
});
