import type { HttpClient } from './http_client';

/** A test fake answering from a table of addresses (404 for the others) and recording every request. */
export function tableHttpClient(
  table: Record<string, Uint8Array | string> = {},
): HttpClient & { table: Record<string, Uint8Array | string>; requests: string[] } {
  return {
    table,
    requests: [],
    async get(url) {
      this.requests.push(url);
      const body = Object.hasOwn(this.table, url) ? this.table[url] : undefined;
      if (body === undefined) return { status: 404, body: new Uint8Array() };
      return { status: 200, body: typeof body === 'string' ? new TextEncoder().encode(body) : body.slice() };
    },
  };
}
