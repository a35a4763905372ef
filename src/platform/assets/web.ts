/*
 * Reads a packaged file as bytes in the browser: the registry turns the path into a module,
 * expo-asset gives its address and fetch gets the content.
 */
import { Asset } from 'expo-asset';
import type { Assets } from '../types';
import { packagedModule } from './registry';

/** Packaged files in the browser: the bundle's asset address, fetched. */
export const webAssets: Assets = {
  async loadBytes(path) {
    const asset = Asset.fromModule(packagedModule(path));
    await asset.downloadAsync();
    const url = asset.localUri ?? asset.uri;
    const response = await fetch(url);
    // fetch also resolves on statuses such as 404; without this check the error page would be
    // returned as the file's bytes.
    if (!response.ok) throw new Error(`Ressource illisible : ${path} (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
