/*
 * Compares parseJsonInSlices with parseJson on the same texts, valid or not, since the sliced
 * reading must give the same value or the same error message. The two helpers turn a result or a
 * failure into one shape, so a single comparison covers both. The scan that finds the items is
 * also checked alone on a long list.
 */
import { MAX_JSON_DEPTH, parseJson } from '../../models/json';
import { Real } from '../../models/numbers';
import { listItemSpans, parseJsonInSlices } from '../listInSlices';

/** What parseJson gives or throws, for comparison. */
function whole(text: string): { value?: unknown; error?: string } {
  try {
    return { value: parseJson(text) };
  } catch (e) {
    return { error: (e as Error).message };
  }
}

async function sliced(text: string): Promise<{ value?: unknown; error?: string }> {
  try {
    return { value: await parseJsonInSlices(text) };
  } catch (e) {
    return { error: (e as Error).message };
  }
}

/**
 * Gives n nested empty lists: deep(2) is "[[]]". Wrapped in the outer list, deep(MAX_JSON_DEPTH -
 * 1) reaches the limit exactly and deep(MAX_JSON_DEPTH) passes it by one.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

describe('parseJsonInSlices', () => {
  it.each([
    ['documents', ' [ {"id": 1, "total": 1500.0, "t": "a,b]}\\"[{"}, {"id": 2, "l": [1, 2.5, null], "m": {"x": {}}} ]\n'],
    ['an empty list', '[]'],
    ['scalars', '[1, "deux", true, null, 3.25e2]'],
    ['an object with data', '{"data": [{"id": 1}]}'],
    ['a trailing comma', '[{"id": 1},]'],
    ['a missing item', '[,{"id": 1}]'],
    ['two commas', '[1,,2]'],
    ['an unclosed list', '[{"id": 1}'],
    ['text after the list', '[1] x'],
    ['a bad item', '[{"id": 1}, {"id": }]'],
    ['a stray brace', '[1}'],
    ['items nested as deep as a body may be', `[${deep(MAX_JSON_DEPTH - 1)}]`],
    ['items nested deeper than a body may be', `[${deep(MAX_JSON_DEPTH)}]`],
    ['not JSON', 'Erreur'],
  ])('gives what parseJson gives for %s', async (_what, text) => {
    expect(await sliced(text)).toEqual(whole(text));
  });

  it('keeps reals apart from integers, item by item', async () => {
    const value = (await parseJsonInSlices('[{"a": 1500.0, "b": 1500}]')) as Array<{ a: unknown; b: unknown }>;
    expect(value[0].a).toBeInstanceOf(Real);
    expect(value[0].b).toBe(1500);
  });

  it('finds the items of a long list, strings with brackets and escapes included', () => {
    // Each note ends in a backslash, written as two in JSON just before the closing quote. A scan
    // that did not skip escaped characters in pairs would misjudge where the string ends.
    const items = Array.from({ length: 3000 }, (_, i) => JSON.stringify({ id: i, note: `l'article "${i}" [x] {y}\\` }));
    const text = `[${items.join(',')}]`;
    const spans = listItemSpans(text)!;
    expect(spans).toHaveLength(3000);
    expect(text.slice(...spans[2999])).toBe(items[2999]);
  });
});
