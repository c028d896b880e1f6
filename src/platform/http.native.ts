// Android and iOS: expo's streaming fetch, which resolves at the headers.
import { fetch } from 'expo/fetch';

import type { HttpFetch } from './http_types';

export type { HttpFetch, HttpResponse } from './http_types';

export const httpFetch: HttpFetch = (url, init) => fetch(url, init);
