/**
 * Where each line of the history list sits, without drawing it: every line
 * of one kind has the same height (a card's texts hold on one line each, and
 * a kind's buttons are always the same), so the list can place any line,
 * the ten-thousandth as well as the first, and a fling to the end draws the
 * lines of the end only.
 */

/** The kinds of lines, each of one height. */
export type RowKind = 'heading' | 'note' | 'gap' | 'card' | 'quoteCard';

/** Heights before a line of the kind has been drawn (412-wide screen, default font). */
export const DEFAULT_ROW_HEIGHTS: Readonly<Record<RowKind, number>> = {
  heading: 30,
  note: 20,
  gap: 32,
  card: 144,
  quoteCard: 144,
};

export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * The places of lines of the given kinds, below `start` (the list's top
 * padding and its header): `at(i)` answers in constant time.
 */
export class RowPlaces {
  private readonly offsets: Float64Array;

  constructor(
    private readonly kinds: readonly RowKind[],
    private readonly heights: Readonly<Record<RowKind, number>>,
    start: number,
  ) {
    this.offsets = new Float64Array(kinds.length + 1);
    this.offsets[0] = start;
    for (let i = 0; i < kinds.length; i++) this.offsets[i + 1] = this.offsets[i] + heights[kinds[i]];
  }

  at(index: number): RowLayout {
    const i = Math.max(0, Math.min(index, this.kinds.length - 1));
    if (this.kinds.length === 0) return { length: 0, offset: this.offsets[0], index };
    return { length: this.heights[this.kinds[i]], offset: this.offsets[i], index };
  }

  /** Where the lines end. */
  get end(): number {
    return this.offsets[this.kinds.length];
  }
}

/** A drawn line's height, kept when it differs from the known one by more than half a pixel; answers whether it changed. */
export function noteHeight(heights: Record<RowKind, number>, kind: RowKind, height: number): boolean {
  if (!(height > 0) || Math.abs(heights[kind] - height) <= 0.5) return false;
  heights[kind] = height;
  return true;
}
