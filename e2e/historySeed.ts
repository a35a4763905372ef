/**
 * Many documents for the history, seeded without going through the app:
 * documents of an account written straight into the server's database, and
 * downloads written into the browser's documents box in their stored form.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { concatTransformationMatrix, drawObject, PDFDocument, popGraphicsState, pushGraphicsState, StandardFonts } from 'pdf-lib';
import type { BrowserContext, Page } from 'playwright-core';
import { DATABASE_FILE } from '../server/src/db/sqlite';
import { DateTime } from '../src/models/dates';
import { real } from '../src/models/numbers';
import { AdapterRegistry, encodeValue, joinValue, splitValue } from '../src/platform/database/codec';
import { EARLIER_STORE, HEADS_STORE, LISTS_STORE, WEB_BOX_PREFIX, WEB_BOX_VERSION } from '../src/platform/database/web';
import { LocalDocument, LocalDocumentAdapter } from '../src/documents/localDocument';

/** Receipts of an account on the server, newest with the highest id. Answers their ids. */
export function seedServerDocuments(dataDir: string, userId: number, count: number): number[] {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare('INSERT INTO documents (user_id, doc_type, body, created_at) VALUES (?, ?, ?, ?)');
  const ids: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString();
      const body = {
        numero: `QUIT-2024-${String(i).padStart(4, '0')}`,
        quittance_id: 100_000 + i,
        proprietaire: { nom: 'Soglo', prenom: 'Bernard' },
        bien: { adresse: `Lot ${i}, Cotonou` },
        locataire: { nom: 'Mensah', prenom: 'Koffi' },
        montant: 75_000,
      };
      ids.push(Number(insert.run(userId, 'quittance', JSON.stringify(body), at).lastInsertRowid));
    }
    // The server keeps the account's list by this revision: a change written beside it must move it.
    db.prepare('UPDATE users SET history_revision = history_revision + 1 WHERE id = ?').run(userId);
  })();
  db.close();
  return ids;
}

/** A small valid PDF of one page naming the document, padded with a comment up to `size` bytes when given. */
export async function smallPdf(title: string, size = 0): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  pdf.addPage([420, 595]).drawText(title, { x: 40, y: 540, size: 18, font });
  const bytes = await pdf.save();
  if (bytes.length >= size) return bytes;
  // Bytes after %%EOF are ignored by readers.
  const out = new Uint8Array(size).fill(0x20);
  out.set(bytes);
  out[bytes.length] = 0x0a;
  out[bytes.length + 1] = 0x25;
  return out;
}

/**
 * A valid PDF of one page naming the document, about `size` bytes long, most
 * of them random bytes in a stream of its own that the page draws as an
 * image: a store that compresses gets nothing off it, as with the photos
 * and scans real documents carry. `seed` varies the bytes.
 */
export async function incompressiblePdf(title: string, size: number, seed = 1): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([420, 595]);
  page.drawText(title, { x: 40, y: 540, size: 18, font });
  const base = (await pdf.save()).length;
  // Grey samples, one byte each, as many as leave the file near `size`.
  const side = Math.max(1, Math.floor(Math.sqrt(Math.max(0, size - base - 200))));
  const samples = new Uint8Array(side * side);
  let x = (seed * 2654435761 + 1) >>> 0;
  for (let i = 0; i < samples.length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    samples[i] = x >>> 24;
  }
  const image = pdf.context.stream(samples, { Type: 'XObject', Subtype: 'Image', Width: side, Height: side, ColorSpace: 'DeviceGray', BitsPerComponent: 8 });
  const ref = pdf.context.register(image);
  const name = page.node.newXObject('Bruit', ref);
  page.pushOperators(pushGraphicsState(), concatTransformationMatrix(100, 0, 0, 100, 40, 400), drawObject(name), popGraphicsState());
  return pdf.save({ useObjectStreams: false });
}

export interface LocalSeed {
  /** Box keys, newest first as the history lists them. */
  keys: string[];
  /** The records' stored bytes, in the order of `keys`. */
  rows: Uint8Array[];
}

/**
 * Downloaded invoices as the preview's download stores them (under the time
 * of saving, with their PDF); invoice `i` (0 the oldest) gets `pdfOf(i)`.
 */
export function localInvoices(count: number, pdfOf: (i: number) => Uint8Array): LocalSeed {
  const registry = documentsRegistry();
  const keys: string[] = [];
  const rows: Uint8Array[] = [];
  const start = Date.UTC(2024, 5, 1, 9);
  for (let i = count - 1; i >= 0; i--) {
    const at = DateTime.fromMillis(start + i * 60_000);
    const key = String(at.millis);
    const data = {
      id: key,
      doc_type: 'facture',
      no: `FACT-2024-${String(i).padStart(4, '0')}`,
      issueDate: at.toIso(),
      downloaded_at: at.toIso(),
      local_id: `local-${i}`,
      is_local: true,
      is_synced: false,
      customer: { name: 'Koffi Mensah', phone: '+2290197000000' },
      lines: [{ designation: 'Table en bois', qte: real(2), unitPrice: real(15000) }],
    };
    keys.push(key);
    rows.push(encodeValue(new LocalDocument({ id: key, docType: 'facture', createdAt: at, issueDate: at, data, isSynced: false, isDeleted: false, pdfBytes: pdfOf(i) }), registry));
  }
  return { keys, rows };
}

