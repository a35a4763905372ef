/**
 * The packaged files the app reads as bytes, by their path in the project.
 * The bundler packs each one; add an entry here to make a file readable.
 */
const packagedAssets: Readonly<Record<string, number>> = {
  'assets/fonts/Roboto-Regular.ttf': require('../../../assets/fonts/Roboto-Regular.ttf'),
  'assets/fonts/Roboto-Bold.ttf': require('../../../assets/fonts/Roboto-Bold.ttf'),
  'assets/fonts/Roboto-Italic.ttf': require('../../../assets/fonts/Roboto-Italic.ttf'),
};

export function packagedModule(path: string): number {
  const key = path.replace(/^\.?\//, '');
  const mod = packagedAssets[key];
  if (mod === undefined) throw new Error(`Ressource introuvable : ${path}`);
  return mod;
}
