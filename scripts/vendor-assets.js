/**
 * Third-party runtime files the app serves as they are (the pdf.js viewer's
 * library, worker and standard fonts, the splash player's WASM) are copied
 * from the installed packages into public/ before a build, rather than kept
 * in the repository. Run by `npm run build:web` and by the Android viewer
 * plugin; `node scripts/vendor-assets.js` runs it by hand.
 */
/* global __dirname */
const fs = require('fs');
const path = require('path');

const ROOT = path.join(__dirname, '..');

function packageDir(name) {
  return path.dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] }));
}

function copy(from, to) {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  if (fs.statSync(from).isDirectory()) {
    fs.mkdirSync(to, { recursive: true });
    for (const name of fs.readdirSync(from)) copy(path.join(from, name), path.join(to, name));
  } else {
    fs.copyFileSync(from, to);
  }
}

function copyVendorAssets(root = ROOT) {
  const pdfjs = packageDir('pdfjs-dist');
  const lottie = packageDir('@lottiefiles/dotlottie-web');
  const files = [
    [path.join(pdfjs, 'build', 'pdf.min.mjs'), 'pdfjs/pdf.min.mjs'],
    [path.join(pdfjs, 'build', 'pdf.worker.min.mjs'), 'pdfjs/pdf.worker.min.mjs'],
    [path.join(pdfjs, 'standard_fonts'), 'pdfjs/standard_fonts'],
    [path.join(pdfjs, 'LICENSE'), 'pdfjs/LICENSE-pdfjs'],
    [path.join(lottie, 'dist', 'dotlottie-player.wasm'), 'dotlottie-player.wasm'],
  ];
  for (const [from, to] of files) copy(from, path.join(root, 'public', to));
}

module.exports = { copyVendorAssets };

if (require.main === module) copyVendorAssets();