/** How the box is laid out: as the app keeps it ('split', heads and PDFs apart) or as an earlier version did ('whole'). */
export type BoxLayout = 'split' | 'whole';

const documentsRegistry = () => {
  const registry = new AdapterRegistry();
  registry.register(new LocalDocumentAdapter());
  return registry;
};

/**
 * Writes the records into the browser's documents box of `origin` before the
 * app runs there, in the given layout: a blank page of the origin fetches
 * them in binary parts of a few megabytes (large bodies do not fit through
 * the browser's control pipe) and puts them in one transaction.
 */
export async function seedLocalDocuments(context: BrowserContext, origin: string, seed: LocalSeed, layout: BoxLayout = 'split'): Promise<void> {
  const PART = 4 * 1024 * 1024;
  const registry = documentsRegistry();
  // Each record as one or two pieces: its bytes whole, or its head then its PDF.
  const pieces: Array<{ head: Uint8Array; listAt?: number; list?: Uint8Array }> = seed.rows.map((r) => (layout === 'whole' ? { head: r } : splitValue(r, registry)));
  const parts: Buffer[] = [];
  const where: Array<{ part: number; head: [number, number]; list?: [number, number]; listAt?: number }> = [];
  let current: Uint8Array[] = [];
  let size = 0;
  const flush = () => {
    if (current.length === 0) return;
    parts.push(Buffer.concat(current));
    current = [];
    size = 0;
  };
  for (const p of pieces) {
    const length = p.head.length + (p.list?.length ?? 0);
    if (size > 0 && size + length > PART) flush();
    const at = size;
    current.push(p.head);
    size += p.head.length;
    let list: [number, number] | undefined;
    if (p.list) {
      current.push(p.list);
      list = [size, size + p.list.length];
      size += p.list.length;
    }
    where.push({ part: parts.length, head: [at, at + p.head.length], list, listAt: p.listAt });
  }
  flush();
  await context.route(`${origin}/__seed`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
  await context.route(`${origin}/__seed/*`, (route) => {
    const n = Number(new URL(route.request().url()).pathname.split('/').pop());
    return route.fulfill({ status: 200, contentType: 'application/octet-stream', body: parts[n] });
  });
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/__seed`);
    await page.evaluate(
      async ({ name, keys, where, count, whole, stores, version }) => {
        const parts: Uint8Array[] = [];
        for (let i = 0; i < count; i++) parts.push(new Uint8Array(await (await fetch(`/__seed/${i}`)).arrayBuffer()));
        const names = whole ? [stores.earlier] : [stores.heads, stores.lists];
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open(name, whole ? 1 : version);
          req.onupgradeneeded = () => {
            for (const n of names) if (!req.result.objectStoreNames.contains(n)) req.result.createObjectStore(n);
          };
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        const tx = db.transaction(names, 'readwrite');
        keys.forEach((k, i) => {
          const w = where[i];
          const head = parts[w.part].slice(w.head[0], w.head[1]);
          if (whole) tx.objectStore(stores.earlier).put(head, k);
          else {
            tx.objectStore(stores.heads).put(w.list ? { head, listAt: w.listAt } : { head }, k);
            if (w.list) tx.objectStore(stores.lists).put(parts[w.part].slice(w.list[0], w.list[1]), k);
          }
        });
        await new Promise((resolve, reject) => {
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      },
      {
        name: `${WEB_BOX_PREFIX}documents`,
        keys: seed.keys,
        where,
        count: parts.length,
        whole: layout === 'whole',
        stores: { heads: HEADS_STORE, lists: LISTS_STORE, earlier: EARLIER_STORE },
        version: WEB_BOX_VERSION,
      },
    );
  } finally {
    await page.close();
    await context.unroute(`${origin}/__seed`);
    await context.unroute(`${origin}/__seed/*`);
  }
}

/**
 * The records of the browser's documents box, read on a page of the app's
 * origin: each key with its stored bytes (head and PDF joined), in key order.
 */
export async function storedDocumentRows(page: Page): Promise<Array<[string, Uint8Array]>> {
  const rows = await page.evaluate(
    ({ name, stores }) =>
      new Promise<Array<{ key: string; head: number[]; listAt?: number; list?: number[] }>>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(stores.heads)) {
            db.close();
            resolve([]);
            return;
          }
          const tx = db.transaction([stores.heads, stores.lists], 'readonly');
          const keys = tx.objectStore(stores.heads).getAllKeys();
          const heads = tx.objectStore(stores.heads).getAll();
          const listKeys = tx.objectStore(stores.lists).getAllKeys();
          const lists = tx.objectStore(stores.lists).getAll();
          tx.oncomplete = () => {
            const byKey = new Map(listKeys.result.map((k, i) => [String(k), lists.result[i] as Uint8Array]));
            resolve(
              keys.result.map((k, i) => {
                const h = heads.result[i] as { head: Uint8Array; listAt?: number };
                const list = byKey.get(String(k));
                return { key: String(k), head: Array.from(h.head), listAt: h.listAt, list: list && Array.from(list) };
              }),
            );
            db.close();
          };
        };
      }),
    { name: `${WEB_BOX_PREFIX}documents`, stores: { heads: HEADS_STORE, lists: LISTS_STORE } },
  );
  return rows.map((r) => [r.key, joinValue({ head: Uint8Array.from(r.head), listAt: r.listAt, list: r.list && Uint8Array.from(r.list) })]);
}
