// Web: the browser's fetch.
import type { HttpFetch } from './http_types';

export type { HttpFetch, HttpResponse } from './http_types';

export const httpFetch: HttpFetch = (url, init) => globalThis.fetch(url, init);
