/** The checks that tell whether bytes are a PDF. */

const START = [0x25, 0x50, 0x44, 0x46]; // "%PDF"
const END = [0x25, 0x25, 0x45, 0x4f, 0x46]; // "%%EOF"

/** At least 5 bytes, beginning with "%PDF". */
export function hasValidPdfStart(bytes: Uint8Array): boolean {
  if (bytes.length < 5) return false;
  return START.every((b, i) => bytes[i] === b);
}

/** "%%EOF" begins somewhere within the last 20 bytes. */
export function hasValidPdfEnd(bytes: Uint8Array): boolean {
  const n = bytes.length;
  for (let i = Math.max(0, n - 20); i <= n - 5; i++) {
    if (END.every((b, j) => bytes[i + j] === b)) return true;
  }
  return false;
}
