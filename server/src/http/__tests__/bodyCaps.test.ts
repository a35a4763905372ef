/*
 * Posts bodies of chosen sizes to a running test server and checks which ones its routes take and
 * which they answer with 413. The first suite goes well past the caps, with the length announced
 * or the body sent in pieces, then checks that a large quote still gets through. The second pads
 * an accepted body to an exact size, so that the cap itself and one byte more are both tried.
 * Sessions and records come from `before` hooks, so the tables hold functions where they need
 * them.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { call, guestSession, isPdf, makeRentRecords, postJson, receiptBody, signUp, startTestServer, type RentRecords, type TestServer } from '../../__tests__/helpers';

type Headers = Record<string, string>;

/**
 * Sends a body and gives the status and JSON answer. `chunked`: in pieces
 * without a Content-Length, so that only counting while it arrives can stop
 * it. The server may close the connection before the body is all sent.
 */
function send(url: string, headers: Headers, body: Buffer, chunked: boolean, method = 'POST'): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers: chunked ? headers : { ...headers, 'Content-Length': String(body.length) } }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text.startsWith('{') ? JSON.parse(text) : text }));
      res.on('error', reject);
    });
    // A reset while the body is still going out is expected once the server has refused it.
    // Without a listener the error would be thrown as an uncaught exception; the promise settles
    // from the response instead.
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
        // A write that returns false has still taken its piece, and `at` is already past it, so
        // `next` resumes after the drain with the following piece and sends none twice.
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
    // Each part is plain ASCII, so its length in characters is its length in bytes.
    // `multipart(20_000)` stops after 19 parts at 20,605 bytes, and their values alone, 19,000
    // bytes, are past 16 KiB.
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
    // 400,000 bytes is 390.6 KiB, which the expected messages show as 390 Ko. The 450,000-byte
    // forms are over it yet under 512 KiB (524,288), so it is this limit that stops them and not
    // the text cap of their route.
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
        // Read inside the test: the loop registers the tests before the `before` hook has filled
        // `guest` and `user`.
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
      // Five keys on 500 lines make 2,500 fields, each with its own boundary and header, so the
      // form weighs far more than the same lines in JSON. It must still fit the 400,000 bytes set
      // for this server.
      for (const [k, v] of Object.entries(line)) fields.append(`lines[${i}][${k}]`, String(v));
    });
    const form = await call(`${s.api}/api/files/preview/pdf`, { method: 'POST', headers: guest, body: fields });
    assert.equal(form.status, 200, JSON.stringify(form.json));
    assert.ok(isPdf(form.bytes));
  });
});

/** Pieces of padding text small enough for the per-value limit. */
const PIECE = 10_000;

/** `base` with a `pad` list of texts added, as a JSON text of exactly `bytes` bytes. */
function jsonOfSize(base: Record<string, unknown>, bytes: number): Buffer {
  const pad: string[] = [];
  const size = () => Buffer.byteLength(JSON.stringify({ ...base, pad }));
  while (size() + PIECE + 3 < bytes) pad.push('x'.repeat(PIECE));
  pad.push('');
  // The empty entry is already in place when `size` runs, so its quotes and comma are counted and
  // only the characters remain. With an empty `base` and 25,000 bytes: two full pieces give
  // 20,015, the empty entry 20,018, and the last text gets 4,982. The base must leave room for the
  // padding, as `repeat` throws on a negative count.
  pad[pad.length - 1] = 'x'.repeat(bytes - size());
  return Buffer.from(JSON.stringify({ ...base, pad }));
}

/** Bytes of the text fields of a form: every name and every value. */
const textBytes = (fields: [string, string][]) => fields.reduce((n, [k, v]) => n + Buffer.byteLength(k) + Buffer.byteLength(v), 0);

