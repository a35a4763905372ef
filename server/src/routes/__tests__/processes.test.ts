/*
 * Runs two real server processes against one PostgreSQL database and checks that they act as one
 * server: numbering, pictures, records, history, login locks, logouts and signup limits hold
 * across both. Each child is started on a free port and its address is read from what it prints.
 * The suite's set-up makes one account with its rent records through the first process, and many
 * of the tests reuse them. Bursts alternate between the processes by the parity of the request's
 * index; other tests write through one and read through the other. Without a test database that
 * suite is skipped, leaving only the check that a missing shared secret stops the start.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildServer } from '../../app';
import { MISSING_SHARED_SECRET } from '../../auth/secret';
import {
  call,
  form,
  freshDatabaseUrl,
  makeRentRecords,
  onPostgres,
  PNG,
  postJson,
  receiptBody,
  signUp,
  TEST_TOKEN_SECRET,
  type Account,
  type RentRecords,
} from '../../__tests__/helpers';
import { pdfText } from '../../__tests__/pdfText';

/**
 * Four levels up from server/src/routes/__tests__: the folder that holds server/src/main.ts, also
 * used as the children's working directory.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..', '..');

/** Signups one address may make per window in these processes. */
const SIGNUPS_PER_ADDRESS = 40;

interface Process {
  api: string;
  child: ChildProcess;
}

/** A server process of its own (as in production), on a free port, against `databaseUrl`. */
function startProcess(databaseUrl: string): Promise<Process> {
  // The child runs under the same Node binary as the tests, with tsx loaded first so that main.ts
  // runs without a build. Port 0 lets the system choose a port, so two processes never compete for
  // one, and each gets a data directory of its own: what they share has to go through the
  // database.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      DRAVONA_PORT: '0',
      DRAVONA_DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-process-')),
      DRAVONA_WEB_DIR: '',
      DRAVONA_LOG: '0',
      DRAVONA_DATABASE_URL: databaseUrl,
      DRAVONA_TOKEN_SECRET: TEST_TOKEN_SECRET,
      DRAVONA_PDF_THREADS: '1',
      DRAVONA_SIGNUPS_PER_WINDOW: String(SIGNUPS_PER_ADDRESS),
      // Requests may name their client address, as a proxy on this machine would.
      DRAVONA_TRUST_PROXY: 'loopback',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks because the line with the address may arrive in pieces. The
    // pattern wants a space after the address, so one cut in the middle does not match yet.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /en écoute sur (http:\/\/\S+) /.exec(out);
      // Later chunks match again, but resolving a settled promise does nothing.
      if (m) resolve({ api: `${m[1]}/public`, child });
    });
    // This matters only before the address is printed: a process that dies while starting fails
    // the set-up at once, with its output in the message. On a normal stop the promise is already
    // settled and the rejection has no effect.
    child.on('exit', (code) => reject(new Error(`le serveur s'est arrêté (${code}) : ${out}`)));
  });
}

function stopProcess(p: Process): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited emits no second exit event, so waiting for one would hang
    // the teardown.
    if (p.child.exitCode !== null) return resolve();
    // The listener is in place before the signal is sent, so the exit cannot be missed.
    p.child.once('exit', () => resolve());
    p.child.kill('SIGTERM');
  });
}

describe('a server on PostgreSQL without a shared token secret', () => {
  it('refuses to start, saying why, before it reaches the database', async () => {
    // The configuration names a database but holds no token secret. Nothing is expected to listen
    // at that address, so an attempt to connect first would fail with another message than the one
    // asserted.
    const config = {
      host: '127.0.0.1',
      port: 0,
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-nosecret-')),
      webDir: undefined,
      databaseUrl: 'postgres://personne@127.0.0.1:1/aucune',
      accessTtlSeconds: 900,
      refreshTtlSeconds: 3600,
      guestTtlSeconds: 86400,
      uploadLimitBytes: 1024,
    };
    await assert.rejects(buildServer(config), { message: MISSING_SHARED_SECRET });
    // The comparison above would pass whatever the constant said; this pins the words that tell
    // the operator which variable to set.
    assert.match(MISSING_SHARED_SECRET, /DRAVONA_TOKEN_SECRET est obligatoire avec PostgreSQL/);
  });
});

