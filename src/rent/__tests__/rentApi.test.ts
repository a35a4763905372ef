/*
 * Runs the rent calls of `ApiService` against scripted HTTP routes and checks the requests sent,
 * the values returned and the messages shown on the page context. `signedIn` stores a first token
 * and adds a renewal route; `expiredThen` rejects that token, so a call has to renew it and
 * repeat. The failures tested here surface in three ways: loaders show a message and give an empty
 * list, saves and deletes reject, and `postQuittance` resolves to an outcome whose `kind` names
 * the failure.
 */
import { BASE, ctx, jwt, offline, platformWith } from '../../session/__testing__/fixtures';
import { AnonymousSession } from '../../models/session';
import { DateTime } from '../../models/dates';
import { Owner, Property, Tenant } from '../../models/rent';
import { bytesResponse, jsonResponse } from '../../platform/memory';
import type { HttpRequest, MultipartBody } from '../../platform/types';
import { ApiService } from '../rentApi';

const FAR = 4_102_444_800; // 2100
const START = DateTime.local(2024, 6, 1, 10, 0, 0);
/** token(1) expires ten minutes after START; the renewed token(2) much later. */
const token = (n: number) => jwt({ exp: n === 1 ? Math.floor(START.millis / 1000) + 600 : FAR, n });
const RED = '#F44336';

type Route = (req: HttpRequest) => ReturnType<typeof jsonResponse>;

/**
 * The platform of the latest `signedIn`. Routes made by `expiredThen` are written before their
 * platform exists, so they look its clock up here when a request comes in. A test with two
 * platforms must finish with the first before it creates the second.
 */
let current: ReturnType<typeof platformWith>;

async function signedIn(routes: Record<string, Route>, refreshed = token(2)) {
  // The renewal route is spread in last and replaces one given in `routes`; a test that needs
  // another renewed token passes `refreshed`.
  const p = platformWith({ ...routes, '/api/users/token/refresh': () => jsonResponse(200, { access: refreshed }) }, { isGuest: false });
  current = p;
  await p.secrets.set('access_token', token(1));
  await p.secrets.set('refresh_token', 'r');
  return p;
}

/**
 * For multipart requests alone: the cast checks nothing, and a JSON body has no `fields`.
 */
const fields = (req: HttpRequest) => (req.body as MultipartBody).fields;
const auth = (req: HttpRequest) => req.headers?.Authorization;

/** Answers 401 to the first token (the clock has moved past its expiry), then `then` to the renewed one. */
function expiredThen(then: Route): Route {
  return (req) => {
    // Anything but the first token goes on to `then`, so `then` sees the repeated request and not
    // the first one.
    if (auth(req) !== `Bearer ${token(1)}`) return then(req);
    current.clock.advanceSeconds(400);
    return jsonResponse(401, { detail: 'Token expiré' });
  };
}

