import type { FileEntry, FileSystem } from '../types';
import { baseName, DOWNLOADS_PATH, EXTERNAL_STORAGE_PATH, mimeTypeOf, parentOf } from './paths';

interface HeldFile {
  bytes: Uint8Array;
  modifiedAt: Date;
}

/**
 * Files in the browser. Every written file is held in memory for this page's
 * life, so it can be listed, read, shared and opened again. A file written
 * into the Downloads folder (or the external storage fallback) is also handed
 * to the browser as a download under its own name: that is the user's copy.
 */
export class WebFileSystem implements FileSystem {
  readonly downloadsPath = DOWNLOADS_PATH;
  private readonly files = new Map<string, HeldFile>();
  private readonly dirs = new Set<string>(['/web/documents', '/web/tmp', EXTERNAL_STORAGE_PATH, DOWNLOADS_PATH]);
  private readonly urls = new Map<string, string>();

  constructor(private readonly saveToDevice: (name: string, blob: Blob) => void = browserDownload) {}

  async documentsDirectory() {
    return '/web/documents';
  }
  async temporaryDirectory() {
    return '/web/tmp';
  }
  async externalStorageDirectory() {
    return EXTERNAL_STORAGE_PATH;
  }
  async exists(path: string) {
    return this.dirs.has(path) || this.files.has(path);
  }
  async makeDirectory(path: string) {
    let p = path;
    while (p && p !== '/' && !this.dirs.has(p)) {
      this.dirs.add(p);
      p = parentOf(p);
    }
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    const dir = parentOf(path);
    if (!this.dirs.has(dir)) throw new Error(`Dossier introuvable : ${dir}`);
    const copy = Uint8Array.from(bytes);
    this.files.set(path, { bytes: copy, modifiedAt: new Date() });
    const old = this.urls.get(path);
    if (old) {
      URL.revokeObjectURL(old);
      this.urls.delete(path);
    }
    if (dir === DOWNLOADS_PATH || dir === EXTERNAL_STORAGE_PATH) {
      this.saveToDevice(baseName(path), this.blobOf(path, copy));
    }
  }
  async readBytes(path: string) {
    const f = this.files.get(path);
    if (!f) throw new Error(`Fichier introuvable : ${path}`);
    return Uint8Array.from(f.bytes);
  }
  async list(path: string): Promise<FileEntry[]> {
    const prefix = path.endsWith('/') ? path : `${path}/`;
    return [...this.files]
      .filter(([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map(([p, f]) => ({ name: p.slice(prefix.length), path: p, modifiedAt: f.modifiedAt }));
  }

  /** A browser File of a held file (for sharing), or undefined when unknown. */
  fileOf(path: string): File | undefined {
    const f = this.files.get(path);
    if (!f) return undefined;
    return new File([f.bytes as BlobPart], baseName(path), { type: mimeTypeOf(path) });
  }

  /** An object URL for a held file (for opening), or undefined when unknown. */
  objectUrlOf(path: string): string | undefined {
    const f = this.files.get(path);
    if (!f) return undefined;
    let url = this.urls.get(path);
    if (!url) {
      url = URL.createObjectURL(this.blobOf(path, f.bytes));
      this.urls.set(path, url);
    }
    return url;
  }

  private blobOf(path: string, bytes: Uint8Array): Blob {
    return new Blob([bytes as BlobPart], { type: mimeTypeOf(path) });
  }
}

/** Starts the browser's file download of a blob under the given name. */
function browserDownload(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Give the browser time to start reading the blob before it is released.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The one file system of the web app, shared by the opener and the share sheet. */
export const webFiles = new WebFileSystem();
