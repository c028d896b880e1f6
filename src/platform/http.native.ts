// Android and iOS: expo's streaming fetch, which resolves at the headers.
import { fetch } from 'expo/fetch';

import type { HttpFetch } from './http_types';

export type { HttpFetch, HttpRequestInit, HttpResponse } from './http_types';

export const httpFetch: HttpFetch = (url, init) => fetch(url, init);

/** The native client hands 3xx answers back, so the service follows them itself. */
export const httpRedirectMode: 'manual' | 'follow' = 'manual';
