/*
 * Scripts the server's answers and checks what the history requests make of them. A setup seeds an
 * in-memory platform with a session and tokens, then routes each request by its URL to a queue of
 * list or delete answers, or to the renewal answer. The list helper folds the success and error
 * callbacks into one object. Tests compare that result with the requests, secrets, preferences,
 * messages and navigations recorded on the platform and the page context. Queued answers are used
 * in order, so an expired session is a 401 followed by the answer to the repeated request.
 */
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { bytesResponse, createMemoryPlatform, jsonResponse, type MemoryPlatform } from '../../platform/memory';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import {
  deleteErrorText,
  deleteServerDocument,
  fetchDocumentHistory,
  probeConnectivity,
} from '../DocumentHistoryService';

/**
 * A route may return a promise so that a rejected one can stand for a broken connection, which is
 * a different case from a response with an error status.
 */
type Route = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * A token is stored only when it is truthy, so a test can start without an access token, without a
 * refresh token, or without both. The default has both.
 */
function setup(routes: { list?: Route[]; refresh?: Route; del?: Route[] }, tokens = { access: 'OLD', refresh: 'R1' }) {
  const platform = createMemoryPlatform({ prefs: { isLoggedIn: true, isGuest: false, userData: '{"id":1}' } });
  if (tokens.access) platform.secrets.map.set('access_token', tokens.access);
  if (tokens.refresh) platform.secrets.map.set('refresh_token', tokens.refresh);
  // The queues are copied because shift() empties them, and the arrays may belong to an it.each
  // table.
  const lists = [...(routes.list ?? [])];
  const dels = [...(routes.del ?? [])];
  // Each list or delete request takes the next answer from its queue. A request beyond the
  // scripted ones finds no function to call and throws here, so an unexpected repeat gets no
  // default answer.
  platform.http.handler = (req) => {
    if (req.url.endsWith('/api/files/user/files')) return lists.shift()!(req);
    if (req.url.endsWith('/api/users/token/refresh')) return routes.refresh!(req);
    if (req.url.includes('/api/files/delete/')) return dels.shift()!(req);
    throw new Error(`unexpected ${req.url}`);
  };
  return { platform, ctx: new FakePageContext('/home') };
}

/**
 * Fields stay unset until their callback runs. Comparing the whole object with an error and a kind
 * therefore also shows that no documents were delivered.
 */
async function list(platform: MemoryPlatform, ctx: FakePageContext) {
  const out: { docs?: unknown[]; error?: string; kind?: string } = {};
  await fetchDocumentHistory(platform, ctx, {
    onSuccess: (docs) => {
      out.docs = docs;
    },
    onError: (error, kind) => {
      out.error = error;
      out.kind = kind;
    },
  });
  return out;
}

const ok = (body: unknown): Route => () => jsonResponse(200, body);
/**
 * The default detail text is the one the failed-renewal cases later expect in onError.
 */
const status = (code: number, body: unknown = { detail: 'Non autorisé' }): Route => () => jsonResponse(code, body);

