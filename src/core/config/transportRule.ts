import type { BuildProfile } from './buildSettings';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The transport rule of every address the app talks to (the API origin, object-storage
 * upload addresses): https without user information; a development build also takes
 * http to a loopback host.
 */
export function isAcceptedTransportUrl(url: URL, profile: BuildProfile): boolean {
  if (url.username !== '' || url.password !== '' || url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && profile === 'development' && LOOPBACK_HOSTS.has(url.hostname);
}
