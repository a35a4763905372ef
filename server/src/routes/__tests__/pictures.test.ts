/*
 * Follows uploaded pictures from the request to the `pictures` table and back, checking that equal
 * content is stored once per account or guest, that it is served while a record shows it, and that
 * it then disappears and frees its room in the quota. Helpers build records in the order they
 * depend on each other: owner, property, tenant, then receipt. Tests look at the outcome from two
 * sides, by fetching the addresses the server gave out and by counting rows and bytes on a
 * separate database connection. Each test starts its own server, often with a small quota, and
 * closes it in a `finally`. The second group repeats the rules under simultaneous requests, across
 * two servers when the tests run on PostgreSQL.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  call,
  form,
  guestSession,
  onPostgres,
  openTestStore,
  PNG,
  signUp,
  startTestServer,
  type Account,
  type TestServer,
} from '../../__tests__/helpers';

/** A picture of `size` bytes that passes as a PNG; `seed` makes its content differ from the others'. */
const picture = (size: number, seed: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length, seed)]);

/**
 * The two differ in size and in fill, so they can't be merged into one copy. Together they make
 * 25,000 bytes, the figure that the quota and the byte counts of the first test are built on.
 */
const LOGO = picture(20_000, 1);
const SIGNATURE = picture(5_000, 2);

/** An address the server gave out, reached on this test server. */
const local = (s: TestServer, url: string) => url.replace(/^https?:\/\/[^/]+\/public/, s.api);
const status = async (s: TestServer, url: string) => (await call(local(s, url))).status;

/**
 * Counts what the database really holds for one account, on a connection opened for this call, so
 * the result does not depend on what the server reports. Pictures of guest sessions are not
 * counted, as they are not found by `user_id`.
 */
async function pictureBytes(s: TestServer, userId: number): Promise<{ copies: number; bytes: number }> {
  const db = await openTestStore(s.dataDir);
  try {
    // `SUM` over no rows gives NULL, which `COALESCE` turns into 0; an account without pictures
    // thus reads as `{ copies: 0, bytes: 0 }`.
    const row = await db.one<{ copies: number; bytes: number }>('SELECT COUNT(*) AS copies, COALESCE(SUM(LENGTH(bytes)), 0) AS bytes FROM pictures WHERE user_id = ?', [userId]);
    // PostgreSQL drivers commonly return counts and sums as strings, so both are converted before
    // the strict comparisons in the tests.
    return { copies: Number(row!.copies), bytes: Number(row!.bytes) };
  } finally {
    await db.close();
  }
}

/**
 * Sends form fields and pictures in one request. The key of a file serves as its field name and
 * its file name: `{ logo }` is sent in the field `logo` as `logo.png`.
 */
const multipart = (s: TestServer, a: Account, method: string, path: string, fields: Record<string, string>, files: Record<string, Buffer> = {}) =>
  call(`${s.api}${path}`, {
    method,
    headers: { ...a.headers, Accept: 'application/json' },
    body: form(fields, Object.fromEntries(Object.entries(files).map(([k, bytes]) => [k, { bytes, name: `${k}.png`, type: 'image/png' }]))),
  });

/**
 * Without a signature no file field is sent at all, which lets a test have an owner that adds
 * nothing to the picture count.
 */
async function makeOwner(s: TestServer, a: Account, signature?: Buffer) {
  const r = await multipart(s, a, 'POST', '/api/proprietaires', { nom_complet: 'Koffi Mensah', telephone: '+2290197000000' }, signature ? { signature } : {});
  // The answer's body is the assertion message, so a refused request shows the server's reason and
  // not just two numbers.
  assert.equal(r.status, 201, JSON.stringify(r.json));
  return r.json.data;
}

/**
 * Needs the id of an existing owner, and its own id is in turn needed by `makeTenant`; the
 * optional logo is what receipts for this property may later show.
 */
