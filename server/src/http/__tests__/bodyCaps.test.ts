import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { call, guestSession, isPdf, postJson, signUp, startTestServer, type TestServer } from '../../__tests__/helpers';

type Headers = Record<string, string>;

/**
 * Sends a body and gives the status and JSON answer. `chunked`: in pieces
 * without a Content-Length, so that only counting while it arrives can stop
 * it. The server may close the connection before the body is all sent.
 */
function send(url: string, headers: Headers, body: Buffer, chunked: boolean): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers: chunked ? headers : { ...headers, 'Content-Length': String(body.length) } }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text.startsWith('{') ? JSON.parse(text) : text }));
      res.on('error', reject);
    });
    req.on('error', () => {});
    if (!chunked) {
      req.end(body);
      return;
    }
    let at = 0;
    const next = () => {
      while (at < body.length) {
        const piece = body.subarray(at, at + 16 * 1024);
        at += piece.length;
        if (!req.write(piece)) return void req.once('drain', next);
      }
      req.end();
    };
    next();
  });
}

/** A JSON text of about `bytes` that never closes: parsed, it would be refused as malformed (400), not as too large. */
const openJson = (bytes: number) => Buffer.from(`{"username":"${'x'.repeat(bytes)}`);

const BOUNDARY = 'limite-de-test';
/** A multipart body of `bytes` in fields of 1,000 characters (each within the per-field limits). */
function multipart(bytes: number): Buffer {
  const parts: string[] = [];
  for (let i = 0, size = 0; size < bytes; i++) {
    const part = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="lines[${i}][designation]"\r\n\r\n${'x'.repeat(1000)}\r\n`;
    parts.push(part);
    size += part.length;
  }
  return Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="doc_type"\r\n\r\ndevis\r\n${parts.join('')}--${BOUNDARY}--\r\n`);
}
const MULTIPART = { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` };
const JSON_TYPE = { 'Content-Type': 'application/json' };

/** A quote of 500 lines as the app sends it: designations of some 110 characters, amounts with decimals. */
function largestQuote(): Record<string, unknown> {
  const designation = 'Câble électrique rigide 2,5 mm² en rouleau de 100 m, gaine orange, pose comprise (lot n° 12 – chantier Fidjrossè)';
  return {
    doc_type: 'devis',
    issueDate: '2025-03-07',
    customer: { name: 'Awa Koné Traoré', phone: '+2290190123456' },
    issuer: { legalName: 'Élec SARL', address: 'Cotonou', phone: '+2290197000000' },
    lines: Array.from({ length: 500 }, (_, i) => ({ designation: `${designation} ${i}`, qte: 12.5, unitPrice: 1234567.0, tva: 18, amount: 15432087.5 })),
  };
}

describe('each route refuses a body past its cap before reading it whole', () => {
  let s: TestServer;
  let guest: Headers;
  let user: Headers;
  before(async () => {
    s = await startTestServer({ multipartLimitBytes: 400_000 });
    guest = (await guestSession(s.api)).headers;
    user = (await signUp(s.api)).headers;
  });
  after(() => s.close());

  // A route that takes no form answers before reading one (its rest is then cut off past the cap): only an announced length meets 413 there.
  const cases: { route: string; who: 'none' | 'guest' | 'user'; type: Headers; body: () => Buffer; cap: RegExp; announcedOnly?: boolean }[] = [
    { route: '/api/users/login', who: 'none', type: JSON_TYPE, body: () => openJson(20_000), cap: /\(16 Ko\)/ },
    { route: '/api/users/register', who: 'none', type: JSON_TYPE, body: () => openJson(20_000), cap: /\(16 Ko\)/ },
    { route: '/api/users/token/refresh', who: 'none', type: JSON_TYPE, body: () => openJson(20_000), cap: /\(16 Ko\)/ },
    { route: '/api/users/login', who: 'none', type: MULTIPART, body: () => multipart(20_000), cap: /\(16 Ko au total\)/, announcedOnly: true },
    { route: '/api/proprietaires', who: 'user', type: JSON_TYPE, body: () => openJson(140_000), cap: /\(128 Ko\)/ },
    { route: '/api/files/preview/pdf', who: 'guest', type: JSON_TYPE, body: () => openJson(1_000_000), cap: /\(512 Ko\)/ },
    { route: '/api/quittances', who: 'user', type: JSON_TYPE, body: () => openJson(600_000), cap: /\(512 Ko\)/ },
    { route: '/api/files/preview/pdf', who: 'guest', type: MULTIPART, body: () => multipart(450_000), cap: /^Le formulaire dépasse la taille autorisée \(390 Ko au total\)\.$/ },
    { route: '/api/cv/files/create', who: 'guest', type: MULTIPART, body: () => multipart(450_000), cap: /^Le formulaire dépasse la taille autorisée \(390 Ko au total\)\.$/ },
  ];
  for (const c of cases) {
    for (const chunked of c.announcedOnly ? [false] : [false, true]) {
      it(`${c.route}, ${c.type['Content-Type'].split(';')[0]} ${chunked ? 'sent in pieces without a length' : 'of an announced length'}: 413`, async () => {
        const who = c.who === 'guest' ? guest : c.who === 'user' ? user : {};
        const r = await send(`${s.api}${c.route}`, { ...who, ...c.type, Accept: 'application/json' }, c.body(), chunked);
        assert.equal(r.status, 413, JSON.stringify(r.json));
        assert.match(r.json.detail, /dépasse la taille autorisée/);
        assert.match(r.json.detail, c.cap);
        // The server still answers on other connections.
        assert.equal((await call(`${s.api}/health`)).status, 200);
      });
    }
  }

  it('takes the largest document the app sends, as JSON and as a form', async () => {
    const quote = largestQuote();
    const json = await postJson(`${s.api}/api/files/preview/pdf`, quote, guest);
    assert.equal(json.status, 200, JSON.stringify(json.json));
    assert.ok(isPdf(json.bytes));
    const fields = new FormData();
    fields.append('doc_type', 'devis');
    (quote.lines as Record<string, unknown>[]).forEach((line, i) => {
      for (const [k, v] of Object.entries(line)) fields.append(`lines[${i}][${k}]`, String(v));
    });
    const form = await call(`${s.api}/api/files/preview/pdf`, { method: 'POST', headers: guest, body: fields });
    assert.equal(form.status, 200, JSON.stringify(form.json));
    assert.ok(isPdf(form.bytes));
  });
});
