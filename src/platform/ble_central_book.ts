/**
 * What a `BleCentral` keeps whatever its radio: the adapter state with its listeners, and for each device a link
 * with its state, its listeners and the callers waiting for it to come up. A central extends it with its radio
 * code and tells it what happened.
 */
import {
  type BleAdapterState,
  type BleConnectionState,
  type BleConnectOptions,
  type BleService,
  type Unsubscribe,
} from './ble_central';
import { PlatformError } from './method_channel';

export interface LinkWaiter {
  resolve(): void;
  reject(error: Error): void;
}

/** The part of a link the book keeps; a central adds its radio's fields. */
export interface BookLink {
  state: BleConnectionState;
  /** Reconnect after every loss until a disconnect request. */
  auto: boolean;
  readonly waiters: Set<LinkWaiter>;
  readonly listeners: Set<(state: BleConnectionState) => void>;
  services: readonly BleService[] | undefined;
}

/** How a central starts a connect, and gives up one that nobody waits for any more. */
export interface ConnectRadio {
  start(): void;
  abort(): void;
}

export abstract class BleCentralBook<L extends BookLink> {
  private adapter: BleAdapterState;
  private readonly adapterListeners = new Set<(state: BleAdapterState) => void>();
  private readonly links = new Map<string, L>();

  /** `make` adds the radio's fields to a new link; `changed` hears every change of a link's state. */
  protected constructor(
    adapter: BleAdapterState,
    private readonly make: (base: BookLink) => L,
    private readonly changed: () => void = () => {},
  ) {
    this.adapter = adapter;
  }

  adapterState(): BleAdapterState {
    return this.adapter;
  }

  onAdapterState(listener: (state: BleAdapterState) => void): Unsubscribe {
    this.adapterListeners.add(listener);
    listener(this.adapter);
    return () => void this.adapterListeners.delete(listener);
  }

  /** Takes the new state; `apply` (ending the links, say) runs before the adapter's listeners hear of it. */
  protected changeAdapter(state: BleAdapterState, apply: () => void): void {
    this.adapter = state;
    apply();
    [...this.adapterListeners].forEach((l) => l(state));
  }

  /** The device's link, made disconnected on first use. */
  protected bookLink(id: string): L {
    let link = this.links.get(id);
    if (!link) {
      link = this.make({
        state: 'disconnected',
        auto: false,
        waiters: new Set(),
        listeners: new Set(),
        services: undefined,
      });
      this.links.set(id, link);
    }
    return link;
  }

  protected existingLink(id: string): L | undefined {
    return this.links.get(id);
  }

  protected allLinks(): IterableIterator<[string, L]> {
    return this.links.entries();
  }

  connectionState(deviceId: string): BleConnectionState {
    return this.links.get(deviceId)?.state ?? 'disconnected';
  }

  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): Unsubscribe {
    const link = this.bookLink(deviceId);
    link.listeners.add(listener);
    listener(link.state);
    return () => void link.listeners.delete(listener);
  }

  connectedDevices(): string[] {
    return [...this.links].filter(([, link]) => link.state === 'connected').map(([id]) => id);
  }

  cachedServices(deviceId: string): readonly BleService[] | undefined {
    return this.links.get(deviceId)?.services;
  }

  protected setState(link: L, state: BleConnectionState): void {
    if (link.state === state) return;
    link.state = state;
    [...link.listeners].forEach((l) => l(state));
    this.changed();
  }

  /** Every caller waiting for the link hears the outcome: connected, or the error. */
  protected settleWaiters(link: L, error?: Error): void {
    const waiters = [...link.waiters];
    link.waiters.clear();
    for (const w of waiters) {
      if (error) w.reject(error);
      else w.resolve();
    }
  }

  /**
   * Waits until the link is up. At its time-out an automatic connect resolves and goes on connecting; a direct
   * one rejects, and the connect is given up when no one else waits for it.
   */
  protected awaitLink(id: string, link: L, options: BleConnectOptions, radio: ConnectRadio): Promise<void> {
    if (options.autoConnect) link.auto = true;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        link.waiters.delete(waiter);
        if (options.autoConnect) {
          resolve();
          return;
        }
        reject(new PlatformError('timeout', `connection to ${id} timed out after ${options.timeoutMs} ms`));
        if (link.waiters.size === 0 && !link.auto && link.state === 'connecting') radio.abort();
      }, options.timeoutMs);
      const waiter: LinkWaiter = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      link.waiters.add(waiter);
      radio.start();
    });
  }
}
