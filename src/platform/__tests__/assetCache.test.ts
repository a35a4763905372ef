/*
 * Checks the cache in front of packaged file reads, using a mocked source that records its calls.
 * Reads of one path share a single source read, whether simultaneous or later, while a rejected
 * read is forgotten.
 */
import { cachedAssets } from '../assets/cache';

describe('packaged files read once per run', () => {
  it('reads each path once and gives the same bytes to every caller', async () => {
    const read = jest.fn(async (path: string) => new Uint8Array([path.length]));
    const assets = cachedAssets({ loadBytes: read });
    // Both calls are made before either read has finished, so the pending promise itself has to be
    // shared, not just the finished bytes.
    const [a, b] = await Promise.all([assets.loadBytes('assets/fonts/Roboto-Regular.ttf'), assets.loadBytes('assets/fonts/Roboto-Regular.ttf')]);
    await assets.loadBytes('assets/fonts/Roboto-Regular.ttf');
    await assets.loadBytes('assets/fonts/Roboto-Bold.ttf');
    expect(a).toBe(b);
    expect(read.mock.calls.map((c) => c[0])).toEqual(['assets/fonts/Roboto-Regular.ttf', 'assets/fonts/Roboto-Bold.ttf']);
  });

  it('keeps no failed read: the next read tries again', async () => {
    // Rejects once, then resolves, so the second call succeeds only if the source is asked again.
    const read = jest.fn<Promise<Uint8Array>, [string]>().mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValueOnce(new Uint8Array([7]));
    const assets = cachedAssets({ loadBytes: read });
    await expect(assets.loadBytes('f.ttf')).rejects.toThrow('Failed to fetch');
    expect(await assets.loadBytes('f.ttf')).toEqual(new Uint8Array([7]));
    expect(read).toHaveBeenCalledTimes(2);
  });
});
