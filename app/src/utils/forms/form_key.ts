/** A field of a form: validating it shows its message and tells whether it passed. */
export type FormFieldValidator = () => boolean;

/** Validates every field drawn in one form; a controller holds it, the fields register while mounted. */
export class FormKey {
  private readonly fields = new Set<FormFieldValidator>();

  register(validate: FormFieldValidator): () => void {
    this.fields.add(validate);
    return () => this.fields.delete(validate);
  }

  /** Runs every field's validator (each shows its own message) and tells whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const validate of [...this.fields]) valid = validate() && valid;
    return valid;
  }
}
