import type { Unsubscribe } from './ble_central';

export type Connectivity = 'wifi' | 'mobile' | 'none';

/**
 * The phone's network: its connectivity, the current Wi-Fi name (needs the location permission) and the
 * system's Wi-Fi settings. Phone: @capacitor/network 7 for connectivity, capacitor-wifi-info (network-info
 * plugin) for the name, and the system settings intent.
 */
export interface WifiInfo {
  connectivity(): Promise<Connectivity>;
  /** Calls the listener on every change, not at once. */
  onConnectivityChange(listener: (connectivity: Connectivity) => void): Unsubscribe;
  /** The Wi-Fi name as the system reports it (possibly in double quotes); null when it gives none. */
  currentSsid(): Promise<string | null>;
  /** Opens the system's Wi-Fi settings; rejects when they cannot be opened. */
  openWifiSettings(): Promise<void>;
}

/** The simulated network of the browser build and the tests; its state can be changed as a user would. */
export function simulatedWifiInfo(initial: { connectivity: Connectivity; ssid: string | null }): WifiInfo & {
  set(next: { connectivity?: Connectivity; ssid?: string | null }): void;
  settingsOpened: number;
  settingsFail: boolean;
} {
  const state = { ...initial };
  const listeners = new Set<(c: Connectivity) => void>();
  return {
    settingsOpened: 0,
    settingsFail: false,
    connectivity: async () => state.connectivity,
    onConnectivityChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    currentSsid: async () => (state.connectivity === 'wifi' ? state.ssid : null),
    async openWifiSettings() {
      if (this.settingsFail) throw new Error('the Wi-Fi settings cannot be opened');
      this.settingsOpened += 1;
    },
    set(next) {
      Object.assign(state, next);
      if (next.connectivity !== undefined) listeners.forEach((l) => l(state.connectivity));
    },
  };
}
