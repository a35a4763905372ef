import * as FS from 'expo-file-system/legacy';
import { Platform as RN } from 'react-native';
import type { FileEntry, FileSystem } from '../types';
import { base64ToBytes, bytesToBase64 } from '../../models/base64';
import { baseName, DOWNLOADS_PATH, EXTERNAL_STORAGE_PATH, mimeTypeOf, parentOf } from './paths';

const toUri = (path: string) => (/^[a-z]+:\/\//.test(path) ? path : `file://${path}`);
const toPath = (uri: string) => (uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri);
const trimSlash = (p: string) => (p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p);

/** Where the granted Downloads folder and the files written into it are remembered. */
interface DownloadsIndex {
  treeUri?: string;
  /** Shown path ("/storage/emulated/0/Download/x.pdf") to the document's content URI. */
  files: Record<string, { uri: string; modifiedAt: number }>;
}

/**
 * Files on Android through expo-file-system.
 *
 * App folders are plain files. The public Downloads folder is not writable by
 * path under scoped storage (Android 10 and later), and the all-files access
 * that would allow it is reserved by the store for file managers. So on those
 * versions a write into Downloads goes through the Storage Access Framework:
 * the user grants the Downloads folder once (the system picker opens on it),
 * the grant is kept, and each PDF becomes a document of that folder. Its
 * content URI is remembered under the file's shown path, so reading, opening
 * and sharing by path keep working. Android 9 and earlier write the path
 * directly with the storage permission.
 */
export class NativeFileSystem implements FileSystem {
  readonly downloadsPath = DOWNLOADS_PATH;
  private index: DownloadsIndex | undefined;

  private get scoped(): boolean {
    return RN.OS === 'android' && Number(RN.Version) >= 29;
  }

  async documentsDirectory() {
    return trimSlash(toPath(FS.documentDirectory ?? 'file:///data/local/tmp/'));
  }
  async temporaryDirectory() {
    return trimSlash(toPath(FS.cacheDirectory ?? 'file:///data/local/tmp/'));
  }
  async externalStorageDirectory() {
    if (this.scoped) return undefined;
    const info = await FS.getInfoAsync(toUri(EXTERNAL_STORAGE_PATH)).catch(() => undefined);
    return info?.exists ? EXTERNAL_STORAGE_PATH : undefined;
  }

  async exists(path: string) {
    if (this.scoped && this.isPublic(path)) {
      if (path === DOWNLOADS_PATH || path === EXTERNAL_STORAGE_PATH) return true;
      return (await this.loadIndex()).files[path] !== undefined;
    }
    const info = await FS.getInfoAsync(toUri(path));
    return info.exists;
  }

  async makeDirectory(path: string) {
    if (this.scoped && this.isPublic(path)) return; // the system keeps Download
    await FS.makeDirectoryAsync(toUri(path), { intermediates: true });
  }

  async writeBytes(path: string, bytes: Uint8Array) {
    const data = bytesToBase64(bytes);
    if (this.scoped && this.isPublic(path)) {
      const index = await this.loadIndex();
      const tree = await this.downloadsTree(index);
      const name = baseName(path);
      const uri = await FS.StorageAccessFramework.createFileAsync(tree, name.replace(/\.pdf$/i, ''), mimeTypeOf(path));
      await FS.StorageAccessFramework.writeAsStringAsync(uri, data, { encoding: FS.EncodingType.Base64 });
      index.files[path] = { uri, modifiedAt: Date.now() };
      await this.saveIndex(index);
      return;
    }
    await FS.writeAsStringAsync(toUri(path), data, { encoding: FS.EncodingType.Base64 });
  }

  async readBytes(path: string) {
    const uri = await this.contentUriOrPath(path);
    const text = await FS.readAsStringAsync(toUri(uri), { encoding: FS.EncodingType.Base64 });
    return base64ToBytes(text);
  }

  async list(path: string): Promise<FileEntry[]> {
    const dir = trimSlash(path);
    if (this.scoped && this.isPublic(dir)) {
      const index = await this.loadIndex();
      return Object.entries(index.files)
        .filter(([p]) => parentOf(p) === dir)
        .map(([p, f]) => ({ name: baseName(p), path: p, modifiedAt: new Date(f.modifiedAt) }));
    }
    const names = await FS.readDirectoryAsync(toUri(dir));
    const out: FileEntry[] = [];
    for (const name of names) {
      const p = `${dir}/${name}`;
      const info = await FS.getInfoAsync(toUri(p));
      if (info.exists && !info.isDirectory) out.push({ name, path: p, modifiedAt: new Date((info.modificationTime ?? 0) * 1000) });
    }
    return out;
  }

  /**
   * The URI another app may be handed for a file: the remembered document
   * URI for a file of Downloads, else a content URI of the app's provider.
   */
  async shareableUri(path: string): Promise<string> {
    const known = await this.contentUriOrPath(path);
    if (known.startsWith('content://')) return known;
    return FS.getContentUriAsync(toUri(known));
  }

  private isPublic(path: string) {
    return path === EXTERNAL_STORAGE_PATH || path.startsWith(`${EXTERNAL_STORAGE_PATH}/`);
  }

  private async contentUriOrPath(path: string): Promise<string> {
    if (path.startsWith('content://')) return path;
    if (this.scoped && this.isPublic(path)) {
      const f = (await this.loadIndex()).files[path];
      if (!f) throw new Error(`Fichier introuvable : ${path}`);
      return f.uri;
    }
    return path;
  }

  private async downloadsTree(index: DownloadsIndex): Promise<string> {
    if (index.treeUri) return index.treeUri;
    const initial = FS.StorageAccessFramework.getUriForDirectoryInRoot('Download');
    const grant = await FS.StorageAccessFramework.requestDirectoryPermissionsAsync(initial);
    if (!grant.granted) throw new Error('Permission refusée');
    index.treeUri = grant.directoryUri;
    await this.saveIndex(index);
    return grant.directoryUri;
  }

  private indexUri() {
    return `${FS.documentDirectory ?? 'file:///data/local/tmp/'}downloads-index.json`;
  }

  private async loadIndex(): Promise<DownloadsIndex> {
    if (this.index) return this.index;
    try {
      const text = await FS.readAsStringAsync(this.indexUri());
      const parsed = JSON.parse(text) as DownloadsIndex;
      this.index = { treeUri: parsed.treeUri, files: parsed.files ?? {} };
    } catch {
      this.index = { files: {} };
    }
    return this.index;
  }

  private async saveIndex(index: DownloadsIndex) {
    this.index = index;
    await FS.writeAsStringAsync(this.indexUri(), JSON.stringify(index));
  }
}

export const nativeFiles = new NativeFileSystem();
