import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { frenchDelay } from '../../auth/loginThrottle';
import { bearer, call, openTestStore, postJson, signUp, startTestServer, type TestServer } from '../../__tests__/helpers';

/** A clock the test moves on by hand: windows and locks pass without waiting. */
function fakeClock() {
  let now = Date.now();
  return { clock: () => now, advance: (ms: number) => (now += ms) };
}

const from = (address: string) => ({ 'X-Forwarded-For': address });

function login(s: TestServer, username: string, password: string, extra: { device?: string; address?: string } = {}) {
  const body: Record<string, string> = { username, password };
  if (extra.device !== undefined) body.device = extra.device;
  return postJson(`${s.api}/api/users/login`, body, extra.address ? from(extra.address) : {});
}

describe('logins from a device that logged in before', () => {
  const time = fakeClock();
  let s: TestServer;
  before(async () => {
    // Behind a proxy on this machine, so that each request may tell its own client address.
    s = await startTestServer({ trustProxy: ['loopback'], clock: time.clock });
  });
  after(() => s.close());

  it('get through a sustained attack from many addresses, while the attacker stays throttled', async () => {
    const email = `assiegee${Date.now()}@exemple.bj`;
    await signUp(s.api, email, 'motdepasse1');
    const first = await login(s, email, 'motdepasse1', { address: '192.0.2.10' });
    assert.equal(first.status, 200);
    const device = first.json.device as string;
    assert.match(device, /^[A-Za-z0-9_-]{43}$/);

    const owner = { tries: 0, ok: 0 };
    const verifiedPerHour: number[] = [];
    let addressNo = 0;
    // Two hours, minute by minute: eight guesses a minute from ever new addresses, and one from the
    // owner's own address (a shared phone-network address); the owner logs in every ten minutes.
    for (let hour = 0; hour < 2; hour++) {
      let verified = 0;
      for (let minute = 0; minute < 60; minute++) {
        const addresses = [...Array.from({ length: 8 }, () => `198.51.${Math.floor(addressNo / 250) % 250}.${(addressNo++ % 250) + 1}`), '192.0.2.10'];
        const guesses = await Promise.all(addresses.map((address) => login(s, email, `devine-${minute}`, { address })));
        for (const g of guesses) assert.ok(g.status === 401 || g.status === 429, String(g.status));
        verified += guesses.filter((g) => g.status === 401).length;
        if (minute % 10 === 0) {
          owner.tries++;
          const r = await login(s, email, 'motdepasse1', { device, address: minute % 20 === 0 ? '192.0.2.10' : addresses[0] });
          if (r.status === 200 && r.json.device === device) owner.ok++;
        }
        time.advance(60_000);
      }
      verifiedPerHour.push(verified);
    }
    assert.deepEqual(owner, { tries: 12, ok: 12 });
    // Five free failures, then one guess per lock, each lock twice the last (30 s up to an hour).
    for (const n of verifiedPerHour) assert.ok(n <= 5 + 1 + 8, `guesses checked in one hour: ${verifiedPerHour.join(', ')}`);
  });

  it('give a stolen device token a few guesses only, even at once, and never another account', async () => {
    const email = `voleur${Date.now()}@exemple.bj`;
    const other = `autre${Date.now()}@exemple.bj`;
    await signUp(s.api, email, 'motdepasse1');
    await signUp(s.api, other, 'motdepasse1');
    const stolen = (await login(s, email, 'motdepasse1', { address: '192.0.2.20' })).json.device as string;
    const kept = (await login(s, email, 'motdepasse1', { address: '192.0.2.21' })).json.device as string;
    assert.notEqual(stolen, kept);
    const otherDevice = (await login(s, other, 'motdepasse1', { address: '192.0.2.22' })).json.device as string;
    // Both accounts locked by guesses without a device.
    for (const name of [email, other]) {
      for (let i = 0; i < 7; i++) await login(s, name, 'mauvais', { address: `203.0.113.${i + 1}` });
      assert.equal((await login(s, name, 'motdepasse1', { address: '203.0.113.50' })).status, 429);
    }
    // Twenty guesses at once with one device token: exactly as many checked as a device may fail.
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => login(s, email, `devine${i}`, { device: stolen, address: '203.0.113.60' })));
    const statuses = burst.map((r) => r.status).sort();
    assert.deepEqual(statuses, [...Array<number>(5).fill(401), ...Array<number>(15).fill(429)]);
    // The token is now forgotten: the right password with it waits like any other login.
    assert.equal((await login(s, email, 'motdepasse1', { device: stolen })).status, 429);
    // The owner's other device is untouched; a device of one account opens no other.
    assert.equal((await login(s, email, 'motdepasse1', { device: kept })).status, 200);
    assert.equal((await login(s, other, 'motdepasse1', { device: kept })).status, 429);
    assert.equal((await login(s, other, 'motdepasse1', { device: otherDevice })).status, 200);
  });

  it('leave the account-wide lock in place when the owner logs in from a device', async () => {
    const email = `verrou-garde${Date.now()}@exemple.bj`;
    await signUp(s.api, email, 'motdepasse1');
    const device = (await login(s, email, 'motdepasse1')).json.device as string;
    for (let i = 0; i < 6; i++) await login(s, email, 'mauvais', { address: `203.0.113.${100 + i}` });
    assert.equal((await login(s, email, 'motdepasse1', { device })).status, 200);
    // The attacker did not get a fresh set of guesses from the owner's success.
    assert.equal((await login(s, email, 'mauvais', { address: '203.0.113.120' })).status, 429);
  });

  it('open only their own active account, and anything else sent as a device leaves the login as it would be without', async () => {
    const email = `inactif${Date.now()}@exemple.bj`;
    const account = await signUp(s.api, email, 'motdepasse1');
    const device = (await login(s, email, 'motdepasse1', { address: '192.0.2.50' })).json.device as string;
    const address = '192.0.2.51';
    for (const odd of [12, {}, ['x'], '', 'x'.repeat(201)]) {
      const r = await postJson(`${s.api}/api/users/login`, { username: email, password: 'motdepasse1', device: odd }, from(address));
      assert.equal(r.status, 200, JSON.stringify(odd));
      assert.match(r.json.device, /^[A-Za-z0-9_-]{43}$/);
    }
    assert.equal((await login(s, `personne${Date.now()}@exemple.bj`, 'motdepasse1', { device, address })).status, 401);
    const sql = await openTestStore(s.dataDir);
    try {
      await sql.run('UPDATE users SET is_active = 0 WHERE id = ?', [account.id]);
    } finally {
      await sql.close();
    }
    for (const extra of [{ device }, {}]) assert.equal((await login(s, email, 'motdepasse1', { ...extra, address })).status, 401, JSON.stringify(extra));
  });

  it('are known by the digest of their token alone, and forgotten a year after their last login', async () => {
    const email = `annee${Date.now()}@exemple.bj`;
    const account = await signUp(s.api, email, 'motdepasse1');
    const device = (await login(s, email, 'motdepasse1', { address: '192.0.2.40' })).json.device as string;
    const sql = await openTestStore(s.dataDir);
    try {
      const rows = await sql.all<{ token_hash: string }>('SELECT token_hash FROM login_devices WHERE user_id = ?', [account.id]);
      assert.ok(rows.some((r) => r.token_hash === crypto.createHash('sha256').update(device).digest('hex')));
      assert.ok(rows.every((r) => !String(r.token_hash).includes(device)));
    } finally {
      await sql.close();
    }
    let guesser = 0;
    /** The account locked by guesses from new addresses; then the owner's login with the device. */
    const ownerUnderAttack = async () => {
      for (let i = 0; i < 6; i++) await login(s, email, 'mauvais', { address: `203.0.114.${++guesser}` });
      assert.equal((await login(s, email, 'motdepasse1', { address: '192.0.2.41' })).status, 429);
      return (await login(s, email, 'motdepasse1', { device, address: '192.0.2.41' })).status;
    };
    const day = 24 * 3600_000;
    // Each login with the device starts its year again.
    time.advance(364 * day);
    assert.equal(await ownerUnderAttack(), 200);
    time.advance(364 * day);
    assert.equal(await ownerUnderAttack(), 200);
    time.advance(366 * day);
    assert.equal(await ownerUnderAttack(), 429);
  });
});

