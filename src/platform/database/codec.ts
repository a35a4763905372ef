/**
 * The typed binary encoding shared by every local database implementation.
 *
 * A value is one tag byte followed by its payload; multi-byte numbers are
 * little-endian, counts and lengths unsigned 32-bit, texts UTF-8:
 *
 *   0 null · 1 integer (float64, truncated on reading) · 2 real (float64)
 *   3 boolean (1/0) · 4 text · 5 byte list · 6 integer list · 7 real list
 *   8 boolean list · 9 text list · 10 list of mixed items · 11 map
 *   18 date-time (milliseconds as float64, then 1 for UTC / 0 for local)
 *   32 + n: a record of the adapter registered under type number n (0..223)
 *
 * A stored record value is exactly one such value: its type byte, then the
 * bytes its adapter writes.
 */
import { DateTime } from '../../models/dates';
import { stringifyJson } from '../../models/json';
import { Real, numberText } from '../../models/numbers';
import type { ByteReader, ByteWriter, DbValue, LargeLists, RecordAdapter, StoredIntList } from '../types';

const Tag = {
  null: 0,
  int: 1,
  real: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  realList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  dateTime: 18,
} as const;

/** Type byte of a record = its type number + this offset. */
const RECORD_TYPE_OFFSET = 32;
const MAX_TYPE_ID = 223;

/** Bytes that do not hold a readable value (cut short, unknown tag, bad payload). */
export class DbFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DbFormatError';
  }
}

/** A value that the encoding cannot hold. */
class DbValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DbValueError';
  }
}

/** Record adapters by type number. */
export class AdapterRegistry {
  private readonly byId = new Map<number, RecordAdapter<unknown>>();

  register(adapter: RecordAdapter<unknown>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new DbValueError(`Numéro de type invalide : ${id} (0 à ${MAX_TYPE_ID})`);
    }
    const existing = this.byId.get(id);
    if (existing) {
      if (existing === adapter || existing.equals?.(adapter) || adapter.equals?.(existing)) return;
      throw new DbValueError(`Un autre adaptateur est déjà enregistré sous le numéro ${id}`);
    }
    this.byId.set(id, adapter);
  }

  get(typeId: number): RecordAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  /** The adapter that writes this value, if any. */
  find(value: unknown): RecordAdapter<unknown> | undefined {
    for (const a of this.byId.values()) if (a.matches(value)) return a;
    return undefined;
  }
}

const emptyRegistry = new AdapterRegistry();

/** Text form of a value, as keys and identifiers are compared. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number' || v instanceof Real) return numberText(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v instanceof DateTime) return v.toIso();
  return stringifyJson(v);
}

// ---------------------------------------------------------------- UTF-8

const SMALL_TEXT = 48;
const nativeEncoder: TextEncoder | undefined = typeof TextEncoder === 'function' ? new TextEncoder() : undefined;
let nativeDecoder: TextDecoder | undefined;
try {
  nativeDecoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { ignoreBOM: true }) : undefined;
} catch {
  nativeDecoder = undefined;
}

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD. */
export function utf8Encode(text: string): Uint8Array {
  if (nativeEncoder && text.length > SMALL_TEXT) return nativeEncoder.encode(text);
  return utf8EncodePortable(text);
}

export function utf8EncodePortable(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[n++] = c;
      continue;
    }
    if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
        out[n++] = 0xf0 | (c >> 18);
        out[n++] = 0x80 | ((c >> 12) & 0x3f);
        out[n++] = 0x80 | ((c >> 6) & 0x3f);
        out[n++] = 0x80 | (c & 0x3f);
        continue;
      }
      c = 0xfffd;
    }
    out[n++] = 0xe0 | (c >> 12);
    out[n++] = 0x80 | ((c >> 6) & 0x3f);
    out[n++] = 0x80 | (c & 0x3f);
  }
  return out.slice(0, n);
}

