import { fetch as nativeFetch } from 'expo/fetch';

import { createFetchAdapter, type FetchFunction } from './fetchAdapter';

/**
 * The phone's transport for the merchant API: Expo's fetch, whose native side (OkHttp on
 * Android, NSURLSession on iOS) follows no redirect when the request's `redirect` is not
 * "follow" and hands the 3xx back, so that the session, device and request-metadata headers
 * never reach another address. No cookies: the API is signed in with a bearer token.
 */
export const phoneFetchAdapter = createFetchAdapter({
  fetch: () => nativeFetch as unknown as FetchFunction,
  credentials: 'omit',
});
