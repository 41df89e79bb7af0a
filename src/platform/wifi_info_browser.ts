import type { Unsubscribe } from './ble_central';
import { PlatformError } from './method_channel';
import type { Connectivity, WifiInfo } from './wifi_info';

/** What some browsers tell of the network they are on. */
interface NetworkInformation {
  readonly type?: string;
}

/**
 * A browser knows whether it is online, and some whether over a mobile network, but never the Wi-Fi name: the
 * user types it. It cannot open the system's Wi-Fi settings either.
 */
export function browserWifiInfo(window: Window & { navigator: { connection?: NetworkInformation } }): WifiInfo {
  const connectivity = (): Connectivity => {
    if (!window.navigator.onLine) return 'none';
    return window.navigator.connection?.type === 'cellular' ? 'mobile' : 'wifi';
  };
  return {
    connectivity: async () => connectivity(),
    onConnectivityChange(listener: (connectivity: Connectivity) => void): Unsubscribe {
      const changed = () => listener(connectivity());
      window.addEventListener('online', changed);
      window.addEventListener('offline', changed);
      return () => {
        window.removeEventListener('online', changed);
        window.removeEventListener('offline', changed);
      };
    },
    currentSsid: async () => null,
    openWifiSettings: async () => {
      throw new PlatformError('unsupported', 'a browser cannot open the Wi-Fi settings');
    },
  };
}
