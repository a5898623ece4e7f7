import { parseUri } from '@/core/navigation/uri';

/** The brand web host of a build setting ("host[:port]", a scheme is tolerated), lower-cased; null when unusable. */
export function brandWebHost(setting: string | null | undefined): string | null {
  const text = setting?.trim() ?? '';
  if (text === '') return null;
  const uri = parseUri(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
  if (!uri || uri.host === null || uri.host === '' || uri.userInfo !== null) return null;
  if (uri.path !== '' && uri.path !== '/') return null;
  if (uri.query !== null || uri.fragment !== null) return null;
  return hostWithPort(uri.host, uri.port);
}

function hostWithPort(host: string, port: string | null): string {
  return port === null || port === '' || port === '443' ? host : `${host}:${port}`;
}

/** The published address of a document on the brand web host, or null. */
export function legalDocumentUrl(
  webPath: string | null,
  webHostSetting: string | null,
): string | null {
  const host = brandWebHost(webHostSetting);
  if (webPath === null || host === null) return null;
  return `https://${host}${webPath}`;
}

/** What the legal page's web view does with a navigation request. */
export type LegalNavigationDecision = 'load' | 'openOutside' | 'prevent';

/**
 * Inside the view that is titled as a legal document, the top frame may only
 * show https pages of the brand web host; any other http(s) page opens outside
 * the app, and every other scheme (mail links and the like) does nothing.
 * Frames inside a brand page load as they ask.
 */
export function legalNavigationDecision(
  url: string,
  brandHost: string | null,
  isTopFrame: boolean,
): LegalNavigationDecision {
  const uri = parseUri(url);
  if (
    !uri ||
    (uri.scheme !== 'http' && uri.scheme !== 'https') ||
    uri.host === null ||
    uri.host === ''
  ) {
    return 'prevent';
  }
  if (!isTopFrame) return 'load';
  const onBrandHost =
    uri.scheme === 'https' &&
    uri.userInfo === null &&
    brandHost !== null &&
    hostWithPort(uri.host, uri.port) === brandHost;
  return onBrandHost ? 'load' : 'openOutside';
}
