/*
 * Shares texts and files through what the browser offers, tested anew on each call rather than
 * once at creation. File contents come through the injected reader, and each file's name and MIME
 * type are derived from its path. When native sharing is missing or refuses the files, control
 * falls through to the clipboard or download helpers.
 */
import type { Share } from '../types';

type ReadBytes = (path: string) => Promise<Uint8Array>;

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/**
 * Without a slash, lastIndexOf gives -1 and the whole path is the name; "docs/a.pdf" gives
 * "a.pdf".
 */
function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(i + 1) : path;
}

function mimeTypeOf(name: string): string {
  const ext = name.toLowerCase().split('.').pop();
  if (ext === 'pdf') return 'application/pdf';
  if (ext === 'png') return 'image/png';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  return 'application/octet-stream';
}

async function copyText(text: string): Promise<void> {
  if (!navigator.clipboard?.writeText) throw new Error("Le partage n'est pas disponible dans ce navigateur");
  await navigator.clipboard.writeText(text);
  window.alert('Le partage n’est pas disponible dans ce navigateur : le texte a été copié dans le presse-papiers.');
}

function download(name: string, bytes: Uint8Array): void {
  // slice() copies the bytes into a buffer of their own. Taking .buffer directly from a view into
  // a larger buffer would put the surrounding bytes in the file too.
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: mimeTypeOf(name) }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The URL stays valid for a minute because the browser may still be reading the blob after
  // click() returns; revoking at once could break the download.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The Web Share API where the browser has it. Without it, a text is copied
 * to the clipboard and files are handed to the browser as downloads.
 * Closing the share sheet without sharing is not an error.
 * `readBytes` reads a file that the app's file system holds.
 */
export function createWebShare(readBytes: ReadBytes): Share {
  return {
    async shareText(text, subject) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share(subject ? { text, title: subject } : { text });
        } catch (e) {
          if (!isAbort(e)) throw e;
        }
        return;
      }
      await copyText(subject ? `${subject}\n${text}` : text);
    },
    async shareFiles(paths, text, subject) {
      // Everything is read before anything is shared, so one failed read rejects the call with no
      // file handed over.
      const files = await Promise.all(
        paths.map(async (p) => {
          const name = baseName(p);
          return { name, bytes: await readBytes(p) };
        }),
      );
      if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function') {
        const asFiles = files.map((f) => new File([f.bytes.slice().buffer], f.name, { type: mimeTypeOf(f.name) }));
        const data: ShareData = { files: asFiles, ...(text ? { text } : {}), ...(subject ? { title: subject } : {}) };
        // canShare judges the files, text and title together; a refusal leads to the downloads
        // below, which carry neither text nor subject.
        if (navigator.canShare(data)) {
          try {
            await navigator.share(data);
          } catch (e) {
            if (!isAbort(e)) throw e;
          }
          return;
        }
      }
      for (const f of files) download(f.name, f.bytes);
    },
  };
}
