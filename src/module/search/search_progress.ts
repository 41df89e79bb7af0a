import { ref, type Ref } from 'vue';

/**
 * What a device search still has under way: whether its scan ended by itself, and the devices it found that are
 * still being connected or read.
 */
export class SearchProgress {
  /**
   * The scan ended by itself (in a browser, once its chooser has closed) and no device found is still being
   * connected or read: nothing more turns up until a new scan.
   */
  readonly ended: Ref<boolean> = ref(false);

  private over = false;
  /** Devices asked to connect that have not connected yet. */
  private readonly connecting = new Set<string>();
  /** Devices connected whose model identifier is being read. */
  private readonly reading = new Set<string>();

  /** The last scan ended by itself rather than being stopped, so it is not taken up again. */
  get scanOver(): boolean {
    return this.over;
  }

  scanStarted(): void {
    this.over = false;
    this.show();
  }

  scanEnded(): void {
    this.over = true;
    this.show();
  }

  connectAsked(id: string): void {
    this.connecting.add(id);
    this.show();
  }

  /** The device's connect failed, or its link went; whether its connect was still under way. */
  connectEnded(id: string): boolean {
    const was = this.connecting.delete(id);
    this.show();
    return was;
  }

  /** The device connected and its read starts; false when one is under way already. */
  readStarted(id: string): boolean {
    this.connecting.delete(id);
    if (this.reading.has(id)) return false;
    this.reading.add(id);
    this.show();
    return true;
  }

  readEnded(id: string): void {
    this.reading.delete(id);
    this.show();
  }

  isReading(id: string): boolean {
    return this.reading.has(id);
  }

  /** The devices still connecting or being read. */
  underWay(): string[] {
    return [...this.connecting, ...this.reading];
  }

  private show(): void {
    this.ended.value = this.over && this.connecting.size === 0 && this.reading.size === 0;
  }
}
