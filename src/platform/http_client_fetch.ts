import type { HttpClient } from './http_client';

/** The browser's fetch; the answer is read whole. */
export function fetchHttpClient(): HttpClient {
  return {
    async get(url) {
      const response = await fetch(url, { cache: 'no-store' });
      return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
    },
  };
}
