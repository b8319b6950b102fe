/** Runs one field's check, shows its message and tells whether the field passed. */
export type FieldCheck = () => boolean;

/**
 * Gives a screen access to its form: the mounted fields register their checks here, and
 * `validate` runs them all when the user saves.
 */
export class FormController {
  private readonly checks = new Set<FieldCheck>();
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

  register(check: FieldCheck): () => void {
    this.checks.add(check);
    return () => {
      this.checks.delete(check);
    };
  }

  /** Runs every field's check (all of them, so that each shows its message); true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const check of [...this.checks]) {
      if (!check()) valid = false;
    }
    return valid;
  }
}
