/**
 * A named channel to native code: the app calls methods, and the native side may call back.
 * Phone: a Capacitor plugin per channel (registerPlugin), its listeners for the calls back.
 */
export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

/**
 * What happens to a native side that runs apart from the app: `closed` when the connection to it ended (every
 * request waiting on it has failed), `reopened` when a later connection opened, to a native side that may have
 * started afresh and know nothing of what the app made on it before.
 */
export type NativeSideEvent = 'closed' | 'reopened';

export interface MethodChannel {
  readonly name: string;
  /** Rejects with a `PlatformError` when the native side reports an error. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** Serves the native side's calls into the app; null stops serving them. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
  /** Only a channel whose native side can go away and come back has it; gives the way to stop listening. */
  onNativeSide?(listener: (event: NativeSideEvent) => void): () => void;
}

export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** The native side of channels: answers a method call by name. */
export type NativeMethodHandler = (method: string, args: unknown) => Promise<unknown>;

/** Channels whose native side is played by handlers in this process (the simulator, or a test). */
export class LocalChannels {
  private readonly natives = new Map<string, NativeMethodHandler>();
  private readonly appHandlers = new Map<string, MethodCallHandler | null>();

  /** Installs the native side of a channel. */
  serve(name: string, handler: NativeMethodHandler): void {
    this.natives.set(name, handler);
  }

  /** Lets the native side call into the app on a channel. */
  callApp(name: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(name);
    if (!handler) return Promise.reject(new PlatformError('no-handler', `no handler on ${name} for ${method}`));
    return handler(method, args);
  }

  channel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async <T>(method: string, args?: unknown) => {
        const native = this.natives.get(name);
        if (!native) throw new PlatformError('missing-plugin', `no native implementation for ${name}#${method}`);
        return (await native(method, args)) as T;
      },
      setMethodCallHandler: (handler) => void this.appHandlers.set(name, handler),
    };
  }
}
