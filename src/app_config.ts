/** Fixed values of the maker that the device rules and the commands depend on. */
export interface AppConfig {
  /** The maker's Matter vendor id; null matches no device. */
  readonly ovraVendorId: number | null;
  /** Model identifiers of the sync boxes: seven capital letters, beginning "SYNC". */
  readonly syncBoxModelIds: readonly string[];
  /** The identity protection key of the app's Matter fabric: 16 bytes, never changed once devices joined it. */
  readonly defaultIpk: readonly number[];
  /** The firmware server: the catalogue and the images lie below "/update/firmware/" here. No trailing "/". */
  readonly firmwareServerBaseUrl: string;
}

/**
 * A build names its firmware server in VITE_FIRMWARE_SERVER_BASE_URL; without one the browser build serves the
 * firmware from its own static files, so an update runs against the simulator with no network.
 */
function firmwareServerBaseUrl(): string {
  // Scripts run by plain Node (the benchmarks) have no build environment at all.
  const env = import.meta.env as ImportMetaEnv | undefined;
  const configured = env?.VITE_FIRMWARE_SERVER_BASE_URL as string | undefined;
  if (configured) return configured.replace(/\/+$/, '');
  if (!env || typeof location === 'undefined') return 'https://firmware.quorra-lighting.example';
  return new URL(env.BASE_URL, location.href).href.replace(/\/+$/, '');
}

export const appConfig: AppConfig = Object.freeze({
  ovraVendorId: 0x1349,
  syncBoxModelIds: Object.freeze(['SYNCBXA', 'SYNCBXB', 'SYNCHDA', 'SYNCHDB', 'SYNCMTA', 'SYNCMTB']),
  defaultIpk: Object.freeze([
    0x51, 0x4c, 0x9e, 0x27, 0xd3, 0x08, 0x6a, 0xb1, 0x3f, 0xe4, 0x72, 0x15, 0xc6, 0x8d, 0x40, 0x9b,
  ]),
  firmwareServerBaseUrl: firmwareServerBaseUrl(),
});
