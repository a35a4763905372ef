import { UnsupportedError, type Assets, type FileOpener, type FileSystem, type Http, type ImagePicker, type NetworkProbe, type Notifications, type ObjectDatabase, type Permissions, type Share } from './types';

/** Placeholders for facilities not yet provided on a platform. */
const fail = (what: string) => () => Promise.reject(new UnsupportedError(what));

export const unsupportedDb: ObjectDatabase = {
  init: fail('La base locale'),
  // Does nothing instead of failing, so adapters can be registered before the database is first
  // used.
  registerAdapter() {},
  openBox: fail('La base locale'),
  // Throws directly because box returns a Box, not a promise that could reject.
  box() {
    throw new UnsupportedError('La base locale');
  },
};
export const unsupportedFiles: FileSystem = {
  documentsDirectory: fail('Le système de fichiers'),
  temporaryDirectory: fail('Le système de fichiers'),
  externalStorageDirectory: fail('Le système de fichiers'),
  downloadsPath: '/storage/emulated/0/Download',
  exists: fail('Le système de fichiers'),
  makeDirectory: fail('Le système de fichiers'),
  writeBytes: fail('Le système de fichiers'),
  readBytes: fail('Le système de fichiers'),
  list: fail('Le système de fichiers'),
};
export const unsupportedNotifications: Notifications = {
  initialize: async () => false,
  createChannel: async () => false,
  show: fail('Les notifications'),
  requestPermission: async () => false,
};
/**
 * Requests report 'granted', so code guarded by a permission goes on to the facility itself.
 */
export const unsupportedPermissions: Permissions = {
  status: async () => 'granted',
  request: async () => 'granted',
  openAppSettings: async () => false,
};
export const unsupportedImagePicker: ImagePicker = { pickFromGallery: fail('La galerie') };
export const unsupportedShare: Share = { shareText: fail('Le partage'), shareFiles: fail('Le partage') };
/**
 * Reports failure in the result, not by rejecting: callers must look at ok.
 */
export const unsupportedFileOpener: FileOpener = { open: async () => ({ ok: false, message: 'Ouverture de fichiers non disponible' }) };
/**
 * Any host counts as resolved, whatever the time limit.
 */
export const unsupportedNetwork: NetworkProbe = { lookup: async () => true };
export const unsupportedHttp: Http = { send: fail('Le réseau') };
export const unsupportedAssets: Assets = { loadBytes: fail('Les ressources') };
