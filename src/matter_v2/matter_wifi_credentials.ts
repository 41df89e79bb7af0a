// Where the Wi-Fi page keeps what it remembers: the last typed name in the preferences, every password in the
// secure store.
import { platform } from '../platform';

export const typedSsidKey = 'matter_wifi_ssid';
export const typedPasswordKey = 'matter_wifi_password';

/**
 * The secure-store key of the password of a network whose name came from the system. Prefixed, so a network
 * named like another record of the store (the fabric's key pair, say) cannot overwrite it.
 */
export function systemWifiPasswordKey(ssid: string): string {
  return `${typedPasswordKey}/${ssid}`;
}

export async function readPassword(key: string): Promise<string> {
  return (await platform().secureStore.read(key)) ?? '';
}
