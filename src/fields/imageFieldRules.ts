/**
 * The rules of the picture field: accepted types, size limit, messages,
 * the pick itself and the fetch of a stored picture. No React here.
 */
import { realText } from '../models/numbers';
import type { Http, ImagePicker } from '../platform/types';
import { bytesToBase64 } from '../models/base64';
import { log } from '../platform/log';


const FORMATS_MESSAGE = 'Seuls les formats JPEG, PNG, JPG, GIF et SVG sont supportés';

const ACCEPTED = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/svg+xml']);

/** The type a file name tells by its extension (after the last "."). */
export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  switch (fileName.slice(dot + 1).toLowerCase()) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'png':
      return 'image/png';
    case 'gif':
      return 'image/gif';
    case 'svg':
      return 'image/svg+xml';
    default:
      return 'application/octet-stream';
  }
}

export function isAcceptedType(mimeType: string): boolean {
  return ACCEPTED.has(mimeType);
}

function maxBytes(maxSizeMb: number): number {
  return maxSizeMb * 1024 * 1024;
}

function tooBigMessage(label: string, maxSizeMb: number): string {
  return `${label} doit être inférieur à ${realText(maxSizeMb)}MB`;
}

export function pickButtonText(label: string, hasPicture: boolean): string {
  return `${hasPicture ? 'Remplacer votre ' : 'Ajouter votre '}${label.toLowerCase()}`;
}

/** What the field shows for a stored address: the part after its last "/". */
export function urlTail(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

type PickOutcome =
  | { kind: 'cancelled' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string }
  | { kind: 'accepted'; bytes: Uint8Array; fileName: string };

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** One pick from the gallery, checked for size and type. */
export async function pickPicture(picker: ImagePicker, label: string, maxSizeMb: number): Promise<PickOutcome> {
  try {
    const picked = await picker.pickFromGallery();
    if (!picked) return { kind: 'cancelled' };
    const bytes = picked.bytes;
    if (bytes.length > maxBytes(maxSizeMb)) return { kind: 'refused', message: tooBigMessage(label, maxSizeMb) };
    if (!isAcceptedType(mimeTypeOf(picked.name))) return { kind: 'refused', message: FORMATS_MESSAGE };
    return { kind: 'accepted', bytes, fileName: picked.name };
  } catch (e) {
    return { kind: 'failed', message: `Erreur lors de la sélection du ${label.toLowerCase()} : ${errorText(e)}` };
  }
}

/** The picture kind told by the first bytes, if they start a known picture. */
export function sniffImageType(bytes: Uint8Array): 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | 'image/svg+xml' | undefined {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 && b[4] === 0x0d && b[5] === 0x0a && b[6] === 0x1a && b[7] === 0x0a) return 'image/png';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) return 'image/gif';
  if (b.length >= 12 && b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) return 'image/webp';
  let head = String.fromCharCode(...b.subarray(0, 256));
  if (head.startsWith('\xEF\xBB\xBF')) head = head.slice(3);
  head = head.trimStart().toLowerCase();
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))) return 'image/svg+xml';
  return undefined;
}

/** Longest wait for a stored picture. */
const STORED_PICTURE_TIMEOUT_MS = 30_000;
/** Largest stored picture taken over. */
export const STORED_PICTURE_MAX_BYTES = 10 * 1024 * 1024;

/**
 * The stored picture at `url`: its bytes when the answer is 200, within the
 * size cap, and is a picture (by its content type or its first bytes).
 * Anything else gives undefined; failures are only logged.
 */
export async function fetchStoredPicture(http: Http, url: string): Promise<Uint8Array | undefined> {
  try {
    // The cap stops the reading itself: a huge answer is never held whole.
    const response = await http.send({ method: 'GET', url, timeoutMs: STORED_PICTURE_TIMEOUT_MS, maxBytes: STORED_PICTURE_MAX_BYTES });
    if (response.status !== 200) {
      log.warn(`⚠️ Image enregistrée non chargée : statut ${response.status}`);
      return undefined;
    }
    if (response.bytes.length === 0 || response.bytes.length > STORED_PICTURE_MAX_BYTES) {
      log.warn(`⚠️ Image enregistrée ignorée : ${response.bytes.length} octets`);
      return undefined;
    }
    const type = (response.contentType ?? '').toLowerCase();
    if (!type.startsWith('image/') && sniffImageType(response.bytes) === undefined) {
      log.warn("⚠️ Image enregistrée ignorée : la réponse n'est pas une image");
      return undefined;
    }
    return response.bytes;
  } catch (e) {
    log.warn('⚠️ Image enregistrée non chargée', errorText(e));
    return undefined;
  }
}

/** A data address the image view can draw, for raster pictures only. */
export function previewUri(bytes: Uint8Array): string | undefined {
  const type = sniffImageType(bytes);
  if (type === undefined || type === 'image/svg+xml') return undefined;
  return `data:${type};base64,${bytesToBase64(bytes)}`;
}