/** Form fields of a JSON body, as the app flattens it: `customer[name]`, `lines[0][qte]`. */
function flatten(value: unknown, prefix = ''): [string, string][] {
  if (value === null || typeof value !== 'object') return [[prefix, String(value)]];
  // Array entries come with their index as key: `{lines: [{qte: 1}]}` goes through `lines` and
  // `lines[0]` to `lines[0][qte]`. An empty object or array yields no field at all.
  return Object.entries(value).flatMap(([k, v]) => flatten(v, prefix ? `${prefix}[${k}]` : k));
}

/** `base` as form fields, with fields `pad[i]` added so that names and values come to exactly `bytes` bytes (none when not given). */
async function formOfSize(base: Record<string, unknown>, bytes?: number): Promise<{ body: Buffer; type: string }> {
  const fields = flatten(base);
  if (bytes !== undefined) {
    // Numbering goes on from the field count, so each padding name is new. The 10 leaves room for
    // the name, such as `pad[12]` with its 7 characters.
    while (textBytes(fields) + PIECE + 10 < bytes) fields.push([`pad[${fields.length}]`, 'x'.repeat(PIECE)]);
    const name = `pad[${fields.length}]`;
    // The last name counts too. For the two owner fields (46 bytes) and 131,072: thirteen full
    // pieces bring the total to 130,129, `pad[15]` takes 7, and the value gets the last 936.
    fields.push([name, 'x'.repeat(bytes - textBytes(fields) - name.length)]);
  }
  const f = new FormData();
  for (const [k, v] of fields) f.append(k, v);
  // `Response` serialises the form and picks the boundary itself, so body and content type must
  // come from the same object.
  const r = new Response(f);
  return { body: Buffer.from(await r.arrayBuffer()), type: r.headers.get('content-type')! };
}

