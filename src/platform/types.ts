/**
 * The device facilities the app uses, one interface each. Start-up builds one
 * `Platform` (createPlatform.native.ts on Android, createPlatform.web.ts in
 * the browser) and hands it down; tests build one from ./memory.
 * Nothing outside src/platform imports an Expo module or a browser API.
 */
import type { Clock, DateTime } from '../models/dates';
import type { Real } from '../models/numbers';

/** Key-value preferences. Absent keys read as undefined. */
export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getReal(key: string): Promise<number | undefined>;
  setReal(key: string, value: number): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

/** Secret storage (tokens). Same keys as preferences, kept apart. */
export interface SecretStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A value the local database can store: texts, integers (plain integral
 * numbers), reals (`Real`, or a plain non-integral number), booleans, null,
 * byte lists, date-times, lists, maps with text keys, and registered records.
 */
export type DbValue = null | boolean | number | Real | string | Uint8Array | DateTime | DbValue[] | { [key: string]: DbValue };

/** Byte cursor handed to record adapters. */
export interface ByteWriter {
  writeByte(b: number): void;
  writeBytes(bytes: Uint8Array): void;
  writeUint32(n: number): void;
  writeFloat64(n: number): void;
  /** UTF-8 length, then the bytes (no tag). */
  writeString(text: string): void;
  /** One value in the typed encoding: tag byte, then payload. */
  writeValue(value: unknown): void;
  /** An integer list (tag 6) from byte values or integers. */
  writeIntList(items: ArrayLike<number>): void;
  /** An integer list (tag 6) copied as it was stored. */
  writeStoredIntList(list: StoredIntList): void;
  /** Makes room for at least `extra` more bytes at once. */
  reserve(extra: number): void;
}
export interface ByteReader {
  readByte(): number;
  /** The next byte, left unread. */
  peekByte(): number;
  readBytes(length: number): Uint8Array;
  readUint32(): number;
  readFloat64(): number;
  readString(): string;
  /** One value in the typed encoding. */
  readValue(): unknown;
  /** The payload of an integer list (tag 6, already read) as byte values; fails outside 0..255. */
  readIntListAsBytes(): Uint8Array;
  /**
   * What the reader's caller wants of large lists: 'decode' them, keep a
   * 'view' of their stored bytes, or 'leave' them in storage (only their
   * length kept; the box reads them again when asked). With 'view' or
   * 'leave' the adapter reads such lists with `readIntListPayload`.
   */
  readonly largeLists: LargeLists;
  /** The payload of an integer list (tag 6, already read), not decoded: see `largeLists`. */
  readIntListPayload(): StoredIntList;
  get remaining(): number;
}

/** How a reader handles large lists (see `ByteReader.largeLists`). */
export type LargeLists = 'decode' | 'view' | 'leave';

/**
 * An integer list as it sits in the stored bytes (tag 6 payload): `count`
 * little-endian 64-bit floats, in `items` (a view into the record's bytes)
 * unless they were left in storage.
 */
export interface StoredIntList {
  readonly count: number;
  readonly items?: Uint8Array;
}

/** Binary record adapter registered under a type number (0..223). */
export interface RecordAdapter<T> {
  readonly typeId: number;
  write(writer: ByteWriter, value: T): void;
  read(reader: ByteReader): T;
  matches(value: unknown): value is T;
  /** A guess of the bytes `write` will take, so the writer is sized once. */
  sizeHint?(value: T): number;
  /** Registering an equal adapter twice is allowed; another one under a taken number is not. */
  equals?(other: RecordAdapter<unknown>): boolean;
}

/**
 * An open box: text keys to records, values in a stable order (by key).
 * A stored record that cannot be read is left untouched on disk, reported,
 * and kept out of keys/values (see `unreadableKeys`).
 */
export interface Box<T> {
  readonly name: string;
  get(key: string): T | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  values(): T[];
  entries(): Array<[string, T]>;
  /**
   * The record stored under the key read again from storage, large lists
   * included (the box's own values leave those in storage); after the writes
   * already asked for.
   */
  load(key: string): Promise<T | undefined>;
  /** Keys whose stored bytes could not be read when the box was opened. */
  unreadableKeys(): string[];
  /** Resolves once the record is written; a failed write leaves the previous record. */
  put(key: string, value: T): Promise<void>;
  /**
   * Puts several records in one write: all of them or, when it fails, none.
   * A key given twice keeps its last value.
   */
  putAll(entries: ReadonlyArray<readonly [string, T]>): Promise<void>;
  delete(key: string): Promise<void>;
  close(): Promise<void>;
}

