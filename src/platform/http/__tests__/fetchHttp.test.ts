/*
 * Exercises the fetch-based HTTP client with hand-made fetch functions, so no network is used. A
 * test builds a client around a fake that records the init it was given or controls how the answer
 * arrives, then checks what reached fetch or what send returned or threw. Two builders supply the
 * answers: one without a stream, which leads the client to arrayBuffer, and one with a reader that
 * logs how far it was read. The multipart encoder is also called directly, so its output can be
 * compared as text.
 */
import { AnswerTooLargeError, createFetchHttp, encodeMultipart, TimeoutError } from '../fetchHttp';

/**
 * The body stays unknown because the client may pass a string, a byte array or a FormData.
 */
type Init = { method: string; headers: Record<string, string>; body?: unknown; signal: AbortSignal };

function answer(status: number, body: Uint8Array, headers: Record<string, string>) {
  return {
    status,
    headers: { forEach: (cb: (v: string, k: string) => void) => Object.entries(headers).forEach(([k, v]) => cb(v, k)) },
    // A Uint8Array can be a view on part of a larger buffer, so only its own range is copied out;
    // passing body.buffer could add bytes that lie outside the view.
    arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer,
  };
}

describe('createFetchHttp', () => {
  it('sends method, headers and body, and reads the answer as bytes with its content type', async () => {
    const calls: Array<{ url: string; init: Init }> = [];
    const http = createFetchHttp(
      async (url, init) => {
        calls.push({ url, init });
        // The header name is capitalised here and expected in lower case below, which pins the
        // client's key normalisation. The two bytes are the UTF-8 form of é and must come back
        // undecoded.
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
    // Fake timers have to be in place before send runs, since send creates its timeout with
    // setTimeout.
    jest.useFakeTimers();
    try {
      const http = createFetchHttp(
        (_url, init) =>
          new Promise((_resolve, reject) => {
            // This fetch never settles by itself. It rejects with a plain Error on abort, so the
            // TimeoutError expected below must come from the client translating that failure.
            init.signal.addEventListener('abort', () => reject(new Error('aborted')));
          }),
        { multipart: 'bytes' },
      );
      const pending = http.send({ method: 'POST', url: 'http://x', timeoutMs: 8000 });
      // send runs synchronously up to its fetch call, so the timer and the abort listener both
      // exist before the clock moves.
      jest.advanceTimersByTime(8000);
      await expect(pending).rejects.toBeInstanceOf(TimeoutError);
      await expect(pending).rejects.toMatchObject({ name: 'TimeoutError' });
    } finally {
      // Restored even when an expectation fails, so later tests get real timers.
      jest.useRealTimers();
    }
  });

  it('passes transport failures through unchanged', async () => {
    const http = createFetchHttp(async () => Promise.reject(new TypeError('Failed to fetch')), { multipart: 'bytes' });
    // The limit of 1000 ms has not passed when fetch rejects, so the original error must surface
    // and not a TimeoutError.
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
    // The caller's own content type is replaced, because the header must name the same boundary
    // that separates the parts in the body.
    expect(calls[0].headers).toEqual({ Accept: 'application/pdf', 'Content-Type': 'multipart/form-data; boundary=BOUND' });
    expect(calls[0].body).toBeInstanceOf(Uint8Array);
  });
});

describe('byte limit', () => {
  /** An answer whose body comes as a stream of chunks; records what was read and whether it was cancelled. */
  function streamed(chunks: number[], headers: Record<string, string> = {}) {
    // reads counts delivered chunks only; the final read that answers done leaves it unchanged.
    const log = { reads: 0, cancelled: false, wholeRead: false };
    const res = {
      ...answer(200, new Uint8Array(0), headers),
      // Reached only when the client bypasses the stream, which wholeRead makes visible to the
      // tests.
      arrayBuffer: async () => {
        log.wholeRead = true;
        return new ArrayBuffer(chunks.reduce((a, b) => a + b, 0));
      },
      body: {
        getReader: () => ({
          // chunks holds sizes, not data: [4, 4, 2] delivers three arrays of those lengths filled
          // with 7, then done.
          read: async () => (log.reads < chunks.length ? { done: false, value: new Uint8Array(chunks[log.reads++]).fill(7) } : { done: true }),
          cancel: async () => {
            log.cancelled = true;
          },
        }),
      },
    };
    return { res, log };
  }

  // The columns after the name are chunk sizes, maxBytes, expected length, expected reads and
  // expected cancellation. In the first row 4 + 4 + 2 is exactly 10, which a limit of 10 still
  // accepts. Without a limit the client uses arrayBuffer and leaves the stream alone, so the read
  // count is not compared.
  it.each([
    ['within the limit', [4, 4, 2], 10, 10, 3, false],
    ['no limit', [4, 4, 4], undefined, 12, undefined, false],
  ])('%s: reads every chunk', async (_n, chunks, maxBytes, length, reads, cancelled) => {
    const { res, log } = streamed(chunks);
    const http = createFetchHttp(async () => res, { multipart: 'bytes' });
    const out = await http.send({ method: 'GET', url: 'http://x/p.png', maxBytes });
    expect(out.bytes.length).toBe(length);
    if (reads !== undefined) expect(log.reads).toBe(reads);
    expect(log.cancelled).toBe(cancelled);
  });

  it('stops reading at the chunk that passes the limit, cancels the stream and aborts the request', async () => {
    // The running total goes 4, 8, 12, so the third chunk is the first to pass 10 and the last two
    // must stay unread.
    const { res, log } = streamed([4, 4, 4, 4, 4]);
    let signal: AbortSignal | undefined;
    const http = createFetchHttp(
      async (_u, init) => {
        // The signal is kept so the test can see that the client aborted the request as well as
        // cancelling the reader.
        signal = init.signal;
        return res;
      },
      { multipart: 'bytes' },
    );
    const sent = http.send({ method: 'GET', url: 'http://x/p.png', maxBytes: 10 });
    await expect(sent).rejects.toBeInstanceOf(AnswerTooLargeError);
    await expect(sent).rejects.toMatchObject({ name: 'AnswerTooLargeError', message: 'Réponse trop volumineuse (plus de 10 octets)' });
    expect(log.reads).toBe(3);
    expect(log.cancelled).toBe(true);
    expect(log.wholeRead).toBe(false);
    expect(signal?.aborted).toBe(true);
  });

  it('refuses an announced length over the limit before reading anything', async () => {
    // The announced 11 bytes exceed the limit while the stream holds only 4, so a refusal can only
    // come from the header.
    const { res, log } = streamed([4], { 'Content-Length': '11' });
    const http = createFetchHttp(async () => res, { multipart: 'bytes' });
    await expect(http.send({ method: 'GET', url: 'http://x', maxBytes: 10 })).rejects.toBeInstanceOf(AnswerTooLargeError);
    expect(log.reads).toBe(0);
    expect(log.wholeRead).toBe(false);
  });

  it.each([
    [10, 10, true],
    [11, 10, false],
  ])('without a stream, a body of %i bytes under a limit of %i is taken: %p', async (size, maxBytes, taken) => {
    // answer() has no body field, so the client reads everything through arrayBuffer and compares
    // the size afterwards: 10 bytes pass a limit of 10, 11 do not.
    const http = createFetchHttp(async () => answer(200, new Uint8Array(size), {}), { multipart: 'bytes' });
    const sent = http.send({ method: 'GET', url: 'http://x', maxBytes });
    if (taken) expect((await sent).bytes.length).toBe(size);
    else await expect(sent).rejects.toBeInstanceOf(AnswerTooLargeError);
  });
});

describe('encodeMultipart', () => {
  it('writes text parts, then file parts, then the closing boundary', () => {
    // The quote in the file name must become %22 or it would end the quoted value early. The file
    // has no contentType, so the octet-stream default is expected, and byte 0x41 decodes to the A
    // in the text below.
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
    // The given multipart type must be removed, not replaced: it carries no boundary, and fetch
    // writes the right one only when the header is left out.
    expect(calls[0].headers).toEqual({ Accept: 'application/pdf' });
    const form = calls[0].body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect(form.get('a')).toBe('1');
    expect(form.get('b')).toBe('deux');
    const file = form.get('logo') as unknown as Blob & { name?: string };
    expect(file).toBeTruthy();
  });
});
