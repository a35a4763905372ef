/**
 * A small named-field form: fields register with a name, a place in the
 * form's order, their current value and their own check. Validation runs
 * every check, shows each field's message, focuses the first invalid field
 * and reports the errors in field order. No React here.
 */
import type { FieldErrors } from './formMessage';

export type Order = readonly number[];

interface FieldRegistration {
  name: string;
  /** The field's place, compared item by item (section, row, field). */
  order: () => Order;
  /** The field's own check of its current value; undefined means valid. */
  check?: () => string | undefined;
  /** Shows or clears the field's message. */
  showError: (text: string | undefined) => void;
  focus?: () => void;
  /** False for an input whose message shows only under it (the phone input). */
  inErrorMap?: boolean;
  /** Called when the form is saved. */
  onSave?: () => void;
  /** Checks again a field that shows a message, so that it follows the values it depends on. */
  recheck?: () => void;
}

interface ValidationResult {
  valid: boolean;
  errors: FieldErrors;
}

function compareOrder(a: Order, b: Order): number {
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const d = (a[i] ?? -1) - (b[i] ?? -1);
    if (d !== 0) return d;
  }
  return 0;
}

export class FormController {
  private readonly fields = new Set<FieldRegistration>();
  /** Named values: the last value set under each name. */
  private readonly values = new Map<string, string | undefined>();

  register(field: FieldRegistration): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  setValue(name: string, value: string | undefined): void {
    this.values.set(name, value);
  }

  value(name: string): string | undefined {
    return this.values.get(name);
  }

  private ordered(): FieldRegistration[] {
    return [...this.fields].sort((a, b) => compareOrder(a.order(), b.order()));
  }

  validate(): ValidationResult {
    const errors: Array<readonly [string, string]> = [];
    let firstInvalid: FieldRegistration | undefined;
    for (const f of this.ordered()) {
      const error = f.check?.();
      f.showError(error);
      if (error !== undefined) {
        firstInvalid ??= f;
        if (f.inErrorMap !== false) errors.push([f.name, error]);
      }
    }
    firstInvalid?.focus?.();
    return { valid: firstInvalid === undefined, errors };
  }

  /**
   * The named fields that show a message check their value again: a
   * message that depends on other fields (a line's total, the document's)
   * follows them, and goes once they are mended.
   */
  recheckShown(names: (name: string) => boolean): void {
    for (const f of this.fields) if (names(f.name)) f.recheck?.();
  }

  /** Saves every field, then gives the named values. */
  save(): Record<string, string | undefined> {
    for (const f of this.ordered()) f.onSave?.();
    return Object.fromEntries(this.values);
  }
}
