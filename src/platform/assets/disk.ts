/**
 * For tests and build scripts in Node: packaged files read from the project
 * folder into an in-memory asset store.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { MemoryAssets } from '../memory';

const FONT_PATHS = [
  'assets/fonts/Roboto-Regular.ttf',
  'assets/fonts/Roboto-Bold.ttf',
  'assets/fonts/Roboto-Italic.ttf',
  'node_modules/@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  'node_modules/@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
  'node_modules/@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf',
];

export function assetsFromDisk(paths: readonly string[] = FONT_PATHS, root = join(__dirname, '..', '..', '..')): MemoryAssets {
  const assets = new MemoryAssets();
  for (const p of paths) assets.assets.set(p, new Uint8Array(readFileSync(join(root, p))));
  return assets;
}
