/**
 * The failures of reading and writing wire values. Every failure of the record engine, the
 * date-time reader and the JSON layer is a `WireFailure`; its `message` is the exact text.
 */

export type WireFailureKind =
  /** A required scalar member was unset when a record was built. */
  | 'nullField'
  /** Building a nested record or collection failed. */
  | 'nestedField'
  /** A value that names nothing (an enum value without member, a local date-time to write). */
  | 'invalidArgument'
  /** A JSON value of the wrong kind for the declared type. */
  | 'type'
  /** A date-time text that is not ISO-8601. */
  | 'format'
  /** Reading a declared type failed; wraps the failure of the level below. */
  | 'deserialization'
  /** A one-of value that matches no alternative, or more than one. */
  | 'unsupported'
  /** The registry cannot serve a type. */
  | 'state'
  /** A body that is not JSON text. */
  | 'syntax'
  /** A value that has no JSON form. */
  | 'write';

export abstract class WireFailure extends Error {
  abstract readonly kind: WireFailureKind;

  constructor(message: string, name: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = name;
  }

  override toString(): string {
    return this.message;
  }
}

export function isWireFailure(value: unknown): value is WireFailure {
  return value instanceof WireFailure;
}

/** `Tried to construct class "X" with null for non-nullable field "y".` */
export class NullFieldFailure extends WireFailure {
  readonly kind = 'nullField' as const;

  constructor(
    readonly className: string,
    readonly member: string,
  ) {
    super(
      `Tried to construct class "${className}" with null for non-nullable field "${member}".`,
      'NullFieldFailure',
    );
  }
}

/** `Tried to build class "X" but nested builder for field "y" threw: <inner text>` */
export class NestedFieldFailure extends WireFailure {
  readonly kind = 'nestedField' as const;

  constructor(
    readonly className: string,
    readonly member: string,
    readonly inner: WireFailure,
  ) {
    super(
      `Tried to build class "${className}" but nested builder for field "${member}" threw: ${inner.message}`,
      'NestedFieldFailure',
    );
  }
}

/** Its message is the offending text ("waiting", or "" for a value that was no text). */
export class InvalidArgumentFailure extends WireFailure {
  readonly kind = 'invalidArgument' as const;

  constructor(message: string) {
    super(message, 'InvalidArgumentFailure');
  }
}

export class WireTypeFailure extends WireFailure {
  readonly kind = 'type' as const;

  constructor(message: string) {
    super(message, 'WireTypeFailure');
  }
}

/** `Deserializing to 'T' failed due to: <inner text>` */
export class DeserializationFailure extends WireFailure {
  readonly kind = 'deserialization' as const;

  constructor(
    readonly typeName: string,
    readonly inner: WireFailure,
  ) {
    super(
      `Deserializing to '${typeName}' failed due to: ${inner.message}`,
      'DeserializationFailure',
    );
  }

  /** The failure at the bottom of the wrapping. */
  get rootCause(): WireFailure {
    let failure: WireFailure = this.inner;
    while (failure instanceof DeserializationFailure) failure = failure.inner;
    return failure;
  }
}

export class UnsupportedFailure extends WireFailure {
  readonly kind = 'unsupported' as const;

  constructor(message: string) {
    super(message, 'UnsupportedFailure');
  }
}

export class StateFailure extends WireFailure {
  readonly kind = 'state' as const;

  constructor(message: string) {
    super(message, 'StateFailure');
  }
}

/** A date-time text that is not ISO-8601; passes through every level of reading unwrapped. */
export class DateTimeFormatError extends WireFailure {
  readonly kind = 'format' as const;
  readonly source: string;

  constructor(source: string) {
    super(`Invalid date format: ${JSON.stringify(source)}`, 'DateTimeFormatError');
    this.source = source;
  }
}

export class JsonSyntaxError extends WireFailure {
  readonly kind = 'syntax' as const;

  constructor(message: string) {
    super(message, 'JsonSyntaxError');
  }
}

export class JsonWriteError extends WireFailure {
  readonly kind = 'write' as const;

  constructor(message: string) {
    super(message, 'JsonWriteError');
  }
}
