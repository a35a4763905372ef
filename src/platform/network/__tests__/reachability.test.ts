/*
 * Runs the probe against fake request functions and checks the boolean that lookup gives in each
 * outcome: an answer, a failure, no link and silence. The calls array and the jest mock also show
 * whether a request was made and to which address.
 */
import { createReachabilityProbe } from '../reachability';

describe('createReachabilityProbe', () => {
  const urlFor = (host: string) => `https://${host}/`;

  it.each([
    ['any answer', () => Promise.resolve({ status: 503 }), true],
    ['a failed request', () => Promise.reject(new TypeError('Network request failed')), false],
  ])('%s', async (_n, fetch, expected) => {
    const calls: string[] = [];
    // The comma expression records the address, then returns the case's own promise.
    const probe = createReachabilityProbe({ fetch: (url) => (calls.push(url), fetch()), urlFor });
    expect(await probe.lookup('example.org', 3000)).toBe(expected);
    expect(calls).toEqual(['https://example.org/']);
  });

  // linkUp answering false must end the lookup before fetch is touched.
  it('no link: offline without a request', async () => {
    const fetch = jest.fn();
    const probe = createReachabilityProbe({ fetch, urlFor, linkUp: async () => false });
    expect(await probe.lookup('example.org', 3000)).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('no answer within the limit: offline, and the request is aborted', async () => {
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const probe = createReachabilityProbe({
        fetch: (_url, init) => {
          // This promise never settles, so only the 3000 ms timer can end the race.
          signal = init.signal;
          return new Promise(() => {});
        },
        urlFor,
      });
      const answer = probe.lookup('example.org', 3000);
      await jest.advanceTimersByTimeAsync(3000);
      expect(await answer).toBe(false);
      expect(signal?.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
