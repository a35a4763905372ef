/**
 * Names of the files the app writes. Parts that come from the server or the
 * caller (a document type, an identifier) are cleaned so that a name stays
 * one plain file name inside its folder.
 */
import { pad, type DateTime } from '../models/dates';
import type { FileSystem } from '../platform/types';

/** A text made safe as (part of) a file name: no folders, no control or reserved characters. */
export function safeFileComponent(text: string, fallback = 'Document'): string {
  const cleaned = text
    .normalize('NFC')
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, 80)
    .trim();
  return cleaned === '' ? fallback : cleaned;
}

/** The type, "_", the milliseconds, ".pdf": the name of a PDF saved into Downloads. */
export function downloadFileName(documentType: string, millis: number): string {
  return `${safeFileComponent(documentType)}_${millis}.pdf`;
}

/** "generated_document_YYYYMMDD_HHMMSS.pdf" in local time: the name of a PDF fetched by its address. */
export function addressDownloadName(now: DateTime): string {
  const p = now.toLocal().parts();
  return `generated_document_${pad(p.year, 4)}${pad(p.month, 2)}${pad(p.day, 2)}_${pad(p.hour, 2)}${pad(p.minute, 2)}${pad(p.second, 2)}.pdf`;
}

/** The type, "-", the identifier, ".pdf": the temporary copy of a history document to share. */
export function historyShareFileName(type: string, id: string): string {
  return `${safeFileComponent(type)}-${safeFileComponent(id, 'local')}.pdf`;
}

/** The type, "_", the milliseconds, ".pdf": the temporary copy of a preview to share. */
export function previewShareFileName(documentType: string, millis: number): string {
  return downloadFileName(documentType, millis);
}

/**
 * A path in `folder` for `name` that no existing file holds: the name itself,
 * else the name with " (2)", " (3)"... before its extension.
 */
export async function freePath(files: Pick<FileSystem, 'exists'>, folder: string, name: string): Promise<string> {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  let path = `${folder}/${name}`;
  for (let n = 2; await files.exists(path); n++) path = `${folder}/${stem} (${n})${ext}`;
  return path;
}