/** Text of UTF-8 bytes; malformed sequences become U+FFFD. */
export function utf8Decode(bytes: Uint8Array): string {
  if (nativeDecoder && bytes.length > SMALL_TEXT) return nativeDecoder.decode(bytes);
  if (bytes.length <= SMALL_TEXT) {
    // Most keys and short values are plain ASCII: one character per byte.
    let ascii = true;
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i] >= 0x80) {
        ascii = false;
        break;
      }
    }
    if (ascii) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  }
  return utf8DecodePortable(bytes);
}

export function utf8DecodePortable(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  const push = (cp: number) => {
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else units.push(cp);
    if (units.length > 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  };
  let cp = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (needed === 0) {
      if (b <= 0x7f) push(b);
      else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        cp = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        cp = b & 0x07;
      } else push(0xfffd);
      continue;
    }
    if (b < lower || b > upper) {
      cp = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      push(0xfffd);
      i--; // read this byte again as the start of a sequence
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    cp = (cp << 6) | (b & 0x3f);
    seen++;
    if (seen === needed) {
      push(cp);
      cp = needed = seen = 0;
    }
  }
  if (needed) push(0xfffd);
  return out + String.fromCharCode(...units);
}

// ---------------------------------------------------------------- integer lists in bulk

/** Typed arrays use the machine's byte order; the stored form is little-endian. */
const LITTLE_ENDIAN = new Uint8Array(new Float64Array([1]).buffer)[7] === 0x3f;

/** The 8-byte little-endian floats of `items`, converted in one native pass. */
function floatBytes(items: ArrayLike<number>): Uint8Array {
  const floats = new Float64Array(items.length);
  floats.set(items);
  return new Uint8Array(floats.buffer);
}

/** The `count` little-endian 8-byte floats in `items`. */
function floatsOf(items: Uint8Array, count: number): Float64Array {
  if (LITTLE_ENDIAN) {
    if (items.byteOffset % 8 === 0) return new Float64Array(items.buffer, items.byteOffset, count);
    // An aligned copy lets the items be read as one Float64Array (a copy of its own: a Buffer's slice is a view).
    const aligned = new Uint8Array(count * 8);
    aligned.set(items.subarray(0, count * 8));
    return new Float64Array(aligned.buffer, 0, count);
  }
  const view = new DataView(items.buffer, items.byteOffset, items.byteLength);
  const floats = new Float64Array(count);
  for (let i = 0; i < count; i++) floats[i] = view.getFloat64(i * 8, true);
  return floats;
}

/**
 * Byte values of a stored integer list (its 8-byte items); each item is
 * truncated like any stored integer and must then lie in 0..255.
 */
export function decodeStoredIntList(list: StoredIntList): Uint8Array {
  const { count, items } = list;
  if (!items) throw new DbFormatError('Liste restée dans la base : à relire');
  if (items.length !== count * 8) throw new DbFormatError('Données tronquées');
  const out = new Uint8Array(count);
  const floats = floatsOf(items, count);
  for (let i = 0; i < count; i++) {
    const v = floats[i];
    // trunc(v) in 0..255 exactly when -1 < v < 256 (NaN fails both)
    if (!(v > -1 && v < 256)) throw new DbFormatError(`Octet hors limites : ${Math.trunc(v)}`);
    out[i] = v;
  }
  return out;
}

// ---------------------------------------------------------------- writer

type ListKind = 'int' | 'real' | 'bool' | 'string' | 'mixed';

function itemKind(v: unknown): ListKind {
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'real';
  if (v instanceof Real) return 'real';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'string') return 'string';
  return 'mixed';
}