describe('the text of a form is held to the JSON cap of its route; pictures apart', () => {
  let s: TestServer;
  let guest: Headers;
  let user: Headers;
  let records: RentRecords;
  before(async () => {
    // No `multipartLimitBytes` here: forms with 512 KiB of text plus their framing would not pass
    // the 400,000 bytes of the first suite.
    s = await startTestServer();
    guest = (await guestSession(s.api)).headers;
    const account = await signUp(s.api);
    user = account.headers;
    records = await makeRentRecords(s.api, account);
  });
  after(() => s.close());

  const KiB = 1024;
  const cv = { doc_type: 'cv', profil: { name: 'Dossou', firstname: 'Afi' } };
  const owner = () => ({ nom_complet: 'Koffi Mensah', telephone: '+2290197000000' });
  // A function, because `records` is still unset when the route table is built and is filled only
  // by the `before` hook.
  const bien = () => ({ proprietaire_id: String(records.owner.id), localisation: 'Fidjrossè' });
  const tenant = () => ({ bien_id: String(records.bien.id), nom_complet: 'Awa Traoré', montant_loyer: '50000', reference_logement: 'APT-002', date_entree: '2025-01-01' });
  const receipt = () => receiptBody(records);
  // Every route that takes a body as JSON or as a form, with the fields of a body it accepts.
  const doc = 512 * KiB;
  const rent = 128 * KiB;
  const ids: Record<string, () => number> = { proprietaires: () => records.owner.id, biens: () => records.bien.id, locataires: () => records.tenant.id };
  // Names the method inside a body sent by POST. The extra field is there before the padding, so
  // it counts towards the size.
  const put = (fields: () => Record<string, unknown>) => () => ({ _method: 'PUT', ...fields() });
  // Every route that takes a body as JSON or as a form, with the fields of a body it accepts.
  const routes: { route: string; method?: string; who: () => Headers; cap: number; fields: () => Record<string, unknown> }[] = [
    { route: '/api/files/preview/pdf', who: () => guest, cap: doc, fields: () => ({ doc_type: 'facture', customer: { name: 'Awa' } }) },
    { route: '/api/cv/preview/pdf', who: () => guest, cap: doc, fields: () => cv },
    { route: '/api/cv/files/create', who: () => guest, cap: doc, fields: () => cv },
    { route: '/api/quittances/preview/pdf', who: () => guest, cap: doc, fields: receipt },
    { route: '/api/quittances', who: () => user, cap: doc, fields: receipt },
    { route: '/api/proprietaires', who: () => user, cap: rent, fields: owner },
    { route: '/api/proprietaires/:id', who: () => user, cap: rent, fields: put(owner) },
    { route: '/api/proprietaires/:id', method: 'PUT', who: () => user, cap: rent, fields: owner },
    { route: '/api/biens', who: () => user, cap: rent, fields: bien },
    { route: '/api/biens/:id', who: () => user, cap: rent, fields: put(bien) },
    { route: '/api/biens/:id', method: 'PUT', who: () => user, cap: rent, fields: bien },
    { route: '/api/locataires', who: () => user, cap: rent, fields: tenant },
    { route: '/api/locataires/:id', who: () => user, cap: rent, fields: put(tenant) },
    { route: '/api/locataires/:id', method: 'PUT', who: () => user, cap: rent, fields: tenant },
  ];
  const forms = {
    JSON: async (fields: Record<string, unknown>, bytes?: number) => ({ body: bytes === undefined ? Buffer.from(JSON.stringify(fields)) : jsonOfSize(fields, bytes), type: 'application/json' }),
    multipart: formOfSize,
  };
  for (const r of routes) {
    for (const [form, make] of Object.entries(forms)) {
      it(`${r.method ?? 'POST'} ${r.route} as ${form}: at the cap as without padding, one byte over 413`, async () => {
        // The replacement is a function so that the id is looked up only for a route ending in
        // `:id`, and only once the test runs. For `/api/biens/:id` the key taken from the split is
        // `biens`; `/api/files/preview/pdf` has no entry in `ids`, and calling it would throw.
        const url = `${s.api}${r.route.replace(/:id$/, () => String(ids[r.route.split('/')[2]]()))}`;
        const post = async (bytes: number | undefined, chunked: boolean) => {
          const { body, type } = await make(r.fields(), bytes);
          return send(url, { ...r.who(), 'Content-Type': type, Accept: 'application/json' }, body, chunked, r.method);
        };
        // The unpadded body sets the status to expect, 200 or 201. Were it refused, the size
        // checks after it would prove nothing.
        const plain = await post(undefined, false);
        assert.ok(plain.status === 200 || plain.status === 201, `${plain.status} ${JSON.stringify(plain.json)}`);
        const full = await post(r.cap, false);
        assert.equal(full.status, plain.status, JSON.stringify(full.json));
        for (const chunked of [false, true]) {
          const over = await post(r.cap + 1, chunked);
          assert.equal(over.status, 413, JSON.stringify(over.json));
          assert.match(over.json.detail, new RegExp(`dépasse(nt)? la taille autorisée pour cette adresse \\(${r.cap / KiB} Ko`));
        }
      });
    }
  }

  it('a form at its text cap still takes its pictures beside', async () => {
    const picture = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(200 * KiB)]);
    // Text exactly at the cap; with the picture's 204,808 bytes added, the body is more than twice
    // 128 KiB and would be refused if files counted as text.
    const { body, type } = await formOfSize(owner(), 128 * KiB);
    const boundary = /boundary=(.+)$/.exec(type)![1];
    // The closing delimiter is cut off by its length, not searched for, so it has to match the
    // serialised end byte for byte. The line break before it stays in place and lets the new part
    // start on its own line.
    const tail = `--${boundary}--\r\n`;
    const withPicture = Buffer.concat([
      body.subarray(0, body.length - tail.length),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="signature"; filename="s.png"\r\nContent-Type: image/png\r\n\r\n`),
      picture,
      Buffer.from(`\r\n${tail}`),
    ]);
    const r = await send(`${s.api}/api/proprietaires`, { ...user, 'Content-Type': type, Accept: 'application/json' }, withPicture, false);
    assert.equal(r.status, 201, JSON.stringify(r.json));
    // A 201 alone could mean the picture was dropped; the answer must also carry a value for it.
    assert.ok(r.json.data.signature);
  });
});
