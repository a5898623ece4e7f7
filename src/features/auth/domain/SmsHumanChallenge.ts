import { AuthFormatError } from './errors';

/** An image challenge: its number, the picture (possibly behind a data-URL prefix) and its lifetime. */
export class SmsHumanChallenge {
  constructor(
    readonly challengeNo: string,
    readonly imageBase64: string,
    /** Whole seconds, above 0. */
    readonly expiresIn: number,
  ) {
    if (challengeNo === '') throw new AuthFormatError('Invalid challenge number');
    if (imageBase64 === '') throw new AuthFormatError('Invalid challenge image');
    if (!Number.isSafeInteger(expiresIn) || expiresIn <= 0) {
      throw new AuthFormatError('Invalid challenge lifetime');
    }
    Object.freeze(this);
  }
}