async function makeBien(s: TestServer, a: Account, ownerId: number, logo?: Buffer) {
  const r = await multipart(s, a, 'POST', '/api/biens', { proprietaire_id: String(ownerId), localisation: 'Fidjrossè', nom: 'Villa Palmiers' }, logo ? { logo } : {});
  assert.equal(r.status, 201, JSON.stringify(r.json));
  return r.json.data;
}

async function makeTenant(s: TestServer, a: Account, bienId: number) {
  const r = await multipart(s, a, 'POST', '/api/locataires', {
    bien_id: String(bienId),
    nom_complet: 'Awa Traoré',
    montant_loyer: '50000',
    reference_logement: 'APT-001',
    date_entree: '2025-01-01',
  });
  assert.equal(r.status, 201, JSON.stringify(r.json));
  return r.json.data;
}

/**
 * Ids are turned into strings because form fields are text. No picture is included: a test either
 * adds its own files or lets the receipt take those of the property and the owner.
 */
function receiptFields(owner: any, bien: any, tenant: any): Record<string, string> {
  return {
    type: 'loyer',
    montant: '50000',
    mois_concerne: '2025-01',
    date_paiement: '2025-01-05',
    mode_paiement: 'espèces',
    locataire_id: String(tenant.id),
    bien_id: String(bien.id),
    proprietaire_id: String(owner.id),
  };
}

/** Runs `work` over `items`, `width` at a time. */
async function inTurns<T, R>(items: readonly T[], width: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  // Results are written at the index of their item, so their order follows `items` even when a
  // later one finishes first.
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        // All workers share `next`. There is no `await` between the check, the read and the
        // increment, so two of them can't take the same item.
        const i = next++;
        out[i] = await work(items[i], i);
      }
    }),
  );
  return out;
}

