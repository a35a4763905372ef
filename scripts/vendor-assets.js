/**
 * Third-party runtime files the app serves as they are (the pdf.js viewer's
 * library, worker and standard fonts, the splash player's WASM) are copied
 * from the installed packages into public/ before a build, rather than kept
 * in the repository. Run by `npm run build:web` and by the Android viewer
 * plugin; `node scripts/vendor-assets.js` runs it by hand.
 *
 * The PDF viewer's files (the viewer page and the pdf.js files above) are
 * one set with one version, a hash of their names and contents, written to
 * src/platform/pdfViewer/viewerVersion.ts for the app. After `expo export`,
 * `node scripts/vendor-assets.js --place dist` moves them into
 * dist/pdfjs/<version>/: under that address they never change, so they are
 * served as immutable, and a build with other files has another address.
 */
/* global __dirname */
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const ROOT = path.join(__dirname, '..');
const VERSION_MODULE = path.join('src', 'platform', 'pdfViewer', 'viewerVersion.ts');

function packageDir(name, root = ROOT) {
  return path.dirname(require.resolve(`${name}/package.json`, { paths: [root] }));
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

/** Every file under a path (itself when it is a file), as [path relative to `base`, absolute path]. */
function filesUnder(base, relative) {
  const full = path.join(base, relative);
  if (!fs.statSync(full).isDirectory()) return [[relative.split(path.sep).join('/'), full]];
  return fs
    .readdirSync(full)
    .sort()
    .flatMap((name) => filesUnder(base, path.join(relative, name)));
}

/** The vendor files: [source in the installed packages, path under public/]. */
function vendorFiles(root = ROOT) {
  const pdfjs = packageDir('pdfjs-dist', root);
  const lottie = packageDir('@lottiefiles/dotlottie-web', root);
  return [
    [path.join(pdfjs, 'build', 'pdf.min.mjs'), 'pdfjs/pdf.min.mjs'],
    [path.join(pdfjs, 'build', 'pdf.worker.min.mjs'), 'pdfjs/pdf.worker.min.mjs'],
    [path.join(pdfjs, 'standard_fonts'), 'pdfjs/standard_fonts'],
    [path.join(pdfjs, 'LICENSE'), 'pdfjs/LICENSE-pdfjs'],
    [path.join(lottie, 'dist', 'dotlottie-player.wasm'), 'dotlottie-player.wasm'],
  ];
}

/** The viewer's files, from their sources: [path under public/, absolute path]. */
function viewerSources(root = ROOT) {
  const entries = [['pdfjs/viewer.html', path.join(root, 'public', 'pdfjs', 'viewer.html')]];
  for (const [from, to] of vendorFiles(root)) {
    if (!to.startsWith('pdfjs/')) continue;
    for (const [relative, full] of filesUnder(path.dirname(from), path.basename(from))) {
      entries.push([path.posix.join(to, relative.split('/').slice(1).join('/')).replace(/\/$/, ''), full]);
    }
  }
  return entries.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
}

/** The version of a set of viewer files: a hash of their names and contents. */
function versionOf(entries) {
  const hash = crypto.createHash('sha256');
  for (const [relative, full] of entries) {
    hash.update(`${relative}\0`);
    hash.update(fs.readFileSync(full));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 20);
}

function viewerVersion(root = ROOT) {
  return versionOf(viewerSources(root));
}

function versionModuleText(version) {
  return `// Written by scripts/vendor-assets.js: the version of the PDF viewer's files (a hash of\n// public/pdfjs/viewer.html and the pdf.js files), the folder of the web build they are in.\nexport const PDF_VIEWER_VERSION = '${version}';\n`;
}

/** Writes the app's copy of the viewer's version when it changed. */
function writeViewerVersion(root = ROOT) {
  const file = path.join(root, VERSION_MODULE);
  const text = versionModuleText(viewerVersion(root));
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text);
}

function copyVendorAssets(root = ROOT) {
  for (const [from, to] of vendorFiles(root)) copy(from, path.join(root, 'public', to));
  writeViewerVersion(root);
}

/** The version the app was built with, read back from its module. */
function builtViewerVersion(root = ROOT) {
  const m = /PDF_VIEWER_VERSION = '([0-9a-f]+)'/.exec(fs.readFileSync(path.join(root, VERSION_MODULE), 'utf8'));
  if (!m) throw new Error(`${VERSION_MODULE}: no version`);
  return m[1];
}

/**
 * Moves the viewer's files of an exported build into pdfjs/<version>/. The
 * files must be the ones the app's bundle was built for.
 */
function placeVersionedViewer(dist, root = ROOT) {
  const expected = builtViewerVersion(root);
  const entries = viewerSources(root).map(([relative]) => [relative, path.join(dist, relative)]);
  const missing = entries.filter(([, full]) => !fs.existsSync(full));
  const folder = path.join(dist, 'pdfjs', expected);
  if (missing.length > 0) {
    if (fs.existsSync(path.join(folder, 'viewer.html'))) return expected;
    throw new Error(`PDF viewer files missing from ${dist}: ${missing.map(([r]) => r).join(', ')}`);
  }
  const found = versionOf(entries);
  if (found !== expected) throw new Error(`PDF viewer files of ${dist} are version ${found}, the app was built for ${expected}: run the build again`);
  for (const [relative, full] of entries) {
    const to = path.join(folder, relative.replace(/^pdfjs\//, ''));
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.renameSync(full, to);
  }
  // Folders left empty by the move.
  for (const dir of [...new Set(entries.map(([relative]) => path.dirname(path.join(dist, relative))))].sort().reverse()) {
    if (dir !== path.join(dist, 'pdfjs') && fs.existsSync(dir) && fs.readdirSync(dir).length === 0) fs.rmdirSync(dir);
  }
  return expected;
}

module.exports = { copyVendorAssets, viewerSources, viewerVersion, placeVersionedViewer, versionModuleText };

if (require.main === module) {
  const at = process.argv.indexOf('--place');
  if (at >= 0) {
    const dist = path.resolve(process.argv[at + 1] ?? path.join(ROOT, 'dist'));
    console.log(`PDF viewer: ${path.relative(ROOT, dist) || '.'}/pdfjs/${placeVersionedViewer(dist)}/`);
  } else {
    copyVendorAssets();
  }
}
