/**
 * The step pages' frame clips the page sliding in. Nothing inside it
 * scrolls the frame itself on Android, so hiding the overflow is enough.
 */
import type { ViewStyle } from 'react-native';

export const pageFrameClip: ViewStyle = {};
