/**
 * Reading back a made PDF in tests: its text items (through pdfjs-dist in a
 * child Node process, since pdfjs ships as ES modules only) and the fonts
 * it embeds.
 */
import { execFileSync } from 'child_process';
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { PDFDict, PDFDocument, PDFName, PDFStream } from 'pdf-lib';

export interface TextItem {
  str: string;
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface PageText {
  width: number;
  height: number;
  items: TextItem[];
}

export function extractPages(bytes: Uint8Array): PageText[] {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-'));
  const file = join(dir, 'doc.pdf');
  writeFileSync(file, bytes);
  const out = execFileSync(process.execPath, [join(__dirname, 'extractText.mjs'), file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return (JSON.parse(out) as { pages: PageText[] }).pages;
}

/** Each page's text, items joined in reading order of the file. */
export function pageTexts(pages: PageText[]): string[] {
  return pages.map((p) => p.items.map((i) => i.str).join('\n'));
}

/** Names of the fonts embedded as TrueType programs ("ABCDEF+Roboto-Bold"). */
export async function embeddedFonts(bytes: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(bytes);
  const names: string[] = [];
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    if (obj instanceof PDFDict && obj.get(PDFName.of('Type')) === PDFName.of('FontDescriptor') && obj.has(PDFName.of('FontFile2'))) {
      names.push(String(obj.get(PDFName.of('FontName'))).replace(/^\//, ''));
    }
  }
  return names;
}

/** Texts of items lying even partly outside the content area. */
export function outsideMargins(pages: PageText[], margin: number): string[] {
  const eps = 0.5;
  const out: string[] = [];
  for (const p of pages) {
    for (const i of p.items) {
      const top = i.y + i.height * 0.95;
      if (i.x < margin - eps || i.x + i.width > p.width - margin + eps || i.y - i.height * 0.25 < margin - eps || top > p.height - margin + eps) out.push(i.str);
    }
  }
  return out;
}

/** Number of pictures embedded in the file. */
export async function imageCount(bytes: Uint8Array): Promise<number> {
  const doc = await PDFDocument.load(bytes);
  let n = 0;
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    if (obj instanceof PDFStream && obj.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')) n += 1;
  }
  return n;
}

/** True when `parts` appear in `text` in this order. */
export function inOrder(text: string, parts: string[]): boolean {
  let at = 0;
  for (const p of parts) {
    const i = text.indexOf(p, at);
    if (i < 0) return false;
    at = i + p.length;
  }
  return true;
}