describe('revocations end the access tokens already given', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  const files = (access: string) => call(`${s.api}/api/files/user/files`, { headers: bearer(access) });
  const refreshed = async (refresh: string) => (await postJson(`${s.api}/api/users/token/refresh`, { refresh })).json.access as string;

  async function twoSessions() {
    const email = `revoque${Date.now()}${Math.random()}@exemple.bj`;
    const a = await signUp(s.api, email, 'motdepasse1');
    const b = (await login(s, email, 'motdepasse1')).json;
    const sessions = [
      { access: a.access, refresh: a.refresh, renewed: await refreshed(a.refresh) },
      { access: b.access as string, refresh: b.refresh as string, renewed: await refreshed(b.refresh) },
    ];
    for (const x of sessions) for (const token of [x.access, x.renewed]) assert.equal((await files(token)).status, 200);
    return { email, device: b.device as string, sessions };
  }

  const cases: { name: string; revoke: (x: Awaited<ReturnType<typeof twoSessions>>) => Promise<unknown>; ended: boolean[] }[] = [
    { name: 'a logout ends its own session only', revoke: (x) => postJson(`${s.api}/api/users/logout`, { refresh: x.sessions[0].refresh }), ended: [true, false] },
    { name: 'a sign-out everywhere ends every session', revoke: (x) => postJson(`${s.api}/api/users/logout-all`, {}, bearer(x.sessions[1].access)), ended: [true, true] },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const x = await twoSessions();
      await c.revoke(x);
      for (const [i, session] of x.sessions.entries()) {
        for (const token of [session.access, session.renewed]) {
          const r = await files(token);
          assert.equal(r.status, c.ended[i] ? 401 : 200, `session ${i + 1}`);
          if (c.ended[i]) assert.equal(r.json.detail, "Le jeton d'accès n'est plus valable.");
        }
        const again = await postJson(`${s.api}/api/users/token/refresh`, { refresh: session.refresh });
        assert.equal(again.status, c.ended[i] ? 401 : 200, `refresh of session ${i + 1}`);
      }
    });
  }

  it('a sign-out everywhere forgets the devices too', async () => {
    const time = fakeClock();
    const t = await startTestServer({ clock: time.clock, protection: { loginAccountFailures: 1 } });
    try {
      const email = `appareils${Date.now()}@exemple.bj`;
      const account = await signUp(t.api, email, 'motdepasse1');
      const device = (await postJson(`${t.api}/api/users/login`, { username: email, password: 'motdepasse1' })).json.device as string;
      const out = await postJson(`${t.api}/api/users/logout-all`, {}, bearer(account.access));
      assert.deepEqual([out.status, out.json], [200, { detail: 'Déconnecté de tous les appareils.' }]);
      for (let i = 0; i < 3; i++) await postJson(`${t.api}/api/users/login`, { username: email, password: 'mauvais' });
      assert.equal((await postJson(`${t.api}/api/users/login`, { username: email, password: 'motdepasse1', device })).status, 429);
    } finally {
      await t.close();
    }
  });
});

