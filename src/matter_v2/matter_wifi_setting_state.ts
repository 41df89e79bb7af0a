/*
 * Keeps the network name and password of the Wi-Fi page and hands them to the commissioning. A
 * check, run by init, on connectivity changes and after the system's Wi-Fi settings were opened,
 * fills the fields: on Wi-Fi from the system's network name, otherwise from the last typed entry.
 * It also records where the name came from, which decides under which key nextStep stores the
 * password. After dispose, a pending timer starts no check and a nextStep still storing opens no
 * page.
 */
import { ref } from 'vue';
import { S } from '../generated/l10n';
import { platform } from '../platform';
import type { Unsubscribe } from '../platform/ble_central';
import { readPassword, systemWifiPasswordKey, typedPasswordKey, typedSsidKey } from './matter_wifi_credentials';

export interface WifiSettingServices {
  openCommission(args: { onboardingPayload: string; wifiSsid: string; wifiPassword: string; fromPage?: string }): void;
  snackBar(title: string, message: string, durationMs: number): void;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The Wi-Fi page: the network the device is to join, filled from the system or from what was typed last. */
export class MatterWifiSettingState {
  readonly ssidController = ref('');
  readonly passwordController = ref('');
  readonly isPasswordHidden = ref(true);
  readonly isWifiConnected = ref(false);
  /**
   * Starts true, so the hint about missing Wi-Fi cannot appear before the first check has ended.
   */
  readonly isChecking = ref(true);
  /**
   * True makes nextStep store the password under the network's own key; false makes it store name
   * and password as the last typed ones.
   */
  isSsidFromSystem = false;
  private connectivitySubscription: Unsubscribe | undefined;
  private shown = true;

  constructor(
    private readonly onboardingPayload: string,
    private readonly fromPage: string | undefined,
    private readonly services: WifiSettingServices,
  ) {}

  /** Both fields hold more than spaces. */
  get isNextEnabled(): boolean {
    return this.ssidController.value.trim() !== '' && this.passwordController.value.trim() !== '';
  }

  /** Shown once a finished check found no Wi-Fi. */
  get showsNoWifi(): boolean {
    return !this.isWifiConnected.value && !this.isChecking.value;
  }

  async init(): Promise<void> {
    // Subscribed before the first check, so a change during that check is noticed too. The
    // subscription lasts until dispose.
    this.connectivitySubscription = platform().wifi.onConnectivityChange(() => void this.checkCurrentNetworkStatus());
    await this.checkCurrentNetworkStatus();
  }

  async checkCurrentNetworkStatus(): Promise<void> {
    this.isChecking.value = true;
    try {
      if ((await platform().wifi.connectivity()) === 'wifi') {
        this.isWifiConnected.value = true;
        await this.getAndFillWifiName();
      } else {
        this.isWifiConnected.value = false;
        // Cleared before the typed name is filled in, so that name is not later stored as one from
        // the system.
        this.isSsidFromSystem = false;
        await this.fillTyped();
      }
    } catch (e) {
      console.log(`network check failed: ${errorText(e)}`);
      this.isWifiConnected.value = false;
    } finally {
      this.isChecking.value = false;
    }
  }

  async openWifiSettings(): Promise<void> {
    try {
      await platform().wifi.openWifiSettings();
      // shown is read when the timer fires, not when it is set, so a page closed within the 500 ms
      // is not checked again.
      setTimeout(() => void (this.shown && this.checkCurrentNetworkStatus()), 500);
    } catch (e) {
      console.log(`Wi-Fi settings: ${errorText(e)}`);
      const s = new S();
      this.services.snackBar(s.tips, s.unable_to_open_wifi_settings, 3000);
    }
  }

  togglePasswordHidden(): void {
    this.isPasswordHidden.value = !this.isPasswordHidden.value;
  }

  /** Stores the credentials, then opens the commissioning; the password goes exactly as typed. */
  async nextStep(): Promise<void> {
    if (!this.isNextEnabled) return;
    const ssid = this.ssidController.value.trim();
    // Taken before the first await, so edits made while the store is writing do not change what is
    // handed on.
    const password = this.passwordController.value;
    if (ssid === '') return;
    const { preferences, secureStore } = platform();
    try {
      if (this.isSsidFromSystem) {
        await secureStore.write(systemWifiPasswordKey(ssid), password);
      } else {
        await preferences.setString(typedSsidKey, ssid);
        await secureStore.write(typedPasswordKey, password);
      }
    } catch (e) {
      // Only the remembering failed: the commissioning still gets the password typed now.
      console.log(`Wi-Fi credentials not stored: ${errorText(e)}`);
      const s = new S();
      this.services.snackBar(s.tips, s.wifi_password_not_saved, 3000);
    }
    // The writes above are awaited, and the page may have been closed in the meantime.
    if (!this.shown) return;
    this.services.openCommission({
      onboardingPayload: this.onboardingPayload,
      wifiSsid: ssid,
      wifiPassword: password,
      fromPage: this.fromPage,
    });
  }

  dispose(): void {
    this.shown = false;
    this.connectivitySubscription?.();
  }

  private async getAndFillWifiName(): Promise<void> {
    try {
      // Without the permission both fields keep what they hold; the typed entry is not filled in
      // either.
      if (!(await this.checkAndRequestPermissions())) return;
      const raw = await platform().wifi.currentSsid();
      this.isSsidFromSystem = raw !== null && raw !== '';
      if (raw !== null && raw !== '') {
        // The name can come in quotes: "Garden" with quotes becomes Garden, which is the form used
        // for the field and the password key.
        const ssid = raw.replaceAll('"', '');
        const password = await readPassword(systemWifiPasswordKey(ssid));
        // Checks repeat, so an unchanged name leaves both fields alone; otherwise a connectivity
        // change on the same network would overwrite a password being typed.
        if (ssid !== this.ssidController.value) {
          this.ssidController.value = ssid;
          this.passwordController.value = password;
        }
      } else {
        // Wi-Fi is connected but its name is unknown, so the last typed entry serves as it does
        // without Wi-Fi.
        await this.fillTyped();
      }
    } catch (e) {
      console.log(`Wi-Fi name: ${errorText(e)}`);
    }
  }

  private async fillTyped(): Promise<void> {
    // Both fields are overwritten, and become empty when nothing was typed before.
    this.ssidController.value = (await platform().preferences.getString(typedSsidKey)) ?? '';
    this.passwordController.value = await readPassword(typedPasswordKey);
  }

  /** The location permission while in use, which the system asks for before it gives the Wi-Fi name. */
  private async checkAndRequestPermissions(): Promise<boolean> {
    try {
      const permissions = platform().permissions;
      const status = await permissions.status('locationWhenInUse');
      if (status === 'permanentlyDenied') return false;
      if (status === 'denied') {
        const answers = await permissions.request(['locationWhenInUse']);
        if (answers.get('locationWhenInUse') === 'denied') return false;
      }
      return true;
    } catch (e) {
      console.log(`location permission: ${errorText(e)}`);
      // A failed query counts as a refusal: the name is not asked for and the page stays usable by
      // typing.
      return false;
    }
  }
}
