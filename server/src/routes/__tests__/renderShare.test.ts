/*
 * Floods the PDF renderer with heavy invoices and checks who still gets served: limits per client
 * and per address, places freed when clients leave, room made for a signed-in client, and waiting
 * renderings dropped in time. The renderer has as many places as threads plus queue, and each test
 * picks those sizes so that its numbers come out exactly. Requests are sent from chosen loopback
 * addresses, since limits are counted by address too. Before acting, most tests wait on the pool's
 * own counters, so that the flood really holds its places first.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';
import { call, form, guestSession, isPdf, makeRentRecords, postJson, receiptBody, signUp, sleep, startTestServer, type TestServer } from '../../__tests__/helpers';

const line = (i: number, designation = `Article ${i}`) => ({ designation, qte: 1, unitPrice: 1000, tva: 18 });
/** The heaviest invoice a client may send: 500 lines of long text. */
const heavyInvoice = () => ({ doc_type: 'facture', lines: Array.from({ length: 500 }, (_, i) => line(i, `Article ${i} `.repeat(20))) });
/** An invoice just under the JSON limit of the route (about 500 KB): the longest a JSON rendering takes. */
const heaviestInvoice = () => ({ doc_type: 'facture', lines: Array.from({ length: 500 }, (_, i) => line(i, `Article ${i} `.repeat(100).slice(0, 960))) });
/**
 * The whole sentence is matched, typographic apostrophe included, to tell a busy renderer from the
 * message for a client past its own share.
 */
const BUSY = /^Le serveur est occupé à produire d’autres documents\. Réessayez dans quelques secondes\.$/;

interface Sent {
  answer: Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>;
  /** Closes the connection before the answer, as a client going away does. */
  leave(): void;
}