describe('loaders', () => {
  it('reads the owners envelope with the bearer and Accept headers', async () => {
    // Here the list sits under `data`. The properties test below answers with a bare array, and
    // both shapes are read.
    const p = await signedIn({ '/api/proprietaires': () => jsonResponse(200, { data: [{ id: 1, nom_complet: 'Kofi' }] }) });
    const owners = await ApiService.getProprietaires(p, ctx());
    expect(owners.map((o) => o.nom_complet)).toEqual(['Kofi']);
    expect(p.http.requests[0].headers).toEqual({ Accept: 'application/json', Authorization: `Bearer ${token(1)}` });
  });

  it('repeats once after 401 with the renewed token', async () => {
    const p = await signedIn({ '/api/biens': expiredThen(() => jsonResponse(200, [{ id: '3', localisation: 'Cotonou' }])) });
    const c = ctx();
    const got = await ApiService.getBiensByProprietaire(p, c);
    // The server sent the id as the text `3`, and the record holds the number 3.
    expect(got.map((b) => b.id)).toEqual([3]);
    // The renewal is silent: a 401 that the repeat makes good must not reach the user.
    expect(c.messages).toEqual([]);
  });

  // The same 403 shows in the default colour for owners but in red for receipts. A 200 whose body
  // is a mere text is reported as an expired session, while one that can't be parsed gives the
  // receipts' own loading message.
  it.each([
    ['owners refused', 'getProprietaires', jsonResponse(403, { detail: 'Interdit' }), { text: 'Interdit', color: undefined, seconds: 4 }],
    ['receipts refused', 'getQuittancesByLocataire', jsonResponse(403, { detail: 'Interdit' }), { text: 'Interdit', color: RED, seconds: 4 }],
    ['properties answered with a text', 'getBiensByProprietaire', jsonResponse(200, 'oops'), { text: 'Votre session a expiré. Veuillez vous reconnecter.', color: RED, seconds: 4 }],
    ['receipts unreadable', 'getQuittancesByLocataire', bytesResponse(200, new TextEncoder().encode('{x'), 'application/json'), { text: 'Échec chargement quittances.', color: RED, seconds: 4 }],
  ])('%s: message and empty list', async (_n, op, answer, message) => {
    // The answer is put on the three addresses, and `op` decides which of them is called.
    const p = await signedIn({
      '/api/proprietaires': () => answer,
      '/api/biens': () => answer,
      '/api/locataires/5/quittances': () => answer,
    });
    const c = ctx();
    // Receipts need a tenant id, so they are called directly; the other loaders are looked up by
    // name and take just the platform and the context.
    const call = op === 'getQuittancesByLocataire' ? ApiService.getQuittancesByLocataire(p, c, 5) : (ApiService as never as Record<string, (a: unknown, b: unknown) => Promise<unknown[]>>)[op](p, c);
    await expect(call).resolves.toEqual([]);
    expect(c.messages).toEqual([message]);
  });

  it('without a credential says "est expirée", in the default colour, and sends nothing', async () => {
    // No tokens are stored, and creating a session fails as well, so there is no credential left
    // to send.
    const p = platformWith({ '/api/users/session/create': () => jsonResponse(500, {}) }, { isGuest: false });
    const c = ctx();
    await expect(ApiService.getProprietaires(p, c)).resolves.toEqual([]);
    // Filtered because other messages may be shown on the way; the one about the session has to
    // appear exactly once.
    expect(c.messages.filter((m) => m.text.includes('session'))).toEqual([{ text: 'Votre session est expirée. Veuillez vous reconnecter', color: undefined, seconds: 4 }]);
    expect(p.http.requests.filter((r) => r.url.includes('/api/proprietaires'))).toEqual([]);
  });

  it('says the connection failed when there is no answer', async () => {
    const p = await signedIn({ '/api/locataires': offline });
    const c = ctx();
    await expect(ApiService.getLocatairesByBien(p, c)).resolves.toEqual([]);
    expect(c.messages[0].text).toBe('Connexion au serveur impossible. Vérifiez votre connexion internet.');
  });

  it('sends the guest headers and does not repeat a guest 401', async () => {
    const session = new AnonymousSession(9, 'guest-uuid', DateTime.fromMillis(Date.now(), true), undefined);
    const p = platformWith({ '/api/proprietaires': () => jsonResponse(401, { detail: 'Non autorisé' }) }, { isGuest: true });
    await p.prefs.setString('anonymousSession', JSON.stringify(session.toJson()));
    // The guest session is stamped with the real time, so the platform's clock is moved there too
    // and the two agree on its age.
    p.clock.set(DateTime.fromMillis(Date.now()));
    const c = ctx();
    await ApiService.getProprietaires(p, c, true, session);
    // One request means no repeat: a guest has no token to renew, so the 401 is final.
    expect(p.http.requests).toHaveLength(1);
    expect(p.http.requests[0].headers).toEqual({ Accept: 'application/json', 'Unique-Identifier': 'guest-uuid', 'X-Session-ID': '9' });
    // The guest's identifier travels in a header and must stay out of the address.
    expect(p.http.requests[0].url).not.toContain('guest-uuid');
  });
});

