import type { BleCentral, BleConnectionState, Unsubscribe } from '../platform/ble_central';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A connection state of a device on the control link, as the link manager hands it on. */
export interface ConnectionStateUpdate {
  readonly deviceId: string;
  readonly connectionState: BleConnectionState;
}

/**
 * One connection attempt on the control link and the link it makes: the stream of its connection states until the
 * link is lost. Cancelling it ends the link.
 */
export class ControlLinkAttempt {
  /** The attempt's first "connected" has been seen. */
  seenConnected = false;
  /** Service discovery after the first "connected" has finished. */
  discovered = false;
  private cancelled = false;
  /** The link is gone: a disconnected state was handed on. */
  private over = false;
  private unsubscribe: Unsubscribe | undefined;
  private timeout: ReturnType<typeof setTimeout> | undefined;
  private lastState: BleConnectionState | undefined;

  constructor(
    readonly deviceId: string,
    private readonly central: BleCentral,
    private readonly onUpdate: (update: ConnectionStateUpdate) => void,
  ) {}

  /** True while the attempt can still bring or keep a link up. */
  get live(): boolean {
    return !this.cancelled && !this.over;
  }

  start(timeoutMs: number): void {
    let replay = true;
    try {
      this.unsubscribe = this.central.onConnectionState(this.deviceId, (state) => {
        const before = replay;
        replay = false;
        // The state from before this attempt counts only when a link is up already.
        if (before && state !== 'connected') return;
        this.handOn(state);
      });
    } catch (error) {
      console.log('connect ', this.deviceId, ' ', errorText(error));
      this.handOn('disconnected');
      return;
    }
    if (!this.live || this.lastState === 'connected') return;
    this.handOn('connecting');
    this.central.connect(this.deviceId, { timeoutMs }).catch(() => {
      // A connect that fails or times out ends as a disconnected state, whether or not the central said so.
      if (this.live) this.handOn('disconnected');
    });
    // Set after the connect, so the platform's own time-out, when it keeps one, reports first.
    this.timeout = setTimeout(() => {
      if (this.lastState !== 'connected') void this.fail();
    }, timeoutMs);
  }

  /** Ends a link that cannot be used, or an attempt that never got one, as a lost link. */
  async fail(): Promise<void> {
    if (!this.live) return;
    this.handOn('disconnected');
    await this.central.disconnect(this.deviceId).catch((error: unknown) => {
      console.log('disconnect ', this.deviceId, ' ', errorText(error));
    });
  }

  /** Never rejects: the attempt is over whatever the platform says about ending its link. */
  async cancel(): Promise<void> {
    if (this.cancelled) return;
    const linkUp = !this.over;
    this.cancelled = true;
    clearTimeout(this.timeout);
    this.unsubscribe?.();
    if (!linkUp) return;
    await this.central.disconnect(this.deviceId).catch((error: unknown) => {
      console.log('disconnect ', this.deviceId, ' ', errorText(error));
    });
  }

  private handOn(state: BleConnectionState): void {
    if (!this.live || state === this.lastState) return;
    this.lastState = state;
    if (state === 'disconnected') {
      this.over = true;
      clearTimeout(this.timeout);
      this.unsubscribe?.();
    }
    this.onUpdate({ deviceId: this.deviceId, connectionState: state });
  }
}
