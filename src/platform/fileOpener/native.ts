/*
 * Hands a stored file to another Android app: its path becomes a content URI, a VIEW intent
 * carries that with the MIME type, and the outcome comes back as a result object.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import { mimeTypeOf } from '../files/paths';
import type { NativeFileSystem } from '../files/native';
import type { FileOpener, FileOpenResult } from '../types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/** Opens a file in the system's viewer for its type, through a content URI. */
export function createNativeFileOpener(files: NativeFileSystem): FileOpener {
  return {
    async open(path: string): Promise<FileOpenResult> {
      try {
        // The prefix goes first because remembered Downloads files are looked up by plain path; a
        // failed lookup ends as ok: false, not a rejection.
        const data = await files.shareableUri(path.startsWith('file://') ? path.slice('file://'.length) : path);
        await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
          data,
          type: mimeTypeOf(path),
          flags: FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK,
        });
        return { ok: true, message: 'done' };
      } catch (e) {
        return { ok: false, message: e instanceof Error ? e.message : String(e) };
      }
    },
  };
}
