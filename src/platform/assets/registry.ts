/**
 * The packaged files the app reads as bytes, by their path in the project.
 * The bundler packs each one; add an entry here to make a file readable.
 */
const packagedAssets: Readonly<Record<string, number>> = {
  'assets/fonts/Roboto-Regular.ttf': require('../../../assets/fonts/Roboto-Regular.ttf'),
  'assets/fonts/Roboto-Bold.ttf': require('../../../assets/fonts/Roboto-Bold.ttf'),
  'assets/fonts/Roboto-Italic.ttf': require('../../../assets/fonts/Roboto-Italic.ttf'),
  // For the characters Roboto lacks; read only when a document has one.
  'node_modules/@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf': require('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
  'node_modules/@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf': require('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'),
  'node_modules/@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf': require('@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf'),
};

export function packagedModule(path: string): number {
  const key = path.replace(/^\.?\//, '');
  const mod = packagedAssets[key];
  if (mod === undefined) throw new Error(`Ressource introuvable : ${path}`);
  return mod;
}
