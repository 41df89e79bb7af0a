/** Fixed values of the maker that the device rules and the commands depend on. */
export interface AppConfig {
  /** The maker's Matter vendor id; null matches no device. */
  readonly ovraVendorId: number | null;
  /** Model identifiers of the sync boxes: seven capital letters, beginning "SYNC". */
  readonly syncBoxModelIds: readonly string[];
  /** Where the firmware catalogue and files are served from; the paths after it are fixed. */
  readonly firmwareServerBaseUrl: string;
}

export const appConfig: AppConfig = Object.freeze({
  ovraVendorId: 0x1349,
  syncBoxModelIds: Object.freeze(['SYNCBXA', 'SYNCBXB', 'SYNCHDA', 'SYNCHDB', 'SYNCMTA', 'SYNCMTB']),
  firmwareServerBaseUrl: 'https://firmware.quorra-lighting.example',
});
