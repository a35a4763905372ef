/**
 * Scrolling over a given time on a given curve. The platform's own animated
 * scroll (`scrollTo({ animated: true })`) takes no duration, so here an
 * animated value runs from the current offset to the target and each of its
 * frames moves the scroll view without animation.
 */
import { createContext, useState } from 'react';
import { Animated, Easing, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

/** The cubic curve (0.42, 0, 0.58, 1). */
export const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/** What can be scrolled: a scroll view. */
export interface ScrollTarget {
  scrollTo(options: { x?: number; y: number; animated?: boolean }): void;
}

/** A running scroll animation. */
export interface ScrollAnimation {
  stop(): void;
}

/**
 * Scrolls `target` from `fromY` to `toY` in `durationMs` on `easing`. The
 * last frame lands exactly on `toY`.
 */
export function animateScroll(target: ScrollTarget, fromY: number, toY: number, durationMs: number, easing: (t: number) => number = EASE_IN_OUT): ScrollAnimation {
  const value = new Animated.Value(fromY);
  const listener = value.addListener(({ value: y }) => target.scrollTo({ y, animated: false }));
  const animation = Animated.timing(value, { toValue: toY, duration: durationMs, easing, useNativeDriver: false });
  animation.start(({ finished }) => {
    value.removeListener(listener);
    if (finished) target.scrollTo({ y: toY, animated: false });
  });
  return {
    stop: () => {
      animation.stop();
      value.removeListener(listener);
    },
  };
}

/** Something laid out that can tell its place inside a scroll view's content. */
export interface Measurable {
  measureLayout(relativeTo: never, onSuccess: (x: number, y: number, width: number, height: number) => void, onFail?: () => void): void;
}

/** A scrolling area that can bring a part of its content into view. */
export interface ScrollArea {
  bringIntoView(node: Measurable | null, durationMs: number): void;
}

/** The scrolling area around a part of a page, when there is one. */
export const ScrollAreaContext = createContext<ScrollArea | undefined>(undefined);

interface ScrollViewLike extends ScrollTarget {
  getInnerViewRef?: () => unknown;
  getInnerViewNode?: () => unknown;
}

/** A scroll view's handle for timed scrolls; see `useAnimatedScroll`. */
export interface AnimatedScroll {
  /** Callback ref for the scroll view. */
  ref: (view: unknown) => void;
  /** For the scroll view's `onScroll` (with `scrollEventThrottle`). */
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Scrolls from where the view stands to `y` over `durationMs`; false when no view is attached. */
  animateTo(y: number, durationMs: number, easing?: (t: number) => number): boolean;
  /** Brings a part of the content to the top of the view, as far as the content allows. */
  area: ScrollArea;
}

export function createAnimatedScroll(): AnimatedScroll {
  let view: ScrollViewLike | null = null;
  let offset = 0;
  let running: ScrollAnimation | null = null;
  const animateTo = (y: number, durationMs: number, easing?: (t: number) => number): boolean => {
    if (!view) return false;
    running?.stop();
    running = animateScroll(view, offset, y, durationMs, easing);
    return true;
  };
  return {
    ref: (v) => {
      view = (v as ScrollViewLike | null) ?? null;
    },
    onScroll: (e) => {
      offset = e.nativeEvent.contentOffset.y;
    },
    animateTo,
    area: {
      bringIntoView(node, durationMs) {
        const content = view?.getInnerViewRef?.() ?? view?.getInnerViewNode?.();
        if (!node || content === undefined || content === null) return;
        node.measureLayout(content as never, (_x, y) => animateTo(Math.max(0, y), durationMs), () => undefined);
      },
    },
  };
}

/** One `AnimatedScroll` for the life of a component. */
export function useAnimatedScroll(): AnimatedScroll {
  const [handle] = useState(createAnimatedScroll);
  return handle;
}
