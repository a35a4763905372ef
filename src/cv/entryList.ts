/**
 * Lists of CV entries as the list steps change them: every change is a new
 * list (the one given is never changed in place), and each entry keeps a
 * key of its own, so a row follows its entry when an earlier one is taken
 * out. No React here.
 */

/** Stable keys of the entries of a list, carried over to their replacements. */
class EntryKeys<T extends object> {
  private readonly keys = new WeakMap<T, string>();
  private next = 0;

  keyOf(entry: T): string {
    let k = this.keys.get(entry);
    if (k === undefined) {
      k = `entry-${this.next++}`;
      this.keys.set(entry, k);
    }
    return k;
  }

  /** The replacement takes the key of the entry it replaces. */
  carry(from: T, to: T): void {
    this.keys.set(to, this.keyOf(from));
  }
}

/**
 * The list a step last reported, so that reports made one after another
 * (a page's save runs every field in turn) build on each other.
 */
export class EntryList<T extends object> {
  readonly keys = new EntryKeys<T>();
  private current: readonly T[];
  private given: readonly T[];

  constructor(
    initial: readonly T[],
    private report: (list: T[]) => void,
  ) {
    this.current = initial;
    this.given = initial;
  }

  /** Where the next changes are reported. */
  reportTo(report: (list: T[]) => void): void {
    this.report = report;
  }

  /** The owner's list, when a new one comes down. */
  receive(list: readonly T[]): void {
    if (list !== this.given) {
      this.given = list;
      this.current = list;
    }
  }

  get items(): readonly T[] {
    return this.current;
  }

  indexOfKey(key: string): number {
    return this.current.findIndex((e) => this.keys.keyOf(e) === key);
  }

  private send(list: T[]): void {
    this.current = list;
    this.report(list);
  }

  /** Entry with `key` replaced by `change` of it; nothing when it is gone. */
  replace(key: string, change: (entry: T) => T): void {
    const i = this.indexOfKey(key);
    if (i < 0) return;
    const old = this.current[i];
    const updated = change(old);
    this.keys.carry(old, updated);
    const list = [...this.current];
    list[i] = updated;
    this.send(list);
  }

  remove(key: string): void {
    const i = this.indexOfKey(key);
    if (i < 0) return;
    const list = [...this.current];
    list.splice(i, 1);
    this.send(list);
  }

  add(entry: T): void {
    this.send([...this.current, entry]);
  }
}

/**
 * A single value a step reports (a profile, a contact): the value last
 * reported, reset whenever the owner hands down a new one.
 */
export class ReportedValue<T> {
  private given: T;
  current: T;
  constructor(initial: T) {
    this.given = initial;
    this.current = initial;
  }
  receive(value: T): void {
    if (value !== this.given) {
      this.given = value;
      this.current = value;
    }
  }
  set(value: T): void {
    this.current = value;
  }
}
