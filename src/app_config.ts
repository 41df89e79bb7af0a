/** Fixed values of the maker that the device rules and the commands depend on. */
export interface AppConfig {
  /** The maker's Matter vendor id; null matches no device. */
  readonly ovraVendorId: number | null;
  /** Model identifiers of the sync boxes: seven capital letters, beginning "SYNC". */
  readonly syncBoxModelIds: readonly string[];
  /** The identity protection key of the app's Matter fabric: 16 bytes, never changed once devices joined it. */
  readonly defaultIpk: readonly number[];
  /** Where the firmware catalogue and files are served from; the paths after it are fixed. */
  readonly firmwareServerBaseUrl: string;
}

export const appConfig: AppConfig = Object.freeze({
  ovraVendorId: 0x1349,
  syncBoxModelIds: Object.freeze(['SYNCBXA', 'SYNCBXB', 'SYNCHDA', 'SYNCHDB', 'SYNCMTA', 'SYNCMTB']),
  defaultIpk: Object.freeze([
    0x51, 0x4c, 0x9e, 0x27, 0xd3, 0x08, 0x6a, 0xb1, 0x3f, 0xe4, 0x72, 0x15, 0xc6, 0x8d, 0x40, 0x9b,
  ]),
  firmwareServerBaseUrl: 'https://firmware.quorra-lighting.example',
});
