import { ref } from 'vue';
import { S } from '../generated/l10n';
import { platform } from '../platform';
import type { QrScanSession } from '../platform/qr_scanner';

export interface ScanDeviceServices {
  /** Resolves when the Wi-Fi page it opened has closed. */
  openWifiSetting(args: { onboardingPayload: string; fromPage?: string }): Promise<unknown>;
  openManualPairing(args: { fromPage?: string }): void;
  snackBar(title: string, message: string, durationMs: number): void;
  close(): void;
}

/** A QR code text ("MT:…") or an 11-character manual code; anything else is not a Matter code. */
export function isMatterCodeText(text: string): boolean {
  return text.startsWith('MT:') || text.length === 11;
}

/** The scan page: one code handled at a time, until the Wi-Fi page it opened has closed. */
export class MatterScanDeviceState {
  readonly isStarting = ref(true);
  readonly isTorchOn = ref(false);
  readonly hasTorch = ref(false);
  /** The camera could not start; a picture of the code can still be read. */
  readonly cameraFailed = ref(false);
  /** Nothing plays the Matter controller: the page says what adding a Matter light needs, and scans nothing. */
  readonly needsMatterBridge = !platform().hasMatterController;
  canHandleResult = true;
  private session: QrScanSession | null = null;
  private shown = true;

  constructor(
    private readonly fromPage: string | undefined,
    private readonly services: ScanDeviceServices,
  ) {}

  async start(view: HTMLVideoElement | null): Promise<void> {
    if (this.needsMatterBridge) {
      this.isStarting.value = false;
      return;
    }
    const scanner = platform().qrScanner;
    try {
      const session = await scanner.start(view, (texts) => this.onDetect(texts));
      if (!this.shown) {
        await session.stop();
        return;
      }
      this.session = session;
      this.hasTorch.value = session.hasTorch;
    } catch (e) {
      console.log('camera:', e instanceof Error ? e.message : e);
      // Without a camera the page stays only where a picture can be read instead.
      if (scanner.readsPictures) this.cameraFailed.value = true;
      else this.services.close();
    } finally {
      this.isStarting.value = false;
    }
  }

  onDetect(texts: readonly string[]): void {
    if (texts.length === 0 || !this.canHandleResult) return;
    this.canHandleResult = false;
    const text = texts[0];
    if (text === '' || !this.shown) {
      this.canHandleResult = true;
      return;
    }
    if (isMatterCodeText(text)) {
      void this.services.openWifiSetting({ onboardingPayload: text, fromPage: this.fromPage }).then(() => {
        if (this.shown) this.canHandleResult = true;
      });
      return;
    }
    this.services.snackBar('', new S().qr_code_format_error, 2000);
    this.canHandleResult = true;
  }

  async readPicture(file: Blob): Promise<void> {
    try {
      const texts = await platform().qrScanner.readPicture(file);
      if (texts.length === 0) this.services.snackBar('', new S().qr_code_format_error, 2000);
      else this.onDetect(texts);
    } catch (e) {
      console.log('picture:', e instanceof Error ? e.message : e);
      this.services.snackBar('', new S().qr_code_format_error, 2000);
    }
  }

  async toggleTorch(): Promise<void> {
    try {
      if (!this.session) throw new Error('the camera is not running');
      await this.session.setTorch(!this.isTorchOn.value);
      if (this.shown) this.isTorchOn.value = !this.isTorchOn.value;
    } catch (e) {
      console.log('torch:', e instanceof Error ? e.message : e);
    }
  }

  openManual(): void {
    this.services.openManualPairing({ fromPage: this.fromPage });
  }

  dispose(): void {
    this.shown = false;
    void this.session?.stop();
    this.session = null;
  }
}
