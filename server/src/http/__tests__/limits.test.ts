/*
 * Starts real servers on local ports and checks what they answer when a request is too large, too
 * deeply nested, malformed or slow, when the rendering threads are full or out of time, and which
 * host the returned links carry. Requests an ordinary client can express go through the shared
 * helpers; malformed or unfinished ones are written as raw text to a socket, because a client
 * would correct or reject them before sending. Tables of cases feed most of the refusal tests, and
 * a companion test sends documents that sit exactly on the limits. Where a limit would be slow to
 * reach, the server is started with smaller settings. Servers are closed in an after hook or a
 * finally block, so that a failed assertion does not leave one running.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { call, form, guestSession, isPdf, postJson, startTestServer, type TestServer } from '../../__tests__/helpers';
import { LIMITS } from '../limits';

type Headers = Record<string, string>;

/** A JSON value nested `depth` levels deep. */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/**
 * The second parameter has to stay optional: `many` calls this with the index alone and gets
 * "Article 0", "Article 1" and so on, while the heavy quotes pass a long designation of their own.
 */
const line = (i: number, designation = `Article ${i}`) => ({ designation, qte: 1, unitPrice: 1000, tva: 18 });

/** A quote heavy enough to keep a thread busy for a while. */
const heavyQuote = () => ({ doc_type: 'devis', lines: Array.from({ length: 40 }, (_, i) => line(i, `Article ${i} `.repeat(100))) });

/** Sends raw bytes and gives everything the server wrote until it closed the connection. */
function rawExchange(url: string, text: string): Promise<string> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
    let out = '';
    socket.on('data', (d) => (out += d.toString('utf8')));
    // The promise resolves on close alone, so the server has to end the connection, either because
    // the request asks for it or because it was refused. On a connection kept alive the caller
    // would wait until the group's timeout.
    socket.on('close', () => resolve(out));
    // Node emits close after an error too, but the rejection has settled the promise by then and
    // the later resolve has no effect.
    socket.on('error', reject);
  });
}

/** Status and JSON body of a raw HTTP answer. */
function parseRaw(answer: string): { status: number; json: any } {
  // Without an HTTP/1.1 status line this is Number(undefined), which is NaN and equals none of the
  // expected statuses.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
  // The body begins four characters after the start of the first blank line and runs to the end of
  // the text. It is parsed whole, so the connection must carry a single answer, and one that is
  // not chunked.
  const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
  return { status, json: JSON.parse(body) };
}

