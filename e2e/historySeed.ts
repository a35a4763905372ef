/**
 * Many documents for the history, seeded without going through the app:
 * documents of an account written straight into the server's database, and
 * downloads written into the browser's documents box in their stored form.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { BrowserContext } from 'playwright-core';
import { DATABASE_FILE } from '../server/src/db/sqlite';
import { DateTime } from '../src/models/dates';
import { real } from '../src/models/numbers';
import { AdapterRegistry, encodeValue } from '../src/platform/database/codec';
import { WEB_BOX_PREFIX } from '../src/platform/database/web';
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
  const registry = new AdapterRegistry();
  registry.register(new LocalDocumentAdapter());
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

/**
 * Writes the records into the browser's documents box of `origin` before the
 * app runs there: a blank page of the origin fetches them in binary parts of
 * a few megabytes (large bodies do not fit through the browser's control
 * pipe) and puts them in one transaction.
 */
export async function seedLocalDocuments(context: BrowserContext, origin: string, seed: LocalSeed): Promise<void> {
  const PART = 4 * 1024 * 1024;
  const parts: Buffer[] = [];
  const where: Array<[number, number, number]> = []; // part, start, end of each record
  let current: Uint8Array[] = [];
  let size = 0;
  const flush = () => {
    if (current.length === 0) return;
    parts.push(Buffer.concat(current));
    current = [];
    size = 0;
  };
  for (const r of seed.rows) {
    if (size > 0 && size + r.length > PART) flush();
    where.push([parts.length, size, size + r.length]);
    current.push(r);
    size += r.length;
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
      async ({ name, keys, where, count }) => {
        const parts: Uint8Array[] = [];
        for (let i = 0; i < count; i++) parts.push(new Uint8Array(await (await fetch(`/__seed/${i}`)).arrayBuffer()));
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open(name, 1);
          req.onupgradeneeded = () => req.result.createObjectStore('records');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        const tx = db.transaction('records', 'readwrite');
        const store = tx.objectStore('records');
        keys.forEach((k, i) => store.put(parts[where[i][0]].slice(where[i][1], where[i][2]), k));
        await new Promise((resolve, reject) => {
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      },
      { name: `${WEB_BOX_PREFIX}documents`, keys: seed.keys, where, count: parts.length },
    );
  } finally {
    await page.close();
    await context.unroute(`${origin}/__seed`);
    await context.unroute(`${origin}/__seed/*`);
  }
}
