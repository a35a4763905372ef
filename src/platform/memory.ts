/**
 * An in-memory Platform for tests: every facility is a fake that records
 * what it was asked and can be steered through its fields.
 */
import { FakeClock } from './clock';
import { MemoryPreferences } from './prefs/memory';
import { MemorySecretStore } from './secrets/memory';
import { SequenceUuid } from './uuid';
import { MemoryObjectDatabase } from './database/memory';
import type {
  Assets,
  FileEntry,
  FileOpener,
  FileOpenResult,
  FileSystem,
  Http,
  HttpRequest,
  HttpResponse,
  ImagePicker,
  LinkOpener,
  LocalNotification,
  NetworkProbe,
  NotificationChannel,
  Notifications,
  ObjectDatabase,
  PermissionKind,
  PermissionStatus,
  Permissions,
  PickedImage,
  Platform,
  Share,
} from './types';

/**
 * Files are keyed by full path and folders live in a separate set. A write does not look at the
 * folders, so a test can store a file without creating its directory first.
 */
export class MemoryFiles implements FileSystem {
  readonly files = new Map<string, { bytes: Uint8Array; modifiedAt: Date }>();
  readonly dirs = new Set<string>(['/data/documents', '/data/tmp', '/storage/emulated/0']);
  /**
   * Not among the initial folders, so exists() answers false for it until makeDirectory is called.
   */
  readonly downloadsPath = '/storage/emulated/0/Download';
  /**
   * Set it to undefined to play a device that offers no external storage.
   */
  external: string | undefined = '/storage/emulated/0';
  failWrites = false;
  async documentsDirectory() {
    return '/data/documents';
  }
  async temporaryDirectory() {
    return '/data/tmp';
  }
  async externalStorageDirectory() {
    return this.external;
  }
  async exists(path: string) {
    return this.dirs.has(path) || this.files.has(path);
  }
  async makeDirectory(path: string) {
    // Adds this one path only; parent folders are not registered.
    this.dirs.add(path);
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    // Thrown before the map is touched, so a failed write leaves any earlier content in place.
    if (this.failWrites) throw new Error('Écriture impossible');
    // The copy keeps the stored file unchanged when the caller later reuses its array.
    this.files.set(path, { bytes: Uint8Array.from(bytes), modifiedAt: new Date() });
  }
  async readBytes(path: string) {
    const f = this.files.get(path);
    if (!f) throw new Error(`Fichier introuvable : ${path}`);
    return f.bytes;
  }
  async list(path: string): Promise<FileEntry[]> {
    // The closing slash keeps '/data/tmp' from matching '/data/tmp2/a.pdf'. Only direct children
    // are listed: '/data/tmp/a.pdf' appears as 'a.pdf', '/data/tmp/x/b.pdf' does not. An unknown
    // folder gives an empty list, not an error.
    const prefix = path.endsWith('/') ? path : `${path}/`;
    return [...this.files]
      .filter(([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map(([p, f]) => ({ name: p.slice(prefix.length), path: p, modifiedAt: f.modifiedAt }));
  }
}

class MemoryNotifications implements Notifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  /**
   * Undefined until initialize() stores the app's callback; a test then calls it to play a tap on
   * a notification.
   */
  onTap: ((payload: string | undefined) => void) | undefined;
  permission = true;
  async initialize(options: { androidIcon: string; onTap: (payload: string | undefined) => void }) {
    this.onTap = options.onTap;
    return true;
  }
  async createChannel(channel: NotificationChannel) {
    // The first channel registered under an id stays; a repeat is ignored and still answers true.
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
    return true;
  }
  async show(n: LocalNotification) {
    this.shown.push(n);
  }
  async requestPermission() {
    return this.permission;
  }
}

/**
 * A kind nobody has set or requested reads as 'denied'. A request records the kind, then stores
 * its answer as the new status, so a later status() agrees with what the request returned.
 */
class MemoryPermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  /** What a request answers, by kind; defaults to granted. */
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;
  async status(kind: PermissionKind) {
    return this.statuses.get(kind) ?? 'denied';
  }
  async request(kind: PermissionKind) {
    this.requested.push(kind);
    const a = this.answers.get(kind) ?? 'granted';
    this.statuses.set(kind, a);
    return a;
  }
  async openAppSettings() {
    this.settingsOpened += 1;
    return true;
  }
}

class MemoryImagePicker implements ImagePicker {
  /**
   * Stays in place after a pick, so repeated calls give the same image; null plays a closed
   * gallery.
   */
  next: PickedImage | null = null;
  async pickFromGallery() {
    return this.next;
  }
}

class MemoryShare implements Share {
  readonly texts: Array<{ text: string; subject?: string }> = [];
  readonly fileShares: Array<{ paths: string[]; text?: string; subject?: string }> = [];
  async shareText(text: string, subject?: string) {
    this.texts.push({ text, subject });
  }
  async shareFiles(paths: string[], text?: string, subject?: string) {
    this.fileShares.push({ paths, text, subject });
  }
}

class MemoryFileOpener implements FileOpener {
  readonly opened: string[] = [];
  /**
   * Returned for each open() until a test replaces it, for instance with a failure.
   */
  result: FileOpenResult = { ok: true, message: 'done' };
  async open(path: string) {
    this.opened.push(path);
    return this.result;
  }
}

class MemoryLinks implements LinkOpener {
  readonly opened: string[] = [];
  async openExternal(url: string) {
    this.opened.push(url);
    return true;
  }
}

class MemoryNetwork implements NetworkProbe {
  /**
   * Decides the answer for all hosts alike; the names asked for are kept in lookups.
   */
  online = true;
  readonly lookups: string[] = [];
  async lookup(host: string) {
    this.lookups.push(host);
    return this.online;
  }
}

/**
 * A handler may answer directly or through a promise, since send() awaits the result either way.
 */
type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Fake HTTP: answers through `handler`, records every request. */
class MemoryHttp implements Http {
  readonly requests: HttpRequest[] = [];
  handler: HttpHandler = () => jsonResponse(404, { detail: 'Introuvable' });
  async send(req: HttpRequest) {
    // Recorded before the handler runs, so a request whose handler throws is still listed.
    this.requests.push(req);
    const response = await this.handler(req);
    // The limit applies to the handler's finished answer: with maxBytes 10, 10 bytes pass and 11
    // throw. The error is a plain Error that carries the name and message of AnswerTooLargeError,
    // so it is recognised by name and not by instanceof.
    if (req.maxBytes !== undefined && response.bytes.length > req.maxBytes) {
      const e = new Error(`Réponse trop volumineuse (plus de ${req.maxBytes} octets)`);
      e.name = 'AnswerTooLargeError';
      throw e;
    }
    return response;
  }
}

/**
 * The body goes through JSON.stringify, so a string arrives with its quotes; for raw content use
 * bytesResponse.
 */
export function jsonResponse(status: number, body: unknown, contentType = 'application/json'): HttpResponse {
  return bytesResponse(status, new TextEncoder().encode(JSON.stringify(body)), contentType);
}
export function bytesResponse(status: number, bytes: Uint8Array, contentType?: string): HttpResponse {
  // The header key is lower case, as in the answers of the fetch client. Without a content type
  // the headers stay empty.
  return { status, headers: contentType ? { 'content-type': contentType } : {}, contentType, bytes };
}

export class MemoryAssets implements Assets {
  readonly assets = new Map<string, Uint8Array>();
  /**
   * A test must put the asset in the map first. An empty byte array counts as present, because
   * only a missing entry is falsy.
   */
  async loadBytes(path: string) {
    const a = this.assets.get(path);
    if (!a) throw new Error(`Ressource introuvable : ${path}`);
    return a;
  }
}

/**
 * Narrows the Platform members to their fakes, so tests can reach the recording and steering
 * fields without casts.
 */
export interface MemoryPlatform extends Platform {
  readonly prefs: MemoryPreferences;
  readonly secrets: MemorySecretStore;
  readonly files: MemoryFiles;
  readonly notifications: MemoryNotifications;
  readonly permissions: MemoryPermissions;
  readonly imagePicker: MemoryImagePicker;
  readonly share: MemoryShare;
  readonly fileOpener: MemoryFileOpener;
  readonly links: MemoryLinks;
  readonly network: MemoryNetwork;
  readonly clock: FakeClock;
  readonly uuid: SequenceUuid;
  readonly http: MemoryHttp;
  readonly assets: MemoryAssets;
}

/**
 * Builds new fakes on each call, so two platforms share no state unless the caller passes the same
 * db to both. That allows a test to start a second platform on data the first one stored.
 */
export function createMemoryPlatform(options: { prefs?: Record<string, boolean | number | string>; db?: ObjectDatabase } = {}): MemoryPlatform {
  return {
    os: 'test',
    prefs: new MemoryPreferences(options.prefs),
    secrets: new MemorySecretStore(),
    db: options.db ?? new MemoryObjectDatabase(),
    files: new MemoryFiles(),
    notifications: new MemoryNotifications(),
    permissions: new MemoryPermissions(),
    imagePicker: new MemoryImagePicker(),
    share: new MemoryShare(),
    fileOpener: new MemoryFileOpener(),
    links: new MemoryLinks(),
    network: new MemoryNetwork(),
    clock: new FakeClock(),
    uuid: new SequenceUuid(),
    http: new MemoryHttp(),
    assets: new MemoryAssets(),
  };
}
