import { createFetchHttp, encodeMultipart, TimeoutError } from '../fetchHttp';

type Init = { method: string; headers: Record<string, string>; body?: unknown; signal: AbortSignal };

function answer(status: number, body: Uint8Array, headers: Record<string, string>) {
  return {
    status,
    headers: { forEach: (cb: (v: string, k: string) => void) => Object.entries(headers).forEach(([k, v]) => cb(v, k)) },
    arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer,
  };
}

describe('createFetchHttp', () => {
  it('sends method, headers and body, and reads the answer as bytes with its content type', async () => {
    const calls: Array<{ url: string; init: Init }> = [];
    const http = createFetchHttp(
      async (url, init) => {
        calls.push({ url, init });
        return answer(201, Uint8Array.from([0xc3, 0xa9]), { 'Content-Type': 'application/json' });
      },
      { multipart: 'bytes' },
    );
    const res = await http.send({ method: 'POST', url: 'http://x/a', headers: { Accept: 'application/json' }, body: '{"a":1}' });
    expect(calls[0].url).toBe('http://x/a');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toEqual({ Accept: 'application/json' });
    expect(calls[0].init.body).toBe('{"a":1}');
    expect(res).toEqual({ status: 201, headers: { 'content-type': 'application/json' }, contentType: 'application/json', bytes: Uint8Array.from([0xc3, 0xa9]) });
  });

  it('gives no content type when the answer has none', async () => {
    const http = createFetchHttp(async () => answer(200, new Uint8Array(0), {}), { multipart: 'bytes' });
    expect((await http.send({ method: 'GET', url: 'http://x' })).contentType).toBeUndefined();
  });

  it('aborts a request at its time limit with a TimeoutError', async () => {
    jest.useFakeTimers();
    try {
      const http = createFetchHttp(
        (_url, init) =>
          new Promise((_resolve, reject) => {
            init.signal.addEventListener('abort', () => reject(new Error('aborted')));
          }),
        { multipart: 'bytes' },
      );
      const pending = http.send({ method: 'POST', url: 'http://x', timeoutMs: 8000 });
      jest.advanceTimersByTime(8000);
      await expect(pending).rejects.toBeInstanceOf(TimeoutError);
      await expect(pending).rejects.toMatchObject({ name: 'TimeoutError' });
    } finally {
      jest.useRealTimers();
    }
  });

  it('passes transport failures through unchanged', async () => {
    const http = createFetchHttp(async () => Promise.reject(new TypeError('Failed to fetch')), { multipart: 'bytes' });
    await expect(http.send({ method: 'GET', url: 'http://x', timeoutMs: 1000 })).rejects.toThrow('Failed to fetch');
  });

  it('encodes multipart bodies itself with its boundary in the content type', async () => {
    const calls: Init[] = [];
    const http = createFetchHttp(
      async (_url, init) => {
        calls.push(init);
        return answer(200, new Uint8Array(0), {});
      },
      { multipart: 'bytes', boundary: () => 'BOUND' },
    );
    await http.send({
      method: 'POST',
      url: 'http://x',
      headers: { Accept: 'application/pdf', 'Content-Type': 'ignored' },
      body: { kind: 'multipart', fields: [['a', 'é']], files: [{ field: 'logo', filename: 'l"o.png', bytes: Uint8Array.from([1, 2]), contentType: 'image/png' }] },
    });
    expect(calls[0].headers).toEqual({ Accept: 'application/pdf', 'Content-Type': 'multipart/form-data; boundary=BOUND' });
    expect(calls[0].body).toBeInstanceOf(Uint8Array);
  });
});

describe('encodeMultipart', () => {
  it('writes text parts, then file parts, then the closing boundary', () => {
    const bytes = encodeMultipart({ kind: 'multipart', fields: [['customer[name]', 'Awa']], files: [{ field: 'logo', filename: 'l"o.png', bytes: Uint8Array.from([0x41]) }] }, 'B');
    expect(new TextDecoder().decode(bytes)).toBe(
      '--B\r\nContent-Disposition: form-data; name="customer[name]"\r\n\r\nAwa\r\n' +
        '--B\r\nContent-Disposition: form-data; name="logo"; filename="l%22o.png"\r\nContent-Type: application/octet-stream\r\n\r\nA\r\n' +
        '--B--\r\n',
    );
  });
});

describe('multipart as FormData (browser)', () => {
  it('hands fetch a FormData with text fields and Blob file parts, and lets it write the content type', async () => {
    const calls: Init[] = [];
    const http = createFetchHttp(
      async (_url, init) => {
        calls.push(init);
        return answer(200, new Uint8Array(0), {});
      },
      { multipart: 'formdata' },
    );
    await http.send({
      method: 'POST',
      url: 'http://x',
      headers: { Accept: 'application/pdf', 'Content-Type': 'multipart/form-data' },
      body: { kind: 'multipart', fields: [['a', '1'], ['b', 'deux']], files: [{ field: 'logo', filename: 'logo.png', bytes: Uint8Array.from([1, 2, 3]), contentType: 'image/png' }] },
    });
    expect(calls[0].headers).toEqual({ Accept: 'application/pdf' });
    const form = calls[0].body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect(form.get('a')).toBe('1');
    expect(form.get('b')).toBe('deux');
    const file = form.get('logo') as unknown as Blob & { name?: string };
    expect(file).toBeTruthy();
  });
});
