/**
 * Flattening a JSON body into the text fields of a multipart form, depth
 * first in the body's order: customer[name], lines[0][label], ...
 */
import { isReal } from '../models/numbers';
import { textForm } from './conventions';

function isRecord(v: unknown): v is { toJson(): Record<string, unknown> } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as { toJson?: unknown }).toJson === 'function';
}

/** A string-keyed map: a plain object, or a decoded body's ordered map. */
type AnyMap = Record<string, unknown> | ReadonlyMap<string, unknown>;

function isPlainMap(v: unknown): v is AnyMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isReal(v) && !isRecord(v) && !(v instanceof Date);
}

/** Members in the map's order (a `Map` keeps integer-like keys where they came). */
function membersOf(map: AnyMap): Array<[string, unknown]> {
  return map instanceof Map ? [...(map as ReadonlyMap<string, unknown>)] : Object.entries(map);
}

function flattenInto(out: Map<string, string>, map: AnyMap, prefix: string): void {
  for (const [key, value] of membersOf(map)) {
    const fieldKey = prefix === '' ? key : `${prefix}[${key}]`;
    if (value === null || value === undefined) continue;
    if (isRecord(value)) {
      flattenInto(out, value.toJson(), fieldKey);
    } else if (isPlainMap(value) && !hasDateIso(value)) {
      flattenInto(out, value, fieldKey);
    } else if (Array.isArray(value)) {
      value.forEach((rawItem, i) => {
        const itemKey = `${fieldKey}[${i}]`;
        const item = isRecord(rawItem) ? rawItem.toJson() : rawItem;
        if (item === null || item === undefined) out.set(itemKey, '');
        else if (isPlainMap(item) && !hasDateIso(item)) flattenInto(out, item, itemKey);
        else out.set(itemKey, textForm(item));
      });
    } else {
      out.set(fieldKey, textForm(value));
    }
  }
}

/** DateTime values are written by their text form, not taken apart. */
function hasDateIso(v: object): boolean {
  return typeof (v as { toIso?: unknown }).toIso === 'function';
}

/**
 * The flat text map of a body: members under their keys (prefix[key] below
 * a prefix), maps and records flattened, list items under key[i], null
 * members left out, null list items as "". Later keys win.
 */
export function flattenMap(map: AnyMap, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  flattenInto(out, map, prefix);
  return out;
}

/** The same fields as pairs, ready for a multipart body. */
export function flattenToFields(map: AnyMap, prefix = ''): Array<[string, string]> {
  return [...flattenMap(map, prefix)];
}
