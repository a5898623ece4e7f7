/**
 * The failures of the style catalogue's own reading of server answers. A format failure
 * is a breach of the answer's contract (its message names the offending key); a type
 * failure is a JSON value of another type where a key is read loosely, which callers
 * treat like any other unexpected error.
 */

/** The answer breaks the style-board contract, or a management rule refuses to go on. */
export class StyleFormatError extends Error {
  override readonly name = 'StyleFormatError';
}

/** A loosely read key holds a JSON value of another type than its field's. */
export class StyleTypeError extends TypeError {
  override readonly name = 'StyleTypeError';
}

/** An argument refused before anything is sent. */
export class StyleArgumentError extends Error {
  override readonly name = 'StyleArgumentError';

  constructor(
    /** The name of the refused argument. */
    readonly argumentName: string,
    /** The value as it was given. */
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
  }
}
