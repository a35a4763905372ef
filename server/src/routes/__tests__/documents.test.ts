/*
 * Drives the routes for CVs, quotes, invoices and receipts with form bodies, and checks the stored
 * data, the PDFs, the history list and what guests may reach. Two field tables serve as complete
 * bodies, which the tests send as they are or spread with a few overrides. Most tests share one
 * server and one account, so what one test creates stays in the account's history for the next. A
 * test that counts documents signs up its own account, and the one on session lifetime starts its
 * own server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, form, guestSession, isPdf, PNG, signUp, startTestServer, type Account, type TestServer } from '../../__tests__/helpers';

/**
 * Bracketed names describe nesting: `skills[0][name]` comes back from the history as
 * `doc.skills[0].name`. `profil[img]` is plain text here; the tests that send a picture put a file
 * under the same name, and the history must then hold an address that serves the picture. The
 * identifier in the body is a fixed value, not that of the guest sessions created below, which
 * identify themselves by header.
 */
const CV_FIELDS: Record<string, string> = {
  doc_type: 'cv',
  date: '2025-01-01',
  status: 'brouillon',
  format: 'pdf',
  template_id: '201',
  uniqueIdentifier: '9b2f7a1e-2f4c-4a8e-9d7b-1c2d3e4f5a6b',
  'profil[name]': 'Houngbo',
  'profil[firstname]': 'Mireille',
  'profil[sex]': 'Femme',
  'profil[description]': 'Comptable.',
  'profil[marital_status]': 'Célibataire',
  'profil[nationality]': 'Béninoise',
  'coordinates[email]': 'm@h.bj',
  'coordinates[phone]': '+22901000000',
  'coordinates[adress]': 'Cotonou',
  'educations[0][degree]': 'Licence',
  'educations[0][school]': 'UAC',
  'educations[0][start_date]': '2015-09-01',
  'professional_experiences[0][position]': 'Comptable',
  'professional_experiences[0][company]': 'SOBEBRA',
  'professional_experiences[0][start_date]': '2019-01-01',
  'professional_experiences[0][tasks_description]': 'Comptes.',
  'skills[0][name]': 'Excel',
  'skills[0][level]': '4',
  'languages[0][language]': 'Français',
  'languages[0][level]': '5',
  'interests[0][description]': 'Lecture',
  local_id: 'local-1',
  id: 'local-1',
  'profil[img]': 'photo.png',
};

/**
 * The values are text, as in any form, numbers included. `document_type` says `unknown` while
 * `doc_type` says `devis`, and the preview must still come out as a PDF. The invoice preview
 * reuses these fields with another `doc_type`.
 */
const QUOTE_FIELDS: Record<string, string> = {
  id: '1700000000000',
  doc_type: 'devis',
  issueDate: '2025-02-03',
  status: 'draft',
  format: 'pdf',
  template_id: '1',
  totalHT: '2000',
  totalTVA: '360',
  totalTTC: '2360',
  'customer[name]': 'Client',
  'customer[phone]': '',
  'customer[email]': '',
  'issuer[legalName]': 'Atelier',
  'lines[0][designation]': 'Table',
  'lines[0][qte]': '1.0',
  'lines[0][unitPrice]': '1000.0',
  'lines[0][tva]': '18',
  'lines[0][amount]': '1000.0',
  document_type: 'unknown',
  template_id_extra: '1',
};

