/** Raised by record readers; the call wrapper maps each to its data-parsing failure. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** A value of the wrong type (a required text that is a number, a list that is an object). */
export class TypeMismatchError extends Error {
  override readonly name = 'TypeMismatchError';
}

/** A required value that is absent or null. */
export class MissingValueError extends Error {
  override readonly name = 'MissingValueError';
}
