import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { call, form, guestSession, postJson, signUp, sleep, startTestServer, type TestServer } from '../../__tests__/helpers';
import { loadConfig } from '../../config';
import { connectionCeiling, openFileLimit, resolveLimits } from '../limits';

/** A connection from `localAddress` that sends the headers of a request announcing a body, and never the body. */
function holdOpen(s: TestServer, localAddress = '127.0.0.1'): Promise<net.Socket> {
  const { port } = new URL(s.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress }, () => {
      socket.write('POST /public/api/users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n');
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

/** What a new connection from `localAddress` gets for GET /public/health: its status line, or "fermée" when closed without an answer. */
function health(s: TestServer, localAddress = '127.0.0.1'): Promise<string> {
  const { port } = new URL(s.url);
  return new Promise((resolve) => {
    let out = '';
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress }, () => {
      socket.write('GET /public/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    });
    socket.on('data', (d) => (out += d.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => resolve(out === '' ? 'fermée' : out.split('\r\n')[0]));
  });
}

/** Asks until the answer is `wanted` (connections are counted off once the server has seen them close). */
async function eventually(ask: () => Promise<string>, wanted: string): Promise<string> {
  let last = '';
  for (let i = 0; i < 100 && last !== wanted; i++) {
    last = await ask();
    if (last !== wanted) await sleep(20);
  }
  return last;
}

const OK = 'HTTP/1.1 200 OK';

describe('open connections', () => {
  it('one address holding its share is closed at once beyond it; other addresses are served; closed ones give their place back', async () => {
    const s = await startTestServer({ connectionsPerAddress: 5, requestTimeoutMs: 60_000, headersTimeoutMs: 60_000 });
    try {
      const four = await Promise.all(Array.from({ length: 4 }, () => holdOpen(s)));
      // The fifth place is still there: a request on it is answered.
      assert.equal(await health(s), OK);
      const held = [...four, await holdOpen(s)];
      assert.equal(await eventually(() => health(s), 'fermée'), 'fermée');
      assert.equal(await health(s, '127.0.0.2'), OK);
      // A refused connection takes no place: still refused while the five are held.
      assert.equal(await health(s), 'fermée');
      held.forEach((socket) => socket.destroy());
      assert.equal(await eventually(() => health(s), OK), OK);
      // Every place came back: five can be held again.
      const again = await Promise.all(Array.from({ length: 5 }, () => holdOpen(s)));
      assert.equal(await health(s), 'fermée');
      // One of them closing gives back one place, not the whole count.
      again[0].destroy();
      assert.equal(await eventually(() => health(s), OK), OK);
      const last = await holdOpen(s);
      assert.equal(await health(s), 'fermée');
      [...again, last].forEach((socket) => socket.destroy());
    } finally {
      await s.close();
    }
  });

  it('the whole server holds its cap of connections, whoever opens them', async () => {
    const s = await startTestServer({ connectionsPerAddress: 100, maxConnections: 4, requestTimeoutMs: 60_000, headersTimeoutMs: 60_000 });
    try {
      const held = await Promise.all([holdOpen(s), holdOpen(s), holdOpen(s, '127.0.0.3'), holdOpen(s, '127.0.0.4')]);
      assert.equal(await health(s, '127.0.0.5'), 'fermée');
      held.forEach((socket) => socket.destroy());
      assert.equal(await eventually(() => health(s, '127.0.0.5'), OK), OK);
    } finally {
      await s.close();
    }
  });

  it('trusted proxies are not counted per address', async () => {
    const s = await startTestServer({ connectionsPerAddress: 2, trustProxy: ['127.0.0.1'], requestTimeoutMs: 60_000, headersTimeoutMs: 60_000 });
    try {
      const held = await Promise.all([holdOpen(s), holdOpen(s), holdOpen(s), holdOpen(s, '127.0.0.2'), holdOpen(s, '127.0.0.2')]);
      assert.equal(await health(s), OK);
      assert.equal(await health(s, '127.0.0.2'), 'fermée');
      held.forEach((socket) => socket.destroy());
    } finally {
      await s.close();
    }
  });

  it('the default caps stay below the open-file limit, and a setting above it is brought down', () => {
    const files = openFileLimit();
    const config = loadConfig({} as NodeJS.ProcessEnv);
    const limits = resolveLimits(config);
    assert.ok(limits.maxConnections < files, `${limits.maxConnections} < ${files}`);
    assert.equal(resolveLimits({ ...config, maxConnections: files * 2 }).maxConnections, connectionCeiling(files));
    assert.ok(limits.connectionsPerAddress >= 100 && limits.connectionsPerAddress < limits.maxConnections);
    for (const n of [256, 1024, 20_000, 1_048_576]) assert.ok(connectionCeiling(n) < n && connectionCeiling(n) >= n * 0.75 - 256, String(n));
  });
});

/** A connection from `localAddress` that sends `text` and nothing more. */
function sendOnly(s: TestServer, text: string, localAddress = '127.0.0.1'): Promise<net.Socket> {
  const { port } = new URL(s.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress }, () => {
      if (text) socket.write(text);
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

/** What the server wrote on `socket` before closing it; fails when it is still open after `ms`. */
function closedByServer(socket: net.Socket, ms: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${ms} ms`));
    }, ms);
    socket.on('data', (d) => (out += d.toString('utf8')));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(out);
    });
  });
}

/** Connections the server holds open. */
const openConnections = (s: TestServer) => new Promise<number>((resolve, reject) => s.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))));

/** Asks until the answer is `wanted`, for `ms` at most. */
async function within(ms: number, ask: () => Promise<string>, wanted: string): Promise<string> {
  const end = Date.now() + ms;
  let last = await ask();
  while (last !== wanted && Date.now() < end) {
    await sleep(50);
    last = await ask();
  }
  return last;
}

const LOGIN_HEADERS = (length: number) => `POST /public/api/users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
const TIMED_OUT = /^HTTP\/1\.1 408 [^]*n'est pas arrivée à temps/;

// The request and header timeouts stay far above the idle time: only the idle time can close these.
const patient = { requestTimeoutMs: 60_000, headersTimeoutMs: 60_000 };

describe('stalled connections', () => {
  it('connections that send nothing more are closed after the idle time, and a bystander is served again', async () => {
    const s = await startTestServer({ ...patient, connectionsPerAddress: 100, maxConnections: 4, stalledRequestTimeoutMs: 1_500 });
    try {
      const held = await Promise.all([holdOpen(s), holdOpen(s), holdOpen(s, '127.0.0.3'), holdOpen(s, '127.0.0.4')]);
      const closed = held.map((socket) => closedByServer(socket, 8_000));
      assert.equal(await health(s, '127.0.0.5'), 'fermée');
      for (const answer of await Promise.all(closed)) assert.match(answer, TIMED_OUT);
      assert.equal(await within(5_000, () => health(s, '127.0.0.5'), OK), OK);
    } finally {
      await s.close();
    }
  });

  const stalls: [name: string, sent: string][] = [
    ['a connection that sent nothing', ''],
    ['a connection that sent one byte', 'G'],
    ['headers stopped half-way', 'POST /public/api/users/login HTTP/1.1\r\nHost: x\r\nContent-Ty'],
    ['a body stopped half-way', `${LOGIN_HEADERS(100)}{"username":"awa@exemple.bj",`],
  ];
  for (const [name, sent] of stalls) {
    it(`closes ${name} with 408 after the idle time`, async () => {
      const s = await startTestServer({ ...patient, stalledRequestTimeoutMs: 300 });
      try {
        assert.match(await closedByServer(await sendOnly(s, sent), 8_000), TIMED_OUT);
        assert.equal(await health(s), OK);
      } finally {
        await s.close();
      }
    });
  }

  it('a body the route answered without reading is closed when it stops coming, after its one answer', async () => {
    const s = await startTestServer({ ...patient, stalledRequestTimeoutMs: 300 });
    try {
      // A form without credential: 401 before the form is read.
      const headers = 'POST /public/api/proprietaires HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000\r\n\r\n';
      const out = await closedByServer(await sendOnly(s, `${headers}--b\r\nContent-Disposition: form-data; name="nom_complet"\r\n\r\nKo`), 8_000);
      assert.deepEqual(out.match(/HTTP\/1\.1 \d{3}/g), ['HTTP/1.1 401']);
    } finally {
      await s.close();
    }
  });

  it('an idle kept-alive connection is closed after its own time, with no second answer', async () => {
    const s = await startTestServer({ ...patient, stalledRequestTimeoutMs: 200, keepAliveTimeoutMs: 300 });
    try {
      const out = await closedByServer(await sendOnly(s, 'GET /public/health HTTP/1.1\r\nHost: x\r\n\r\n'), 8_000);
      assert.deepEqual(out.match(/HTTP\/1\.1 \d{3}/g), ['HTTP/1.1 200']);
    } finally {
      await s.close();
    }
  });

  it('a slow upload that keeps moving goes on past the idle time', async () => {
    const s = await startTestServer({ ...patient, stalledRequestTimeoutMs: 600 });
    try {
      // One byte every 100 ms: some 3.4 s in all, more than five times the idle time.
      const body = JSON.stringify({ username: 'a@b.bj', password: 'x' });
      const socket = await sendOnly(s, LOGIN_HEADERS(Buffer.byteLength(body)));
      const answer = closedByServer(socket, 30_000);
      for (const byte of Buffer.from(body)) {
        if (socket.destroyed) break;
        socket.write(Buffer.from([byte]));
        await sleep(100);
      }
      socket.end();
      assert.match(await answer, /^HTTP\/1\.1 401 /);
    } finally {
      await s.close();
    }
  });

  it('an answer the client stops taking is cut off after the idle time; one it takes slowly goes to its end', async () => {
    const s = await startTestServer({ ...patient, stalledRequestTimeoutMs: 500, uploadLimitBytes: 8 * 1024 * 1024 });
    try {
      // A picture larger than what the system's buffers take on a connection that is not read.
      const picture = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(7 * 1024 * 1024, 1)]);
      const account = await signUp(s.api);
      const owner = await call(`${s.api}/api/proprietaires`, {
        method: 'POST',
        headers: account.headers,
        body: form({ nom_complet: 'Koffi Mensah', telephone: '+2290197000000' }, { signature: { bytes: picture, name: 'signature.png' } }),
      });
      assert.equal(owner.status, 201, JSON.stringify(owner.json));
      const path = new URL(owner.json.data.signature).pathname;
      const ask = `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;
      const stopped = await sendOnly(s, ask);
      // A client that does not read sees no close either: the server's count of connections tells.
      stopped.pause();
      assert.equal(await within(8_000, async () => String(await openConnections(s)), '0'), '0');
      let cutAt = 0;
      stopped.on('data', (d: Buffer) => (cutAt += d.length));
      stopped.resume();
      await closedByServer(stopped, 8_000);
      assert.ok(cutAt < picture.length, `${cutAt} bytes`);
      // Taken with a pause of 150 ms after each 512 KiB: the answer goes on well past the idle time.
      const slow = await sendOnly(s, ask);
      let received = 0;
      let sincePause = 0;
      const taken = new Promise<void>((resolve, reject) => {
        slow.on('data', (d: Buffer) => {
          received += d.length;
          sincePause += d.length;
          if (sincePause < 512 * 1024) return;
          sincePause = 0;
          slow.pause();
          setTimeout(() => slow.resume(), 150);
        });
        slow.on('close', () => (received > picture.length ? resolve() : reject(new Error(`closed after ${received} bytes`))));
      });
      await taken;
    } finally {
      await s.close();
    }
  });

  it('a request the server works on for longer than the idle time is answered', async () => {
    const s = await startTestServer({ ...patient, stalledRequestTimeoutMs: 200, pdfThreads: 1, pdfPerAddress: 6 });
    try {
      // Renderings queued behind each other on one thread: the last waits for three, without a byte moving.
      const quote = { doc_type: 'devis', lines: Array.from({ length: 250 }, (_, i) => ({ designation: `Article ${i} `.repeat(60), qte: 1, unitPrice: 1000 })) };
      const guests = await Promise.all(Array.from({ length: 4 }, () => guestSession(s.api)));
      const renders = await Promise.all(guests.map((g) => postJson(`${s.api}/api/files/preview/pdf`, quote, g.headers).then((r) => r.status, String)));
      assert.deepEqual(renders, [200, 200, 200, 200]);
    } finally {
      await s.close();
    }
  });
});
