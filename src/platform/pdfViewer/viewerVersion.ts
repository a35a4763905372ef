// Written by scripts/vendor-assets.js: the version of the PDF viewer's files (a hash of
// public/pdfjs/viewer.html and the pdf.js files), the folder of the web build they are in.
export const PDF_VIEWER_VERSION = 'd5c28333ba9a7a728255';