describe('saves', () => {
  // The ids decide between create and update, and not alike: owner -1 updates, though without an
  // `id` field, while property -1 creates. An update carries `_method` PUT and sends blank fields
  // as empty text so that the server clears them; a create leaves them out. Tenant texts are
  // trimmed, the owner's name `Kofi ` isn't, and a rent of 50000 goes out as `50000.0`.
  it.each([
    ['owner update', () => ApiService.saveProprietaire, new Owner(12, 'Kofi ', '+22901', '', undefined), '/api/proprietaires/12', [['_method', 'PUT'], ['nom_complet', 'Kofi '], ['telephone', '+22901'], ['adresse', ''], ['id', '12']]],
    ['owner -1 updates without id', () => ApiService.saveProprietaire, new Owner(-1, 'K', 'T', 'Rue 1', undefined), '/api/proprietaires/-1', [['_method', 'PUT'], ['nom_complet', 'K'], ['telephone', 'T'], ['adresse', 'Rue 1']]],
    ['owner create', () => ApiService.saveProprietaire, new Owner(0, 'K', 'T', '', undefined), '/api/proprietaires', [['nom_complet', 'K'], ['telephone', 'T']]],
    ['property -1 creates', () => ApiService.saveBien, new Property(-1, 'Cotonou', 4, 'Villa', undefined, undefined), '/api/biens', [['proprietaire_id', '4'], ['localisation', 'Cotonou'], ['nom', 'Villa']]],
    ['property update clears', () => ApiService.saveBien, new Property(2, 'Cotonou', 4, undefined, '', undefined), '/api/biens/2', [['_method', 'PUT'], ['proprietaire_id', '4'], ['localisation', 'Cotonou'], ['nom', ''], ['informations', '']]],
    ['tenant create', () => ApiService.saveLocataire, new Tenant(0, 3, ' Awa ', 50000, ' +22901 ', 'A1', '2024-01-01', undefined), '/api/locataires', [['bien_id', '3'], ['nom_complet', 'Awa'], ['montant_loyer', '50000.0'], ['contact', '+22901'], ['reference_logement', 'A1'], ['date_entree', '2024-01-01']]],
  ])('%s: address and fields in order', async (_n, op, record, path, expected) => {
    // No record in the table has id 77, so finding it in the result proves that the id was read
    // from the answer.
    const p = await signedIn({ [path]: () => jsonResponse(201, { data: { id: 77 } }) });
    // `op()` hands back the bare function, which is then called without `ApiService` as its
    // `this`; a save that relied on `this` would break here.
    const saved = await (op() as (a: unknown, b: unknown, c: unknown) => Promise<{ id: number }>)(p, ctx(), record);
    expect(saved.id).toBe(77);
    expect(p.http.requests[0].url).toBe(`${BASE}${path}`);
    // Fields are compared as a list of pairs, so their order counts as well as their values.
    expect(fields(p.http.requests[0])).toEqual(expected);
  });

  it('sends the signature part only with bytes and a name', async () => {
    const p = await signedIn({ '/api/proprietaires': () => jsonResponse(201, { id: 5 }) });
    await ApiService.saveProprietaire(p, ctx(), Owner.empty, new Uint8Array([1, 2]), 'sig.png');
    // Bytes without a file name: the owner is still saved, but the picture is left out without an
    // error.
    await ApiService.saveProprietaire(p, ctx(), Owner.empty, new Uint8Array([1, 2]));
    expect((p.http.requests[0].body as MultipartBody).files.map((f) => [f.field, f.filename])).toEqual([['signature', 'sig.png']]);
    expect((p.http.requests[1].body as MultipartBody).files).toEqual([]);
  });

  it('401 then 201 gives the second answer; 401 then 500 fails with the first text', async () => {
    const ok = await signedIn({ '/api/biens': expiredThen(() => jsonResponse(201, { data: { id: 8 } })) });
    await expect(ApiService.saveBien(ok, ctx(), Property.empty)).resolves.toMatchObject({ id: 8 });
    const ko = await signedIn({ '/api/biens': expiredThen(() => jsonResponse(500, { detail: 'Panne' })) });
    // When the repeat fails too, the error carries the text of the first answer, `Token expiré`,
    // and not `Panne` from the second.
    await expect(ApiService.saveBien(ko, ctx(), Property.empty)).rejects.toThrow('Erreur réseau : Exception: Token expiré');
  });

  it('a refused tenant save shows the server text, then the network line, and raises', async () => {
    const p = await signedIn({ '/api/locataires': () => jsonResponse(422, { detail: 'Contact invalide' }) });
    const c = ctx();
    await expect(ApiService.saveLocataire(p, c, Tenant.empty)).rejects.toThrow('Contact invalide');
    // The user sees two messages for one refusal: the server's text as it came, then the same text
    // behind the network prefix.
    expect(c.messages.map((m) => m.text)).toEqual(['Contact invalide', 'Erreur réseau : Contact invalide']);
  });

  it('an owner answer that is not an object is "Format invalide"', async () => {
    // The status is a success, but an array can't be read as an owner, so the save rejects instead
    // of returning an empty record.
    const p = await signedIn({ '/api/proprietaires': () => jsonResponse(200, [1]) });
    await expect(ApiService.saveProprietaire(p, ctx(), Owner.empty)).rejects.toThrow('Erreur réseau : Exception: Format invalide');
  });
});

