import { fetch as nativeFetch } from 'expo/fetch';

import { createFetchAdapter, type FetchFunction } from './fetchAdapter';

/**
 * The phone's transport for the merchant API and for object storage: Expo's fetch, whose
 * native side (OkHttp on Android, NSURLSession on iOS) follows no redirect when the request's
 * `redirect` is not "follow" and hands the 3xx back, so that neither the session, device and
 * request-metadata headers nor a signed upload form and its file ever reach another address.
 * No cookies: the API is signed in with a bearer token. Expo's FormData cannot carry a file
 * by its local address, so a multipart upload is handed over as one `MultipartBody`.
 */
export const phoneFetchAdapter = createFetchAdapter({
  fetch: () => nativeFetch as unknown as FetchFunction,
  credentials: 'omit',
  multipartBodies: true,
});
