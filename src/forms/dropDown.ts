/**
 * When a drop-down list opens and closes. Each opening has a number of its
 * own, and the list is built afresh for it: nothing left over from an
 * earlier list (a closing animation still running, a list that could not
 * be placed because its field was not laid out yet) can keep the new one
 * from showing.
 */
export interface DropDownState {
  /** 0 before the first opening, then the number of the current or last one. */
  opening: number;
  open: boolean;
  /** When the list last closed, in milliseconds. */
  closedAt: number;
}

export const NEVER_OPENED: DropDownState = { opening: 0, open: false, closedAt: Number.NEGATIVE_INFINITY };

/**
 * On a touch screen the browser follows a tap with a click at the same
 * place. The list lies over its field, so the tap that chose an item or
 * dismissed the list would open it again: a press this soon after the list
 * closed is that click, not the user's.
 */
export const REOPEN_AFTER_MS = 400;

/**
 * A press on the field at `now`. While a list is on the screen its backdrop
 * lies over the field, so a press that reaches the field means that no list
 * shows, whatever the last opening was meant to do: it opens a new one.
 */
export function pressed(s: DropDownState, now: number): DropDownState {
  if (now - s.closedAt < REOPEN_AFTER_MS) return s;
  return { ...s, opening: s.opening + 1, open: true };
}

/** The list closed at `now`: an item was chosen, or it was dismissed. */
export function closed(s: DropDownState, now: number): DropDownState {
  return s.open ? { ...s, open: false, closedAt: now } : s;
}

/** Where a field stands in the window. */
export interface FieldBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The looks at a field asked to open its list, one a frame. The list is
 * placed by the field once it is measured, so it waits until the field
 * stands still: a page sliding in would leave the list where the field was.
 */
export interface FieldLooks {
  /** Where the last answered look found the field. */
  last?: FieldBox;
  /** Answered looks in a row that found the field laid out where the look before had found it. */
  still: number;
  /** Frames waited so far. */
  frames: number;
}

export const NO_LOOKS: FieldLooks = { still: 0, frames: 0 };

/** Looks in a row at the same place after which the field stands still. */
export const STILL_LOOKS = 2;
/** The most frames waited for: the list of a field that keeps moving, or that cannot be measured, opens all the same. */
export const MAX_FRAMES = 30;

const samePlace = (a: FieldBox, b: FieldBox) =>
  Math.abs(a.x - b.x) < 0.5 && Math.abs(a.y - b.y) < 0.5 && Math.abs(a.width - b.width) < 0.5 && Math.abs(a.height - b.height) < 0.5;

/** The looks after an answer that found the field at `box`. */
export function lookedAt(l: FieldLooks, box: FieldBox): FieldLooks {
  const laidOut = box.width > 0 && box.height > 0;
  const still = laidOut && l.last !== undefined && samePlace(l.last, box) ? l.still + 1 : 0;
  return { ...l, last: box, still };
}

/** The looks after one more frame. */
export function frameWaited(l: FieldLooks): FieldLooks {
  return { ...l, frames: l.frames + 1 };
}

/** Whether the list can be placed by its field now. */
export function readyToPlace(l: FieldLooks): boolean {
  return l.still >= STILL_LOOKS || l.frames >= MAX_FRAMES;
}
