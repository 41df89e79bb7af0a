import { ref, watch } from 'vue';
import { S } from '../generated/l10n';
import { hasValidCheckDigit } from './manual_pairing_code';

export interface ManualPairingServices {
  openWifiSetting(args: { onboardingPayload: string; fromPage?: string }): void;
}

/** The manual code page: digits only, 11 or 21 of them, with a valid check digit. */
export class MatterManualPairingState {
  readonly codeController = ref('');
  readonly errorText = ref<string | null>(null);
  private readonly stopWatch: () => void;

  constructor(
    private readonly fromPage: string | undefined,
    private readonly services: ManualPairingServices,
  ) {
    this.stopWatch = watch(this.codeController, () => (this.errorText.value = null), { flush: 'sync' });
  }

  /** What the field keeps of a typed text: its digits. */
  static digitsOnly(text: string): string {
    return text.replace(/\D/g, '');
  }

  handleNextStep(): void {
    const s = new S();
    const code = this.codeController.value.trim();
    if (code === '') {
      this.errorText.value = s.please_input_device_code_error;
    } else if (code.length !== 11 && code.length !== 21) {
      this.errorText.value = s.device_code_length_error;
    } else if (!hasValidCheckDigit(code)) {
      // Caught here, so a mistyped digit does not cost a whole commissioning attempt.
      this.errorText.value = s.device_code_check_error;
    } else {
      this.errorText.value = null;
      this.services.openWifiSetting({ onboardingPayload: code, fromPage: this.fromPage });
    }
  }

  dispose(): void {
    this.stopWatch();
  }
}
