/**
 * Scrolling of long lists in the browser. The web list (react-native-web's
 * VirtualizedList) listens to the wheel on its scroller, without `passive`,
 * for the sake of inverted lists only; such a listener makes the browser
 * wait for the page's script before each wheel turn scrolls, so a fling over
 * thousands of cards scrolls one drawing at a time.
 */

interface WebList {
  _listRef?: {
    props?: { inverted?: boolean | null };
    invertedWheelEventHandler?: EventListener;
    _scrollRef?: { getScrollableNode?: () => unknown };
  };
}

/**
 * Takes that listener off a list that is not inverted (the one thing it
 * serves), so wheel turns scroll at once; a list of another make is left as it is.
 */
export function freeListWheel(list: unknown): void {
  const inner = (list as WebList | null | undefined)?._listRef;
  const handler = inner?.invertedWheelEventHandler;
  if (!inner || inner.props?.inverted || typeof handler !== 'function') return;
  const node = inner._scrollRef?.getScrollableNode?.();
  if (node instanceof EventTarget) node.removeEventListener('wheel', handler);
}
