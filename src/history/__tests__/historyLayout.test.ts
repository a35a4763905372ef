/*
 * Checks the arithmetic that places history rows: offsets as running sums of per-kind heights, and
 * which drawn heights replace a known one.
 */
import { DEFAULT_ROW_HEIGHTS, RowPlaces, noteHeight, type RowKind } from '../historyLayout';

describe('RowPlaces', () => {
  const heights = { ...DEFAULT_ROW_HEIGHTS, heading: 30, note: 20, gap: 32, card: 150, quoteCard: 200 };
  const kinds: RowKind[] = ['heading', 'card', 'gap', 'heading', 'quoteCard', 'quoteCard', 'note'];

  it.each([
    [0, 100, 30],
    [1, 130, 150],
    [2, 280, 32],
    [3, 312, 30],
    [4, 342, 200],
    [5, 542, 200],
    [6, 742, 20],
  ])('places line %p at %p, %p high, below a 100-pixel start', (index, offset, length) => {
    expect(new RowPlaces(kinds, heights, 100).at(index)).toEqual({ index, offset, length });
  });

  it('places the last of ten thousand cards as the sum of the heights above it', () => {
    const places = new RowPlaces(Array<RowKind>(10_000).fill('card'), heights, 16);
    expect(places.at(9_999)).toEqual({ index: 9_999, offset: 16 + 9_999 * 150, length: 150 });
    expect(places.end).toBe(16 + 10_000 * 150);
  });

  it('answers an empty list without failing', () => {
    expect(new RowPlaces([], heights, 16).at(0)).toEqual({ index: 0, offset: 16, length: 0 });
  });
});

describe('noteHeight', () => {
  it.each([
    [144.4, false, 144],
    [151, true, 151],
    [0, false, 144],
    [Number.NaN, false, 144],
  ])('a drawn card of %p changes the known height: %p', (drawn, changed, kept) => {
    // A copy for each case, because `noteHeight` changes its argument: the 151 case would
    // otherwise alter the shared defaults for those after it.
    const heights = { ...DEFAULT_ROW_HEIGHTS };
    expect(noteHeight(heights, 'card', drawn)).toBe(changed);
    expect(heights.card).toBe(kept);
  });
});
