/** Runs one field's check, shows its message and tells whether the field passed. */
export type FieldCheck = () => boolean;

/**
 * Gives a screen access to its form: the mounted fields register their checks here, and
 * `validate` runs them all when the user saves.
 */
export class FormController {
  private readonly checks = new Map<FieldCheck, (() => void) | undefined>();
  private mountedForms = 0;

  /** True while a `Form` over this controller is on screen. */
  get isAvailable(): boolean {
    return this.mountedForms > 0;
  }

  attachForm(): () => void {
    this.mountedForms += 1;
    return () => {
      this.mountedForms -= 1;
    };
  }

  /** `focus` hands the field the keyboard focus when it is the first to fail. */
  register(check: FieldCheck, focus?: () => void): () => void {
    this.checks.set(check, focus);
    return () => {
      this.checks.delete(check);
    };
  }

  /**
   * Runs every field's check (all of them, so that each shows its message); true when all pass. The
   * first failing field takes the focus.
   */
  validate(): boolean {
    let firstFailing: (() => void) | undefined;
    let valid = true;
    for (const [check, focus] of [...this.checks]) {
      if (check()) continue;
      if (valid) firstFailing = focus;
      valid = false;
    }
    firstFailing?.();
    return valid;
  }
}
