/**
 * For tests and build scripts in Node: packaged files read from the project
 * folder into an in-memory asset store.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { MemoryAssets } from '../memory';

const FONT_PATHS = ['assets/fonts/Roboto-Regular.ttf', 'assets/fonts/Roboto-Bold.ttf', 'assets/fonts/Roboto-Italic.ttf'];

export function assetsFromDisk(paths: readonly string[] = FONT_PATHS, root = join(__dirname, '..', '..', '..')): MemoryAssets {
  const assets = new MemoryAssets();
  for (const p of paths) assets.assets.set(p, new Uint8Array(readFileSync(join(root, p))));
  return assets;
}