describe('limits on what one request may carry', () => {
  let s: TestServer;
  let guest: Headers;
  before(async () => {
    // A form cap of 200,000 bytes is passed by the last case of the table, 30 fields of 10,000
    // characters, yet leaves room for the accepted form whose 20,000 "é" take about 40,000 bytes.
    s = await startTestServer({ multipartLimitBytes: 200_000 });
    guest = (await guestSession(s.api)).headers;
  });
  after(() => s.close());

  // The shortest text that must be refused. The accepting test sends exactly LIMITS.valueChars of
  // the same character, so the two together fix the boundary.
  const long = 'é'.repeat(LIMITS.valueChars + 1);
  // `extra` is spread last, so a case that brings its own `profil` replaces the default one whole;
  // the two are not merged.
  const cv = (extra: Record<string, unknown>) => ({ doc_type: 'cv', profil: { name: 'Dossou', firstname: 'Afi' }, ...extra });
  const many = (n: number, item: (i: number) => Record<string, unknown>) => Array.from({ length: n }, (_, i) => item(i));
  type Case = [name: string, path: string, body: () => string | FormData, status: number, detail: RegExp];
  // The value is built while the table is read; only its serialisation waits until the test calls
  // the function.
  const json = (body: unknown) => () => JSON.stringify(body);
  // The outermost object, or the bare start of a field name, counts as the first level. So
  // nested(32) inside one object makes 33 levels, and "x" followed by 32 times "[a]" makes 33 as
  // well, one more than the 32 allowed. The lists of 501 and 101 items are likewise one past their
  // limits.
  const cases: Case[] = [
    ['JSON nested 33 levels', '/api/files/preview/pdf', () => `{"doc_type":"devis","x":${nested(32)}}`, 400, /trop imbriqué \(plus de 32 niveaux\)/],
    ['JSON nested 5,000 levels', '/api/cv/files/create', () => `{"profil":{},"x":${nested(5000)}}`, 400, /trop imbriqué/],
    ['a form field name nested 33 levels', '/api/cv/files/create', () => form({ 'profil[name]': 'A', [`x${'[a]'.repeat(32)}`]: '1' }), 400, /trop imbriqué/],
    ['a JSON text over the per-value cap', '/api/cv/files/create', json(cv({ profil: { name: 'A', description: long } })), 413, /« profil\[description\] » dépasse 20 000 caractères/],
    ['a form text over the per-value cap', '/api/cv/files/create', () => form({ 'profil[name]': 'A', 'profil[description]': 'x'.repeat(25_003) }), 413, /« profil\[description\] » dépasse 20 000 caractères/],
    ['a JSON text holding NUL', '/api/cv/files/create', json(cv({ profil: { name: 'A\u0000B' } })), 400, /« profil\[name\] » contient un caractère nul/],
    ['a form text holding NUL', '/api/files/preview/pdf', () => form({ doc_type: 'devis', 'customer[name]': 'A\u0000B' }), 400, /« customer\[name\] » contient un caractère nul/],
    ['a quote of 501 lines', '/api/files/preview/pdf', json({ doc_type: 'devis', lines: many(501, line) }), 413, /dépasse 500 lignes\./],
    ['a quote of 101 supplementary lines', '/api/files/preview/pdf', json({ doc_type: 'facture', ligneSupplementaires: many(101, (i) => ({ designation: `Frais ${i}`, amont: 10 })) }), 413, /dépasse 100 lignes supplémentaires/],
    ['a CV preview of 101 skills', '/api/cv/preview/pdf', json(cv({ skills: many(101, (i) => ({ name: `C${i}`, level: 3 })) })), 413, /CV dépasse 100 compétences/],
    ['a CV preview of 101 professional experiences', '/api/cv/preview/pdf', json(cv({ professional_experiences: many(101, (i) => ({ title: `P${i}` })) })), 413, /CV dépasse 100 expériences professionnelles\.$/],
    ['a CV preview of 101 languages', '/api/cv/preview/pdf', json(cv({ languages: many(101, (i) => ({ name: `L${i}` })) })), 413, /CV dépasse 100 langues\.$/],
    ['a CV preview of 101 interests', '/api/cv/preview/pdf', json(cv({ interests: many(101, (i) => ({ name: `I${i}` })) })), 413, /CV dépasse 100 centres d'intérêt\.$/],
    ['a JSON key holding NUL', '/api/cv/files/create', () => '{"profil":{"na\\u0000me":"A"}}', 400, /^Un nom de champ contient un caractère nul\.$/],
    ['a stored CV of 101 educations', '/api/cv/files/create', json(cv({ educations: many(101, (i) => ({ degree: `D${i}` })) })), 413, /CV dépasse 100 formations/],
    ['a JSON body that is a list', '/api/cv/files/create', () => '[{"profil":{}}]', 400, /^Le corps de la requête doit être un objet JSON\.$/],
    ['a JSON body that is a text', '/api/cv/files/create', () => '"cv"', 400, /^Le corps de la requête doit être un objet JSON\.$/],
    ['an empty JSON body, as no body', '/api/cv/files/create', () => '', 400, /« profil » du CV est obligatoire/],
    ['a form field name outside letters, digits, _, - and brackets', '/api/files/preview/pdf', () => form({ doc_type: 'devis', [`${'x'.repeat(70)}.y`]: '1' }), 400, /^Nom de champ invalide : x{60}$/],
    // Three bytes a character: the form reader cuts the value at 60,000 bytes, which must not pass as a whole text of 20,000.
    ['a form text over the per-value cap in characters of three bytes', '/api/cv/files/create', () => form({ 'profil[name]': 'A', 'profil[description]': '€'.repeat(LIMITS.valueChars + 1) }), 413, /« profil\[description\] » dépasse 20 000 caractères/],
    ['a whole form over the total cap', '/api/files/preview/pdf', () => form(Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`lines[${i}][designation]`, 'x'.repeat(10_000)]))), 413, /formulaire dépasse la taille autorisée/],
  ];
  // One test per row, so that a failure carries the name of its case and does not hide the rows
  // after it.
  for (const [name, path, body, status, detail] of cases) {
    it(`refuses ${name} with ${status}`, async () => {
      const payload = body();
      // A text payload, even an empty one, is labelled as JSON here. For a FormData the
      // Content-Type must be left to the client, which chooses the multipart boundary and has to
      // announce the one it writes.
      const headers: Headers = typeof payload === 'string' ? { ...guest, 'Content-Type': 'application/json' } : guest;
      const r = await call(`${s.api}${path}`, { method: 'POST', headers, body: payload });
      assert.equal(r.status, status, JSON.stringify(r.json));
      assert.match(r.json.detail, detail);
    });
  }

  // The first three requests sit exactly on a limit. If a comparison slipped from "more than" to
  // "at least", this test would fail while the whole table of refusals still passed.
  it('accepts a document at every limit: 500 lines, texts of 20,000 accented characters', async () => {
    const quote = await postJson(`${s.api}/api/files/preview/pdf`, { doc_type: 'devis', lines: many(LIMITS.lines, line), customer: { name: 'é'.repeat(LIMITS.valueChars) } }, guest);
    assert.equal(quote.status, 200);
    assert.ok(isPdf(quote.bytes));
    // Counted in characters, not bytes: 20,000 "é" are 40,000 bytes of a form field.
    const stored = await call(`${s.api}/api/cv/files/create`, { method: 'POST', headers: guest, body: form({ 'profil[name]': 'A', 'profil[description]': 'é'.repeat(LIMITS.valueChars) }) });
    assert.equal(stored.status, 201, JSON.stringify(stored.json));
    // A form name of 32 levels, and an empty file part (a picture field left empty), are taken.
    const deep = await call(`${s.api}/api/cv/files/create`, {
      method: 'POST',
      headers: guest,
      body: form({ 'profil[name]': 'A', [`x${'[a]'.repeat(LIMITS.depth - 1)}`]: '1' }, { 'profil[img]': { bytes: Buffer.alloc(0), name: 'vide.png' } }),
    });
    // The empty picture passes because readBody skips a file of no bytes before it looks for a
    // picture type; otherwise the answer would be 415.
    assert.equal(deep.status, 201, JSON.stringify(deep.json));
    // A JSON body of null is no body: an empty quote.
    const none = await call(`${s.api}/api/files/preview/pdf`, { method: 'POST', headers: { ...guest, 'Content-Type': 'application/json' }, body: 'null' });
    // readBody turns null into no fields at all. The quote preview accepts that, whereas the CV
    // route in the table refuses an empty body for want of `profil`.
    assert.equal(none.status, 200, JSON.stringify(none.json));
  });

  it('counts the nesting of a JSON body, not the brackets and quotes written in its texts', async () => {
    // A text may hold brackets, escaped quotes and backslashes: `"Lot \"[[[…"` is one level, however many brackets it holds.
    const texts = ['[{'.repeat(40), `Lot \\"${'['.repeat(40)}`, `C:\\\\${'{'.repeat(40)}`];
    // The texts are spliced into the JSON source as they are, so they must already be escaped for
    // it: the second one reaches the server as a backslash and a quote followed by 40 brackets.
    // Each text holds at least 40 opening brackets, more than the 32 levels allowed, so counting
    // them would turn the 200 into a 400.
    for (const text of texts) {
      const r = await call(`${s.api}/api/files/preview/pdf`, { method: 'POST', headers: { ...guest, 'Content-Type': 'application/json' }, body: `{"doc_type":"devis","customer":{"name":"${text}"}}` });
      assert.equal(r.status, 200, `${text}: ${JSON.stringify(r.json)}`);
    }
    // A backslash ends its own escape: the quote after it closes the text, and what follows is nesting again.
    const r = await call(`${s.api}/api/files/preview/pdf`, { method: 'POST', headers: { ...guest, 'Content-Type': 'application/json' }, body: `{"doc_type":"devis","x":"\\\\","y":${nested(32)}}` });
    // On the wire the value of x is two backslashes between quotes. A scan that let the second one
    // escape the closing quote would believe itself still inside a text and miss the 33 levels
    // that follow.
    assert.equal(r.status, 400, JSON.stringify(r.json));
    assert.match(r.json.detail, /trop imbriqué/);
  });
});