function listKind(list: readonly unknown[]): ListKind {
  if (list.length === 0) return 'mixed';
  const first = itemKind(list[0]);
  if (first === 'mixed') return 'mixed';
  for (let i = 1; i < list.length; i++) if (itemKind(list[i]) !== first) return 'mixed';
  return first;
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Growable little-endian byte buffer that writes the typed encoding. */
class BinaryWriter implements ByteWriter {
  private buf: Uint8Array;
  private view: DataView;
  private length = 0;

  constructor(
    private readonly registry: AdapterRegistry = emptyRegistry,
    initialSize = 256,
  ) {
    this.buf = new Uint8Array(initialSize);
    this.view = new DataView(this.buf.buffer);
  }

  private ensure(extra: number): void {
    const need = this.length + extra;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  reserve(extra: number): void {
    this.ensure(extra);
  }

  writeByte(b: number): void {
    this.ensure(1);
    this.buf[this.length++] = b & 0xff;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.length);
    this.length += bytes.length;
  }

  writeUint32(n: number): void {
    if (!Number.isInteger(n) || n < 0 || n > 0xffffffff) throw new DbValueError(`Longueur hors limites : ${n}`);
    this.ensure(4);
    this.view.setUint32(this.length, n, true);
    this.length += 4;
  }

  writeFloat64(n: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, n, true);
    this.length += 8;
  }

  writeString(text: string): void {
    const bytes = utf8Encode(text);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  /** Tag 6 from byte values, without building an intermediate list. */
  writeIntList(items: ArrayLike<number>): void {
    this.writeByte(Tag.intList);
    this.writeUint32(items.length);
    this.ensure(items.length * 8);
    if (LITTLE_ENDIAN) {
      this.buf.set(floatBytes(items), this.length);
      this.length += items.length * 8;
      return;
    }
    const view = this.view;
    let at = this.length;
    for (let i = 0; i < items.length; i++) {
      view.setFloat64(at, items[i], true);
      at += 8;
    }
    this.length = at;
  }

  writeStoredIntList(list: StoredIntList): void {
    if (!list.items || list.items.length !== list.count * 8) throw new DbValueError('Liste enregistrée absente ou incomplète');
    this.writeByte(Tag.intList);
    this.writeUint32(list.count);
    this.writeBytes(list.items);
  }

  writeValue(value: unknown): void {
    if (value === null || value === undefined) return this.writeByte(Tag.null);
    switch (typeof value) {
      case 'boolean':
        this.writeByte(Tag.bool);
        return this.writeByte(value ? 1 : 0);
      case 'number':
        this.writeByte(Number.isInteger(value) ? Tag.int : Tag.real);
        return this.writeFloat64(value);
      case 'string':
        this.writeByte(Tag.string);
        return this.writeString(value);
      case 'object':
        return this.writeObject(value);
      default:
        throw new DbValueError(`Valeur non enregistrable : ${typeof value}`);
    }
  }

  private writeObject(value: object): void {
    if (value instanceof Real) {
      this.writeByte(Tag.real);
      return this.writeFloat64(value.value);
    }
    if (value instanceof DateTime) {
      this.writeByte(Tag.dateTime);
      this.writeFloat64(value.millis);
      return this.writeByte(value.isUtc ? 1 : 0);
    }
    if (value instanceof Uint8Array) {
      this.writeByte(Tag.byteList);
      this.writeUint32(value.length);
      return this.writeBytes(value);
    }
    if (Array.isArray(value)) return this.writeList(value);
    const adapter = this.registry.find(value);
    if (adapter) {
      this.writeByte(adapter.typeId + RECORD_TYPE_OFFSET);
      return adapter.write(this, value);
    }
    const toJson = (value as { toJson?: unknown }).toJson;
    if (typeof toJson === 'function') return this.writeValue(toJson.call(value));
    if (!isPlainObject(value)) throw new DbValueError(`Valeur non enregistrable : ${value.constructor?.name ?? 'objet'}`);
    const keys = Object.keys(value);
    this.writeByte(Tag.map);
    this.writeUint32(keys.length);
    for (const k of keys) {
      this.writeByte(Tag.string);
      this.writeString(k);
      this.writeValue((value as Record<string, unknown>)[k]);
    }
  }

  private writeList(list: readonly unknown[]): void {
    const kind = listKind(list);
    switch (kind) {
      case 'int':
        return this.writeIntList(list as number[]);
      case 'real':
        this.writeByte(Tag.realList);
        this.writeUint32(list.length);
        for (const v of list) this.writeFloat64(v instanceof Real ? v.value : (v as number));
        return;
      case 'bool':
        this.writeByte(Tag.boolList);
        this.writeUint32(list.length);
        for (const v of list) this.writeByte(v ? 1 : 0);
        return;
      case 'string':
        this.writeByte(Tag.stringList);
        this.writeUint32(list.length);
        for (const v of list) this.writeString(v as string);
        return;
      default:
        this.writeByte(Tag.list);
        this.writeUint32(list.length);
        for (const v of list) this.writeValue(v);
    }
  }

  /** A copy of the bytes written, in a buffer of their own size (storage keeps whole buffers). */
  toBytes(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

// ---------------------------------------------------------------- reader

function readInt(f: number): number {
  if (!Number.isFinite(f)) throw new DbFormatError(`Entier illisible : ${f}`);
  return Math.trunc(f) + 0; // + 0 turns -0 into 0
}

function setEntry(map: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  else map[key] = value;
}

/** Cursor over stored bytes that reads the typed encoding; running out of bytes fails. */
class BinaryReader implements ByteReader {
  private pos = 0;
  private readonly view: DataView;
  readonly largeLists: LargeLists;
  private readonly detachedAt: number | undefined;
  /** Where the items of each list read by `readIntListPayload` start, and their count. */
  readonly payloads: Array<{ at: number; count: number }> = [];

  /**
   * `largeLists` (default 'decode'): with 'view', adapters may keep views of
   * large lists, and the bytes must then stay unchanged while those live.
   * `detachedAt` (with 'leave'): the bytes are a head whose large list's
   * items, due at that position, were cut out (see `splitRecord`).
   */
  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: AdapterRegistry = emptyRegistry,
    options: { largeLists?: LargeLists; detachedAt?: number } = {},
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.largeLists = options.largeLists ?? 'decode';
    this.detachedAt = this.largeLists === 'leave' ? options.detachedAt : undefined;
  }

  get remaining(): number {
    return this.bytes.length - this.pos;
  }

  private need(n: number): void {
    if (n > this.bytes.length - this.pos) throw new DbFormatError('Données tronquées');
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  peekByte(): number {
    this.need(1);
    return this.bytes[this.pos];
  }

  readBytes(length: number): Uint8Array {
    this.need(length);
    const out = this.bytes.slice(this.pos, this.pos + length);
    this.pos += length;
    return out;
  }

  readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  readFloat64(): number {
    this.need(8);
    const n = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return n;
  }

  readString(): string {
    const length = this.readUint32();
    this.need(length);
    const text = utf8Decode(this.bytes.subarray(this.pos, this.pos + length));
    this.pos += length;
    return text;
  }

  /** The payload of tag 6 as byte values; items outside 0..255 fail. */
  readIntListAsBytes(): Uint8Array {
    const count = this.readUint32();
    this.need(count * 8);
    const items = this.bytes.subarray(this.pos, this.pos + count * 8);
    this.pos += count * 8;
    return decodeStoredIntList({ count, items });
  }

  readIntListPayload(): StoredIntList {
    const count = this.readUint32();
    if (this.pos === this.detachedAt) return { count };
    this.need(count * 8);
    this.payloads.push({ at: this.pos, count });
    const items = this.largeLists === 'leave' ? undefined : this.bytes.subarray(this.pos, this.pos + count * 8);
    this.pos += count * 8;
    return items ? { count, items } : { count };
  }

  readValue(): unknown {
    const tag = this.readByte();
    return this.readPayload(tag);
  }

  /** The payload that follows an already read tag byte. */
  readPayload(tag: number): unknown {
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
        return readInt(this.readFloat64());
      case Tag.real:
        return new Real(this.readFloat64());
      case Tag.bool:
        return this.readByte() !== 0;
      case Tag.string:
        return this.readString();
      case Tag.byteList:
        return this.readBytes(this.readUint32());
      case Tag.intList: {
        const count = this.readUint32();
        this.need(count * 8);
        const out = new Array<number>(count);
        for (let i = 0; i < count; i++) out[i] = readInt(this.readFloat64());
        return out;
      }
      case Tag.realList: {
        const count = this.readUint32();
        this.need(count * 8);
        const out = new Array<Real>(count);
        for (let i = 0; i < count; i++) out[i] = new Real(this.readFloat64());
        return out;
      }
      case Tag.boolList: {
        const count = this.readUint32();
        this.need(count);
        const out = new Array<boolean>(count);
        for (let i = 0; i < count; i++) out[i] = this.readByte() !== 0;
        return out;
      }
      case Tag.stringList: {
        const count = this.readUint32();
        this.need(count * 4);
        const out = new Array<string>(count);
        for (let i = 0; i < count; i++) out[i] = this.readString();
        return out;
      }
      case Tag.list: {
        const count = this.readUint32();
        this.need(count);
        const out = new Array<unknown>(count);
        for (let i = 0; i < count; i++) out[i] = this.readValue();
        return out;
      }
      case Tag.map: {
        const count = this.readUint32();
        this.need(count * 2);
        const out: Record<string, unknown> = {};
        for (let i = 0; i < count; i++) {
          const key = textOf(this.readValue());
          setEntry(out, key, this.readValue());
        }
        return out;
      }
      case Tag.dateTime: {
        const ms = this.readFloat64();
        const utc = this.readByte() !== 0;
        if (!Number.isFinite(ms)) throw new DbFormatError(`Date illisible : ${ms}`);
        return DateTime.fromMillis(ms, utc);
      }
      default: {
        if (tag >= RECORD_TYPE_OFFSET) {
          const adapter = this.registry.get(tag - RECORD_TYPE_OFFSET);
          if (!adapter) throw new DbFormatError(`Type d'enregistrement inconnu : ${tag - RECORD_TYPE_OFFSET}`);
          return adapter.read(this);
        }
        throw new DbFormatError(`Étiquette de valeur inconnue : ${tag}`);
      }
    }
  }
}

/**
 * Whether two values have the same stored form (same kinds, same values, map
 * keys in the same order), without encoding them. Values the encoding turns
 * into something else first (records, `toJson` objects) are compared by
 * their bytes.
 */
export function sameStoredForm(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined) return b === null || b === undefined;
  switch (typeof a) {
    case 'string':
    case 'boolean':
      return a === b;
    case 'number':
      return typeof b === 'number' ? Number.isInteger(a) === Number.isInteger(b) && Object.is(a, b) : b instanceof Real && !Number.isInteger(a) && Object.is(a, b.value);
    case 'object':
      break;
    default:
      return false;
  }
  if (typeof b !== 'object' || b === null) return typeof b === 'number' && a instanceof Real && !Number.isInteger(b) && Object.is(a.value, b);
  if (a instanceof Real) return b instanceof Real && Object.is(a.value, b.value);
  if (a instanceof DateTime) return b instanceof DateTime && Object.is(a.millis, b.millis) && a.isUtc === b.isUtc;
  if (a instanceof Uint8Array) {
    if (!(b instanceof Uint8Array) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameStoredForm(a[i], b[i])) return false;
    return true;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    if (ka.length !== kb.length) return false;
    for (let i = 0; i < ka.length; i++) {
      if (ka[i] !== kb[i]) return false;
      if (!sameStoredForm((a as Record<string, unknown>)[ka[i]], (b as Record<string, unknown>)[kb[i]])) return false;
    }
    return true;
  }
  try {
    const x = encodeValue(a);
    const y = encodeValue(b);
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
    return true;
  } catch {
    return false;
  }
}

/** Stored bytes of one value (a record: its type byte, then its adapter's bytes). */
export function encodeValue(value: unknown, registry: AdapterRegistry = emptyRegistry): Uint8Array {
  let size = 256;
  if (typeof value === 'object' && value !== null) {
    const hint = registry.find(value)?.sizeHint?.(value);
    if (hint !== undefined && Number.isFinite(hint) && hint > 0) size = Math.ceil(hint) + 1;
  }
  const w = new BinaryWriter(registry, size);
  w.writeValue(value);
  return w.toBytes();
}

// ---------------------------------------------------------------- heads and detached lists

/**
 * A stored value as a storage keeps it: the value's bytes with the items of
 * its largest byte list cut out (`head`, the list's tag and count left in
 * place), and that list's byte values, one byte each (`list`), whose items
 * were due at `listAt` in the head. A value without such a list is its
 * bytes whole (`head` alone).
 */
export interface SplitValue {
  readonly head: Uint8Array;
  readonly listAt?: number;
  readonly list?: Uint8Array;
}

/** Lists shorter than this stay in the head. */
const DETACHED_MIN_ITEMS = 256;

/**
 * The split form of a value's stored bytes. Only a list that the record's
 * adapter leaves in storage (read with `readIntListPayload`) is cut out, and
 * only when every item is a byte value held exactly (0 to 255, no fraction,
 * no -0), so that `joinValue` gives back the very same bytes. Bytes that do
 * not read (a damaged record) are kept whole.
 */
export function splitValue(bytes: Uint8Array, registry: AdapterRegistry = emptyRegistry): SplitValue {
  let payloads: Array<{ at: number; count: number }>;
  try {
    const reader = new BinaryReader(bytes, registry, { largeLists: 'leave' });
    reader.readValue();
    payloads = reader.payloads;
  } catch {
    return { head: bytes };
  }
  let largest: { at: number; count: number } | undefined;
  for (const p of payloads) if (p.count >= DETACHED_MIN_ITEMS && (!largest || p.count > largest.count)) largest = p;
  if (!largest) return { head: bytes };
  const { at, count } = largest;
  const list = exactBytes(bytes.subarray(at, at + count * 8), count);
  if (!list) return { head: bytes };
  const head = new Uint8Array(bytes.length - count * 8);
  head.set(bytes.subarray(0, at));
  head.set(bytes.subarray(at + count * 8), at);
  return { head, listAt: at, list };
}

/** Byte values of `count` stored floats when each is exactly one; undefined otherwise. */
function exactBytes(items: Uint8Array, count: number): Uint8Array | undefined {
  const floats = floatsOf(items, count);
  const out = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const v = floats[i];
    // (v | 0) === v holds for integers only; 1 / v tells -0 from 0
    if (!(v >= 0 && v <= 255 && (v | 0) === v) || (v === 0 && 1 / v < 0)) return undefined;
    out[i] = v;
  }
  return out;
}