describe('signups per address', () => {
  it('past the limit: 429 with a French detail and Retry-After, other addresses unaffected, counted exactly at once', async () => {
    const time = fakeClock();
    const s = await startTestServer({ trustProxy: ['loopback'], clock: time.clock, protection: { signupsPerWindow: 3, signupWindowSeconds: 600 } });
    try {
      const signup = (address: string) =>
        postJson(`${s.api}/api/users/register`, { password: 'motdepasse1', name: 'Dossou', firstname: 'Afi', email: `n${crypto.randomUUID()}@exemple.bj` }, from(address));
      // Ten at once from one address: exactly three accounts.
      const burst = await Promise.all(Array.from({ length: 10 }, () => signup('198.51.100.7')));
      assert.equal(burst.filter((r) => r.status === 201).length, 3);
      const refused = burst.filter((x) => x.status !== 201);
      for (const r of refused) {
        assert.equal(r.status, 429);
        const wait = Number(r.headers.get('retry-after'));
        assert.equal(r.json.detail, `Trop de comptes créés depuis cette adresse. Réessayez dans ${frenchDelay(wait)}.`);
      }
      // The first lock lasts the window, each further attempt doubles it, up to an hour (the window being shorter).
      const waits = refused.map((r) => Number(r.headers.get('retry-after'))).sort((x, y) => x - y);
      assert.deepEqual(waits, [600, 1200, 2400, 3600, 3600, 3600, 3600]);
      assert.equal((await signup('198.51.100.8')).status, 201);
      // Once the lock is over, the address may sign up again.
      time.advance(Math.max(...burst.map((r) => Number(r.headers.get('retry-after') ?? 0))) * 1000 + 1000);
      assert.equal((await signup('198.51.100.7')).status, 201);
    } finally {
      await s.close();
    }
  });
});