describe('pictures of an account', { timeout: 600_000 }, () => {
  it('1,000 receipts sending the same logo and signature keep one copy of each; the last record to go takes them', async () => {
    // Room for the two pictures three times over: copies per receipt would fill it at the third receipt.
    const quota = 3 * (LOGO.length + SIGNATURE.length);
    // The quota comes to 3 × 25,000 = 75,000 bytes, while a thousand separate copies would need
    // 25,000,000.
    const s = await startTestServer({ protection: { accountPictureQuotaBytes: quota } });
    try {
      const a = await signUp(s.api);
      const owner = await makeOwner(s, a, SIGNATURE);
      const bien = await makeBien(s, a, owner.id, LOGO);
      const tenant = await makeTenant(s, a, bien.id);
      const fields = receiptFields(owner, bien, tenant);
      // Only the length of the array matters here: its items are undefined and the callback
      // ignores them. Eight requests are in flight at a time.
      const receipts = await inTurns(Array.from({ length: 1000 }), 8, async () => {
        const r = await multipart(s, a, 'POST', '/api/quittances', fields, { logo: LOGO, signature: SIGNATURE });
        assert.equal(r.status, 201, JSON.stringify(r.json));
        return r.json.data;
      });
      const kept = await pictureBytes(s, a.id);
      console.log(`picture bytes after 1000 receipts: ${kept.bytes} in ${kept.copies} copies (quota ${quota})`);
      assert.deepEqual(kept, { copies: 2, bytes: LOGO.length + SIGNATURE.length });

      // Every record shows the one copy, at one address.
      const history = (await call(`${s.api}/api/files/user/files`, { headers: a.headers })).json;
      assert.equal(history.length, 1000);
      // A set with a single member proves that the thousand receipts share one address, and that
      // it is the address the property got when it was created.
      assert.deepEqual(new Set(history.map((d: any) => d.bien.logo)), new Set([bien.logo]));
      assert.deepEqual(new Set(history.map((d: any) => d.proprietaire.signature)), new Set([owner.signature]));

      // The owner goes with its property and tenant: the receipts still show the pictures.
      assert.equal((await call(`${s.api}/api/proprietaires/${owner.id}`, { method: 'DELETE', headers: a.headers })).status, 200);
      assert.equal(await status(s, owner.signature), 200);
      assert.equal(await status(s, bien.logo), 200);

      // Half the receipts go by their own address, half through the history.
      const byDocument = new Map(history.map((d: any) => [d.quittance_id, d.id]));
      // The index picks the way out: even ones delete the receipt by its own address, odd ones
      // delete its document through the history, using the document id looked up in `byDocument`.
      const remove = async (r: any, i: number) => {
        const path = i % 2 === 0 ? `/api/quittances/${r.id}` : `/api/files/delete/${byDocument.get(r.id)}`;
        assert.equal((await call(`${s.api}${path}`, { method: 'DELETE', headers: a.headers })).status, 200);
      };
      // `slice(0, -1)` holds back the last receipt, so the pictures now depend on that one alone:
      // the owner, property and tenant are already gone.
      await inTurns(receipts.slice(0, -1), 8, remove);
      // While one receipt is left, its pictures stay.
      assert.deepEqual([await status(s, owner.signature), await status(s, bien.logo)], [200, 200]);
      // Passing 1, an odd index, sends the last deletion through the history, so that route too
      // must notice that the pictures have lost their last user.
      await remove(receipts.at(-1), 1);
      assert.deepEqual(await pictureBytes(s, a.id), { copies: 0, bytes: 0 });
      assert.equal(await status(s, owner.signature), 404);
      assert.equal(await status(s, bien.logo), 404);
    } finally {
      await s.close();
    }
  });

  it('a picture no record uses any more answers 404 and leaves the quota; one still used stays', async () => {
    const s = await startTestServer({ protection: { accountPictureQuotaBytes: 30_000 } });
    try {
      const a = await signUp(s.api);
      const del = (path: string) => call(`${s.api}${path}`, { method: 'DELETE', headers: a.headers });
      const createCv = (photo: Buffer) =>
        multipart(s, a, 'POST', '/api/cv/files/create', { doc_type: 'cv', 'profil[nom]': 'Mensah' }, { 'profil[img]': photo });
      // Reads the photo's address from the history, as a client would, by finding the document
      // with the CV's id.
      const photoOf = async (cvId: number) => (await call(`${s.api}/api/files/user/files`, { headers: a.headers })).json.find((d: any) => d.id === cvId).profil.img;

      // A replaced logo and a replaced signature go; the new ones are served.
      const owner = await makeOwner(s, a, picture(2000, 10));
      const bien = await makeBien(s, a, owner.id, picture(2000, 11));
      // The owner is edited by a POST carrying `_method: 'PUT'` and the property below by a real
      // PUT, so replacing a picture is covered for both ways of sending an edit.
      const newOwner = (await multipart(s, a, 'POST', `/api/proprietaires/${owner.id}`, { _method: 'PUT', nom_complet: 'K. Mensah', telephone: '+2290197000000' }, { signature: picture(2000, 12) })).json.data;
      const newBien = (await multipart(s, a, 'PUT', `/api/biens/${bien.id}`, { proprietaire_id: String(owner.id), localisation: 'Cotonou' }, { logo: picture(2000, 13) })).json.data;
      assert.deepEqual([await status(s, owner.signature), await status(s, bien.logo)], [404, 404]);
      assert.deepEqual([await status(s, newOwner.signature), await status(s, newBien.logo)], [200, 200]);
      // An edit without a picture keeps the one stored.
      const renamed = (await multipart(s, a, 'PUT', `/api/biens/${bien.id}`, { proprietaire_id: String(owner.id), localisation: 'Porto-Novo' })).json.data;
      assert.equal(renamed.logo, newBien.logo);
      assert.equal(await status(s, newBien.logo), 200);

      // A logo replaced while a receipt shows it stays for the receipt, and goes with it.
      const tenant = await makeTenant(s, a, bien.id);
      // No picture is sent, so the receipt shows the logo the property has at this moment, the one
      // in `newBien`; from `bien` only the id is used.
      const receipt = (await multipart(s, a, 'POST', '/api/quittances', receiptFields(owner, bien, tenant))).json.data;
      // The address is kept aside because the next edit gives the property another logo, after
      // which only the receipt still shows this one.
      const shown = newBien.logo;
      await multipart(s, a, 'PUT', `/api/biens/${bien.id}`, { proprietaire_id: String(owner.id), localisation: 'Cotonou' }, { logo: picture(2000, 14) });
      assert.equal(await status(s, shown), 200);
      assert.equal((await del(`/api/quittances/${receipt.id}`)).status, 200);
      assert.equal(await status(s, shown), 404);

      // The same content as an owner's signature and a property's logo is one copy, kept while either uses it.
      const shared = picture(2000, 15);
      const owner2 = await makeOwner(s, a, shared);
      const bien2 = await makeBien(s, a, owner2.id, shared);
      // Equal addresses show that the two records point at one stored copy, although one uses it
      // as a signature and the other as a logo.
      assert.equal(bien2.logo, owner2.signature);
      assert.equal((await del(`/api/biens/delete/${bien2.id}`)).status, 200);
      assert.equal(await status(s, owner2.signature), 200);
      // A deleted property's own logo goes.
      const bien4 = await makeBien(s, a, owner2.id, picture(2000, 19));
      assert.equal((await del(`/api/biens/delete/${bien4.id}`)).status, 200);
      assert.equal(await status(s, bien4.logo), 404);
      // A deleted owner's signature and its properties' logos go.
      const bien3 = await makeBien(s, a, owner2.id, picture(2000, 16));
      assert.equal((await del(`/api/proprietaires/${owner2.id}`)).status, 200);
      assert.deepEqual([await status(s, owner2.signature), await status(s, bien3.logo)], [404, 404]);

      // A deleted CV's photo goes, and its room in the quota is free again.
      const before = await pictureBytes(s, a.id);
      // Two pictures of 2,000 bytes remain at this point, the first owner's signature and its
      // property's logo. This photo brings the total from 4,000 to 24,000 of the 30,000 bytes
      // allowed; a second one would make 44,000, hence the 413.
      const cv = (await createCv(picture(20_000, 17))).json;
      assert.equal((await createCv(picture(20_000, 18))).status, 413);
      const photo = await photoOf(cv.id);
      assert.equal(await status(s, photo), 200);
      assert.equal((await del(`/api/files/delete/${cv.id}`)).status, 200);
      assert.equal(await status(s, photo), 404);
      assert.deepEqual(await pictureBytes(s, a.id), before);
      // The very content refused above is accepted now: with the first photo deleted, the total is
      // again 4,000 + 20,000 = 24,000 bytes.
      assert.equal((await createCv(picture(20_000, 18))).status, 201);
    } finally {
      await s.close();
    }
  });

  it('a full picture space is refused with a French message naming whose space and its size; a guest counts its own pictures', async () => {
    // The guest's quota is rounded because 1.1 × 1024 × 1024 is not a whole number; it comes to
    // 1,153,434 bytes. The account's 30,000 bytes are about 29.3 × 1024, shown as 29 Ko in the
    // message.
    const s = await startTestServer({ protection: { accountPictureQuotaBytes: 30_000, guestPictureQuotaBytes: Math.round(1.1 * 1024 * 1024) } });
    try {
      // `fit` is how many pictures of `size` the space holds. For the account one of 20,000 fits
      // in 30,000 and a second does not; for the guest four of 250,000 make 1,000,000 and a fifth
      // would make 1,250,000.
      const cases = [
        { who: await signUp(s.api), size: 20_000, fit: 1, detail: "L'espace réservé aux images de ce compte est plein (29 Ko au plus) : l'image n'a pas été enregistrée." },
        { who: await guestSession(s.api), size: 250_000, fit: 4, detail: "L'espace réservé aux images de cette session invité est plein (1,1 Mo au plus) : l'image n'a pas été enregistrée." },
      ];
      for (const c of cases) {
        const createCv = (photo: Buffer) =>
          call(`${s.api}/api/cv/files/create`, {
            method: 'POST',
            headers: { ...c.who.headers, Accept: 'application/json' },
            body: form({ doc_type: 'cv', 'profil[nom]': 'Mensah' }, { 'profil[img]': { bytes: photo, name: 'photo.png', type: 'image/png' } }),
          });
        for (let i = 0; i < c.fit; i++) {
          // Each picture gets its own seed, 30 and up, and the refused one gets 40. With equal
          // content they would share one copy and the space would not fill.
          const stored = await createCv(picture(c.size, 30 + i));
          assert.equal(stored.status, 201, JSON.stringify(stored.json));
        }
        const full = await createCv(picture(c.size, 40));
        assert.equal(full.status, 413, c.detail);
        assert.equal(full.json.detail, c.detail);
      }
    } finally {
      await s.close();
    }
  });

  it('keeps one copy per account: the same picture of another account or guest is theirs, and stays when this one is deleted', async () => {
    const s = await startTestServer();
    try {
      const [a, b] = [await signUp(s.api), await signUp(s.api)];
      const guest = await guestSession(s.api);
      const same = picture(3000, 20);
      const ownerA = await makeOwner(s, a, same);
      const ownerB = await makeOwner(s, b, same);
      const cv = await call(`${s.api}/api/cv/files/create`, {
        method: 'POST',
        headers: guest.headers,
        body: form({ doc_type: 'cv', 'profil[nom]': 'Mensah' }, { 'profil[img]': { bytes: same, name: 'photo.png', type: 'image/png' } }),
      });
      assert.equal(cv.status, 201);
      // The same bytes get a different address in each account, so deleting one account's copy
      // can't take away the other's.
      assert.notEqual(ownerA.signature, ownerB.signature);
      assert.equal((await call(`${s.api}/api/proprietaires/${ownerA.id}`, { method: 'DELETE', headers: a.headers })).status, 200);
      assert.equal(await status(s, ownerA.signature), 404);
      assert.equal(await status(s, ownerB.signature), 200);
      const db = await openTestStore(s.dataDir);
      // Guest pictures are tied to `guest_session_id`, which `pictureBytes` does not look at, so
      // they are counted with a query of their own.
      const guestCopies = await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM pictures WHERE guest_session_id = ?', [guest.id]);
      await db.close();
      assert.equal(Number(guestCopies!.n), 1);
    } finally {
      await s.close();
    }
  });
});

