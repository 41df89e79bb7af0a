import { ref } from 'vue';

/** What the delete dialog needs of the BLE link manager. */
export interface DeleteLink {
  /** Starts or reports a connection; every connection-state report reaches `onReport`. */
  connect(macAddress: string, onReport: (report: { deviceId: string; connected: boolean }) => void): void;
  /** Writes with response to the device's sync characteristic; true when the write was made. */
  writeSync(bytes: number[], deviceId: string): Promise<boolean>;
  /** A disconnect the user asked for: no automatic reconnect follows. */
  disconnect(macAddress: string): void;
}

export type DeleteLoadingResult = 'success' | 'failed';

export const deleting = 0;
export const deleted = 1;
export const deleteFailed = 2;

/** The sync position frame with position 0: the light leaves its sync box. */
export const leaveSyncBoxFrame: readonly number[] = Object.freeze([0x04, 0x00]);

const tickMs = 1000;
const lastTickBeforeFailure = 20;
const waitBeforeWriteMs = 2000;
const waitBeforeCloseMs = 1000;
const waitBeforeDisconnectMs = 3000;

/**
 * Removes a light from its sync box: connects it, writes the leave frame, and closes with the outcome.
 * Acts only while the dialog is shown and still deleting, so a late report changes nothing.
 */
export class DialogDeleteLoadingState {
  /** 0 deleting, 1 deleted, 2 failed. */
  readonly state = ref(deleting);
  private seconds = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private shown = true;
  private writing = false;
  /** The leave frame went out, and with it a disconnect of its own. */
  private frameSent = false;

  constructor(
    private readonly macAddress: string,
    private readonly link: DeleteLink,
    private readonly close: (result?: DeleteLoadingResult) => void,
  ) {}

  start(): void {
    this.link.connect(this.macAddress, (report) => {
      if (report.connected) void this.removeFromSyncBox(report.deviceId);
    });
    this.seconds = 0;
    this.timer = setInterval(() => this.tick(), tickMs);
  }

  /** The close icon, shown only while deleting. */
  cancel(): void {
    if (!this.shown || this.state.value !== deleting) return;
    this.link.disconnect(this.macAddress);
    this.finish(undefined);
  }

  /** The dialog left the screen, however it was closed. */
  dispose(): void {
    // Closed from outside (the back action) before the frame went out: end the connection it opened.
    if (this.acting && !this.frameSent) this.link.disconnect(this.macAddress);
    this.shown = false;
    this.stopTimer();
  }

  private get acting(): boolean {
    return this.shown && this.state.value === deleting;
  }

  private tick(): void {
    if (this.state.value === deleted) {
      this.stopTimer();
    } else if (this.state.value === deleting && this.seconds > lastTickBeforeFailure) {
      this.fail();
    }
    this.seconds += 1;
  }

  private async removeFromSyncBox(deviceId: string): Promise<void> {
    if (!this.acting || this.writing) return;
    this.writing = true;
    try {
      await delay(waitBeforeWriteMs);
      if (!this.acting) return;
      this.frameSent = true;
      const written = await this.link.writeSync([...leaveSyncBoxFrame], deviceId);
      setTimeout(() => this.link.disconnect(this.macAddress), waitBeforeDisconnectMs);
      if (!this.acting) return;
      if (!written) {
        this.fail();
        return;
      }
      this.stopTimer();
      this.state.value = deleted;
      setTimeout(() => this.finish('success'), waitBeforeCloseMs);
    } finally {
      this.writing = false;
    }
  }

  private fail(): void {
    this.stopTimer();
    this.state.value = deleteFailed;
    setTimeout(() => this.finish('failed'), waitBeforeCloseMs);
  }

  private finish(result: DeleteLoadingResult | undefined): void {
    if (!this.shown) return;
    this.shown = false;
    this.stopTimer();
    this.close(result);
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
