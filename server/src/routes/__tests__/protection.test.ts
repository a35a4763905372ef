/*
 * Checks how the server slows down repeated failed logins and guest sessions, and how logout ends
 * a refresh token. The tests on limits each start a server of their own with small limits, so
 * counts begin at zero and one test's failures cannot lock another; the logout tests share one
 * server. Locks are observed from outside, through status 429 and the Retry-After header, and the
 * test of growing locks really sleeps through each one before going on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, postJson, signUp, sleep, startTestServer, type TestServer } from '../../__tests__/helpers';

const login = (s: TestServer, username: string, password: string) => postJson(`${s.api}/api/users/login`, { username, password });

describe('failed logins', () => {
  // A lock of 1 s doubles with each further failure; the waits below are longer than each lock.
  // After the success: the account's count starts over (three failures free again, the fourth locks for 1 s); the
  // address's count goes on (its seventh failure locks for 8 s).
  const cases = [
    { name: 'for one account', protection: { loginAccountFailures: 3, loginAddressFailures: 1000 }, wrongName: (_i: number, email: string) => email, afterSuccess: { failures: 4, lock: '1' } },
    { name: 'from one address', protection: { loginAccountFailures: 1000, loginAddressFailures: 3 }, wrongName: (i: number) => `inconnu${i}@exemple.bj`, afterSuccess: { failures: 1, lock: '8' } },
  ];
  for (const c of cases) {
    // Each case sets one limit to 3 and the other to 1000, out of reach, so a lock can only come
    // from the count under test.
    it(`${c.name}: 429 with a French detail and a Retry-After growing with each failure; a success clears the account's count only`, async () => {
      const s = await startTestServer({ protection: { ...c.protection, loginLockSeconds: 1, loginLockMaxSeconds: 60 } });
      try {
        const email = `verrou${Date.now()}@exemple.bj`;
        await signUp(s.api, email, 'motdepasse1');
        // Counts over the whole test, so in the address case each failure names a different
        // unknown account and no account gathers more than one.
        let n = 0;
        const fail = () => login(s, c.wrongName(n++, email), 'mauvais-mot');
        // Three failures are free. The fourth is still answered 401, but it sets the lock that the
        // next attempt meets.
        for (let i = 0; i < 4; i++) assert.equal((await fail()).status, 401, `failure ${i + 1}`);
        // The fourth failure locked for 1 s: the next attempt, even with the right password, waits.
        const locked = await login(s, email, 'motdepasse1');
        assert.equal(locked.status, 429);
        assert.equal(locked.headers.get('retry-after'), '1');
        assert.match(locked.json.detail, /^Trop de tentatives de connexion échouées\. Réessayez dans 1 seconde\.$/);
        await sleep(1100);
        // The fifth failure doubles the lock to 2 s. The attempt after it is refused without being
        // counted: had it counted, the sixth failure below would lock for 8 s and not 4.
        assert.equal((await fail()).status, 401);
        assert.equal((await fail()).headers.get('retry-after'), '2');
        await sleep(2100);
        assert.equal((await fail()).status, 401);
        const longer = await fail();
        assert.equal(longer.status, 429);
        assert.equal(longer.headers.get('retry-after'), '4');
        assert.match(longer.json.detail, /Réessayez dans 4 secondes\./);
        await sleep(4100);
        // Six failures stand at this point. The success wipes them from the account's count, while
        // the address keeps its six.
        assert.equal((await login(s, email, 'motdepasse1')).status, 200);
        // For the account, four new failures lead to 1 s again. For the address, one more is the
        // seventh, and the doubling goes on from the fourth: 1, 2, 4, 8 s.
        for (let i = 0; i < c.afterSuccess.failures; i++) assert.equal((await fail()).status, 401, `failure ${i + 1} after the success`);
        const after = await fail();
        assert.equal(after.status, 429);
        assert.equal(after.headers.get('retry-after'), c.afterSuccess.lock);
      } finally {
        await s.close();
      }
    });
  }

  it('a burst of parallel guesses gets no more tries than one after the other', async () => {
    // A lock of 60 s cannot run out during the burst, so the result does not depend on how fast
    // the machine is.
    const s = await startTestServer({ protection: { loginAccountFailures: 3, loginLockSeconds: 60 } });
    try {
      await signUp(s.api, 'rafale@exemple.bj', 'motdepasse1');
      const answers = await Promise.all(Array.from({ length: 10 }, () => login(s, 'rafale@exemple.bj', 'mauvais-mot')));
      const statuses = answers.map((r) => r.status).sort();
      // Three free failures and the one that locks make four 401; the other six are refused,
      // though all ten were sent before any answer came.
      assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429, 429, 429, 429, 429]);
    } finally {
      await s.close();
    }
  });

  it('a lock for one account leaves the other accounts alone', async () => {
    // With two free failures the third one locks, hence the loops of three.
    const s = await startTestServer({ protection: { loginAccountFailures: 2, loginLockSeconds: 60 } });
    try {
      await signUp(s.api, 'une@exemple.bj', 'motdepasse1');
      await signUp(s.api, 'autre@exemple.bj', 'motdepasse1');
      for (let i = 0; i < 3; i++) await login(s, 'une@exemple.bj', 'faux-mot-de-passe');
      // The lock follows the account however its identifier is typed.
      for (const typed of ['UNE@exemple.bj', '  une@exemple.bj ']) assert.equal((await login(s, typed, 'motdepasse1')).status, 429, typed);
      const phone = await postJson(`${s.api}/api/users/register`, { password: 'motdepasse1', name: 'Dossou', firstname: 'Afi', email: 'tel@exemple.bj', phone_number: '+2290197000001' });
      assert.equal(phone.status, 201, JSON.stringify(phone.json));
      // The number is typed here with spaces and a hyphen, and below as it was registered. The 429
      // shows that both spellings lead to the same count.
      for (let i = 0; i < 3; i++) await login(s, '+229 01-97 00 00 01', 'faux-mot-de-passe');
      assert.equal((await login(s, '+2290197000001', 'motdepasse1')).status, 429);
      // Six failures have come from this address by now, spread over two accounts; the third
      // account still gets in.
      assert.equal((await login(s, 'autre@exemple.bj', 'motdepasse1')).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('guest sessions per address', () => {
  it('past the limit: 429 with a French detail and a Retry-After that grows while the client insists', async () => {
    const s = await startTestServer({ protection: { guestSessionsPerWindow: 3, guestSessionWindowSeconds: 60 } });
    try {
      // Each call has a new identifier, so none can pass as the return of an existing session.
      for (let i = 0; i < 3; i++) assert.equal((await postJson(`${s.api}/api/users/session/create`, { uniqueIdentifier: crypto.randomUUID() })).status, 201);
      const waits: string[] = [];
      for (let i = 0; i < 2; i++) {
        const r = await postJson(`${s.api}/api/users/session/create`, { uniqueIdentifier: crypto.randomUUID() });
        assert.equal(r.status, 429);
        assert.match(r.json.detail, /^Trop de sessions invité ouvertes depuis cette adresse\. Réessayez dans \d+ (secondes|minutes)\.$/);
        waits.push(r.headers.get('retry-after')!);
      }
      // Unlike a refused login, a refused session request lengthens the wait: the first is told 60
      // s, the whole window, and the second 120 s.
      assert.deepEqual(waits, ['60', '120']);
    } finally {
      await s.close();
    }
  });
});

describe('logout', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  const refresh = (token: string) => postJson(`${s.api}/api/users/token/refresh`, { refresh: token });
  // Takes any value, so that tests can send a missing token or one of the wrong kind.
  const logout = (token: unknown) => postJson(`${s.api}/api/users/logout`, { refresh: token });

  it('ends the refresh token presented, and only that one', async () => {
    const a = await signUp(s.api, 'sortie@exemple.bj', 'motdepasse1');
    // A second login gives the same account another refresh token, which has to outlive the logout
    // of the first.
    const other = await login(s, 'sortie@exemple.bj', 'motdepasse1');
    // Shows that the token works beforehand, so the 401 further down is the logout's doing.
    assert.equal((await refresh(a.refresh)).status, 200);
    const out = await logout(a.refresh);
    assert.equal(out.status, 200);
    assert.equal(out.headers.get('cache-control'), 'no-store');
    const refused = await refresh(a.refresh);
    assert.equal(refused.status, 401);
    assert.equal(refused.json.code, 'token_not_valid');
    // The same call again (the app does not wait for the first one) is answered the same way.
    assert.equal((await logout(a.refresh)).status, 200);
    assert.equal((await refresh(other.json.refresh)).status, 200);
  });

  it('refuses what is not a refresh token of this server', async () => {
    const a = await signUp(s.api);
    // A missing or empty token is a malformed request, 400. Text that is no token, and an access
    // token in place of a refresh token, get 401.
    for (const [token, status] of [[undefined, 400], ['', 400], ['pas-un-jeton', 401], [a.access, 401]] as const) {
      const r = await logout(token);
      assert.equal(r.status, status, String(token));
      assert.equal(typeof r.json.detail, 'string');
    }
  });

  it('leaves sign-out everywhere working, and its tokens stay ended', async () => {
    const a = await signUp(s.api);
    assert.equal((await postJson(`${s.api}/api/users/logout-all`, {}, bearer(a.access))).status, 200);
    assert.equal((await refresh(a.refresh)).status, 401);
    // Logging out with a token that is already ended still answers 200, and the refresh after it
    // shows that this did not revive the token.
    assert.equal((await logout(a.refresh)).status, 200);
    assert.equal((await refresh(a.refresh)).status, 401);
  });
});
