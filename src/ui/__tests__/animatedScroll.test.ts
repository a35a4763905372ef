/*
 * Checks timed scrolling under fake timers: the curve's shape, the exact landing on the target,
 * stopping midway, and the handle that ties a scroll view, its last reported offset and content
 * measuring together. A recording scroll view stands in for the real one, so each test advances
 * the clock and reads the last position.
 */
import { animateScroll, createAnimatedScroll, EASE_IN_OUT, type Measurable } from '../animatedScroll';

/** A scroll view that records where it was told to go. */
function target() {
  const calls: Array<{ y: number; animated?: boolean }> = [];
  return { calls, scrollTo: (o: { y: number; animated?: boolean }) => calls.push(o), last: () => calls[calls.length - 1] };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('animateScroll', () => {
  it('takes the given time on the ease-in-out curve, frame by frame without the platform animation', () => {
    const view = target();
    animateScroll(view, 1000, 0, 800);
    jest.advanceTimersByTime(200);
    // A quarter of the time on (0.42, 0, 0.58, 1) covers about 13 % of the way (linear: 25 %).
    expect(view.last().y).toBeGreaterThan(1000 - 1000 * EASE_IN_OUT(0.3));
    // Together the bounds keep y between about 813 and 918, around the expected 871; linear motion
    // would give 750 and fail.
    expect(view.last().y).toBeLessThan(1000 - 1000 * EASE_IN_OUT(0.2));
    jest.advanceTimersByTime(200);
    // Halfway in time is halfway in distance. The tolerance of 40 allows for a late frame, since
    // one 16 ms frame moves about 34 here.
    expect(Math.abs(view.last().y - 500)).toBeLessThan(40);
    // 750 of the 800 ms have now passed, so the scroll must still be short of 0; the next 100 ms
    // go past the end.
    jest.advanceTimersByTime(350);
    expect(view.last().y).toBeGreaterThan(0);
    jest.advanceTimersByTime(100);
    expect(view.last()).toEqual({ y: 0, animated: false });
    expect(view.calls.every((c) => c.animated === false)).toBe(true);
    const count = view.calls.length;
    jest.advanceTimersByTime(500);
    expect(view.calls).toHaveLength(count);
  });

  it.each([
    [0.25, 0.129],
    [0.5, 0.5],
    [0.75, 0.871],
  ])('the curve at %p gives about %p', (t, p) => {
    expect(EASE_IN_OUT(t)).toBeCloseTo(p, 2);
  });

  it('stops where it stands when stopped', () => {
    const view = target();
    const run = animateScroll(view, 0, 100, 300);
    jest.advanceTimersByTime(100);
    run.stop();
    const count = view.calls.length;
    jest.advanceTimersByTime(400);
    expect(view.calls).toHaveLength(count);
    expect(view.last().y).toBeLessThan(100);
  });
});

describe('createAnimatedScroll', () => {
  // Only the field that `onScroll` reads is filled in; the cast lets it pass as a full event.
  const scrolled = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } }) as never;

  it('does nothing without a scroll view, and starts from the offset the view last reported', () => {
    const handle = createAnimatedScroll();
    expect(handle.animateTo(0, 800)).toBe(false);
    const view = target();
    handle.ref(view);
    handle.onScroll(scrolled(600));
    expect(handle.animateTo(0, 800)).toBe(true);
    // After one frame y is still close to 600, which shows that the run began at the reported
    // offset and not at 0.
    jest.advanceTimersByTime(16);
    expect(view.calls[0].y).toBeGreaterThan(590);
    jest.advanceTimersByTime(800);
    expect(view.last()).toEqual({ y: 0, animated: false });
  });

  it('brings a part of the content to the top over the given time', () => {
    const handle = createAnimatedScroll();
    const content = {};
    // `bringIntoView` measures against this inner content, so the y it gets is already a scroll
    // offset.
    const view = { ...target(), getInnerViewRef: () => content };
    handle.ref(view);
    const relativeTo: unknown[] = [];
    const node: Measurable = {
      measureLayout: (to, ok) => {
        relativeTo.push(to);
        ok(0, 420, 300, 200);
      },
    };
    handle.area.bringIntoView(node, 300);
    expect(relativeTo).toEqual([content]);
    jest.advanceTimersByTime(150);
    // Half the time puts y near 210, half of 420, and the range leaves room for frame timing.
    expect(view.last().y).toBeGreaterThan(150);
    expect(view.last().y).toBeLessThan(270);
    jest.advanceTimersByTime(200);
    expect(view.last()).toEqual({ y: 420, animated: false });
  });
});