describe('pictures under concurrent requests', { timeout: 300_000 }, () => {
  /** One server, or on PostgreSQL two sharing one database (as two processes would). */
  async function servers(protection: Record<string, number> = {}): Promise<TestServer[]> {
    // Both servers get the same protection settings, and the second is started on the first one's
    // `dataDir`, so they work on the same data.
    const first = await startTestServer({ protection });
    return onPostgres ? [first, await startTestServer({ dataDir: first.dataDir, protection })] : [first];
  }
  const closeAll = (list: TestServer[]) => Promise.all(list.map((x) => x.close()));

  it('the same content uploaded by many requests at once is stored once', async () => {
    const list = await servers();
    try {
      const a = await signUp(list[0].api);
      // This owner has no signature, so the shared logo is the only picture the account can hold
      // and the count must be exactly 1.
      const owner = await makeOwner(list[0], a);
      const same = picture(4000, 30);
      // `i % list.length` deals the 24 requests out in turn; with two servers the same content
      // arrives at both at once, and with one they all go there.
      const biens = await Promise.all(Array.from({ length: 24 }, (_, i) => makeBien(list[i % list.length], a, owner.id, same)));
      // Each server writes its own origin into the address: the key is what must be the same.
      assert.equal(new Set(biens.map((b) => b.logo.split('/').pop())).size, 1);
      assert.deepEqual(await pictureBytes(list[0], a.id), { copies: 1, bytes: same.length });
    } finally {
      await closeAll(list);
    }
  });

  it('distinct pictures uploaded at once never take the account past its quota', async () => {
    // Room for exactly ten of the 4,000-byte logos. Thirty distinct ones are sent, so ten must be
    // stored and twenty refused, whichever arrive first.
    const quota = 10 * 4000;
    const list = await servers({ accountPictureQuotaBytes: quota });
    try {
      const a = await signUp(list[0].api);
      const owner = await makeOwner(list[0], a);
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          multipart(list[i % list.length], a, 'POST', '/api/biens', { proprietaire_id: String(owner.id), localisation: 'Cotonou' }, { logo: picture(4000, 40 + i) }),
        ),
      );
      // Which requests win is not fixed, so the statuses are sorted before comparing. Fewer than
      // ten successes would fail as well as more.
      assert.deepEqual(answers.map((r) => r.status).sort(), [...Array(10).fill(201), ...Array(20).fill(413)]);
      assert.deepEqual(await pictureBytes(list[0], a.id), { copies: 10, bytes: quota });
    } finally {
      await closeAll(list);
    }
  });

  it('receipts made while the property changes its logo and while a receipt is deleted each keep a picture that is served', async () => {
    const list = await servers();
    try {
      const a = await signUp(list[0].api);
      const owner = await makeOwner(list[0], a, SIGNATURE);
      const bien = await makeBien(list[0], a, owner.id, picture(3000, 50));
      const tenant = await makeTenant(list[0], a, bien.id);
      const fields = receiptFields(owner, bien, tenant);
      // This receipt is finished before the race begins, so that there is something to delete
      // while the others are being made.
      const first = (await multipart(list[0], a, 'POST', '/api/quittances', fields)).json.data;
      // Receipts that take the property's logo race edits that replace it and the deletion of the first receipt.
      const work: Promise<unknown>[] = [];
      const made: any[] = [];
      // Nothing is awaited inside the loop, so the requests overlap: 30 new receipts, six logo
      // changes (at 0, 5, 10, 15, 20 and 25) and one deletion at 10. Each logo has a seed of its
      // own, from 51 to 76.
      for (let i = 0; i < 30; i++) {
        const s = list[i % list.length];
        work.push(
          multipart(s, a, 'POST', '/api/quittances', fields).then((r) => {
            assert.equal(r.status, 201, JSON.stringify(r.json));
            made.push(r.json.data);
          }),
        );
        if (i % 5 === 0) {
          work.push(
            multipart(s, a, 'PUT', `/api/biens/${bien.id}`, { proprietaire_id: String(owner.id), localisation: 'Cotonou' }, { logo: picture(3000, 51 + i) }).then((r) =>
              assert.equal(r.status, 200, JSON.stringify(r.json)),
            ),
          );
        }
        if (i === 10) work.push(call(`${s.api}/api/quittances/${first.id}`, { method: 'DELETE', headers: a.headers }).then((r) => assert.equal(r.status, 200)));
      }
      // The checks below need every request settled, since a logo may be replaced or dropped until
      // the last one has answered.
      await Promise.all(work);
      const history = (await call(`${list[0].api}/api/files/user/files`, { headers: a.headers })).json;
      // The first receipt is deleted, so the 30 made during the race are the whole history.
      assert.equal(history.length, 30);
      for (const d of history) {
        assert.ok(d.bien.logo, `receipt ${d.no} lost its logo`);
        assert.equal(await status(list[0], d.bien.logo), 200);
      }
      // Only the logos some receipt or the property shows are kept (and the signature).
      const shown = new Set([...history.map((d: any) => d.bien.logo), (await call(`${list[0].api}/api/biens`, { headers: a.headers })).json.data[0].logo].map((u: string) => u.split('/').pop()));
      // `shown` holds keys, not full addresses, so a logo given out by both servers counts once.
      // Its size depends on how the race went, at most seven (the first logo and six
      // replacements); the added 1 is the owner's signature.
      assert.equal((await pictureBytes(list[0], a.id)).copies, shown.size + 1);
    } finally {
      await closeAll(list);
    }
  });
});