describe('documents, CVs and previews', () => {
  let s: TestServer;
  let a: Account;
  before(async () => {
    s = await startTestServer();
    a = await signUp(s.api);
  });
  after(() => s.close());

  it('creates a CV with its photo, lists it in the history and serves its PDF', async () => {
    // The id given here is used for the rest of the test: in the CV's own PDF route, in the
    // history, and in the general file route.
    const created = await call(`${s.api}/api/cv/files/create`, {
      method: 'POST',
      headers: { ...a.headers, Accept: 'application/json' },
      body: form(CV_FIELDS, { 'profil[img]': { bytes: PNG, name: 'photo.png', type: 'image/png' } }),
    });
    assert.equal(created.status, 201);
    const id = created.json.id;
    assert.equal(typeof id, 'number');
    assert.equal(created.json.data.cv_id, id);
    const pdf = await call(`${s.api}/api/cv/${id}/pdf`, { headers: { ...a.headers, Accept: '*/*' } });
    assert.equal(pdf.status, 200);
    assert.equal(pdf.type, 'application/pdf');
    assert.ok(isPdf(pdf.bytes));
    const history = await call(`${s.api}/api/files/user/files`, { headers: a.headers });
    // Found by id rather than by position, so other documents of the shared account don't matter.
    const doc = history.json.find((d: any) => d.id === id);
    assert.equal(doc.doc_type, 'cv');
    assert.equal(doc.local_id, 'local-1');
    assert.equal(doc.profil.firstname, 'Mireille');
    assert.equal(doc.skills[0].name, 'Excel');
    // The form sends `date` but no `issueDate`, so the server has to supply this one, as it does
    // `is_synced` and `pdf_url` below.
    assert.equal(typeof doc.issueDate, 'string');
    assert.equal(doc.is_synced, true);
    assert.equal(doc.pdf_url, `${s.api}/api/cv/${id}/pdf`);
    // Fetched without headers: the address in the list must be enough to get the picture, byte for
    // byte.
    const photo = await call(doc.profil.img);
    assert.ok(photo.bytes.equals(PNG));
    // Both routes must give the same bytes, not just two valid PDFs of the same CV.
    const same = await call(`${s.api}/api/files/files/${id}/pdf`, { headers: a.headers });
    assert.ok(same.bytes.equals(pdf.bytes));
  });

  it('sends a long history compressed to a client that accepts it, and the same list uncompressed', async () => {
    // A new account, because `a` already has a CV from the test before and the count of exactly 12
    // would fail.
    const b = await signUp(s.api);
    // Twelve descriptions of 800 characters make at least 9,600 characters, a list long enough for
    // the server to compress.
    for (let i = 0; i < 12; i++) {
      await call(`${s.api}/api/cv/files/create`, { method: 'POST', headers: b.headers, body: form({ ...CV_FIELDS, 'profil[description]': 'x'.repeat(800) }) });
    }
    const zipped = await call(`${s.api}/api/files/user/files`, { headers: { ...b.headers, 'Accept-Encoding': 'gzip' } });
    assert.equal(zipped.headers.get('content-encoding'), 'gzip');
    // `identity` is asked for outright, since a fetch client may add an `Accept-Encoding` of its
    // own when none is given.
    const plain = await call(`${s.api}/api/files/user/files`, { headers: { ...b.headers, 'Accept-Encoding': 'identity' } });
    assert.equal(plain.headers.get('content-encoding'), null);
    assert.equal(zipped.json.length, 12);
    assert.deepEqual(zipped.json, plain.json);
    // The list must run from the highest id to the lowest. The ids are copied before sorting
    // because `sort` works in place, and would otherwise reorder the very array it is compared
    // with.
    assert.deepEqual(zipped.json.map((d: any) => d.id), [...zipped.json.map((d: any) => d.id)].sort((x: number, y: number) => y - x));
  });

  // The last element names the form field that carries the picture; a row without it sends text
  // fields only.
  const previews: [string, string, Record<string, string>, string?][] = [
    ['a quote', '/api/files/preview/pdf', QUOTE_FIELDS, 'issuer[logo]'],
    ['an invoice', '/api/files/preview/pdf', { ...QUOTE_FIELDS, doc_type: 'facture', devis_id: '12' }, 'issuer[logo]'],
    ['a CV sent as an unknown body', '/api/files/preview/pdf', { ...CV_FIELDS, document_type: 'unknown' }],
    ['a CV with its photo', '/api/cv/preview/pdf', CV_FIELDS, 'profil[img]'],
    ['a receipt', '/api/quittances/preview/pdf', { doc_type: 'quittance', document_type: 'quittance', type: 'loyer', montant: '50000.0', mois_concerne: '2025-01', date_paiement: '2025-01-05', mode_paiement: 'espèces', locataire_id: '1', bien_id: '1', proprietaire_id: '1' }, 'signature'],
  ];
  for (const [name, path, fields, file] of previews) {
    it(`renders the preview of ${name}`, async () => {
      const files = file ? { [file]: { bytes: PNG, name: 'image.png' } } : {};
      const r = await call(`${s.api}${path}`, { method: 'POST', headers: { ...a.headers, Accept: 'application/pdf' }, body: form(fields, files) });
      assert.equal(r.status, 200);
      assert.equal(r.type, 'application/pdf');
      assert.ok(isPdf(r.bytes));
    });
  }

  // Ownership is checked from both sides. The guest's uuid opens the CV as a header or as a query
  // parameter, the latter with no header at all. Another guest and a signed-in account get 404,
  // the same as for an id that doesn't exist, while the history list refuses the guest with 403.
  it('lets a guest preview and create a CV, reachable by its headers or its uuid, and by nobody else', async () => {
    const guest = await guestSession(s.api);
    const preview = await call(`${s.api}/api/files/preview/pdf`, { method: 'POST', headers: { 'Unique-Identifier': guest.uuid }, body: form(QUOTE_FIELDS) });
    assert.equal(preview.status, 200);
    const created = await call(`${s.api}/api/cv/files/create`, { method: 'POST', headers: { 'Unique-Identifier': guest.uuid, Accept: 'application/json' }, body: form(CV_FIELDS) });
    assert.equal(created.status, 201);
    const id = created.json.id;
    assert.equal((await call(`${s.api}/api/cv/${id}/pdf`, { headers: { 'Unique-Identifier': guest.uuid } })).status, 200);
    assert.equal((await call(`${s.api}/api/cv/${id}/pdf?uuid=${guest.uuid}`)).status, 200);
    const other = await guestSession(s.api);
    assert.equal((await call(`${s.api}/api/cv/${id}/pdf`, { headers: { 'Unique-Identifier': other.uuid } })).status, 404);
    assert.equal((await call(`${s.api}/api/cv/${id}/pdf`, { headers: a.headers })).status, 404);
    assert.equal((await call(`${s.api}/api/files/user/files`, { headers: guest.headers })).status, 403);
  });

  it('refuses an unknown guest, a wrong session number and a request without credential', async () => {
    // A well-formed UUID that no session was created for, so the refusal is about the unknown
    // guest and not about the format.
    const unknown = await call(`${s.api}/api/files/preview/pdf`, { method: 'POST', headers: { 'Unique-Identifier': crypto.randomUUID() }, body: form(QUOTE_FIELDS) });
    assert.equal(unknown.status, 401);
    const guest = await guestSession(s.api);
    // The uuid is right and only the number is wrong, which shows that a session number, when
    // sent, must belong to that guest.
    const wrong = await call(`${s.api}/api/files/preview/pdf`, { method: 'POST', headers: { 'Unique-Identifier': guest.uuid, 'X-Session-ID': String(guest.id + 1000) }, body: form(QUOTE_FIELDS) });
    assert.equal(wrong.status, 401);
    const none = await call(`${s.api}/api/files/preview/pdf`, { method: 'POST', body: form(QUOTE_FIELDS) });
    assert.equal(none.status, 401);
    assert.equal(typeof none.json.detail, 'string');
  });

  it('ends a guest session after its lifetime', async () => {
    // A server of its own, because a lifetime of one second would end the guest sessions of the
    // other tests too.
    const short = await startTestServer({ guestTtlSeconds: 1 });
    try {
      const guest = await guestSession(short.api);
      // 1,100 ms is 100 ms past the lifetime of one second.
      await new Promise((r) => setTimeout(r, 1100));
      const late = await call(`${short.api}/api/files/preview/pdf`, { method: 'POST', headers: { 'Unique-Identifier': guest.uuid }, body: form(QUOTE_FIELDS) });
      assert.equal(late.status, 401);
      // The wording matters here: an unknown guest also gets 401, so the status alone wouldn't
      // show that the session had expired.
      assert.match(late.json.detail, /expirée/);
      // The same uuid may open a session again after the old one has ended.
      const renewed = await call(`${short.api}/api/users/session/create`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ uniqueIdentifier: guest.uuid }) });
      assert.equal(renewed.status, 201);
    } finally {
      await short.close();
    }
  });
});
