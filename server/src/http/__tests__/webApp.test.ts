/*
 * Checks how the server delivers the web app and which headers accompany the API's token answers.
 * A miniature web build is written to a temporary folder and put through the real last build step
 * before a server is started on it. The tests then compare policies, cache lifetimes, encodings
 * and bytes with what was written. The constants at the top serve both the builder and the
 * assertions, so a change to one moves both sides together. The API group runs on a second server
 * started without a web folder.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { call, postJson, signUp, startTestServer, type TestServer } from '../../__tests__/helpers';

/**
 * The build step is a script outside the server's folder, so it is loaded through a require made
 * from this file's path. Its type is asserted by hand: if the script's signature changes, the
 * compiler will not notice.
 */
const { buildWeb } = createRequire(__filename)('../../../../scripts/compress-web.js') as { buildWeb(root: string): Promise<void> };

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 24 characters repeated 400 times make 9,600, so the compressed answers must stay below a fifth
 * of that, 1,920 bytes. Text this repetitive compresses well below the bound.
 */
const BUNDLE_TEXT = 'console.log("Dravona");\n'.repeat(400);
/**
 * The viewer test hashes this text exactly as it stands between the script tags, so the line
 * breaks and leading spaces are part of the value.
 */
const VIEWER_SCRIPT = "\n  window.parent.postMessage({ type: 'dravona-pdf-ready' }, '*');\n";
/** The viewer's files in the folder named by their version, as `npm run build:web` places them. */
const VERSIONED = 'pdfjs/0123456789abcdef0123';

/** A small web build, made ready by the build's last step as `npm run build:web` does. */
async function webBuild(): Promise<string> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-web-'));
  const write = (relative: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, relative)), { recursive: true });
    fs.writeFileSync(path.join(root, relative), text);
  };
  write('index.html', `<!DOCTYPE html><html><head><style>body{margin:0}</style></head><body><div id="root"></div><script src="/${BUNDLE}" defer></script></body></html>`);
  write(BUNDLE, BUNDLE_TEXT);
  write('pdfjs/viewer.html', `<!doctype html><html><body><script type="module">${VIEWER_SCRIPT}</script></body></html>`);
  write('pdfjs/pdf.min.mjs', 'export const version = 1;\n'.repeat(100));
  write(`${VERSIONED}/viewer.html`, `<!doctype html><html><body><script type="module">${VIEWER_SCRIPT}</script></body></html>`);
  write(`${VERSIONED}/pdf.min.mjs`, 'export const version = 2;\n'.repeat(100));
  // Runs after all the writes, because it makes compressed copies such as the ".br" one that a
  // later test looks for beside the bundle.
  await buildWeb(root);
  return root;
}

/** The answer as sent, bytes not decoded. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  // http.get hands over the body without unpacking it, where fetch would decompress it and hide
  // which form of the file was sent.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Splits a policy into its directives: "default-src 'self'; object-src 'none'" gives two entries,
 * each with a list of one source. A missing header gives a single entry with an empty name, so
 * looking up a directive finds nothing.
 */
function policy(header: string | null): Map<string, string[]> {
  return new Map((header ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));
}

