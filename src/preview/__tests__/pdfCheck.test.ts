/*
 * Pins the two marker checks on raw bytes: the start must match from the first byte, while the end
 * marker may be followed by a few others.
 */
import { hasValidPdfEnd, hasValidPdfStart } from '../pdfCheck';
import { ascii } from '../__testing__/testSupport';

const withTail = (n: number) => ascii(`%PDF-1.7 body %%EOF${'x'.repeat(n)}`);

describe('PDF start', () => {
  it.each([
    ['%PDF-', true],
    ['%PDF-1.4 ...', true],
    ['%PDF', false],
    ['', false],
    [' %PDF-1.4', false],
    ['%pdf-1.4', false],
  ])('%j → %s', (text, ok) => {
    expect(hasValidPdfStart(ascii(text))).toBe(ok);
  });
});

describe('PDF end', () => {
  it.each([
    [0, true],
    [15, true],
    [16, false],
    [30, false],
  ])('"%%EOF" followed by %i bytes → %s', (n, ok) => {
    // The five marker bytes plus 15 fill a 20-byte window; with 16 the first "%" falls outside it.
    expect(hasValidPdfEnd(withTail(n))).toBe(ok);
  });

  it('accepts nine bytes of start marker then end marker (the search starts at index 0)', () => {
    const nine = ascii('%PDF%%EOF');
    // The fifth byte is "%", not "-", and still passes, though "%PDF" alone is refused.
    expect(hasValidPdfStart(nine)).toBe(true);
    expect(hasValidPdfEnd(nine)).toBe(true);
  });

  it('refuses bytes shorter than the marker', () => {
    expect(hasValidPdfEnd(ascii('%%EO'))).toBe(false);
  });
});
