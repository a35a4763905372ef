import type { Assets } from '../types';

/**
 * Packaged files read once per app run: the first read of a path is kept in
 * memory and every later read gets the same bytes (the PDF fonts are read
 * for every document). A failed read is not kept, so the next one tries again.
 */
export function cachedAssets(source: Assets): Assets {
  const kept = new Map<string, Promise<Uint8Array>>();
  return {
    loadBytes(path) {
      let pending = kept.get(path);
      if (!pending) {
        pending = source.loadBytes(path);
        kept.set(path, pending);
        pending.catch(() => {
          if (kept.get(path) === pending) kept.delete(path);
        });
      }
      return pending;
    },
  };
}