describe('web app', () => {
  let s: TestServer;
  let root: string;
  before(async () => {
    root = await webBuild();
    s = await startTestServer({ webDir: root });
  });
  after(() => s.close());

  it('serves "/" with a policy of its own origin only, nosniff and no referrer, revalidated', async () => {
    const r = await call(`${s.url}/`);
    assert.equal(r.status, 200);
    const csp = policy(r.headers.get('content-security-policy'));
    assert.deepEqual(csp.get('default-src'), ["'self'"]);
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(csp.get('object-src'), ["'none'"]);
    assert.ok(csp.get('script-src')!.includes("'wasm-unsafe-eval'"));
    assert.ok(!csp.get('script-src')!.includes("'unsafe-inline'"));
    // Goes through all the directives, including those not named above: a source may be a quoted
    // keyword, a script hash, data: or blob:, so the address of another host fails wherever it
    // stands.
    for (const [name, sources] of csp) {
      for (const source of sources) assert.match(source, /^('[a-z-]+'|'sha256-[A-Za-z0-9+/=]+'|data:|blob:)$/, `${name} ${source}`);
    }
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(r.headers.get('referrer-policy'), 'no-referrer');
    // The address "/" stays the same from build to build while the page may point to a newly named
    // bundle, so the browser has to ask again before reusing its copy.
    assert.equal(r.headers.get('cache-control'), 'no-cache');
  });

  it('lets the PDF viewer be framed by the app only and run its own inline script', async () => {
    const r = await call(`${s.url}/pdfjs/viewer.html`);
    const csp = policy(r.headers.get('content-security-policy'));
    assert.deepEqual(csp.get('frame-ancestors'), ["'self'"]);
    // Computed as a browser does it, SHA-256 over the exact inline text, in base64. If the build
    // altered the script after the policy's hash was taken, the two would differ.
    const hash = `'sha256-${crypto.createHash('sha256').update(VIEWER_SCRIPT).digest('base64')}'`;
    assert.ok(csp.get('script-src')!.includes(hash));
  });

  it("caches the viewer's files of its version's folder for a year, the viewer still framed by the app only", async () => {
    for (const name of ['viewer.html', 'pdf.min.mjs']) {
      const r = await call(`${s.url}/${VERSIONED}/${name}`);
      assert.equal(r.status, 200, name);
      assert.equal(r.headers.get('cache-control'), 'public, max-age=31536000, immutable', name);
    }
    const csp = policy((await call(`${s.url}/${VERSIONED}/viewer.html`)).headers.get('content-security-policy'));
    assert.deepEqual(csp.get('frame-ancestors'), ["'self'"]);
    // A folder not named by a version is not taken for one.
    assert.equal((await call(`${s.url}/pdfjs/pdf.min.mjs`)).headers.get('cache-control'), 'no-cache');
  });

  // The first row offers three encodings and expects Brotli, so it also tests the server's
  // preference. The last expects no Content-Encoding header and the bytes as they were written.
  const encodings = [
    { accept: 'gzip, deflate, br', encoding: 'br', decode: zlib.brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: zlib.gunzipSync },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
  ];
  for (const e of encodings) {
    it(`sends the file made at build time for Accept-Encoding "${e.accept}", hashed files cached for a year`, async () => {
      const r = await rawGet(`${s.url}/${BUNDLE}`, { 'Accept-Encoding': e.accept });
      assert.equal(r.status, 200);
      assert.equal(r.headers['content-encoding'], e.encoding);
      // Required for the uncompressed answer too: without Vary, a shared cache could give one
      // client's Brotli bytes to another that cannot read them.
      assert.match(String(r.headers.vary), /accept-encoding/i);
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable');
      if (e.encoding) assert.ok(r.bytes.length < BUNDLE_TEXT.length / 5, `${r.bytes.length} bytes`);
      assert.equal(e.decode(r.bytes).toString('utf8'), BUNDLE_TEXT);
    });
  }

  it('revalidates the files whose names do not change, and never serves the compressed files by their own names', async () => {
    assert.equal((await call(`${s.url}/pdfjs/pdf.min.mjs`)).headers.get('cache-control'), 'no-cache');
    for (const suffix of ['.br', '.gz']) assert.notEqual((await call(`${s.url}/${BUNDLE}${suffix}`)).status, 200, suffix);
    // Shows that the compressed copy really exists on disk; if the build had made none, the
    // refusals above would hold trivially.
    assert.ok(fs.existsSync(path.join(root, `${BUNDLE}.br`)));
    // The request log names the web app's files by their paths.
    assert.ok(s.logs.some((line) => line.includes(` GET /pdfjs/pdf.min.mjs 200 `)));
  });

  it('answers /favicon.ico with the app icon', async () => {
    const r = await call(`${s.url}/favicon.ico`);
    assert.equal(r.status, 200);
    assert.match(r.type, /icon/);
    assert.deepEqual([...r.bytes.subarray(0, 4)], [0, 0, 1, 0]);
    // Three PNG pictures: 16, 32 and 48 pixels.
    assert.equal(r.bytes.readUInt16LE(4), 3);
    // In an ICO file a 6-byte header is followed by entries of 16 bytes that begin with the width,
    // so the widths are at offsets 6, 22 and 38.
    assert.deepEqual([0, 1, 2].map((i) => r.bytes[6 + 16 * i]), [16, 32, 48]);
  });
});

describe('answers of the API', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('every answer that carries a token is not to be stored', async () => {
    const a = await signUp(s.api, 'cache@exemple.bj', 'motdepasse1');
    // The requests are awaited one after another in the order written, so the refresh takes place
    // before the logout that is given the same token.
    const answers = {
      register: await postJson(`${s.api}/api/users/register`, { password: 'motdepasse1', email: 'cache2@exemple.bj' }),
      login: await postJson(`${s.api}/api/users/login`, { username: 'cache@exemple.bj', password: 'motdepasse1' }),
      refresh: await postJson(`${s.api}/api/users/token/refresh`, { refresh: a.refresh }),
      guest: await postJson(`${s.api}/api/users/session/create`, { uniqueIdentifier: crypto.randomUUID() }),
      logout: await postJson(`${s.api}/api/users/logout`, { refresh: a.refresh }),
    };
    for (const [name, r] of Object.entries(answers)) {
      assert.ok(r.status === 200 || r.status === 201, `${name} ${r.status}`);
      assert.equal(r.headers.get('cache-control'), 'no-store', name);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', name);
      assert.equal(r.headers.get('referrer-policy'), 'no-referrer', name);
      // Compared as a whole string, so adding, removing or reordering a directive has to be
      // repeated here.
      assert.equal(r.headers.get('content-security-policy'), "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'", name);
    }
  });
});
