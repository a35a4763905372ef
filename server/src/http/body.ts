/*
 * Brings JSON and multipart requests to one shape: a set of fields and a map of pictures
 * recognised by their content. The multipart path checks names, sizes and texts while the parts
 * arrive, so an oversized form is dropped before it has been read whole. Form fields leave with
 * their flat names; rebuilding nested maps and lists from them is a separate step for the caller.
 */
import type { FastifyRequest } from 'fastify';
import { badRequest, describeError, refuse } from './errors';
import type { Fields } from './fields';
import { checkText, fieldNameDepth, formTextTooLarge, LIMITS, multipartTooLarge, tooDeep, valueTooLong } from './limits';

/**
 * `mime` comes from the bytes through detectImageType, not from what the client declared, and
 * `fileName` has been through cleanFileName.
 */
export interface UploadedImage {
  field: string;
  fileName: string;
  mime: string;
  bytes: Buffer;
}

export interface RequestBody {
  fields: Fields;
  /**
   * Keyed by field name, so a second picture sent under the same name replaces the first.
   */
  files: Map<string, UploadedImage>;
}

const FIELD_NAME = /^[A-Za-z0-9_\-[\]]{1,200}$/;

/** The picture type told by the first bytes, or none for anything that is not a picture. */
export function detectImageType(bytes: Buffer): string | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  // SVG is text without a signature. After a byte order mark and white space are dropped, the
  // first 2,048 bytes must start with "<" and contain an svg tag, which leaves room for an XML
  // declaration before it.
  const head = bytes.subarray(0, 2048).toString('utf8').replace(/^\uFEFF/, '').trimStart();
  if (head.startsWith('<') && /<svg[\s>]/i.test(head)) return 'image/svg+xml';
  return undefined;
}

/**
 * Keeps the last path segment and replaces unusual characters: "C:\photos\logo?.png" becomes
 * "logo_.png". If nothing is left, the field name serves, "profil[img]" giving "profil_img_".
 */
function cleanFileName(name: string | undefined, field: string): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  const safe = base.replace(/[^\p{L}\p{N}._ -]/gu, '_').slice(0, 120);
  return safe || field.replace(/[[\]]/g, '_');
}

/**
 * Reads a JSON or multipart body. Multipart text fields keep their flat
 * names ("customer[name]"); every file part must be a picture within the
 * upload limit. The text fields together (names and values, in bytes) are
 * held to the route's JSON limit, counted field by field as they arrive.
 */
export async function readBody(request: FastifyRequest): Promise<RequestBody> {
  const files = new Map<string, UploadedImage>();
  if (!request.isMultipart()) {
    const body = request.body;
    if (body === undefined || body === null) return { fields: {}, files };
    if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Le corps de la requête doit être un objet JSON.');
    return { fields: body as Fields, files };
  }
  // Without a prototype, a field named "__proto__" is stored like any other key and does not reach
  // the setter of Object.prototype.
  const fields: Fields = Object.create(null);
  // The whole form has a cap: told by its length up front, or counted as it arrives.
  const cap = request.multipartLimit;
  // A request without Content-Length counts as 0 here and is left to the running count below. A
  // cap of 0 switches both checks off.
  if (cap > 0 && Number(request.headers['content-length'] ?? 0) > cap) throw multipartTooLarge(cap);
  const textCap = request.formTextLimit;
  let text = 0;
  let received = 0;
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (cap > 0 && received > cap) {
      request.raw.off('data', count);
      // A throw from this listener would not reach the try block around the loop, so the refusal
      // is raised as an error of the stream itself.
      request.raw.emit('error', multipartTooLarge(cap));
    }
  };
  try {
    const parts = request.parts();
    request.raw.on('data', count);
    for await (const part of parts) {
      if (!FIELD_NAME.test(part.fieldname)) throw badRequest(`Nom de champ invalide : ${part.fieldname.slice(0, 60)}`);
      if (fieldNameDepth(part.fieldname) > LIMITS.depth) throw tooDeep();
      if (part.type === 'field') {
        // Names count as well as values, so many empty fields also use up the budget:
        // "customer[name]" with "Afi" adds 14 + 3 = 17 bytes.
        text += Buffer.byteLength(part.fieldname) + (typeof part.value === 'string' ? Buffer.byteLength(part.value) : 0);
        if (text > textCap) throw formTextTooLarge(textCap);
        if (typeof part.value !== 'string') throw badRequest(`Le champ « ${part.fieldname} » doit être un texte.`);
        // Comes before checkText, since what remains of a cut value may be short enough to pass.
        if (part.valueTruncated) throw valueTooLong(part.fieldname);
        checkText(part.fieldname, part.value);
        fields[part.fieldname] = part.value;
      } else {
        const bytes = await part.toBuffer();
        if (bytes.length === 0) continue;
        const mime = detectImageType(bytes);
        if (!mime) throw refuse(415, `Le fichier « ${part.fieldname} » n'est pas une image (PNG, JPEG, GIF, WebP ou SVG).`);
        files.set(part.fieldname, { field: part.fieldname, fileName: cleanFileName(part.filename, part.fieldname), mime, bytes });
      }
    }
  } catch (error) {
    // Refusals keep their own status and message; an error that describeError marks as internal is
    // answered as a malformed form.
    const described = describeError(error);
    if (!described.internal) throw error;
    throw badRequest('Le formulaire multipart est mal formé.');
  } finally {
    request.raw.off('data', count);
  }
  return { fields: { ...fields }, files };
}

/** Turns flat form names ("lines[0][designation]") back into nested maps and lists. */
export function unflatten(flat: Fields): Record<string, unknown> {
  const root: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(flat)) {
    const m = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(key);
    if (!m) {
      root[key] = value;
      continue;
    }
    const path = [m[1], ...Array.from(m[2].matchAll(/\[([^[\]]*)\]/g), (x) => x[1])];
    let node: Record<string, unknown> | unknown[] = root;
    for (let i = 0; i < path.length; i++) {
      const segment = path[i];
      const last = i === path.length - 1;
      if (segment === '__proto__' || segment === 'constructor' || segment === 'prototype') break;
      const index = Array.isArray(node) && /^\d{1,4}$/.test(segment) ? Number(segment) : segment;
      const container = node as Record<string | number, unknown>;
      if (last) {
        container[index] = value;
      } else {
        // The next segment decides the container: "lines[0]" makes a list, "customer[name]" a map.
        // An object already there is kept, while a plain value is replaced, so "a" followed by
        // "a[b]" keeps only the second.
        const nextIsIndex = /^\d{1,4}$/.test(path[i + 1]);
        let child = container[index];
        if (child === undefined || child === null || typeof child !== 'object') {
          child = nextIsIndex ? [] : {};
          container[index] = child;
        }
        node = child as Record<string, unknown> | unknown[];
      }
    }
  }
  return compactLists(root) as Record<string, unknown>;
}

/**
 * Closes the gaps left by missing indexes: if only lines[2] and lines[5] were sent, the list comes
 * out with two items, in that order. Null and empty texts are kept.
 */
function compactLists(value: unknown): unknown {
  if (Array.isArray(value)) return value.filter((v) => v !== undefined).map(compactLists);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = compactLists(v);
    return out;
  }
  return value;
}
