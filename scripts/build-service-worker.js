/**
 * Writes dist/sw.js, the web build's service worker, from the exported
 * files: it precaches the app shell (the page, every script chunk, the fonts,
 * icon fonts, pictures, the PDF viewer's files and the WASM) so that after one
 * visit the app starts and makes documents offline. Run by
 * `npm run build:web` after `expo export`.
 *
 * Hashed files (names with a content hash, and the PDF viewer's files in the
 * folder named by their set's hash) are cached by name; the others
 * (index.html) carry a revision of their content, so a new
 * build replaces exactly what changed. A new worker waits until every tab of
 * the old version is closed before taking over, so an open page never loses
 * the chunks it was built with.
 */
/* global __dirname */
const path = require('path');
const { generateSW } = require('workbox-build');

const DIST = process.argv[2] ? path.resolve(process.argv[2]) : path.join(__dirname, '..', 'dist');

async function buildServiceWorker(dist = DIST) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,mjs,css,json,ttf,otf,woff,woff2,pfb,bcmap,png,jpg,jpeg,webp,gif,svg,ico,wasm}'],
    globIgnores: ['sw.js', 'workbox-*.js', 'metadata.json', '**/*.map', '**/*.br', '**/*.gz'],
    swDest: path.join(dist, 'sw.js'),
    // The splash player's WASM and the PDF code are over the default 2 MB limit's comfort.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Names such as index-<32 hex>.js, Roboto-Regular.<32 hex>.ttf or pdfjs/<20 hex>/ change with their content.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\.|^pdfjs\/[0-9a-f]{20,}\//,
    // The app is one page: any address opened in the browser shows it, except the server's own.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/public\//, /^\/pdfjs\//],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const w of warnings) console.warn(`sw.js: ${w}`);
  console.log(`sw.js: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB)`);
}

module.exports = { buildServiceWorker };

if (require.main === module) {
  buildServiceWorker().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
