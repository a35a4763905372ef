import type { WebFileSystem } from '../files/web';
import type { FileOpener, FileOpenResult } from '../types';

/** Opens a file the app holds in a new browser tab, through its object URL. */
export function createWebFileOpener(files: WebFileSystem, openWindow: (url: string) => unknown = (u) => window.open(u, '_blank')): FileOpener {
  return {
    async open(path: string): Promise<FileOpenResult> {
      const plain = path.startsWith('file://') ? path.slice('file://'.length) : path;
      const url = files.objectUrlOf(plain);
      if (!url) return { ok: false, message: `Fichier introuvable : ${plain}` };
      try {
        openWindow(url);
        return { ok: true, message: 'done' };
      } catch (e) {
        return { ok: false, message: e instanceof Error ? e.message : String(e) };
      }
    },
  };
}
