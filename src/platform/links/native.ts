/*
 * Opens a URL through expo-linking, turning a rejected call into false.
 */
import * as Linking from 'expo-linking';
import type { LinkOpener } from '../types';

export const nativeLinks: LinkOpener = {
  async openExternal(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