/** Local object database: named boxes of adapter-encoded records. */
export interface ObjectDatabase {
  init(directory: string): Promise<void>;
  registerAdapter<T>(adapter: RecordAdapter<T>): void;
  /** Opens (or returns the already open) box; names are case-insensitive. */
  openBox<T>(name: string): Promise<Box<T>>;
  /** An already open box; throws when it is not open. */
  box<T>(name: string): Box<T>;
}

export interface FileEntry {
  name: string;
  path: string;
  modifiedAt: Date;
}

/** Paths and files. Paths are plain texts; on the web they name browser-held files. */
export interface FileSystem {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  externalStorageDirectory(): Promise<string | undefined>;
  /** The fixed public Downloads folder. */
  readonly downloadsPath: string;
  exists(path: string): Promise<boolean>;
  makeDirectory(path: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  list(path: string): Promise<FileEntry[]>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high' | 'max' | 'low';
  playSound?: boolean;
  enableVibration?: boolean;
  showBadge?: boolean;
  enableLights?: boolean;
  bypassDnd?: boolean;
  audioUsage?: 'notification';
}
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  payload?: string;
  /** Android: the channel's name and description, repeated on the notification. */
  channelName?: string;
  channelDescription?: string;
  ticker?: string;
  priority?: 'default' | 'high';
}
export interface Notifications {
  initialize(options: { androidIcon: string; onTap: (payload: string | undefined) => void }): Promise<boolean>;
  /** Android only; resolves false where channels do not exist. */
  createChannel(channel: NotificationChannel): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  requestPermission(): Promise<boolean>;
}

export type PermissionKind = 'photos' | 'videos' | 'storage' | 'manageExternalStorage' | 'notifications';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted';
export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  openAppSettings(): Promise<boolean>;
}

export interface PickedImage {
  name: string;
  bytes: Uint8Array;
  mimeType?: string;
}
export interface ImagePicker {
  /** Null when the user cancels. */
  pickFromGallery(): Promise<PickedImage | null>;
}

export interface Share {
  shareText(text: string, subject?: string): Promise<void>;
  shareFiles(paths: string[], text?: string, subject?: string): Promise<void>;
}

export interface FileOpenResult {
  ok: boolean;
  message: string;
}
export interface FileOpener {
  open(path: string): Promise<FileOpenResult>;
}

export interface LinkOpener {
  openExternal(url: string): Promise<boolean>;
}

export interface NetworkProbe {
  /** True when the host name resolves within the time limit. */
  lookup(host: string, timeoutMs: number): Promise<boolean>;
}

export type { Clock } from '../models/dates';

/** What start-up reads from the app's build settings and hands to the platform. */
export interface PlatformSettings {
  /** Back-end address followed by "/public" (the web's reachability probe asks its "/health"). */
  serverBaseUrl(): string;
}

export interface Uuid {
  v4(): string;
}

export interface MultipartFile {
  field: string;
  filename: string;
  bytes: Uint8Array;
  contentType?: string;
}
export interface MultipartBody {
  kind: 'multipart';
  fields: Array<[string, string]>;
  files: MultipartFile[];
}
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | MultipartBody;
  timeoutMs?: number;
  /**
   * Largest answer body taken, in bytes: past it the reading stops (the
   * transfer is cancelled) and the request fails with an error named
   * "AnswerTooLargeError". No limit unless given.
   */
  maxBytes?: number;
}
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The value of Content-Type, when the answer has one. */
  contentType: string | undefined;
  bytes: Uint8Array;
}
export interface Http {
  /** Rejects with a TimeoutError-named error past timeoutMs, and on network failure. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface Assets {
  /** Bytes of a packaged asset by its path ("assets/fonts/Roboto-Regular.ttf"). */
  loadBytes(path: string): Promise<Uint8Array>;
}

export interface Platform {
  readonly os: 'android' | 'web' | 'test';
  readonly prefs: Preferences;
  readonly secrets: SecretStore;
  readonly db: ObjectDatabase;
  readonly files: FileSystem;
  readonly notifications: Notifications;
  readonly permissions: Permissions;
  readonly imagePicker: ImagePicker;
  readonly share: Share;
  readonly fileOpener: FileOpener;
  readonly links: LinkOpener;
  readonly network: NetworkProbe;
  readonly clock: Clock;
  readonly uuid: Uuid;
  readonly http: Http;
  readonly assets: Assets;
}
