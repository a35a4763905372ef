/** Small path helpers shared by the file system implementations. */

export const DOWNLOADS_PATH = '/storage/emulated/0/Download';
export const EXTERNAL_STORAGE_PATH = '/storage/emulated/0';

/**
 * The last slash decides: '/a/b' gives '/a', while '/a' and a path without any slash both give
 * '/'.
 */
export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function baseName(path: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and returns the whole path.
  return path.slice(path.lastIndexOf('/') + 1);
}

export function mimeTypeOf(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.pdf')) return 'application/pdf';
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg';
  return 'application/octet-stream';
}
