/**
 * A record form's controller that tells when the user has changed a field:
 * the first value each field sets is what it starts with (the record's own
 * value), and any later value that differs from it is the user's typing.
 */
import { FormController } from '../forms/formController';

export class TypingWatch extends FormController {
  private readonly starts = new Map<string, string | undefined>();
  private told = false;

  constructor(private readonly onTyped?: () => void) {
    super();
  }

  override setValue(name: string, value: string | undefined): void {
    super.setValue(name, value);
    if (!this.starts.has(name)) {
      this.starts.set(name, value);
      return;
    }
    if (this.told || (value ?? '') === (this.starts.get(name) ?? '')) return;
    this.told = true;
    this.onTyped?.();
  }
}
