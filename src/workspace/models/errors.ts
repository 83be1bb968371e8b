/** A text that does not have the expected format. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** An argument that an operation cannot take. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}
