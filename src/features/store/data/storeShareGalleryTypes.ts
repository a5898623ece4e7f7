/** The merchant did not let the app add pictures to the gallery. */
export class StoreShareAccessDenied extends Error {
  override readonly name = 'StoreShareAccessDenied';
  constructor() {
    super('Photo gallery access was not granted');
  }
}

export type StoreShareGalleryErrorKind =
  'accessDenied' | 'notEnoughSpace' | 'unsupportedFormat' | 'unexpected';

/** The gallery's own failure, by kind. */
export class StoreShareGalleryError extends Error {
  override readonly name = 'StoreShareGalleryError';

  constructor(
    readonly kind: StoreShareGalleryErrorKind,
    message: string,
  ) {
    super(message);
  }

  /**
   * An error that is already a StoreShareGalleryError comes back as the same object, so its kind
   * is not judged a second time from its message.
   */
  static of(error: unknown): StoreShareGalleryError {
    if (error instanceof StoreShareGalleryError) return error;
    const message = error instanceof Error ? error.message : String(error);
    // Lowercasing lets the patterns match whatever case the message uses: "ENOSPC: disk full"
    // becomes "enospc: disk full" and gives 'notEnoughSpace'.
    const lower = message.toLowerCase();
    // The first pattern that matches wins, so "Permission denied, no space" is 'accessDenied'.
    const kind: StoreShareGalleryErrorKind = /permission|denied/.test(lower)
      ? 'accessDenied'
      : /space|storage full|enospc/.test(lower)
        ? 'notEnoughSpace'
        : /format|unsupported/.test(lower)
          ? 'unsupportedFormat'
          : 'unexpected';
    return new StoreShareGalleryError(kind, message);
  }
}