// The timeout matters because rawExchange waits for the server to close: a connection left open
// becomes a failure and not an endless run.
describe('refusals of broken requests', { timeout: 20_000 }, () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // The rows whose headers can be parsed ask for "Connection: close", so that rawExchange sees the
  // end of the answer. The others carry no such header and rely on the server dropping a
  // connection whose request it could not read.
  const cases: [name: string, request: string, status: number, detail: RegExp][] = [
    ['an address that does not decode', 'GET /public/api/cv/%zz/pdf HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, /adresse demandée est mal formée/],
    ['a Content-Length that is no number', 'POST /public/api/users/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400, /longueur annoncée du corps/],
    ['two different Content-Length', 'POST /public/api/users/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}', 400, /longueur annoncée du corps/],
    ['an oversized header', `GET /public/health HTTP/1.1\r\nHost: x\r\nX-Remplissage: ${'a'.repeat(20_000)}\r\n\r\n`, 431, /en-têtes de la requête sont trop volumineux/],
    ['an unknown route', 'GET /public/api/<script>alert(1)</script> HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404, /^Ressource introuvable\.$/],
    ['an unknown method on a known path', 'PATCH /public/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404, /^Ressource introuvable\.$/],
    ['a request line that is not HTTP', 'BONJOUR\r\n\r\n', 400, /Requête HTTP mal formée/],
  ];
  for (const [name, request, status, detail] of cases) {
    it(`answers ${name} with ${status} and a French detail`, async () => {
      const answer = await rawExchange(s.url, request);
      const { status: got, json } = parseRaw(answer);
      assert.equal(got, status, answer.slice(0, 300));
      assert.match(answer, /content-type: application\/json/i);
      // Comparing the full list of keys also rules out the fields of Fastify's default error body,
      // such as statusCode and message.
      assert.deepEqual(Object.keys(json), ['detail']);
      assert.match(json.detail, detail);
      // The detail must neither repeat what the client sent, such as "%zz" or the script tag, nor
      // pass on the wording of an underlying framework error. The match ignores case, so a new
      // French message containing one of these words would fail as well.
      assert.ok(!/script|%zz|Error|fastify|node/i.test(json.detail), json.detail);
    });
  }
});

describe('slow clients', { timeout: 20_000 }, () => {
  let s: TestServer;
  before(async () => {
    // The time for the headers is part of the time for the whole request, so it has to be the
    // shorter of the two.
    s = await startTestServer({ requestTimeoutMs: 600, headersTimeoutMs: 400 });
  });
  after(() => s.close());

  it('cuts off a body that stops half-way with 408', async () => {
    // 400 bytes are announced but only the start of the object is sent, after which the socket
    // stays open and silent. The headers are complete, so it is the 600 ms for the whole request
    // that run out.
    const answer = await rawExchange(s.url, 'POST /public/api/users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"username":');
    const { status, json } = parseRaw(answer);
    assert.equal(status, 408);
    assert.match(json.detail, /n'est pas arrivée à temps/);
  });

  it('cuts off headers that never end', async () => {
    // The blank line that closes the headers is missing, so no route is ever reached and the 400
    // ms for the headers apply.
    const answer = await rawExchange(s.url, 'GET /public/health HTTP/1.1\r\nHost: x\r\n');
    assert.equal(parseRaw(answer).status, 408);
  });
});

describe('rendering threads', { timeout: 60_000 }, () => {
  it('answers 503 with Retry-After when every thread and queue place is taken', async () => {
    // Six clients, each within its own share: together they take more than the threads and queue hold.
    const s = await startTestServer({ pdfThreads: 1, pdfQueue: 1, pdfPerAddress: 6 });
    try {
      // The sessions are opened before any quote is sent, so that the six previews leave together
      // and overlap on the single thread.
      const guests = await Promise.all(Array.from({ length: 6 }, () => guestSession(s.api)));
      const answers = await Promise.all(guests.map((g) => postJson(`${s.api}/api/files/preview/pdf`, heavyQuote(), g.headers)));
      const busy = answers.filter((a) => a.status === 503);
      // At least one of each outcome is asked for, not an exact split: how many quotes get through
      // depends on how fast the thread is freed.
      assert.ok(answers.filter((a) => a.status === 200).length >= 1, answers.map((a) => a.status).join(' '));
      assert.ok(busy.length >= 1, answers.map((a) => a.status).join(' '));
      for (const a of busy) {
        assert.equal(a.headers.get('retry-after'), '5');
        assert.match(a.json.detail, /serveur est occupé/);
      }
      for (const a of answers.filter((x) => x.status === 200)) assert.ok(isPdf(a.bytes));
    } finally {
      await s.close();
    }
  });

  it('stops a rendering over its time budget with 503 and keeps serving', async () => {
    const s = await startTestServer({ pdfThreads: 1, pdfTimeLimitMs: 50 });
    try {
      const guest = (await guestSession(s.api)).headers;
      // Deliberately not awaited, so that the health request goes out while this one is being
      // rendered. 400 lines stay under the limit of 500 and each designation under 20,000
      // characters, so the refusal can only concern time, not size.
      const heavy = postJson(`${s.api}/api/files/preview/pdf`, { doc_type: 'devis', lines: Array.from({ length: 400 }, (_, i) => line(i, `Article ${i} `.repeat(100))) }, guest);
      // Other requests are answered while the thread works.
      assert.equal((await call(`${s.api}/health`)).status, 200);
      const r = await heavy;
      assert.equal(r.status, 503);
      assert.match(r.json.detail, /a pris trop de temps et a été interrompue/);
      assert.equal((await call(`${s.api}/health`)).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('addresses the server gives out', () => {
  /** A CV creation with a forged Host header; gives the `pdf_url` of the answer. */
  async function pdfUrlWithHost(s: TestServer, host: string): Promise<string> {
    const guest = (await guestSession(s.api)).headers;
    const body = JSON.stringify({ doc_type: 'cv', profil: { name: 'Dossou' } });
    const u = new URL(`${s.api}/api/cv/files/create`);
    return new Promise((resolve, reject) => {
      // The connection goes to the test server's real address while the Host header names another
      // machine, which is the difference the two tests need. Content-Length is counted in bytes,
      // as the protocol requires.
      const req = http.request(
        { host: u.hostname, port: u.port, path: u.pathname, method: 'POST', headers: { ...guest, Host: host, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve(JSON.parse(text).data.pdf_url));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  it('builds them from the configured address, never from the Host header', async () => {
    const s = await startTestServer();
    try {
      const url = await pdfUrlWithHost(s, 'attacker.example');
      // With no public address configured, the links are expected to start with the server's own
      // URL; the id that follows is left open.
      assert.ok(url.startsWith(`${s.url}/public/api/cv/`), url);
    } finally {
      await s.close();
    }
  });

  it('builds them from the public address when one is set', async () => {
    const s = await startTestServer({ publicUrl: 'https://dravona.example' });
    try {
      const url = await pdfUrlWithHost(s, 'attacker.example');
      // The pattern is anchored at both ends, so neither the local port nor the host sent in the
      // request can appear anywhere in the link.
      assert.match(url, /^https:\/\/dravona\.example\/public\/api\/cv\/\d+\/pdf$/);
    } finally {
      await s.close();
    }
  });
});
