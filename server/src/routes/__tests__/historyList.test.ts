/*
 * Drives the history list endpoint over real HTTP and compares what it sends, byte for byte, with
 * a list built straight from the database on a second connection. The server and that connection
 * are opened once and shared by the tests, while each test signs up its own accounts so that their
 * lists do not mix. The usual path is to create documents through the API, read the list and its
 * entity tag, change something, then ask again with the old tag and see whether a 304 or a new
 * list comes back. The second connection also plays another process, writing to the database
 * without going through the server.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { DocumentStore } from '../../db/documents';
import { purgeEnded } from '../../db/purge';
import type { Sql } from '../../db/sql';
import { call, form, makeRentRecords, openTestStore, PNG, postJson, receiptBody, signUp, startTestServer, type Account, type TestServer } from '../../__tests__/helpers';
import { historyMap } from '../files';

/**
 * Base form fields of a CV. `createCv` spreads a test's own fields after these, so `local_id:
 * 'local-0'` replaces `local-1`, while a new key such as `profil[description]` is added.
 */
const CV = { doc_type: 'cv', 'profil[name]': 'Houngbo', 'profil[firstname]': 'Mireille', 'skills[0][name]': 'Excel', local_id: 'local-1' };

/** The raw answer, as sent (no decompression). */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  // Node's `http.get` neither asks for compression by itself nor undoes it, so a test sees the
  // exact bytes and decides through its own headers whether gzip is offered.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // The chunks stay Buffers until the end: turning each into text would damage gzip data and
        // split accented characters that straddle two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('history list: cached bytes, entity tags and revisions', () => {
  let s: TestServer;
  let db: Sql;
  let store: DocumentStore;
  // `extra` is spread last, so a test can add `If-None-Match` or `Accept-Encoding` to the
  // account's own headers, or replace one of them.
  const list = (a: Account, extra: Record<string, string> = {}) => rawGet(`${s.api}/api/files/user/files`, { ...a.headers, ...extra });
  const createCv = (a: Account, fields: Record<string, string> = {}) =>
    call(`${s.api}/api/cv/files/create`, { method: 'POST', headers: a.headers, body: form({ ...CV, ...fields }, { 'profil[img]': { bytes: PNG, name: 'photo.png' } }) });
  /** The list as built without any cache, from a connection of its own. */
  const uncached = async (a: Account) => JSON.stringify((await store.listForUser(a.id)).map((row) => historyMap(s.url, row)));

  before(async () => {
    s = await startTestServer();
    // A second connection to the same database, as another server process would have.
    db = await openTestStore(s.dataDir);
    // This store reads the database directly, so `uncached` gives a reference that does not come
    // from the server's answer under test.
    store = new DocumentStore(db);
  });
  after(async () => {
    await db.close();
    await s.close();
  });

  it('answers 304 to a client that holds the current entity tag, and the list otherwise', async () => {
    const a = await signUp(s.api);
    await createCv(a);
    const first = await list(a);
    assert.equal(first.status, 200);
    const etag = String(first.headers.etag);
    // The `W/` prefix marks a weak tag. The quoted part is held to letters, digits, underscores
    // and hyphens, so it contains no comma or quote that would upset a list of tags in
    // `If-None-Match`.
    assert.match(etag, /^W\/"[\w-]+"$/);
    // `no-cache` lets the client store the list but makes it ask again before each use, which is
    // what brings the tag back to the server; `private` keeps shared caches from storing it.
    assert.equal(first.headers['cache-control'], 'private, no-cache');
    assert.match(String(first.headers.vary), /Authorization/);
    // Each case is a label, the `If-None-Match` value sent and the status expected. The comparison
    // is weak, so `"x"` matches `W/"x"`, and a match anywhere in a comma-separated list is enough.
    const cases: [string, string, number][] = [
      ['the same tag', etag, 304],
      ['the tag among others', `"autre", ${etag}`, 304],
      ['the tag without its weak mark', etag.replace(/^W\//, ''), 304],
      ['any tag', '*', 304],
      ['another tag', 'W/"autre"', 200],
    ];
    for (const [label, header, status] of cases) {
      const r = await list(a, { 'If-None-Match': header });
      assert.equal(r.status, status, label);
      // The tag is repeated on the 304 as well as on the 200, and it must not move, since nothing
      // was written between the requests.
      assert.equal(r.headers.etag, etag, label);
      if (status === 304) assert.equal(r.bytes.length, 0, label);
      else assert.ok(r.bytes.equals(first.bytes), label);
    }
  });

  it('sends the same bytes as the list built without cache, cold and warm, and to concurrent requests', async () => {
    const a = await signUp(s.api);
    const records = await makeRentRecords(s.api, a);
    // `i` runs from 0 to 2, giving the months 2025-01, 2025-02 and 2025-03; with the CV created
    // next, that makes the four documents counted below.
    for (let i = 0; i < 3; i++) await postJson(`${s.api}/api/quittances`, receiptBody(records, { mois_concerne: `2025-0${i + 1}` }), a.headers);
    await createCv(a, { 'profil[description]': 'Comptable à Cotonou, « rigoureuse ».' });
    const expected = await uncached(a);
    assert.equal(JSON.parse(expected).length, 4);
    // `expected` came from the second connection, so these eight simultaneous requests are the
    // first this test itself sends for the list. The extra `list(a)` in the loop below runs after
    // they have all finished and covers the warm case.
    const answers = await Promise.all(Array.from({ length: 8 }, () => list(a)));
    for (const r of [...answers, await list(a)]) assert.equal(r.bytes.toString('utf8'), expected);
  });

  it('sends a long list gzipped that decodes to the same bytes', async () => {
    const a = await signUp(s.api);
    // Each description is 840 or 900 characters of repeated text (14 or 15 characters, 60 times),
    // so the twelve together pass 10,000 characters and shrink well under gzip.
    for (let i = 0; i < 12; i++) await createCv(a, { 'profil[description]': `Description ${i} `.repeat(60) });
    const plain = await list(a);
    const zipped = await list(a, { 'Accept-Encoding': 'gzip, br' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.ok(zipped.bytes.length < plain.bytes.length);
    assert.ok(zlib.gunzipSync(zipped.bytes).equals(plain.bytes));
    assert.equal(plain.bytes.toString('utf8'), await uncached(a));
    // The tag received with the gzipped answer must be good for a later request too, even though
    // that request words its `Accept-Encoding` differently.
    const again = await list(a, { 'Accept-Encoding': 'gzip', 'If-None-Match': String(zipped.headers.etag) });
    assert.equal(again.status, 304);
  });

  it("never takes another account's entity tag for its own", async () => {
    const [a, b, c] = [await signUp(s.api), await signUp(s.api), await signUp(s.api)];
    await createCv(a);
    const ofA = await list(a);
    const ofB = await list(b);
    const ofC = await list(c);
    // b and c both have an empty list: still two tags.
    assert.equal(ofB.bytes.toString(), '[]');
    assert.notEqual(ofB.headers.etag, ofC.headers.etag);
    // Pairs an account with a tag that belongs to someone else. The last pair is the delicate one:
    // b and c hold identical bytes, `[]`, so a tag made from the content alone would wrongly give
    // a 304.
    for (const [who, tag] of [[b, ofA.headers.etag], [a, ofB.headers.etag], [c, ofB.headers.etag]] as const) {
      const r = await list(who, { 'If-None-Match': String(tag) });
      assert.equal(r.status, 200);
      assert.equal(r.bytes.toString('utf8'), await uncached(who));
    }
  });

  it('gives a new list after each change of the documents, and keeps the tag through other writes', async () => {
    const a = await signUp(s.api);
    const records = await makeRentRecords(s.api, a);
    const receipt = async () => (await postJson(`${s.api}/api/quittances`, receiptBody(records), a.headers)).json.data;
    // The newest document of the list is the receipt's.
    const receiptDocument = async () => (await receipt(), (JSON.parse(await uncached(a)) as { id: number; doc_type: string }[])[0].id);
    const cv = async () => (await createCv(a)).json.id as number;
    const del = (address: string) => call(`${s.api}${address}`, { method: 'DELETE', headers: a.headers });
    // Each case holds a label, a preparation, the change itself and whether the list must differ
    // afterwards. What the preparation returns, such as the id of a CV to delete, is handed to the
    // change.
    const cases: [string, () => Promise<any>, (made: any) => Promise<unknown>, boolean][] = [
      ['a CV is created', async () => null, cv, true],
      ['a receipt is created', async () => null, receipt, true],
      ['a CV is deleted from the history', cv, (id: number) => del(`/api/files/delete/${id}`), true],
      ['a receipt is deleted', receipt, (r: { id: number }) => del(`/api/quittances/${r.id}`), true],
      ["a receipt's document is deleted from the history", receiptDocument, (id: number) => del(`/api/files/delete/${id}`), true],
      ['another process adds a document', async () => null, async () => store.insert({ userId: a.id, guestSessionId: null }, 'cv', { doc_type: 'cv', profil: { name: 'Autre' } }), true],
      ['another process deletes a document', cv, async (id: number) => store.delete(id, a.id), true],
      ['an owner is added', async () => null, () => postJson(`${s.api}/api/proprietaires`, { nom_complet: 'Kodjo', telephone: '+22990000001' }, a.headers), false],
      ['a PDF of the list is rendered', cv, (id: number) => call(`${s.api}/api/cv/${id}/pdf`, { headers: a.headers }), false],
      ['a document of another account is deleted', async () => {
        const b = await signUp(s.api);
        return { b, id: (await createCv(b)).json.id as number };
      }, ({ b, id }: { b: Account; id: number }) => call(`${s.api}/api/files/delete/${id}`, { method: 'DELETE', headers: b.headers }), false],
      ['a document that is not there is deleted', async () => null, () => del('/api/files/delete/999999'), false],
    ];
    for (const [label, setUp, change, changes] of cases) {
      // The preparation comes before the first reading. If it ran after, the document it creates
      // would alter the list by itself and the case would prove nothing about the change.
      const made = await setUp();
      const before = await list(a);
      await change(made);
      const after = await list(a, { 'If-None-Match': String(before.headers.etag) });
      if (changes) {
        assert.equal(after.status, 200, label);
        assert.notEqual(after.headers.etag, before.headers.etag, label);
        assert.equal(after.bytes.toString('utf8'), await uncached(a), label);
        // A new tag alone is not enough: the content must really have moved, or the case would not
        // show that a stale list was replaced.
        assert.notEqual(after.bytes.toString('utf8'), before.bytes.toString('utf8'), label);
      } else {
        assert.equal(after.status, 304, label);
      }
    }
  });

  it("gives a new list when the guest purge removes a picture the account's documents show", async () => {
    const a = await signUp(s.api);
    // The guest session is inserted directly with a `start_ms` of 0, so that the purge called
    // below with 1000 finds it ended without the test having to wait.
    const guest = (await db.one<{ id: number }>('INSERT INTO guest_sessions (unique_identifier, start_date, start_ms) VALUES (?, ?, 0) RETURNING id', [crypto.randomUUID(), '1970-01-01']))!.id;
    const picture = (await db.one<{ id: number }>(
      "INSERT INTO pictures (token, guest_session_id, mime, file_name, bytes, created_at) VALUES ('jeton-invite', ?, 'image/png', 'p.png', ?, '1970-01-01') RETURNING id",
      [guest, PNG],
    ))!.id;
    // The document belongs to the account but its picture belongs to the guest session, so purging
    // the guest touches what the account's list shows.
    await store.insert({ userId: a.id, guestSessionId: null }, 'cv', { doc_type: 'cv', profil: {} }, picture);
    const before = await list(a);
    // The token has to be in the list first; otherwise its absence after the purge would mean
    // nothing.
    assert.match(before.bytes.toString('utf8'), /jeton-invite/);
    await purgeEnded(db, 1000);
    const after = await list(a, { 'If-None-Match': String(before.headers.etag) });
    assert.equal(after.status, 200);
    assert.doesNotMatch(after.bytes.toString('utf8'), /jeton-invite/);
    assert.equal(after.bytes.toString('utf8'), await uncached(a));
  });

  it('sends the newest documents first on their own with a limit, as the same maps the whole list holds', async () => {
    const a = await signUp(s.api);
    for (let i = 0; i < 4; i++) await createCv(a, { local_id: `local-${i}` });
    const whole = JSON.parse((await list(a)).bytes.toString('utf8')) as Array<{ id: number }>;
    const page = (limit: string) => rawGet(`${s.api}/api/files/user/files?limit=${limit}`, a.headers);
    // The last pair asks for more than exists: 1000 is accepted and yields the four documents
    // there are, while 1001 is refused below.
    for (const [limit, count] of [['1', 1], ['3', 3], ['1000', 4]] as const) {
      const answer = await page(limit);
      assert.equal(answer.status, 200, limit);
      assert.equal(answer.headers['cache-control'], 'private, no-store');
      assert.deepEqual(JSON.parse(answer.bytes.toString('utf8')), whole.slice(0, count), limit);
    }
    // The empty string is in the list because `?limit=` must be refused as a bad value, not taken
    // as if no limit had been given.
    for (const bad of ['0', '1001', '-1', '2.5', 'abc', '']) {
      const answer = await page(bad);
      assert.equal(answer.status, 400, bad);
      assert.match(JSON.parse(answer.bytes.toString('utf8')).detail, /limit/);
    }
    const other = await signUp(s.api);
    assert.deepEqual(JSON.parse((await rawGet(`${s.api}/api/files/user/files?limit=5`, other.headers)).bytes.toString('utf8')), []);
    assert.equal((await rawGet(`${s.api}/api/files/user/files?limit=5`, {})).status, 401);
  });
});
