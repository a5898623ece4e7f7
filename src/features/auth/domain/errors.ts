/** A value that does not have the expected shape (an answer, an image, a record). */
export class AuthFormatError extends Error {
  override readonly name = 'AuthFormatError';
}

/** An operation that cannot run in the current state. */
export class AuthStateError extends Error {
  override readonly name = 'AuthStateError';
}
