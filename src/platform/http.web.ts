// Web: the browser's fetch.
import type { HttpFetch } from './http_types';

export type { HttpFetch, HttpRequestInit, HttpResponse } from './http_types';

export const httpFetch: HttpFetch = (url, init) => globalThis.fetch(url, init);

// A browser answers redirect: 'manual' with an opaque response whose target cannot be read, so
// the browser follows redirects itself, under its own limit (about 20), not the service's 5.
export const httpRedirectMode: 'manual' | 'follow' = 'follow';
