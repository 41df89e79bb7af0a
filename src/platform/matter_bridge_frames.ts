// The frames between the app and the Matter bridge over its WebSocket. Each side's message gets its answer
// under the same id: a request of the app its reply, a call of the bridge into the app its answer.

export type BridgeFrame =
  | { kind: 'request'; id: number; method: string; argument: unknown }
  | { kind: 'reply'; id: number; result: unknown }
  | { kind: 'call'; id: number; method: string; argument: unknown }
  | { kind: 'answer'; id: number; result: unknown };

/** The WebSocket subprotocol that carries the bridge's token, so it never appears in a URL. */
export const tokenProtocolPrefix = 'quorra-matter.';
