import fs from 'fs';
import os from 'os';
import path from 'path';
import { PDF_VIEWER_VERSION } from '../viewerVersion';

// The build script that names the viewer's folder (CommonJS, run by Node).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const vendor = require('../../../../scripts/vendor-assets.js') as {
  viewerSources(): Array<[string, string]>;
  viewerVersion(): string;
  placeVersionedViewer(dist: string): string;
};

/** A web export's viewer files, copied from their sources; `change` edits one of them. */
function exportedViewer(change?: (relative: string, bytes: Buffer) => Buffer): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-viewer-'));
  for (const [relative, full] of vendor.viewerSources()) {
    const to = path.join(dist, relative);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    const bytes = fs.readFileSync(full);
    fs.writeFileSync(to, change ? change(relative, bytes) : bytes);
  }
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
  return dist;
}

describe("the PDF viewer's versioned folder", () => {
  it('is named after the viewer page and the pdf.js files as they are now', () => {
    // When this fails, run `node scripts/vendor-assets.js` and keep the module it rewrites.
    expect(PDF_VIEWER_VERSION).toBe(vendor.viewerVersion());
    expect(PDF_VIEWER_VERSION).toMatch(/^[0-9a-f]{20}$/);
  });

  it("takes every viewer file of an export, and only those, into the version's folder", () => {
    const dist = exportedViewer();
    expect(vendor.placeVersionedViewer(dist)).toBe(PDF_VIEWER_VERSION);
    const folder = path.join(dist, 'pdfjs', PDF_VIEWER_VERSION);
    for (const [relative] of vendor.viewerSources()) {
      expect(fs.existsSync(path.join(folder, relative.replace(/^pdfjs\//, '')))).toBe(true);
      expect(fs.existsSync(path.join(dist, relative))).toBe(false);
    }
    expect(fs.readdirSync(path.join(dist, 'pdfjs'))).toEqual([PDF_VIEWER_VERSION]);
    expect(fs.existsSync(path.join(dist, 'index.html'))).toBe(true);
    // Run again on the same export: already in place.
    expect(vendor.placeVersionedViewer(dist)).toBe(PDF_VIEWER_VERSION);
  });

  it('refuses an export whose viewer files differ from the ones the app was built for', () => {
    const dist = exportedViewer((relative, bytes) => (relative === 'pdfjs/viewer.html' ? Buffer.concat([bytes, Buffer.from('<!-- changed -->')]) : bytes));
    expect(() => vendor.placeVersionedViewer(dist)).toThrow(/run the build again/);
    expect(fs.existsSync(path.join(dist, 'pdfjs', 'viewer.html'))).toBe(true);
  });
});
