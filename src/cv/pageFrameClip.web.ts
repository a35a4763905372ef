/**
 * The step pages' frame clips the page sliding in. In a browser a frame
 * that only hides its overflow can still be scrolled sideways by the page
 * itself: a field of the incoming page taking the focus scrolls the frame
 * to it, and the page then ends shifted off the screen. A clipping frame
 * (`overflow: clip`) is no scrolling area, so nothing can shift it.
 */
import type { ViewStyle } from 'react-native';

export const pageFrameClip = { overflow: 'clip' } as unknown as ViewStyle;
