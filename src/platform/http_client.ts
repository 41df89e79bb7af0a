/** HTTP requests to the app's servers. Phone: @capacitor/core's CapacitorHttp. */
export interface HttpClient {
  /** Any answer resolves, whatever its status; a request that gets no answer rejects. */
  get(url: string): Promise<HttpResponse>;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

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
