/*
 * Opens a URL in a new browsing context without an opener.
 */
import type { LinkOpener } from '../types';

export const webLinks: LinkOpener = {
  async openExternal(url) {
    const w = window.open(url, '_blank', 'noopener');
    return w !== null;
  },
};
