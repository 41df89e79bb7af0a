import type { MatterBridgeAddress } from './matter_bridge_address';
import { tokenProtocolPrefix, type BridgeFrame } from './matter_bridge_frames';
import { chipError } from './matter_native_contract';
import { PlatformError, type MethodCallHandler, type MethodChannel, type NativeSideEvent } from './method_channel';

// The "ondrel_matter" channel served by the Matter bridge over its WebSocket instead of the simulator. The bridge is
// a process of its own: it can die, hang or restart, and no request may wait on it for ever.

/** The WebSocket constructor to use: the browser's, or a stand-in under Node. */
export type WebSocketMaker = new (url: string, protocols: string[]) => WebSocket;

/** How long one request may wait for the bridge's reply, its connection included. */
export const bridgeRequestTimeoutMs = 20_000;
/** The waits between attempts to reach a bridge that was there and went away: doubling up to a bound. */
export const bridgeReconnectDelaysMs = [1000, 2000, 4000, 8000, 15_000] as const;

export interface MatterBridgeChannel extends MethodChannel {
  /** The bridge now answers at another address or token: the connection to the old one ends, a new one opens. */
  useAddress(address: MatterBridgeAddress): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** One WebSocket to the bridge, from its opening to its end, with the requests sent on it. */
interface Connection {
  readonly ws: WebSocket;
  readonly opened: Promise<void>;
  readonly waiting: Map<number, Pending>;
  wasOpen: boolean;
  ended: boolean;
}

const bridgeClosed = () => new PlatformError('bridge-closed', 'the Matter bridge closed the connection');

/** The reply a native controller gives to a request it gave up on: its own time-out code. */
const timedOutReply = (method: string) =>
  JSON.stringify({
    code: chipError.timeout,
    jsonData: { message: `the Matter bridge did not answer ${method} within ${bridgeRequestTimeoutMs / 1000} s` },
  });

export function matterBridgeChannel(
  name: string,
  firstAddress: MatterBridgeAddress,
  makeSocket: WebSocketMaker = WebSocket,
): MatterBridgeChannel {
  let address = firstAddress;
  let current: Connection | null = null;
  let handler: MethodCallHandler | null = null;
  let nextId = 1;
  /** Whether a connection has ever opened: only a bridge that was there is looked for again by itself. */
  let reachedOnce = false;
  let failedAttempts = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  const listeners = new Set<(event: NativeSideEvent) => void>();

  const tell = (event: NativeSideEvent) => {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (e) {
        console.warn('[matter-bridge] a listener of the connection failed:', (e as Error).message);
      }
    }
  };

  const send = (ws: WebSocket, frame: BridgeFrame) => ws.send(JSON.stringify(frame));

  const answerCall = async (connection: Connection, frame: Extract<BridgeFrame, { kind: 'call' }>) => {
    let result: unknown = null;
    try {
      result = handler ? await handler(frame.method, frame.argument) : null;
    } catch (e) {
      console.warn('[matter-bridge] a call into the app failed:', (e as Error).message);
    }
    if (!connection.ended && connection.ws.readyState === connection.ws.OPEN)
      send(connection.ws, { kind: 'answer', id: frame.id, result });
  };

  const scheduleReconnect = () => {
    if (!reachedOnce || retryTimer !== null || current !== null) return;
    const delay = bridgeReconnectDelaysMs[Math.min(failedAttempts, bridgeReconnectDelaysMs.length - 1)];
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (current === null) connect().opened.catch(() => {});
    }, delay);
  };

  /** The connection is over: whatever waits on it fails at once, and a bridge that was there is looked for again. */
  const end = (connection: Connection) => {
    if (connection.ended) return;
    connection.ended = true;
    if (current === connection) current = null;
    for (const pending of connection.waiting.values()) pending.reject(bridgeClosed());
    connection.waiting.clear();
    if (connection.wasOpen) {
      console.log(`[matter-bridge] the connection to ${address.url} closed`);
      tell('closed');
    } else {
      failedAttempts++;
    }
    scheduleReconnect();
  };

  const connect = (): Connection => {
    const ws = new makeSocket(address.url, [`${tokenProtocolPrefix}${address.token}`]);
    let opened!: () => void;
    let refused!: (e: Error) => void;
    const connection: Connection = {
      ws,
      opened: new Promise<void>((resolve, reject) => {
        opened = resolve;
        refused = reject;
      }),
      waiting: new Map(),
      wasOpen: false,
      ended: false,
    };
    current = connection;
    ws.onopen = () => {
      if (connection.ended) return;
      connection.wasOpen = true;
      failedAttempts = 0;
      const again = reachedOnce;
      reachedOnce = true;
      opened();
      if (again) {
        console.log(`[matter-bridge] connected again to ${address.url}`);
        tell('reopened');
      }
    };
    const refuse = () =>
      refused(new PlatformError('bridge-unreachable', `the Matter bridge at ${address.url} refused`));
    ws.onerror = () => {
      if (connection.wasOpen) return;
      refuse();
      end(connection);
    };
    ws.onclose = () => {
      refuse();
      end(connection);
    };
    ws.onmessage = (event: MessageEvent) => {
      let frame: BridgeFrame;
      try {
        frame = JSON.parse(String(event.data)) as BridgeFrame;
      } catch {
        return;
      }
      if (frame === null || typeof frame !== 'object') return;
      if (frame.kind === 'reply') {
        const pending = connection.waiting.get(frame.id);
        connection.waiting.delete(frame.id);
        pending?.resolve(frame.result);
      } else if (frame.kind === 'call') {
        void answerCall(connection, frame);
      }
    };
    return connection;
  };

  /** Sends one request once the connection is open; settles when the bridge replies or the connection ends. */
  const request = async (method: string, argument: unknown, timedOut: Promise<never>): Promise<unknown> => {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    const connection = current ?? connect();
    await Promise.race([connection.opened, timedOut]);
    // The socket may have closed between its opening and this turn: a frame sent now would reach nobody.
    if (connection.ended || connection.ws.readyState !== connection.ws.OPEN) throw bridgeClosed();
    const id = nextId++;
    const reply = new Promise<unknown>((resolve, reject) => connection.waiting.set(id, { resolve, reject }));
    send(connection.ws, { kind: 'request', id, method, argument });
    try {
      return await Promise.race([reply, timedOut]);
    } finally {
      connection.waiting.delete(id);
    }
  };

  return {
    name,
    invokeMethod: async <T>(method: string, args?: unknown) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(timeUp), bridgeRequestTimeoutMs);
      });
      timedOut.catch(() => {});
      try {
        return (await request(method, args ?? null, timedOut)) as T;
      } catch (e) {
        if (e !== timeUp) throw e;
        console.warn(`[matter-bridge] no reply to ${method} within ${bridgeRequestTimeoutMs} ms`);
        return timedOutReply(method) as T;
      } finally {
        clearTimeout(timer);
      }
    },
    setMethodCallHandler: (h) => void (handler = h),
    onNativeSide: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    useAddress: (next) => {
      if (next.url === address.url && next.token === address.token) return;
      address = next;
      const old = current;
      if (old) {
        end(old);
        old.ws.close();
      }
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      failedAttempts = 0;
      if (reachedOnce) connect().opened.catch(() => {});
    },
  };
}

const timeUp = new Error('time-out');
