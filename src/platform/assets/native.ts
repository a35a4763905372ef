import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import type { Assets } from '../types';
import { packagedModule } from './registry';

/** Packaged files on the device: copied to the cache by expo-asset, then read. */
export const nativeAssets: Assets = {
  async loadBytes(path) {
    const asset = Asset.fromModule(packagedModule(path));
    await asset.downloadAsync();
    const uri = asset.localUri ?? asset.uri;
    return new File(uri).bytes();
  },
};
