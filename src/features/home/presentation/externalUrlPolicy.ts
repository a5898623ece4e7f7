import * as ExpoLinking from 'expo-linking';

import { trimUnicode } from '@/core/foundation/text';
import { type ParsedUri, parseUri } from '@/core/navigation/uri';

/** An address that may be opened outside the app: https with a host. */
export interface ExternalHttpsUri extends ParsedUri {
  /** The address as written (and accepted). */
  readonly href: string;
}

/**
 * The address of `text` when it is an acceptable external link: not empty, without blanks
 * before or after it, an absolute address with the scheme "https" and a non-empty host.
 * Anything else gives null.
 */
export function validatedExternalHttpsUri(text: string): ExternalHttpsUri | null {
  const trimmed = trimUnicode(text);
  if (trimmed === '' || trimmed !== text) return null;
  const uri = parseUri(text);
  if (uri === null || uri.scheme !== 'https' || uri.host === null || uri.host === '') return null;
  return { ...uri, href: text };
}

/** Asks the platform to open `url` in an outside application; answers whether it did. */
export async function launchExternalUrlOutsideApp(url: string): Promise<boolean> {
  try {
    await ExpoLinking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
