/**
 * Expo config plugin: packages the PDF viewer (public/pdfjs: the viewer
 * page, pdf.js, its worker and the standard fonts) as Android assets, where
 * PdfViewer.native.tsx loads it from file:///android_asset/pdfjs/.
 * Listed under "plugins" in app.json.
 */
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');
const { copyVendorAssets } = require('../scripts/vendor-assets');

function copyDir(from, to) {
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const src = path.join(from, entry.name);
    const dest = path.join(to, entry.name);
    if (entry.isDirectory()) copyDir(src, dest);
    else fs.copyFileSync(src, dest);
  }
}

module.exports = function withPdfViewerAssets(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const root = cfg.modRequest.projectRoot;
      copyVendorAssets(root);
      copyDir(path.join(root, 'public', 'pdfjs'), path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'assets', 'pdfjs'));
      return cfg;
    },
  ]);
};