describe('deletes', () => {
  it('completes on 204 and raises the body on 404', async () => {
    const p = await signedIn({
      '/api/locataires/delete/4': () => bytesResponse(204, new Uint8Array()),
      '/api/biens/delete/4': () => bytesResponse(404, new TextEncoder().encode('introuvable'), 'text/plain'),
    });
    await expect(ApiService.deleteLocataire(p, ctx(), 4)).resolves.toBeUndefined();
    // The plain text of the 404 is appended to the error as it stands.
    await expect(ApiService.deleteBien(p, ctx(), 4)).rejects.toThrow('Erreur lors de la suppression du bien: introuvable');
    expect(p.http.requests[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${token(1)}` });
  });

  it('refuses an id that is not an integer', async () => {
    const p = await signedIn({});
    // The check comes before any sending, so 1.5 never becomes part of an address and the list of
    // requests stays empty.
    await expect(ApiService.deleteQuittance(p, ctx(), 1.5)).rejects.toThrow('Identifiant invalide');
    expect(p.http.requests).toEqual([]);
  });
});

describe('postQuittance', () => {
  const body = { type: 'loyer', montant: 1000 };

  it('JSON path: needs data.id', async () => {
    // Without pictures the receipt goes out as JSON, and there the id must sit under `data`. With
    // the id at the top level the call resolves to `failed`, although the server answered 201.
    const p = await signedIn({ '/api/quittances': () => jsonResponse(201, { id: 3, numero: 'Q-1' }) });
    const c = ctx();
    await expect(ApiService.postQuittance(p, c, body)).resolves.toEqual({ kind: 'failed', message: 'Erreur : Exception: ID manquant dans la réponse' });
    expect(p.http.requests[0].headers?.['Content-Type']).toBe('application/json');
  });

  it('multipart path reads the same answer, with one signature part', async () => {
    const p = await signedIn({ '/api/quittances': () => jsonResponse(201, { id: 3, numero: 'Q-1' }) });
    // Picture bytes switch the request to multipart, where an id at the top level is accepted. The
    // same answer as in the test above therefore counts as created here.
    const outcome = await ApiService.postQuittance(p, ctx(), body, { signatureBytes: new Uint8Array([1]), signatureName: 's.png' });
    // The answer held just an id and a number. The PDF address is built from the id, 3 giving
    // `/api/quittances/3/pdf`, and the message is the default one.
    expect(outcome).toEqual({ kind: 'created', result: { id: 3, numero: 'Q-1', pdf_url: `${BASE}/api/quittances/3/pdf`, message: 'Quittance créée avec succès' } });
    expect((p.http.requests[0].body as MultipartBody).files.map((f) => f.field)).toEqual(['signature']);
    expect(fields(p.http.requests[0])).toEqual([
      ['type', 'loyer'],
      ['montant', '1000'],
    ]);
  });

  it('multipart 401 then 201 gives the repeated answer', async () => {
    // Here the id sits under `data` and the server sends its own message, which takes the place of
    // the default. The logo has no name and still leads to a creation.
    const p = await signedIn({ '/api/quittances': expiredThen(() => jsonResponse(201, { data: { id: 4 }, message: 'OK' })) });
    const outcome = await ApiService.postQuittance(p, ctx(), body, { logoBytes: new Uint8Array([1]) });
    expect(outcome).toMatchObject({ kind: 'created', result: { id: 4, message: 'OK' } });
  });

  // Statuses 400 and 422 count as `invalid`, meaning the input can be corrected, and get a prefix,
  // which stands alone when no reason came. A 409 is `refused` and shows the server's reason
  // unchanged.
  it.each([
    [jsonResponse(422, { detail: 'Montant requis' }), 'invalid', 'Veuillez corriger les erreurs : Montant requis'],
    [jsonResponse(400, { detail: 'Le champ « Montant » est trop grand.' }), 'invalid', 'Veuillez corriger les erreurs : Le champ « Montant » est trop grand.'],
    [jsonResponse(400, {}), 'invalid', 'Veuillez corriger les erreurs'],
    [jsonResponse(409, { detail: 'Quittance déjà émise' }), 'refused', 'Quittance déjà émise'],
  ])('tells a refusal apart (%#)', async (answer, kind, shown) => {
    const p = await signedIn({ '/api/quittances': () => answer });
    const c = ctx();
    expect((await ApiService.postQuittance(p, c, body)).kind).toBe(kind);
    // Compared as a whole list, so a refusal shows one message and nothing after it.
    expect(c.messages).toEqual([{ text: shown, color: RED, seconds: 4 }]);
  });

  it('says when there is no answer', async () => {
    const p = await signedIn({ '/api/quittances': offline });
    const c = ctx();
    // A lost connection has a `kind` of its own, so the caller can tell it from a refusal by the
    // server.
    expect((await ApiService.postQuittance(p, c, body)).kind).toBe('no-answer');
    expect(c.messages[0].text).toBe('Connexion au serveur impossible. Vérifiez votre connexion internet.');
  });
});
