import { fetch as expoFetch } from 'expo/fetch';

import type { Clock } from '../clock/clock';
import { createFetchHttpClient, type FetchFn, type HttpClient } from './http';

// expo/fetch honours redirect: 'manual' on Android (RN's global fetch does not).
const nativeFetch: FetchFn = (url, { followRedirects: _counted, ...init }) => expoFetch(url, init);

export function createNativeHttpClient(clock: Clock): HttpClient {
  return createFetchHttpClient(nativeFetch, clock);
}
