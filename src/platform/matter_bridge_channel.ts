/*
 * Carries method calls between the app and a Matter bridge as JSON frames over one shared
 * WebSocket. The page address gives the bridge's URL and token, and the first invokeMethod opens
 * the socket. Replies find their callers by id through a map of waiting requests, while calls from
 * the bridge go to the registered handler and are answered under the bridge's own id. When the
 * socket closes, the waiting requests are rejected and the next invokeMethod connects again.
 */
import { tokenProtocolPrefix, type BridgeFrame } from './matter_bridge_frames';
import { PlatformError, type MethodCallHandler, type MethodChannel } from './method_channel';

// The "ondrel_matter" channel served by the Matter bridge over its WebSocket instead of the simulator.

/** Where the bridge listens and the token it printed. */
export interface MatterBridgeAddress {
  url: string;
  token: string;
}

/** The WebSocket constructor to use: the browser's, or the `ws` package's under Node. */
export type WebSocketMaker = new (url: string, protocols: string[]) => WebSocket;

/**
 * The bridge's address from the page address: `?matter=ws://127.0.0.1:PORT` and the token in the fragment
 * (`#matter-token=…`, which never reaches a server). Anything but a loopback WebSocket URL is ignored.
 */
export function matterBridgeFrom(location: { search: string; hash: string }): MatterBridgeAddress | null {
  const url = new URLSearchParams(location.search).get('matter');
  const token = new URLSearchParams(location.hash.replace(/^#/, '')).get('matter-token');
  // The token becomes part of a WebSocket subprotocol name, which cannot hold spaces or
  // separators, so only these characters pass.
  if (!url || !token || !/^[A-Za-z0-9_-]+$/.test(token)) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'ws:' || parsed.hostname !== '127.0.0.1' || parsed.pathname !== '/') return null;
  return { url: parsed.href, token };
}

export function matterBridgeChannel(
  name: string,
  address: MatterBridgeAddress,
  makeSocket: WebSocketMaker = WebSocket,
): MethodChannel {
  // Holds the promise rather than the open socket, so calls made while it is still connecting
  // share one connection.
  let socket: Promise<WebSocket> | null = null;
  let handler: MethodCallHandler | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  const send = (ws: WebSocket, frame: BridgeFrame) => ws.send(JSON.stringify(frame));

  // A handler that throws, or none at all, still yields an answer with a null result, so the
  // bridge is not left waiting for this id.
  const answerCall = async (ws: WebSocket, frame: Extract<BridgeFrame, { kind: 'call' }>) => {
    let result: unknown = null;
    try {
      result = handler ? await handler(frame.method, frame.argument) : null;
    } catch (e) {
      console.warn('[matter-bridge] a call into the app failed:', (e as Error).message);
    }
    // The socket may have closed while the handler ran.
    if (ws.readyState === ws.OPEN) send(ws, { kind: 'answer', id: frame.id, result });
  };

  const connect = () =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new makeSocket(address.url, [`${tokenProtocolPrefix}${address.token}`]);
      ws.onopen = () => resolve(ws);
      ws.onerror = () => reject(new PlatformError('bridge-unreachable', `the Matter bridge at ${address.url} refused`));
      ws.onclose = () => {
        socket = null;
        for (const pending of waiting.values())
          pending.reject(new PlatformError('bridge-closed', 'the Matter bridge closed the connection'));
        waiting.clear();
      };
      ws.onmessage = (event: MessageEvent) => {
        let frame: BridgeFrame;
        try {
          frame = JSON.parse(String(event.data)) as BridgeFrame;
        } catch {
          return;
        }
        if (frame.kind === 'reply') {
          const pending = waiting.get(frame.id);
          // The entry goes before the caller resumes; a reply with an unknown id is dropped.
          waiting.delete(frame.id);
          pending?.resolve(frame.result);
        } else if (frame.kind === 'call') {
          void answerCall(ws, frame);
        }
      };
    });

  return {
    name,
    invokeMethod: async <T>(method: string, args?: unknown) => {
      // A failed connect clears the field, otherwise later calls would get the same rejected
      // promise instead of a new attempt.
      socket ??= connect().catch((e: unknown) => {
        socket = null;
        throw e;
      });
      const ws = await socket;
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        waiting.set(id, { resolve: (v) => resolve(v as T), reject });
        // Missing arguments are sent as null because JSON.stringify would leave out an undefined
        // field.
        send(ws, { kind: 'request', id, method, argument: args ?? null });
      });
    },
    setMethodCallHandler: (h) => void (handler = h),
  };
}
