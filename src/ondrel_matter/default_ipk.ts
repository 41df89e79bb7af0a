import { appConfig } from '../app_config';

let ipk: Uint8Array | undefined;

/** The identity protection key the app's controller and every chain it issues carry; a copy, so no caller can change it. */
export function defaultIpk(): Uint8Array {
  ipk ??= Uint8Array.from(appConfig.defaultIpk);
  return ipk.slice();
}
