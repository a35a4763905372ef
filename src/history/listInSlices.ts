/**
 * Decoding a long JSON list without holding the thread for the whole text:
 * the items of the top-level list are found by one scan, then decoded a few
 * at a time, with a turn of the event loop between slices, so the screen
 * keeps drawing and answering taps while thousands of documents are read.
 * The values are the ones `parseJson` gives for the whole text; a text that
 * is not a plain list of items (or would nest too deep) is decoded whole,
 * with the same result or failure as `parseJson`.
 */
import { MAX_JSON_DEPTH, parseJson, type JsonValue } from '../models/json';

/** Work done between two turns of the event loop, in milliseconds. */
const SLICE_MS = 8;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** Where each item of a top-level list lies in the text; undefined when the text is not one (or nests too deep). */
export function listItemSpans(text: string): Array<[number, number]> | undefined {
  const n = text.length;
  let i = 0;
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== 0x5b) return undefined;
  const spans: Array<[number, number]> = [];
  let depth = 0;
  let start = -1;
  let afterComma = false;
  let inString = false;
  for (i++; i < n; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
      continue;
    }
    if (isSpace(c)) continue;
    if (depth === 0 && start < 0 && c !== 0x2c && c !== 0x5d) start = i;
    if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      // the list itself is one level: an item may nest one less than a whole body
      if (++depth >= MAX_JSON_DEPTH) return undefined;
    } else if (c === 0x7d || c === 0x5d) {
      if (depth > 0) depth--;
      else if (c === 0x7d) return undefined;
      else {
        if (start >= 0) spans.push([start, i]);
        else if (afterComma) return undefined;
        for (i++; i < n; i++) if (!isSpace(text.charCodeAt(i))) return undefined;
        return spans;
      }
    } else if (c === 0x2c && depth === 0) {
      if (start < 0) return undefined;
      spans.push([start, i]);
      start = -1;
      afterComma = true;
    }
  }
  return undefined;
}

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The decoded text, as `parseJson` would give it, a list decoded in slices. */
export async function parseJsonInSlices(text: string): Promise<JsonValue> {
  const spans = listItemSpans(text);
  if (!spans) return parseJson(text);
  const items: JsonValue[] = new Array(spans.length);
  let sliceStart = Date.now();
  for (let k = 0; k < spans.length; k++) {
    try {
      items[k] = parseJson(text.slice(spans[k][0], spans[k][1]));
    } catch {
      // Not valid after all: the whole text gives the failure it would give.
      return parseJson(text);
    }
    if (Date.now() - sliceStart > SLICE_MS) {
      await turn();
      sliceStart = Date.now();
    }
  }
  return items;
}
