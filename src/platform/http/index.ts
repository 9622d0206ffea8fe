import type { HttpClient } from './contract';
import { createHttpClient } from './client';

/** The client's one request layer: every web request of the app goes through it and its hooks. */
export const http: HttpClient = createHttpClient();