describe('fetchDocumentHistory', () => {
  // Two shapes are accepted, a bare list and an object whose "data" is a list. An empty list is a
  // success in both, not an error.
  it.each([
    ['a list', [{ id: 1 }], [{ id: 1 }]],
    ['an empty list', [], []],
    ['an object with data', { data: [{ id: 2 }] }, [{ id: 2 }]],
    ['data empty', { data: [] }, []],
  ])('%s', async (_n, body, expected) => {
    const { platform, ctx } = setup({ list: [ok(body)] });
    expect((await list(platform, ctx)).docs).toEqual(expected);
  });

  // The key alone is not enough: { data: null } is refused like an object without it. The kind is
  // "server" although the status is 200, because an answer did arrive.
  it.each([
    ['data null', { data: null }],
    ['an object without data', { items: [] }],
    ['a number', 3],
  ])('%s fails with the format text', async (_n, body) => {
    const { platform, ctx } = setup({ list: [ok(body)] });
    expect(await list(platform, ctx)).toEqual({
      error: 'Exception: Format de réponse inattendu: ni une liste ni un objet avec une clé "data"',
      kind: 'server',
    });
  });

  it('an answer nested 5,000 deep fails as unreadable JSON, without a stack overflow', async () => {
    // Brackets at offsets 0 to 63 open 64 levels, which is the limit. The one at offset 64 would
    // open the 65th, hence "position 64" in the expected text, long before the 5,000th.
    const deep = new TextEncoder().encode('['.repeat(5000) + ']'.repeat(5000));
    const { platform, ctx } = setup({ list: [() => bytesResponse(200, deep, 'application/json')] });
    expect(await list(platform, ctx)).toEqual({ error: 'FormatException: Nesting deeper than 64 at position 64', kind: 'server' });
  });

  it('sends the stored token with the JSON headers and repairs accents of the answer', async () => {
    const utf8 = new TextEncoder().encode('[{"no":"Devis créé, reçu"}]');
    // The bytes are UTF-8 while the header names iso-8859-1. Decoding by the header would turn "é"
    // into the two characters "Ã©", so the expected text holds only if the declared charset does
    // not decide.
    const { platform, ctx } = setup({ list: [() => bytesResponse(200, utf8, 'application/json; charset=iso-8859-1')] });
    expect((await list(platform, ctx)).docs).toEqual([{ no: 'Devis créé, reçu' }]);
    expect(platform.http.requests[0].headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
      Authorization: 'Bearer OLD',
    });
  });

  it('401: renews the token with its own request, stores it and repeats once', async () => {
    // The first list request gets 401, the renewal gives NEW, and the second list request
    // succeeds. With two list answers in the queue, a third attempt would fail.
    const { platform, ctx } = setup({ list: [status(401), ok([{ id: 9 }])], refresh: ok({ access: 'NEW' }) });
    expect((await list(platform, ctx)).docs).toEqual([{ id: 9 }]);
    const [, refresh, again] = platform.http.requests;
    expect(refresh).toMatchObject({ method: 'POST', body: '{"refresh":"R1"}', headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' } });
    expect(again.headers?.Authorization).toBe('Bearer NEW');
    expect(platform.secrets.map.get('access_token')).toBe('NEW');
    // The renewal answer carries no refresh token, so the stored one must survive for the next
    // renewal.
    expect(platform.secrets.map.get('refresh_token')).toBe('R1');
    expect(ctx.navigations).toEqual([]);
  });

  it('401 without a stored token: no renewal, the answer goes to onError', async () => {
    // A refresh token is present here, yet it is not used: without an access token the 401 does
    // not count as an expired session. The only request carries no Authorization header, and its
    // detail text reaches the caller.
    const { platform, ctx } = setup({ list: [status(401, { detail: 'Identifiants absents' })] }, { access: '', refresh: 'R1' });
    expect(await list(platform, ctx)).toEqual({ error: 'Identifiants absents', kind: 'server' });
    expect(platform.http.requests).toHaveLength(1);
    expect(platform.http.requests[0].headers?.Authorization).toBeUndefined();
  });

  // Each row is a different way for the renewal to give no new access token. A 200 without
  // "access" counts as a failure just like a refusal or a page that is not JSON.
  it.each<[string, Route | undefined, { access: string; refresh: string }]>([
    ['refused', status(401, { detail: 'Jeton invalide' }), { access: 'OLD', refresh: 'R1' }],
    ['without access', ok({ refresh: 'x' }), { access: 'OLD', refresh: 'R1' }],
    ['not JSON', () => bytesResponse(200, new TextEncoder().encode('<html>'), 'text/html'), { access: 'OLD', refresh: 'R1' }],
    ['network failure', () => Promise.reject(new TypeError('Failed to fetch')), { access: 'OLD', refresh: 'R1' }],
    ['no refresh token', undefined, { access: 'OLD', refresh: '' }],
  ])('failed renewal (%s) signs the user out', async (_n, refresh, tokens) => {
    const { platform, ctx } = setup({ list: [status(401)], refresh }, tokens);
    const out = await list(platform, ctx);
    // The caller gets the text of the list request's 401, not that of the renewal: "Jeton
    // invalide" from the first row does not appear.
    expect(out.error).toBe('Non autorisé');
    expect(platform.secrets.map.has('access_token')).toBe(false);
    expect(platform.secrets.map.has('refresh_token')).toBe(false);
    // The session keys are removed rather than set to false, while isGuest is written as true.
    expect(await platform.prefs.containsKey('isLoggedIn')).toBe(false);
    expect(await platform.prefs.containsKey('userData')).toBe(false);
    expect(await platform.prefs.getBool('isGuest')).toBe(true);
    expect(ctx.messages).toEqual([{ text: 'Votre session a expiré. Veuillez vous reconnecter.', color: '#D32F2F', seconds: 4 }]);
    expect(ctx.navigations).toEqual([{ action: 'replace', route: '/login', params: undefined }]);
  });

  // The kind "network" tells a rejected request apart from an answer the server refused, which is
  // reported as "server".
  it('a network failure is reported as such', async () => {
    const { platform, ctx } = setup({ list: [() => Promise.reject(new TypeError('Failed to fetch'))] });
    expect(await list(platform, ctx)).toEqual({ error: 'TypeError: Failed to fetch', kind: 'network' });
  });

  it('never puts the token into a message', async () => {
    // The renewal has to fail here, since that is what produces a message to search for the token.
    const { platform, ctx } = setup({ list: [status(401)], refresh: status(500) });
    await list(platform, ctx);
    expect(JSON.stringify(ctx.messages)).not.toContain('OLD');
  });
});

describe('deleteServerDocument', () => {
  // A body of zero bytes shows that success is read from the status and needs no JSON.
  const empty = (code: number): Route => () => bytesResponse(code, new Uint8Array());
  // The last column lists the message texts. Success shows none at this level, a refusal shows the
  // server's text after "Échec", and a rejected request is reported as a network error.
  it.each([
    ['200', [empty(200)], true, []],
    ['204', [empty(204)], true, []],
    ['a refusal', [status(404, { message: 'Document absent' })], false, ['Échec : Document absent']],
    ['a failure', [() => Promise.reject(new TypeError('Network request failed'))], false, ['Erreur réseau : TypeError: Network request failed']],
  ])('%s', async (_n, del, expected, messages) => {
    const { platform, ctx } = setup({ del });
    expect(await deleteServerDocument(platform, ctx, '42')).toBe(expected);
    expect(ctx.messages.map((m) => m.text)).toEqual(messages);
    expect(platform.http.requests[0]).toMatchObject({ method: 'DELETE', headers: { Accept: 'application/json', Authorization: 'Bearer OLD' } });
    expect(platform.http.requests[0].url).toMatch(/\/public\/api\/files\/delete\/42$/);
  });

  it('without a token asks to sign in', async () => {
    // Unlike the list, which is requested even without a token, a deletion ends here with its own
    // message and false.
    const { platform, ctx } = setup({}, { access: '', refresh: '' });
    expect(await deleteServerDocument(platform, ctx, '42')).toBe(false);
    expect(ctx.messages).toEqual([{ text: 'Vous devez être connecté', seconds: 4 }]);
  });

  it('401: renews and repeats; a failed renewal answers false after the logout', async () => {
    const a = setup({ del: [status(401), empty(200)], refresh: ok({ access: 'NEW' }) });
    expect(await deleteServerDocument(a.platform, a.ctx, '42')).toBe(true);
    // Index 2 is the repeated deletion, after the refused one and the renewal.
    expect(a.platform.http.requests[2].headers?.Authorization).toBe('Bearer NEW');
    const b = setup({ del: [status(401)], refresh: status(401) });
    expect(await deleteServerDocument(b.platform, b.ctx, '42')).toBe(false);
    // Only the logout message appears. The refused deletion adds no "Échec" text of its own.
    expect(b.ctx.messages.map((m) => m.text)).toEqual(['Votre session a expiré. Veuillez vous reconnecter.']);
  });

  // "message" wins over "error" whatever their order, and a null "message" falls through to
  // "error". A "message" that is not a string gives back the whole body, as does text that is not
  // JSON.
  it.each([
    ['{"message":"m","error":"e"}', 'm'],
    ['{"error":"e","message":"m"}', 'm'],
    ['{"message":null,"error":"e"}', 'e'],
    ['{"error":"e"}', 'e'],
    ['{}', 'Erreur inconnue'],
    ['{"message":["a"]}', '{"message":["a"]}'],
    ['pas du JSON', 'pas du JSON'],
    ['', ''],
  ])('deleteErrorText(%j)', (body, text) => {
    expect(deleteErrorText(body)).toBe(text);
  });
});

describe('probeConnectivity', () => {
  it('asks the network probe for the configured host', async () => {
    const platform = createMemoryPlatform();
    expect(await probeConnectivity(platform)).toBe(true);
    platform.network.online = false;
    expect(await probeConnectivity(platform)).toBe(false);
    // Both calls record a lookup, so the second answer comes from a new probe and not from a
    // remembered result.
    expect(platform.network.lookups).toEqual(['google.com', 'google.com']);
  });

  it('a failed lookup is offline', async () => {
    const platform = createMemoryPlatform();
    // A rejected lookup must become false. If it escaped, the caller would get an exception in
    // place of an offline state.
    platform.network.lookup = () => Promise.reject(new Error('ENOTFOUND'));
    expect(await probeConnectivity(platform)).toBe(false);
  });
});