/** The stored bytes of a split value, exactly as they were before the split. */
export function joinValue(split: SplitValue): Uint8Array {
  const { head, listAt, list } = split;
  if (list === undefined || listAt === undefined) return head;
  if (!Number.isInteger(listAt) || listAt < 0 || listAt > head.length) throw new DbFormatError('Position de liste invalide');
  const out = new Uint8Array(head.length + list.length * 8);
  out.set(head.subarray(0, listAt));
  if (LITTLE_ENDIAN) out.set(floatBytes(list), listAt);
  else {
    const view = new DataView(out.buffer);
    for (let i = 0; i < list.length; i++) view.setFloat64(listAt + i * 8, list[i], true);
  }
  out.set(head.subarray(listAt), listAt + list.length * 8);
  return out;
}

/**
 * The value of a head (`splitValue`) with its large lists left in storage:
 * what a box keeps of a record without reading its detached list.
 */
export function decodeHead(head: Uint8Array, listAt: number | undefined, registry: AdapterRegistry = emptyRegistry): unknown {
  return new BinaryReader(head, registry, { largeLists: 'leave', detachedAt: listAt }).readValue();
}

/**
 * The value held by stored bytes; fails on bytes cut short or not readable.
 * `largeLists` as for BinaryReader.
 */
export function decodeValue(bytes: Uint8Array, registry: AdapterRegistry = emptyRegistry, options: { largeLists?: LargeLists } = {}): unknown {
  return new BinaryReader(bytes, registry, options).readValue();
}

export type { DbValue };
