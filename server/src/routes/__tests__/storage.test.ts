/*
 * Tests stored data over HTTP, reading the database or the data folder directly where a reply
 * cannot show the result. The purge test runs two servers in turn on one folder: the first creates
 * the data and must be closed before a session is aged, and the second has to clean up as it
 * starts. The quota tests lower the limit through the server options, then compare what was
 * refused with what was stored. The last group checks file modes and log lines while its server is
 * still running.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { call, form, guestSession, onPostgres, openTestStore, PNG, signUp, startTestServer } from '../../__tests__/helpers';

/**
 * The bracketed names are flat form fields that the CV route nests into a `profil` object; without
 * one, the creation is refused with 400.
 */
const CV_FIELDS = { doc_type: 'cv', template_id: '201', 'profil[nom]': 'Mensah', 'profil[prenom]': 'Koffi' };

/** A picture of `size` bytes that passes as a PNG; `seed` makes its content differ. */
const picture = (size: number, seed = 0) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length, seed)]);

/**
 * Gives back the raw response without checking its status, because the quota test needs the 413 as
 * much as the 201.
 */
async function createCv(api: string, headers: Record<string, string>, photo: Buffer) {
  return call(`${api}/api/cv/files/create`, {
    method: 'POST',
    headers: { ...headers, Accept: 'application/json' },
    body: form(CV_FIELDS, { 'profil[img]': { bytes: photo, name: 'photo.png', type: 'image/png' } }),
  });
}

async function photoUrl(api: string, headers: Record<string, string>, cvId: number): Promise<string> {
  // The address of a CV's photo, as the history gives it to an account; read from the database for a guest.
  const r = await call(`${api}/api/files/user/files`, { headers });
  // A CV missing from the list makes this line throw, so the test fails here and not later on an
  // undefined address.
  return r.json.find((d: any) => d.id === cvId).profil.img;
}

