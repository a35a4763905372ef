/*
 * Asks the system gallery for one image and returns its bytes with a name and MIME type, or null
 * when nothing was picked.
 */
import { File } from 'expo-file-system';
import * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePicker, PickedImage } from '../types';

function lastSegment(uri: string): string {
  const clean = uri.split('?')[0];
  const slash = clean.lastIndexOf('/');
  return decodeURIComponent(slash >= 0 ? clean.slice(slash + 1) : clean);
}

/** One picture from the gallery, as it is stored (no resizing, no editing). */
export const nativeImagePicker: ImagePicker = {
  async pickFromGallery(): Promise<PickedImage | null> {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      allowsMultipleSelection: false,
      quality: 1,
      exif: false,
    });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    const bytes = new Uint8Array(await new File(asset.uri).arrayBuffer());
    return { name: asset.fileName || lastSegment(asset.uri), bytes, mimeType: asset.mimeType };
  },
};
