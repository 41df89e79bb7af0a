// A WebSocket stand-in for tests of the Matter bridge channel: the test plays the bridge behind it, or lets the
// simulator's native side answer through it as the bridge process would.
import type { BridgeFrame } from './matter_bridge_frames';
import type { LocalChannels } from './method_channel';

export class FakeBridgeSocket {
  static made: FakeBridgeSocket[] = [];
  /** Runs for every socket the channel makes. */
  static onMade: ((socket: FakeBridgeSocket) => void) | null = null;

  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readonly CLOSED = 3;
  readyState = 0;
  readonly sent: BridgeFrame[] = [];
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  /** The bridge's side of every frame the app sends. */
  received: ((frame: BridgeFrame) => void) | null = null;

  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    FakeBridgeSocket.made.push(this);
    FakeBridgeSocket.onMade?.(this);
  }

  static reset(): void {
    FakeBridgeSocket.made = [];
    FakeBridgeSocket.onMade = null;
  }

  send(text: string): void {
    // A browser's socket drops a frame sent while it closes, without a word.
    if (this.readyState !== this.OPEN) return;
    const frame = JSON.parse(text) as BridgeFrame;
    this.sent.push(frame);
    this.received?.(frame);
  }

  close(): void {
    if (this.readyState === this.CLOSED) return;
    this.readyState = this.CLOSING;
    queueMicrotask(() => this.closed(1000));
  }

  // The bridge's side.
  accept(): void {
    this.readyState = this.OPEN;
    this.onopen?.();
  }
  refuse(): void {
    this.readyState = this.CLOSED;
    this.onerror?.();
    this.onclose?.({ code: 1006 });
  }
  /** The socket starts closing and waits for a closing handshake that does not come. */
  startClosing(): void {
    this.readyState = this.CLOSING;
  }
  /** The bridge process died: the socket starts closing, and its close event comes a turn later. */
  die(): void {
    this.readyState = this.CLOSING;
    setTimeout(() => this.closed(1006), 0);
  }
  closed(code: number): void {
    if (this.readyState === this.CLOSED) return;
    this.readyState = this.CLOSED;
    this.onclose?.({ code });
  }
  push(frame: BridgeFrame): void {
    if (this.readyState === this.OPEN) this.onmessage?.({ data: JSON.stringify(frame) });
  }
  reply(id: number, result: unknown): void {
    this.push({ kind: 'reply', id, result });
  }
  requests(): Array<Extract<BridgeFrame, { kind: 'request' }>> {
    return this.sent.filter((f) => f.kind === 'request');
  }
}

/**
 * A bridge process played by the native side served on `channels` (the simulator): it takes every socket while it
 * is up, answers the app's requests and carries its calls into the app. It can be killed and started again; started
 * again, it has forgotten everything it was asked to make.
 */
export function simulatedBridgeProcess(channels: LocalChannels, name: string, forget: () => void) {
  const native = channels.channel(name);
  let up = true;
  let socket: FakeBridgeSocket | null = null;
  let nextCall = 1;
  const answers = new Map<number, (result: unknown) => void>();
  native.setMethodCallHandler(
    (method, argument) =>
      new Promise((resolve, reject) => {
        const live = socket;
        if (!live || live.readyState !== live.OPEN) return reject(new Error('no app is connected'));
        const id = nextCall++;
        answers.set(id, resolve);
        live.push({ kind: 'call', id, method, argument });
      }),
  );
  FakeBridgeSocket.onMade = (made) => {
    setTimeout(() => {
      if (!up) return made.refuse();
      socket = made;
      made.received = (frame) => {
        if (frame.kind === 'answer') answers.get(frame.id)?.(frame.result);
        if (frame.kind !== 'request') return;
        void native.invokeMethod(frame.method, frame.argument).then((result) => made.reply(frame.id, result));
      };
      made.accept();
    }, 0);
  };
  return {
    kill(): void {
      up = false;
      socket?.die();
      socket = null;
    },
    start(): void {
      forget();
      up = true;
    },
  };
}
