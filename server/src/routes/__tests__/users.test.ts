/*
 * Tests signup, login, guest sessions and tokens through the HTTP API. The first suite shares one
 * server, and its tests depend on their order: the accounts made by the first two are used by the
 * later logins, by the refusals of duplicates and by the token tests. Its last test reads the log
 * gathered by that server. The second suite starts its own server with lifetimes of a few seconds,
 * so that expiry can be waited for in real time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, call, postJson, sleep, startTestServer, tokenPayload, type TestServer } from '../../__tests__/helpers';

/**
 * Compared with `Object.keys` by `deepEqual`, so the order of the keys counts as well as their
 * presence. A field added to the user in the replies must be added here at the same place.
 */
const USER_KEYS = ['id', 'phone_number', 'email', 'name', 'firstname', 'role', 'created_at', 'lastLogin', 'anonymousSessionId', 'is_active', 'is_staff'];

describe('accounts and sessions', () => {
  let s: TestServer;
  // Started once for the suite, so accounts persist from one test to the next. An e-mail or phone
  // number used by one test is taken for those that follow.
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('signs up by e-mail with the user, its id and both tokens', async () => {
    const r = await postJson(`${s.api}/api/users/register`, { password: 'motdepasse1', name: 'Dossou', firstname: 'Afi', email: 'Afi@Exemple.bj' });
    assert.equal(r.status, 201);
    assert.deepEqual(Object.keys(r.json), [...USER_KEYS, 'access', 'refresh', 'device']);
    assert.equal(typeof r.json.id, 'number');
    assert.equal(r.json.email, 'afi@exemple.bj');
    assert.equal(r.json.phone_number, null);
    assert.equal(r.json.is_active, true);
    assert.equal(r.json.is_staff, false);
    assert.equal(typeof tokenPayload(r.json.access).exp, 'number');
  });

  // The number is registered as +2290197000001 and typed at login as +229 01 97 00 00 01; both
  // must lead to the same id. The refusal of a phone already used needs this account too.
  it('signs up by phone and logs in with the number typed with spaces', async () => {
    const r = await postJson(`${s.api}/api/users/register`, { password: 'motdepasse2', name: 'Kossi', firstname: 'Eli', phone_number: '+2290197000001' });
    assert.equal(r.status, 201);
    assert.equal(r.json.phone_number, '+2290197000001');
    const login = await postJson(`${s.api}/api/users/login`, { username: '+229 01 97 00 00 01', password: 'motdepasse2' });
    assert.equal(login.status, 200);
    assert.deepEqual(Object.keys(login.json), ['access', 'refresh', 'user', 'device']);
    assert.deepEqual(Object.keys(login.json.user), USER_KEYS);
    assert.equal(login.json.user.id, r.json.id);
    // The login itself sets the date, so it is a text in this reply.
    assert.equal(typeof login.json.user.lastLogin, 'string');
  });

  // The capitals are now in the login, where the signup test had them in the registration: the
  // address is normalised on both sides.
  it('logs in by e-mail whatever its case', async () => {
    const r = await postJson(`${s.api}/api/users/login`, { username: 'AFI@exemple.bj', password: 'motdepasse1' });
    assert.equal(r.status, 200);
    assert.equal(r.json.user.email, 'afi@exemple.bj');
  });


  // One message serves both a wrong password and an unknown account, so the reply does not tell
  // whether the account exists.
  const invalid = 'Identifiants invalides : aucun compte actif ne correspond à cet identifiant et ce mot de passe.';
  const required = 'Ce champ est obligatoire.';
  const tooLong = 'Identifiant ou mot de passe trop long.';
  const loginRefusals: [string, unknown, number, string, string][] = [
    ['wrong password', { username: 'afi@exemple.bj', password: 'mauvaismdp' }, 401, 'detail', invalid],
    ['unknown account', { username: 'personne@exemple.bj', password: 'motdepasse1' }, 401, 'detail', invalid],
    ['an identifier and a password at their longest', { username: `${'a'.repeat(243)}@exemple.bj`, password: 'p'.repeat(256) }, 401, 'detail', invalid],
    ['no username', { password: 'motdepasse1' }, 400, 'username', required],
    ['username not a text', { username: 12, password: 'motdepasse1' }, 400, 'username', required],
    ['username of blanks', { username: '   ', password: 'motdepasse1' }, 400, 'username', required],
    ['no password', { username: 'afi@exemple.bj' }, 400, 'password', required],
    ['empty password', { username: 'afi@exemple.bj', password: '' }, 400, 'password', required],
    ['username too long', { username: `${'a'.repeat(244)}@exemple.bj`, password: 'motdepasse1' }, 400, 'username', tooLong],
    ['password too long', { username: 'afi@exemple.bj', password: 'p'.repeat(257) }, 400, 'username', tooLong],
  ];
  for (const [name, body, status, key, message] of loginRefusals) {
    it(`refuses a login: ${name}`, async () => {
      const r = await postJson(`${s.api}/api/users/login`, body);
      assert.equal(r.status, status);
      // The whole reply is the failure message, which shows the key that came instead.
      assert.ok(key in r.json, JSON.stringify(r.json));
      if (key === 'detail') {
        // A refusal of the credentials as a whole repeats its message in `non_field_errors`, and
        // the exact comparison allows no other key.
        assert.deepEqual(r.json, { detail: message, non_field_errors: [message] });
      } else {
        // A field refusal carries no `detail`, which would hide the field's message in the app.
        assert.equal(r.json.detail, undefined);
        assert.deepEqual(r.json[key], [message]);
      }
    });
  }

  // The last column is the field expected in `errors`. The first two rows need the accounts
  // created above; a signup with neither e-mail nor phone is reported under `email`.
  const signupRefusals: [string, Record<string, unknown>, string][] = [
    ['e-mail already used', { password: 'motdepasse1', name: 'A', firstname: 'B', email: 'afi@exemple.bj' }, 'email'],
    ['phone already used', { password: 'motdepasse1', name: 'A', firstname: 'B', phone_number: '+2290197000001' }, 'phone_number'],
    ['malformed e-mail', { password: 'motdepasse1', name: 'A', firstname: 'B', email: 'pas-un-email' }, 'email'],
    ['malformed phone', { password: 'motdepasse1', name: 'A', firstname: 'B', phone_number: '01 abc' }, 'phone_number'],
    ['no identifier', { password: 'motdepasse1', name: 'A', firstname: 'B' }, 'email'],
    ['short password', { password: 'court', name: 'A', firstname: 'B', email: 'nouveau@exemple.bj' }, 'password'],
    ['name not a text', { password: 'motdepasse1', name: 5, firstname: 'B', email: 'nouveau2@exemple.bj' }, 'name'],
  ];
  for (const [name, body, key] of signupRefusals) {
    it(`refuses a signup: ${name}`, async () => {
      const r = await postJson(`${s.api}/api/users/register`, body);
      assert.equal(r.status, 400);
      // Unlike the field refusals of the login, those of the signup carry a general `detail` as
      // well as the list for each field.
      assert.equal(typeof r.json.detail, 'string');
      assert.equal(typeof r.json.errors[key][0], 'string');
    });
  }

  // Names are trimmed before they are stored: three blanks become '' and ' Jo ' becomes 'Jo'.
  // Blanks are accepted where a number, as in the refusals above, is not.
  it('accepts a name of blanks, stored empty', async () => {
    const r = await postJson(`${s.api}/api/users/register`, { password: 'motdepasse1', name: '   ', firstname: ' Jo ', email: 'blancs@exemple.bj' });
    assert.equal(r.status, 201);
    assert.equal(r.json.name, '');
    assert.equal(r.json.firstname, 'Jo');
  });

  it('creates a guest session with the server values, and gives the running one back', async () => {
    const uuid = crypto.randomUUID();
    // The start date sent is years old on purpose: the reply must show the server's own clock.
    const r = await postJson(`${s.api}/api/users/session/create`, { uniqueIdentifier: uuid, startDate: '2020-01-01T00:00:00.000' });
    assert.equal(r.status, 201);
    assert.deepEqual(Object.keys(r.json), ['id', 'uniqueIdentifier', 'startDate', 'lastActivity']);
    assert.equal(r.json.uniqueIdentifier, uuid);
    assert.equal(typeof r.json.id, 'number');
    // Within a minute of now, which the date sent from 2020 could not satisfy.
    assert.ok(Math.abs(Date.now() - new Date(r.json.startDate).getTime()) < 60_000);
    assert.equal(r.json.lastActivity, null);
    const again = await postJson(`${s.api}/api/users/session/create`, { uniqueIdentifier: uuid });
    // 200 in place of 201, with the same id: asking again for a running session creates no second
    // one.
    assert.equal(again.status, 200);
    assert.equal(again.json.id, r.json.id);
  });

  for (const [name, body] of [
    ['no identifier', {}],
    ['not a UUID', { uniqueIdentifier: 'abc' }],
    ['a number', { uniqueIdentifier: 42 }],
  ] as const) {
    it(`refuses a guest session: ${name}`, async () => {
      const r = await postJson(`${s.api}/api/users/session/create`, body);
      assert.equal(r.status, 400);
      assert.equal(typeof r.json.detail, 'string');
    });
  }

  it('refuses malformed JSON and a JSON list with a French detail', async () => {
    // Sent with `call` because the body has to be a cut-off text, which serialising an object
    // could not produce.
    const bad = await call(`${s.api}/api/users/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"username":' });
    assert.equal(bad.status, 400);
    assert.match(bad.json.detail, /JSON/);
    // A list is valid JSON but holds no named fields, so it is refused separately from the syntax
    // error.
    const list = await postJson(`${s.api}/api/users/register`, [1, 2]);
    assert.equal(list.status, 400);
    assert.equal(typeof list.json.detail, 'string');
  });

  it('refreshes with a refresh token, and refuses an access token or garbage there', async () => {
    const login = await postJson(`${s.api}/api/users/login`, { username: 'afi@exemple.bj', password: 'motdepasse1' });
    // The content type carries a charset here, which must not stop the body from being read as
    // JSON.
    const r = await postJson(`${s.api}/api/users/token/refresh`, { refresh: login.json.refresh }, { 'Content-Type': 'application/json; charset=utf-8' });
    assert.equal(r.status, 200);
    // Only a new access token comes back, so the client goes on using the refresh token it has.
    assert.deepEqual(Object.keys(r.json), ['access']);
    // The access token is genuine but of the wrong kind, the second value is not a token and the
    // third is empty. Either 400 or 401 is accepted, so the test does not fix which one each gets.
    for (const refresh of [login.json.access, 'abc.def.ghi', '']) {
      const refused = await postJson(`${s.api}/api/users/token/refresh`, { refresh });
      assert.ok(refused.status === 401 || refused.status === 400, String(refused.status));
      assert.equal(typeof refused.json.detail, 'string');
    }
  });

  it('refuses a token signed with another algorithm or key', async () => {
    const login = await postJson(`${s.api}/api/users/login`, { username: 'afi@exemple.bj', password: 'motdepasse1' });
    // The payload comes from a token just issued, so neither expiry nor an unknown user can
    // explain the 401: only the signature part differs.
    const [, payload] = login.json.access.split('.');
    // The header declares no algorithm, and the final dot leaves the signature empty.
    const none = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
    // Keeps the real header and payload but replaces the signature with 32 made-up bytes.
    const forged = `${login.json.access.split('.').slice(0, 2).join('.')}.${Buffer.from('x'.repeat(32)).toString('base64url')}`;
    for (const token of [none, forged]) {
      const r = await call(`${s.api}/api/files/user/files`, { headers: bearer(token) });
      assert.equal(r.status, 401);
      assert.equal(typeof r.json.detail, 'string');
    }
  });

  it('keeps passwords, tokens and guest identifiers out of the log', async () => {
    const uuid = crypto.randomUUID();
    await postJson(`${s.api}/api/users/session/create`, { uniqueIdentifier: uuid });
    const login = await postJson(`${s.api}/api/users/login`, { username: 'afi@exemple.bj', password: 'motdepasse1' });
    // Puts the identifier in the query string, so a log that kept full addresses would show it.
    await call(`${s.api}/api/files/user/files?uuid=${uuid}`, { headers: bearer(login.json.access) });
    // The server is shared, so this text covers every earlier test of the suite, including the
    // signups that sent the same password.
    const text = s.logs.join('\n');
    // Proves that logins are logged at all; without it, an empty log would pass the checks that
    // follow.
    assert.match(text, /POST \/public\/api\/users\/login 200 \d/);
    for (const secret of ['motdepasse1', login.json.access, login.json.refresh, uuid]) assert.ok(!text.includes(secret));
  });
});

describe('token lifetimes', () => {
  let s: TestServer;
  before(async () => {
    // Short enough to wait for, yet the refresh token outlives the access token by two seconds,
    // which leaves time to use it twice after the first expiry.
    s = await startTestServer({ accessTtlSeconds: 1, refreshTtlSeconds: 3 });
  });
  after(() => s.close());

  // Sleeps until just after the token's own `exp`, which is in seconds while the clock is in
  // milliseconds. With exp 1000 and a clock at 999,400, it waits 600 + 50 = 650 ms. A token
  // already expired gives a negative difference, raised to 0, so only the margin is waited.
  const waitPast = async (token: string) => {
    const exp = Number(tokenPayload(token).exp);
    await sleep(Math.max(0, exp * 1000 - Date.now()) + 50);
  };

  it('answers 401 to an expired access token; the same refresh token works twice, then expires', async () => {
    const r = await postJson(`${s.api}/api/users/register`, { password: 'motdepasse1', name: 'A', firstname: 'B', email: 'court@exemple.bj' });
    const { access, refresh } = r.json;
    assert.equal((await call(`${s.api}/api/files/user/files`, { headers: bearer(access) })).status, 200);
    await waitPast(access);
    const expired = await call(`${s.api}/api/files/user/files`, { headers: bearer(access) });
    assert.equal(expired.status, 401);
    assert.match(expired.json.detail, /expiré/);
    const first = await postJson(`${s.api}/api/users/token/refresh`, { refresh });
    // The same token again: a refresh does not use it up.
    const second = await postJson(`${s.api}/api/users/token/refresh`, { refresh });
    assert.equal(first.status, 200);
    assert.equal(second.status, 200);
    // Called right after the refresh, since the new access token lasts only one second as well.
    assert.equal((await call(`${s.api}/api/files/user/files`, { headers: bearer(second.json.access) })).status, 200);
    await waitPast(refresh);
    const late = await postJson(`${s.api}/api/users/token/refresh`, { refresh });
    assert.equal(late.status, 401);
    assert.equal(typeof late.json.detail, 'string');
  });

  it('signing out everywhere ends the refresh tokens already given', async () => {
    const r = await postJson(`${s.api}/api/users/register`, { password: 'motdepasse1', name: 'A', firstname: 'B', email: 'partout@exemple.bj' });
    const out = await call(`${s.api}/api/users/logout-all`, { method: 'POST', headers: bearer(r.json.access) });
    assert.equal(out.status, 200);
    // Tried at once, before the three seconds of the refresh token are over, so that the 401 comes
    // from signing out and not from expiry.
    assert.equal((await postJson(`${s.api}/api/users/token/refresh`, { refresh: r.json.refresh })).status, 401);
  });
});