/** A JSON POST from a local address of its own (127.0.0.x: every one reaches the server on Linux). */
function send(url: string, body: unknown, headers: Record<string, string>, localAddress: string): Sent {
  // Serialised once, so that Content-Length is counted in bytes on the very text that is sent;
  // accented letters take more than one.
  const text = JSON.stringify(body);
  const u = new URL(url);
  // The promise's executor runs at once, so this is assigned before send returns and leave can
  // rely on it.
  let request!: http.ClientRequest;
  const answer = new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // With no agent each request opens its own connection: it starts from the given local address,
    // and destroying it closes no other.
    request = http.request(
      { host: u.hostname, port: u.port, path: u.pathname, method: 'POST', localAddress, agent: false, headers: { ...headers, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(text);
  });
  return {
    answer,
    leave: () => {
      // Destroying the request makes the answer reject. A test that leaves never awaits it, so
      // without this handler the unhandled rejection would fail the run.
      answer.catch(() => {});
      request.destroy();
    },
  };
}

/**
 * Looks every 10 ms and has no limit of its own; a condition that never comes true is ended by the
 * suite's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await sleep(10);
}

describe('a fair share of the PDF renderer', { timeout: 300_000 }, () => {
  it('one guest flooding gets 429 past its share; another client keeps getting its quote preview and receipt PDF', async () => {
    // The defaults of a 3-core machine: 2 threads, 16 queue places.
    const s: TestServer = await startTestServer({ pdfThreads: 2, pdfQueue: 16 });
    try {
      const flooder = await guestSession(s.api);
      const user = await signUp(s.api);
      const records = await makeRentRecords(s.api, user);
      // The receipt is created before the flood, so only its rendering competes for the threads.
      const receipt = await postJson(`${s.api}/api/quittances`, receiptBody(records), user.headers);
      assert.equal(receipt.status, 201);
      // Eighteen is 2 threads plus 16 queue places: without a share per client, this one guest
      // would fill the renderer.
      const flood = Array.from({ length: 18 }, () => send(`${s.api}/api/files/preview/pdf`, heavyInvoice(), flooder.headers, '127.0.0.2'));
      // The other client comes only once both threads are taken, so it really has to wait behind
      // the flood.
      await until(() => s.app.renderPool.stats().running >= 2);

      const quote = { doc_type: 'devis', lines: [line(1)] };
      const started = Date.now();
      const preview = await call(`${s.api}/api/files/preview/pdf`, { method: 'POST', headers: user.headers, body: form({ doc_type: 'devis', 'lines[0][designation]': 'Pose', 'lines[0][qte]': '1', 'lines[0][unitPrice]': '1000' }) });
      const previewMs = Date.now() - started;
      const pdf = await call(`${s.api}/api/quittances/${receipt.json.data.id}/pdf`, { headers: user.headers });
      const pdfMs = Date.now() - started - previewMs;
      const json = await postJson(`${s.api}/api/files/preview/pdf`, quote, user.headers);
      // The times are printed for the reader and not asserted, as they depend on the machine.
      console.log(`under a flood of 18 heavy invoices: another client's quote preview ${preview.status} in ${previewMs} ms, receipt PDF ${pdf.status} in ${pdfMs} ms`);
      for (const r of [preview, pdf, json]) {
        assert.equal(r.status, 200, JSON.stringify(r.json));
        assert.ok(isPdf(r.bytes));
      }

      const answers = await Promise.all(flood.map((f) => f.answer));
      const statuses = answers.map((a) => a.status);
      // Two of the guest's requests are rendered and sixteen refused: its share is two places,
      // whatever room the queue has left.
      assert.deepEqual(statuses.filter((x) => x !== 429).sort(), [200, 200], statuses.join(' '));
      for (const a of answers.filter((x) => x.status === 429)) {
        assert.equal(a.headers['retry-after'], '5');
        assert.match(JSON.parse(a.body.toString('utf8')).detail, /^Vous avez déjà des documents en cours de production\. .*réessayez dans quelques secondes\.$/);
      }
      // Each place must be given back once its answer is sent, or the renderer would fill up over
      // time.
      assert.deepEqual(s.app.renderPool.stats().inFlight, 0);
    } finally {
      await s.close();
    }
  });

  it('many guest sessions from one address get half the renderer at most', async () => {
    const s = await startTestServer({ pdfThreads: 1, pdfQueue: 7 });
    try {
      const guests = await Promise.all(Array.from({ length: 6 }, () => guestSession(s.api)));
      // Six guests send two requests each, which keeps every guest within its own share of two;
      // only the limit per address can refuse them. One thread and seven queue places make 8, half
      // is 4, so 4 of the 12 pass and 8 get 429.
      const flood = guests.flatMap((g) => [0, 1].map(() => send(`${s.api}/api/files/preview/pdf`, heavyInvoice(), g.headers, '127.0.0.3')));
      await until(() => s.app.renderPool.stats().inFlight >= 4);
      // Another address is still served.
      const other = await guestSession(s.api);
      // Sent from another loopback address, so the four places held by the flood do not count
      // against it.
      const answer = await send(`${s.api}/api/files/preview/pdf`, { doc_type: 'devis', lines: [line(1)] }, other.headers, '127.0.0.4').answer;
      assert.equal(answer.status, 200);
      const statuses = (await Promise.all(flood.map((f) => f.answer))).map((a) => a.status);
      assert.equal(statuses.filter((x) => x === 200).length, 4, statuses.join(' '));
      assert.equal(statuses.filter((x) => x === 429).length, 8, statuses.join(' '));
    } finally {
      await s.close();
    }
  });

  it('a flood whose clients go away leaves no rendering behind, and the renderer serves the next client', async () => {
    // Raising the limit per address to 8 lets four guests with two requests each all in from one
    // address; one thread and eight queue places hold them with one to spare.
    const s = await startTestServer({ pdfThreads: 1, pdfQueue: 8, pdfPerAddress: 8 });
    try {
      const pool = s.app.renderPool;
      const guests = await Promise.all(Array.from({ length: 4 }, () => guestSession(s.api)));
      const flood = guests.flatMap((g) => [0, 1].map(() => send(`${s.api}/api/files/preview/pdf`, heavyInvoice(), g.headers, '127.0.0.5')));
      // All eight must be in, one of them running, before the clients leave: that is the state the
      // counts below are worked out from.
      await until(() => pool.stats().inFlight === 8 && pool.stats().running === 1);
      const before = pool.stats();
      for (const f of flood) f.leave();
      await until(() => pool.stats().inFlight === 0);
      const after = pool.stats();
      // The one running was stopped, the seven waiting never began.
      assert.equal(after.started, before.started, JSON.stringify({ before, after }));
      // The running rendering and the seven waiting ones each count as cancelled once.
      assert.equal(after.cancelled - before.cancelled, 8);
      assert.deepEqual([after.running, after.clients, after.addresses], [0, 0, 0]);
      // Asked by one of the guests that left, so its own share must have been freed as well as the
      // thread.
      const next = await postJson(`${s.api}/api/files/preview/pdf`, { doc_type: 'devis', lines: [line(1)] }, guests[0].headers);
      assert.equal(next.status, 200);
      assert.ok(isPdf(next.bytes));
    } finally {
      await s.close();
    }
  });

  it('guests on many addresses holding every place: a signed-in client with nothing in flight still gets its preview', async () => {
    const s = await startTestServer({ pdfThreads: 1, pdfQueue: 5 });
    try {
      const guests = await Promise.all(Array.from({ length: 3 }, () => guestSession(s.api)));
      const user = await signUp(s.api);
      const flood = guests.flatMap((g, i) => [0, 1].map(() => send(`${s.api}/api/files/preview/pdf`, heaviestInvoice(), g.headers, `127.0.0.${20 + i}`)));
      await until(() => s.app.renderPool.stats().inFlight === 6);
      const preview = await call(`${s.api}/api/files/preview/pdf`, { method: 'POST', headers: user.headers, body: form({ doc_type: 'devis', 'lines[0][designation]': 'Pose', 'lines[0][qte]': '1', 'lines[0][unitPrice]': '1000' }) });
      assert.equal(preview.status, 200, JSON.stringify(preview.json));
      assert.ok(isPdf(preview.bytes));
      const answers = await Promise.all(flood.map((f) => f.answer));
      // The preview gets in at the cost of one guest rendering, which is answered 503; the other
      // five are completed.
      const given = answers.filter((a) => a.status === 503);
      assert.equal(given.length, 1, answers.map((a) => a.status).join(' '));
      assert.equal(given[0].headers['retry-after'], '5');
      assert.match(JSON.parse(given[0].body.toString('utf8')).detail, BUSY);
      assert.equal(answers.filter((a) => a.status === 200).length, 5);
      assert.equal(s.app.renderPool.stats().inFlight, 0);
    } finally {
      await s.close();
    }
  });

  it('a rendering still waiting for a thread when a request would have timed out is answered 503 then, not late', async () => {
    const s = await startTestServer({ pdfThreads: 1, pdfQueue: 4, requestTimeoutMs: 300 });
    try {
      const guests = await Promise.all(Array.from({ length: 2 }, () => guestSession(s.api)));
      // Four requests for 5 places, so none is refused for lack of room and a 503 can only come
      // from waiting too long.
      const flood = guests.flatMap((g, i) => [0, 1].map(() => send(`${s.api}/api/files/preview/pdf`, heaviestInvoice(), g.headers, `127.0.0.${30 + i}`)));
      const statuses = (await Promise.all(flood.map((f) => f.answer))).map((a) => a.status);
      // The first to come runs; of those behind it, the ones whose turn did not come in time are dropped.
      assert.ok(statuses.includes(200) && statuses.includes(503), statuses.join(' '));
      // How many fall on each side depends on the machine's speed, so the test fixes only which
      // statuses may occur and, below, that the pool counted each 503 as dropped.
      assert.deepEqual(statuses.filter((x) => x !== 200 && x !== 503), [], statuses.join(' '));
      assert.equal(s.app.renderPool.stats().dropped, statuses.filter((x) => x === 503).length);
      assert.deepEqual(s.app.renderPool.stats().inFlight, 0);
    } finally {
      await s.close();
    }
  });
});
