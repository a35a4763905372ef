// Prints, as JSON, the text items of PDF files with their positions:
// node extractText.mjs file.pdf [more.pdf ...]  ->  {"pages": [...], "docs": [{"pages": [...]}, ...]}
import { readFileSync } from 'node:fs';

// Node 20 lacks Promise.withResolvers, which pdfjs uses.
if (!Promise.withResolvers) {
  Promise.withResolvers = () => {
    let resolve;
    let reject;
    const promise = new Promise((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };
}
const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');

async function read(file) {
  const data = new Uint8Array(readFileSync(file));
  const task = getDocument({ data, useSystemFonts: false, disableFontFace: true, verbosity: 0 });
  const doc = await task.promise;
  const pages = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const [, , width, height] = page.view;
    const content = await page.getTextContent();
    const items = content.items
      .filter((it) => 'str' in it && it.str !== '')
      .map((it) => ({ str: it.str, x: it.transform[4], y: it.transform[5], width: it.width, height: it.height, font: content.styles[it.fontName]?.fontFamily ?? '' }));
    pages.push({ width, height, items });
  }
  await task.destroy();
  return { pages };
}

const docs = [];
for (const file of process.argv.slice(2)) docs.push(await read(file));
// `pages` is the first file's, for callers reading one file.
process.stdout.write(JSON.stringify({ pages: docs[0]?.pages ?? [], docs }));
