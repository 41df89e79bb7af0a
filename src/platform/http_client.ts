/** Plain HTTPS requests of the app. Phone: @capacitor/core's CapacitorHttp. */
export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

export interface HttpClient {
  /** Rejects when no answer comes (no network, refused, timed out); any status is an answer. */
  get(url: string): Promise<HttpResponse>;
}
