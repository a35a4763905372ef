/** pdf.js, with what it expects of the runtime. */
async function loadPdfjs() {
  // pdf.js expects Promise.withResolvers, which Node 20 lacks.
  const P = Promise as unknown as { withResolvers?: () => unknown };
  P.withResolvers ??= () => {
    let resolve!: (v: unknown) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise((a, b) => {
      resolve = a;
      reject = b;
    });
    return { promise, resolve, reject };
  };
  return import('pdfjs-dist/legacy/build/pdf.mjs');
}

/** The text of a PDF, its pages joined by new lines, read with pdf.js (server and browser tests). */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdfjs = await loadPdfjs();
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const parts: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    parts.push(content.items.map((it) => ('str' in it ? it.str : '')).join(' '));
  }
  return parts.join('\n');
}

/**
 * The lines of each page as a reader sees them: the text items on one
 * baseline, left to right, joined without a space where one follows the
 * other (a word drawn in two fonts comes back as two items).
 */
export async function pdfLines(bytes: Uint8Array): Promise<string[]> {
  const pdfjs = await loadPdfjs();
  const task = pdfjs.getDocument({ data: new Uint8Array(bytes), useSystemFonts: false });
  const doc = await task.promise;
  const out: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    const rows = new Map<number, Array<{ str: string; x: number; width: number; height: number }>>();
    for (const it of content.items) {
      if (!('str' in it) || it.str === '') continue;
      const key = Math.round(it.transform[5] * 2) / 2;
      const row = rows.get(key) ?? [];
      row.push({ str: it.str, x: it.transform[4], width: it.width, height: it.height });
      rows.set(key, row);
    }
    for (const [, items] of [...rows.entries()].sort((a, b) => b[0] - a[0])) {
      items.sort((a, b) => a.x - b.x);
      let line = '';
      let end = -Infinity;
      for (const it of items) {
        if (line && it.x - end > Math.max(1, it.height * 0.15)) line += ' ';
        line += it.str;
        end = it.x + it.width;
      }
      out.push(line.replace(/\s+/g, ' ').trim());
    }
  }
  await task.destroy();
  return out;
}