describe('ended guest sessions', () => {
  it('are purged at start with their documents and pictures; running sessions and accounts keep theirs', async () => {
    // The folder is made here and passed to both servers, so that the second finds what the first
    // stored.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-purge-'));
    let s = await startTestServer({ dataDir });
    const user = await signUp(s.api);
    const ended = await guestSession(s.api);
    const running = await guestSession(s.api);
    const userCv = (await createCv(s.api, user.headers, PNG)).json.id;
    const endedCv = (await createCv(s.api, ended.headers, PNG)).json.id;
    const runningCv = (await createCv(s.api, running.headers, PNG)).json.id;
    const userPhoto = await photoUrl(s.api, user.headers, userCv);
    await s.close();

    const db = await openTestStore(dataDir);
    // Moves the start back by 2 * 86,400,000 ms, two days, so that the session counts as ended
    // when the next server starts. The other session keeps its real start.
    await db.run('UPDATE guest_sessions SET start_ms = ? WHERE id = ?', [Date.now() - 2 * 86400_000, ended.id]);
    // The tokens are read before the restart: the purge deletes the ended guest's picture row, and
    // its token could no longer be looked up.
    const token = async (guestId: number) => (await db.one<{ token: string }>('SELECT token FROM pictures WHERE guest_session_id = ?', [guestId]))!.token;
    const endedPicture = await token(ended.id);
    const runningPicture = await token(running.id);
    await db.close();

    s = await startTestServer({ dataDir });
    try {
      const check = await openTestStore(dataDir);
      const count = async (sql: string, id: number) => (await check.one<{ n: number }>(sql, [id]))!.n;
      // Counts in the order session, documents, pictures, so [0, 0, 0] means fully purged and [1,
      // 1, 1] untouched.
      const rows = async (id: number) => [
        await count('SELECT COUNT(*) AS n FROM guest_sessions WHERE id = ?', id),
        await count('SELECT COUNT(*) AS n FROM documents WHERE guest_session_id = ?', id),
        await count('SELECT COUNT(*) AS n FROM pictures WHERE guest_session_id = ?', id),
      ];
      assert.deepEqual(await rows(ended.id), [0, 0, 0]);
      assert.deepEqual(await rows(running.id), [1, 1, 1]);
      await check.close();
      assert.equal((await call(`${s.api}/api/pictures/${endedPicture}`)).status, 404);
      assert.equal((await call(`${s.api}/api/pictures/${runningPicture}`)).status, 200);
      // The address was written by the first server, so its scheme, host and `/public` are swapped
      // for the base address of the second.
      assert.equal((await call(userPhoto.replace(/^https?:\/\/[^/]+\/public/, s.api))).status, 200);
      // 401 and not 404: the route identifies the caller before it looks for the document, and
      // this guest session no longer exists.
      assert.equal((await call(`${s.api}/api/cv/${endedCv}/pdf`, { headers: { 'Unique-Identifier': ended.uuid } })).status, 401);
      assert.equal((await call(`${s.api}/api/cv/${runningCv}/pdf`, { headers: running.headers })).status, 200);
      assert.equal((await call(`${s.api}/api/cv/${userCv}/pdf`, { headers: user.headers })).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('picture quota', () => {
  // The message announces 4 Ko for a quota of 5000 bytes, which agrees with 5000 / 1024 = 4.88
  // rounded down.
  const cases = [
    { name: 'an account', protection: { accountPictureQuotaBytes: 5000 }, who: async (api: string) => (await signUp(api)).headers, detail: /^L'espace réservé aux images de ce compte est plein \(4 Ko au plus\)/ },
    { name: 'a guest', protection: { guestPictureQuotaBytes: 5000 }, who: async (api: string) => (await guestSession(api)).headers, detail: /^L'espace réservé aux images de cette session invité est plein \(4 Ko au plus\)/ },
  ];
  for (const c of cases) {
    it(`${c.name}: a picture past the quota is refused with 413 in French and nothing is stored`, async () => {
      const s = await startTestServer({ protection: c.protection });
      try {
        const headers = await c.who(s.api);
        // Uses 3000 of the 5000 bytes. The next picture would bring the total to 6000 and is
        // refused; the later one of 1500 brings it to 4500 and fits.
        assert.equal((await createCv(s.api, headers, picture(3000))).status, 201);
        // Another picture: the same one again would be the copy already stored.
        const refused = await createCv(s.api, headers, picture(3000, 1));
        assert.equal(refused.status, 413);
        assert.match(refused.json.detail, c.detail);
        assert.match(refused.json.detail, /l'image n'a pas été enregistrée/);
        // A smaller picture still fits.
        assert.equal((await createCv(s.api, headers, picture(1500))).status, 201);
        const db = await openTestStore(s.dataDir);
        const stored = await db.one('SELECT (SELECT COUNT(*) FROM documents) AS documents, (SELECT COUNT(*) FROM pictures) AS pictures');
        await db.close();
        // Two creations succeeded. The refused one left no document either, since the route saves
        // the photo and the CV in one transaction.
        assert.deepEqual(stored, { documents: 2, pictures: 2 });
      } finally {
        await s.close();
      }
    });
  }
});

describe('data folder', () => {
  it('is private to the server: the folder 0700, the database and its WAL and shared memory 0600', { skip: onPostgres && 'the database is not in the data folder' }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-modes-'));
    // `mkdtempSync` already creates a folder as 0700, so it is opened up first; otherwise the
    // check would pass even if the server never set the mode.
    fs.chmodSync(dataDir, 0o755);
    const s = await startTestServer({ dataDir });
    try {
      // Makes the server write to the database before the modes are read. They are read before the
      // close, because SQLite normally removes the WAL and shared memory files when the last
      // connection ends.
      await signUp(s.api);
      // The mask drops the file type bits: 0o100600 becomes '600'.
      const mode = (name: string) => (fs.statSync(path.join(dataDir, name)).mode & 0o777).toString(8);
      assert.equal(mode('.'), '700');
      for (const name of ['dravona.sqlite', 'dravona.sqlite-wal', 'dravona.sqlite-shm', 'token-secret']) assert.equal(mode(name), '600', name);
    } finally {
      await s.close();
    }
  });

  it('logs the route of a picture, never its key', async () => {
    const s = await startTestServer();
    try {
      const user = await signUp(s.api);
      const cv = (await createCv(s.api, user.headers, PNG)).json.id;
      const url = await photoUrl(s.api, user.headers, cv);
      const key = url.split('/').pop()!;
      assert.equal((await call(url.replace(/^https?:\/\/[^/]+\/public/, s.api))).status, 200);
      // An unknown key of 32 characters, to see that a 404 is logged by its route too.
      assert.equal((await call(`${s.api}/api/pictures/${'x'.repeat(32)}`)).status, 404);
      const lines = s.logs.filter((l) => l.includes('/api/pictures/'));
      // One line for the 200 and one for the 404; the calls that created and listed the CV have
      // other routes.
      assert.equal(lines.length, 2);
      for (const line of lines) assert.match(line, / GET \/public\/api\/pictures\/:token (200|404) /);
      // Looks through the whole log, not just the picture lines, for the real key.
      assert.ok(!s.logs.some((l) => l.includes(key)));
    } finally {
      await s.close();
    }
  });
});