describe('two server processes on one PostgreSQL database', { skip: !onPostgres && 'needs DRAVONA_TEST_DATABASE_URL' }, () => {
  let a: Process;
  let b: Process;
  let user: Account;
  let records: RentRecords;

  before(async () => {
    const url = await freshDatabaseUrl();
    // Both start at once: the schema is made once.
    [a, b] = await Promise.all([startProcess(url), startProcess(url)]);
    // The account is made through the first process, yet its headers are accepted by both, since
    // both are given the same token secret.
    user = await signUp(a.api);
    records = await makeRentRecords(a.api, user);
  });
  after(async () => {
    // If the set-up failed, a and b may still be undefined; the filter drops them so that the
    // teardown does not hide the first error.
    await Promise.all([a, b].filter(Boolean).map(stopProcess));
  });

  it('number 200 receipts made at once through both without a gap or a repeat', async () => {
    // Even indexes go to b and odd ones to a, 100 receipts each, all in flight together.
    const made = await Promise.all(
      Array.from({ length: 200 }, (_, i) => postJson(`${(i % 2 ? a : b).api}/api/quittances`, receiptBody(records), user.headers)),
    );
    assert.deepEqual([...new Set(made.map((r) => r.status))], [201]);
    const listed = await call(`${b.api}/api/locataires/${records.tenant.id}/quittances`, { headers: user.headers });
    const numbers = (listed.json.data as { numero: string }[]).map((r) => r.numero).sort();
    const year = new Date().getUTCFullYear();
    // Three padded digits make text order equal number order up to 200, so one comparison finds
    // gaps and repeats alike. The run must begin at 001, so this test has to come before those
    // that create other receipts for the account.
    assert.deepEqual(numbers, Array.from({ length: 200 }, (_, i) => `Q-${year}-${String(i + 1).padStart(3, '0')}`));
  });

  it('serve through one a picture uploaded through the other', async () => {
    const owners = await call(`${b.api}/api/proprietaires`, { headers: user.headers });
    // Uploaded through the first process, its address given and the picture served by the second.
    const address = owners.json.data[0].signature as string;
    assert.ok(address.startsWith(b.api));
    // No headers are sent: the address is enough to read the picture.
    const picture = await call(address);
    assert.equal(picture.status, 200);
    assert.ok(picture.bytes.equals(PNG));
  });

  it('print through one a record changed through the other', async () => {
    const fields = Object.fromEntries(Object.entries(receiptBody(records)).map(([k, v]) => [k, String(v)]));
    // Printing through b before the change makes b read the old name once, so a copy kept in its
    // memory would show up in the second print.
    const before = await pdfText((await call(`${b.api}/api/quittances/preview/pdf`, { method: 'POST', headers: user.headers, body: form(fields) })).bytes);
    assert.match(before, /Koffi Mensah/);
    const changed = await call(`${a.api}/api/proprietaires/${records.owner.id}`, {
      method: 'PUT',
      headers: user.headers,
      body: form({ nom_complet: 'Yao Agbodjan', telephone: '+2290197000000' }),
    });
    assert.equal(changed.status, 200);
    const after = await pdfText((await call(`${b.api}/api/quittances/preview/pdf`, { method: 'POST', headers: user.headers, body: form(fields) })).bytes);
    assert.match(after, /Yao Agbodjan/);
    assert.doesNotMatch(after, /Koffi Mensah/);
  });

  it('list in one the history as changed through the other', async () => {
    const count = async (p: Process) => ((await call(`${p.api}/api/files/user/files`, { headers: user.headers })).json as unknown[]).length;
    // Earlier tests leave receipts in the history, so the checks are relative to this count.
    const first = await count(b);
    const made = await postJson(`${a.api}/api/quittances`, receiptBody(records), user.headers);
    assert.equal(await count(b), first + 1);
    const removed = await call(`${a.api}/api/quittances/${made.json.data.id}`, { method: 'DELETE', headers: user.headers });
    assert.equal(removed.status, 200);
    assert.equal(await count(b), first);
  });

  it('let exactly one of several signups with the same e-mail at once win', async () => {
    const body = { password: 'motdepasse1', name: 'Hounsou', firstname: 'Eli', email: 'meme.adresse@exemple.bj' };
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => postJson(`${(i % 2 ? a : b).api}/api/users/register`, body)));
    // Of the twelve requests one gets 201; the other eleven must get the ordinary duplicate e-mail
    // answer, not a server error from the database.
    assert.equal(answers.filter((r) => r.status === 201).length, 1);
    for (const r of answers.filter((x) => x.status !== 201)) {
      assert.equal(r.status, 400);
      assert.deepEqual(r.json.errors, { email: ['Un compte existe déjà avec cet email.'] });
    }
  });

  it('count failed logins together, and honour a logout in both', async () => {
    const email = 'compte.verrou@exemple.bj';
    const account = await signUp(a.api, email);
    // Past five failures (the default), wherever they were made, the account is locked everywhere.
    for (let i = 0; i < 6; i++) {
      // Three failures go to each process (0, 2, 4 to b and 1, 3, 5 to a), so neither reaches the
      // limit by its own count. The sixth is still answered 401; the lock it sets shows on the
      // next attempt.
      const r = await postJson(`${(i % 2 ? a : b).api}/api/users/login`, { username: email, password: 'mauvais-mot' });
      assert.equal(r.status, 401);
    }
    const locked = await postJson(`${a.api}/api/users/login`, { username: email, password: 'motdepasse1' });
    assert.equal(locked.status, 429);
    assert.ok(Number(locked.headers.get('retry-after')) > 0);
    assert.equal((await postJson(`${b.api}/api/users/login`, { username: email, password: 'motdepasse1' })).status, 429);

    assert.equal((await postJson(`${a.api}/api/users/logout`, { refresh: account.refresh })).status, 200);
    assert.equal((await postJson(`${b.api}/api/users/token/refresh`, { refresh: account.refresh })).status, 401);
  });

  it("count failed logins made at once through both exactly, and a device token's guesses too", async () => {
    const email = 'rafale.partagee@exemple.bj';
    await signUp(a.api, email);
    // The device token has to be fetched before the burst, because afterwards even the right
    // password is refused.
    const device = (await postJson(`${b.api}/api/users/login`, { username: email, password: 'motdepasse1' })).json.device as string;
    const guesses = await Promise.all(Array.from({ length: 20 }, (_, i) => postJson(`${(i % 2 ? a : b).api}/api/users/login`, { username: email, password: `devine${i}` })));
    // Five failures are free (the default) and the sixth locks: the same count as one guess after the other.
    assert.deepEqual(guesses.map((r) => r.status).sort(), [...Array<number>(6).fill(401), ...Array<number>(14).fill(429)]);
    // The account is locked by now, yet guesses carrying the device token are still tried, under a
    // count of their own: five get 401 and the other fifteen 429.
    const withDevice = await Promise.all(
      Array.from({ length: 20 }, (_, i) => postJson(`${(i % 2 ? a : b).api}/api/users/login`, { username: email, password: `devine${i}`, device })),
    );
    assert.deepEqual(withDevice.map((r) => r.status).sort(), [...Array<number>(5).fill(401), ...Array<number>(15).fill(429)]);
  });

  it('count signups from one address made at once through both exactly', async () => {
    // Fifty signups with distinct e-mails, so none fails as a duplicate. The forwarded address is
    // used by no other request here, so earlier signups do not count against its forty: 40 succeed
    // and 10 get 429.
    const answers = await Promise.all(
      Array.from({ length: SIGNUPS_PER_ADDRESS + 10 }, (_, i) =>
        postJson(
          `${(i % 2 ? a : b).api}/api/users/register`,
          { password: 'motdepasse1', name: 'Hounsou', firstname: 'Eli', email: `lot${i}.${Date.now()}@exemple.bj` },
          { 'X-Forwarded-For': '198.51.100.77' },
        ),
      ),
    );
    assert.equal(answers.filter((r) => r.status === 201).length, SIGNUPS_PER_ADDRESS);
    assert.deepEqual([...new Set(answers.filter((r) => r.status !== 201).map((r) => r.status))], [429]);
  });

  it('delete an owner with its properties and tenants', async () => {
    // A second set of records is made to be deleted, which leaves the shared one whole. The
    // deletion goes through b and its effects are read through a.
    const other = await makeRentRecords(a.api, user);
    assert.equal((await call(`${b.api}/api/proprietaires/${other.owner.id}`, { method: 'DELETE', headers: user.headers })).status, 200);
    const tenants = await call(`${a.api}/api/locataires`, { headers: user.headers });
    const biens = tenants.json.data.biens as { id: number; locataires: { id: number }[] }[];
    assert.ok(!biens.some((bien) => bien.id === other.bien.id));
    assert.equal((await call(`${a.api}/api/locataires/${other.tenant.id}/quittances`, { headers: user.headers })).status, 404);
  });
});
