/**
 * Reading back a made PDF in tests: its text items (through pdfjs-dist in a
 * child Node process, since pdfjs ships as ES modules only) and the fonts
 * it embeds.
 */
import { execFileSync } from 'child_process';
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import fontkit from '@pdf-lib/fontkit';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFStream, decodePDFRawStream } from 'pdf-lib';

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
  return extractMany([bytes])[0];
}

/** The pages of several PDFs, read in one child process. */
export function extractMany(files: Uint8Array[]): PageText[][] {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-'));
  const paths = files.map((bytes, i) => {
    const file = join(dir, `doc-${i}.pdf`);
    writeFileSync(file, bytes);
    return file;
  });
  const out = execFileSync(process.execPath, [join(__dirname, 'extractText.mjs'), ...paths], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  return (JSON.parse(out) as { docs: Array<{ pages: PageText[] }> }).docs.map((d) => d.pages);
}

/** The items of a page by baseline, top to bottom, each row left to right; blank items left out. */
export function pageRows(page: PageText): TextItem[][] {
  const rows = new Map<number, TextItem[]>();
  for (const it of page.items) {
    if (!it.str.trim()) continue;
    const key = Math.round(it.y * 2) / 2;
    const row = rows.get(key) ?? [];
    row.push(it);
    rows.set(key, row);
  }
  return [...rows.entries()].sort((a, b) => b[0] - a[0]).map(([, items]) => items.sort((a, b) => a.x - b.x));
}

/**
 * Each page's text as lines: items on one baseline, left to right, joined
 * without a space where one follows the other (a word drawn in two fonts
 * comes back as two items).
 */
export function pageLines(page: PageText): string[] {
  return pageRows(page).map((items) => {
    let line = '';
    let end = -Infinity;
    for (const it of items) {
      if (line && it.x - end > Math.max(1, it.height * 0.15)) line += ' ';
      line += it.str;
      end = it.x + it.width;
    }
    return line.replace(/\s+/g, ' ').trim();
  });
}

/**
 * Texts drawn over one another, as "text | other" (their widths as the file
 * gives them): beside each other on a line, or on lines closer than their
 * letters are tall.
 */
export function overlaps(pages: PageText[]): string[] {
  const out: string[] = [];
  for (const page of pages) {
    const items = pageRows(page).flat();
    items.forEach((a, i) => {
      for (const b of items.slice(i + 1)) {
        const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
        if (across > 0.25 && Math.abs(a.y - b.y) < 0.8 * Math.min(a.height, b.height)) out.push(`${a.str} | ${b.str}`);
      }
    });
  }
  return out;
}

/** Where the line holding `part` ends on the page (its last item's right side); undefined without one. */
export function lineEnd(pages: PageText[], part: string): number | undefined {
  for (const page of pages) {
    const rows = pageRows(page);
    const lines = pageLines(page);
    const i = lines.findIndex((l) => l.includes(part));
    if (i >= 0) return Math.max(...rows[i].map((it) => it.x + it.width));
  }
  return undefined;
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

interface FontFileGlyphs {
  /** Font name without its subset suffix ("Roboto-Regular", "NotoSans-Bold"). */
  name: string;
  /** Character of each glyph id, from the font's ToUnicode map. */
  chars: Map<number, string>;
  /** Path commands of a glyph of the embedded program; -1 when it cannot be read. */
  outline(id: number): number;
}

async function embeddedFontFiles(bytes: Uint8Array): Promise<FontFileGlyphs[]> {
  const doc = await PDFDocument.load(bytes);
  const out: FontFileGlyphs[] = [];
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFDict) || obj.get(PDFName.of('Subtype')) !== PDFName.of('Type0')) continue;
    const name = String(obj.get(PDFName.of('BaseFont'))).replace(/^\//, '').replace(/-\d+$/, '');
    const map = doc.context.lookup(obj.get(PDFName.of('ToUnicode')));
    const chars = new Map<number, string>();
    if (map instanceof PDFRawStream) {
      const text = new TextDecoder().decode(decodePDFRawStream(map).decode());
      for (const m of text.matchAll(/<([0-9a-f]{4})> <([0-9a-f]+)>/gi)) {
        chars.set(parseInt(m[1], 16), String.fromCharCode(...(m[2].match(/.{4}/g) ?? []).map((h) => parseInt(h, 16))));
      }
    }
    const descendants = doc.context.lookup(obj.get(PDFName.of('DescendantFonts')));
    const cid = descendants instanceof PDFArray ? doc.context.lookup(descendants.get(0)) : undefined;
    const descriptor = cid instanceof PDFDict ? doc.context.lookup(cid.get(PDFName.of('FontDescriptor'))) : undefined;
    const file = descriptor instanceof PDFDict ? doc.context.lookup(descriptor.get(PDFName.of('FontFile2'))) : undefined;
    const program = file instanceof PDFRawStream ? (fontkit.create(new Uint8Array(decodePDFRawStream(file).decode())) as unknown as { getGlyph(id: number): { path: { commands: unknown[] } } }) : undefined;
    out.push({
      name,
      chars,
      outline(id) {
        try {
          return program ? program.getGlyph(id).path.commands.length : -1;
        } catch {
          return -1;
        }
      },
    });
  }
  return out;
}

/**
 * The characters each embedded font draws, by the font's name without its
 * subset suffix ("Roboto-Regular", "NotoSans-Bold"), read from the fonts'
 * ToUnicode maps.
 */
export async function charactersByFont(bytes: Uint8Array): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const f of await embeddedFontFiles(bytes)) out[f.name] = (out[f.name] ?? '') + [...f.chars.values()].join('');
  return out;
}

/** Visible characters whose glyph in the embedded font program has no outline (they would print as nothing). */
export async function blankGlyphs(bytes: Uint8Array): Promise<string[]> {
  const out: string[] = [];
  for (const f of await embeddedFontFiles(bytes)) {
    for (const [id, ch] of f.chars) if (ch.trim() !== '' && f.outline(id) <= 0) out.push(`${f.name}: ${ch}`);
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
