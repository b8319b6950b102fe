import type { ValidatorFn } from '../forms/Validator';
import { ChangeNotifier } from '../state/ChangeNotifier';

interface Field {
  read: () => string;
  validator: ValidatorFn;
  focus?: () => void;
}

/**
 * The sign-in forms' key: the fields on screen register here, and their checks run only when a
 * form button asks for them, never while typing.
 */
export class AuthFormKey extends ChangeNotifier {
  private readonly fields = new Map<string, Field>();
  private readonly errors = new Map<string, string>();

  /** Returns the unregistration, which also drops the field's message. */
  register(name: string, read: () => string, validator: ValidatorFn, focus?: () => void): () => void {
    const field = { read, validator, focus };
    this.fields.set(name, field);
    return () => {
      if (this.fields.get(name) !== field) return;
      this.fields.delete(name);
      this.errors.delete(name);
    };
  }

  /** Whether a form is on screen. */
  get isMounted(): boolean {
    return this.fields.size > 0;
  }

  errorFor(name: string): string | undefined {
    return this.errors.get(name);
  }

  /**
   * Checks every field on screen, shows each failing field's message, and tells whether all passed.
   * The first failing field takes the focus, so that the user hears its message and corrects it there.
   */
  validate(): boolean {
    this.errors.clear();
    let firstFailing: Field | undefined;
    for (const [name, field] of this.fields) {
      const message = field.validator(field.read());
      if (message === undefined) continue;
      this.errors.set(name, message);
      firstFailing ??= field;
    }
    this.notifyListeners();
    firstFailing?.focus?.();
    return this.errors.size === 0;
  }
}