describe('failed logins from one address', () => {
  it("stay counted when the address logs into its own account between guesses on others, until their window ends", async () => {
    const time = fakeClock();
    const limit = 4;
    const s = await startTestServer({ trustProxy: ['loopback'], clock: time.clock, protection: { loginAddressFailures: limit, loginLockSeconds: 60, loginLockMaxSeconds: 3600 } });
    try {
      const stamp = Date.now();
      const own = `attaquant${stamp}@exemple.bj`;
      const victim = `visee${stamp}@exemple.bj`;
      await signUp(s.api, own, 'motdepasse1');
      await signUp(s.api, victim, 'motdepasse1');
      const address = '198.51.100.30';
      // Rounds of three guesses on other accounts, each followed by a login to the attacker's own account.
      const guesses: number[] = [];
      let device = '';
      let n = 0;
      for (let round = 0; round < 5 && !guesses.includes(429); round++) {
        for (let i = 0; i < limit - 1; i++) guesses.push((await login(s, n++ === 0 ? victim : `inconnu${n}@exemple.bj`, 'mauvais', { address })).status);
        const mine = await login(s, own, 'motdepasse1', { address });
        if (mine.status === 200) device = mine.json.device as string;
      }
      // The address's limit, then the one guess that locks it: no login in between gave any back.
      assert.deepEqual(guesses.slice(0, guesses.indexOf(429) + 1), [...Array<number>(limit + 1).fill(401), 429], guesses.join(' '));
      assert.equal((await login(s, own, 'motdepasse1', { address })).status, 429);
      // The owners still log in: the attacker's own account from its device, the other account from its own address.
      assert.equal((await login(s, own, 'motdepasse1', { address, device })).status, 200);
      assert.equal((await login(s, victim, 'motdepasse1', { address: '192.0.2.31' })).status, 200);
      // Once the lock is over the failures are still counted: the next one locks again, for twice as long.
      time.advance(61_000);
      assert.equal((await login(s, 'inconnu@exemple.bj', 'mauvais', { address })).status, 401);
      const again = await login(s, own, 'motdepasse1', { address });
      assert.equal(again.status, 429);
      assert.equal(again.headers.get('retry-after'), '120');
      // Past the window the address starts over.
      time.advance(3600_000);
      for (let i = 0; i < limit; i++) assert.equal((await login(s, `nouveau${i}@exemple.bj`, 'mauvais', { address })).status, 401, `failure ${i + 1}`);
      // That login was the address's fifth attempt: it locked nothing, and it is not counted as a failure.
      assert.equal((await login(s, own, 'motdepasse1', { address })).status, 200);
      assert.equal((await login(s, 'encore@exemple.bj', 'mauvais', { address })).status, 401);
      assert.equal((await login(s, 'encore@exemple.bj', 'mauvais', { address })).status, 429);
    } finally {
      await s.close();
    }
  });
});

describe('trusted proxies', () => {
  // Two failed logins are allowed from one address: the third locks it.
  const cases: { setting: number | string[] | undefined; separate: boolean }[] = [
    { setting: undefined, separate: false },
    { setting: ['10.0.0.0/8'], separate: false },
    { setting: ['127.0.0.1'], separate: true },
    { setting: ['loopback'], separate: true },
    { setting: 1, separate: true },
  ];
  for (const c of cases) {
    it(`${JSON.stringify(c.setting) ?? 'none'}: X-Forwarded-For is ${c.separate ? 'honoured' : 'ignored'}`, async () => {
      const s = await startTestServer({ trustProxy: c.setting, protection: { loginAddressFailures: 2, loginAccountFailures: 1000, loginLockSeconds: 600 } });
      try {
        for (let i = 0; i < 3; i++) assert.equal((await login(s, `inconnu${i}@exemple.bj`, 'mauvais', { address: '203.0.113.7' })).status, 401);
        assert.equal((await login(s, 'inconnu@exemple.bj', 'mauvais', { address: '203.0.113.7' })).status, 429);
        // A forged chain names its first address as the client: only the proxy's own entry (the last) counts.
        const other = await login(s, 'inconnu@exemple.bj', 'mauvais', { address: '203.0.113.7, 203.0.113.8' });
        assert.equal(other.status, c.separate ? 401 : 429);
      } finally {
        await s.close();
      }
    });
  }
});
