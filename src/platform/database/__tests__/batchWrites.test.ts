/*
 * Checks how a large batch reaches IndexedDB: first the slicing by time and the merging of sorted
 * keys alone, then whole batches put through a box over a fake IndexedDB. A batch goes in as many
 * short tasks yet stays one transaction, so a failure part-way or at the end has to leave both the
 * stored rows and the box's own keys as they were. The fake store and the mocked clock are shared
 * by the box tests and renewed before each one.
 */
import { FakeIndexedDb } from '../__testing__/fakeIndexedDb';
import { mergeSorted, placeSlice } from '../core';
import { HEADS_STORE, LISTS_STORE, WEB_BOX_PREFIX, WebObjectDatabase } from '../web';

describe('placeSlice', () => {
  /** A clock that moves `step` ms at each reading. */
  const clock = (step: number) => {
    let t = 0;
    return () => (t += step);
  };
  it.each<[string, number, number, number, number, number]>([
    // count, start, ms per reading, budget → end
    ['stops once the budget has passed', 100, 0, 1, 8, 8],
    ['goes on from where the last slice ended', 100, 90, 1, 8, 98],
    ['ends with the last item', 100, 95, 1, 8, 100],
    ['places at least one item, however slow', 100, 0, 50, 8, 1],
    ['places everything when time does not move', 1000, 0, 0, 8, 1000],
    ['places nothing past the end', 10, 10, 1, 8, 10],
  ])('%s', (_case, count, start, step, budget, end) => {
    const placed: number[] = [];
    expect(placeSlice(count, start, (i) => placed.push(i), clock(step), budget)).toBe(end);
    // `end` is exclusive: from 95 of 100, items 95 to 99 are placed and 100 is returned, while a
    // start of 10 in 10 places nothing.
    expect(placed).toEqual(Array.from({ length: end - start }, (_, k) => start + k));
  });
});

describe('mergeSorted', () => {
  // Keys compare as text, not as numbers, which is why '100' falls between '10' and '11', and '2'
  // comes last.
  it.each<[string[], string[], string[]]>([
    [['b', 'd'], ['a', 'c', 'e'], ['a', 'b', 'c', 'd', 'e']],
    [[], ['a', 'b'], ['a', 'b']],
    [['a', 'b'], [], ['a', 'b']],
    [['1', '10', '2'], ['100', '11'], ['1', '10', '100', '11', '2']],
    [['x', 'y', 'z'], ['a', 'b'], ['a', 'b', 'x', 'y', 'z']],
    [['a', 'b'], ['x', 'y', 'z'], ['a', 'b', 'x', 'y', 'z']],
  ])('%j with %j', (a, b, out) => {
    expect(mergeSorted(a, b)).toEqual(out);
  });
});

describe('a batch written to IndexedDB', () => {
  let idb: FakeIndexedDb;
  let now: jest.SpyInstance;
  // Each call builds a new database over the same fake store, so a second call reads what the
  // first left on disk.
  const open = async () => {
    const db = new WebObjectDatabase(() => idb.asFactory());
    await db.init('/');
    return db.openBox<string>('notes');
  };
  // Padding to three digits makes text order match number order up to n999.
  const many = (n: number, text = 'note') => Array.from({ length: n }, (_, i) => [`n${String(i).padStart(3, '0')}`, `${text} ${i}`] as const);
  const writes = () => idb.transactions.filter((t) => t.mode === 'readwrite');
  const stored = () => [...idb.rows(`${WEB_BOX_PREFIX}notes`, HEADS_STORE).keys()].sort();

  beforeEach(() => {
    idb = new FakeIndexedDb();
    // Each reading of the clock moves it 1 ms: a slice of puts lasts a few readings.
    let t = 0;
    now = jest.spyOn(Date, 'now').mockImplementation(() => (t += 1));
  });
  afterEach(() => now.mockRestore());

  it('is placed a slice at a time, each in a task of its own, within one transaction', async () => {
    const box = await open();
    await box.putAll(many(300));
    expect(writes()).toHaveLength(1);
    // At no more than 8 items a task, 300 items need 37.5 tasks, hence at least 38.
    expect(writes()[0].placingTasks).toBeGreaterThanOrEqual(300 / 8);
    expect(stored()).toHaveLength(300);
    await box.close();
    expect((await open()).keys()).toEqual(many(300).map(([k]) => k));
  });

  it('cut off part-way, leaves none of it, on disk or in the box, and says why', async () => {
    const box = await open();
    await box.putAll(many(3, 'avant'));
    // Keys n000 to n149 come before the refused one, so the transaction has work to undo.
    idb.refuses = (_value, key) => key === 'n150';
    await expect(box.putAll(many(300, 'après'))).rejects.toThrow('DataCloneError');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stored()).toEqual(['n000', 'n001', 'n002']);
    expect(box.keys()).toEqual(['n000', 'n001', 'n002']);
    expect(box.get('n001')).toBe('avant 1');
    idb.refuses = undefined;
    await box.putAll(many(300, 'après'));
    expect(box.get('n001')).toBe('après 1');
    await box.close();
    const again = await open();
    expect(again.keys()).toHaveLength(300);
    expect(again.get('n150')).toBe('après 150');
  });

  it('takes its new keys among those the box holds, in key order, whatever order they came in', async () => {
    const box = await open();
    await box.putAll([['n100', 'a'], ['n300', 'b']]);
    // n100 and n300 come again here, so 398 keys are new and the box ends with 400, not 402.
    await box.putAll(many(400).reverse());
    const keys = box.keys();
    expect(keys).toEqual([...keys].sort());
    expect(keys).toHaveLength(400);
    expect(box.values()[0]).toBe('note 0');
  });

  it('refused by the store at its end, leaves none of it', async () => {
    const box = await open();
    idb.failWrites = true;
    await expect(box.putAll(many(300))).rejects.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stored()).toEqual([]);
    expect(box.keys()).toEqual([]);
    // Lists are kept in a store apart from the heads, so both must be empty.
    expect([...idb.rows(`${WEB_BOX_PREFIX}notes`, LISTS_STORE).keys()]).toEqual([]);
  });
});
