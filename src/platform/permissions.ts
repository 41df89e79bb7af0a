/**
 * The phone's run-time permissions, as the app asks for them.
 * Phone: @capacitor-community/bluetooth-le 7 (Bluetooth) and @capacitor/geolocation 7 (location).
 */
export type AppPermission = 'bluetoothScan' | 'bluetoothConnect' | 'bluetooth' | 'location' | 'locationWhenInUse';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** One system request for all of them; resolves with each one's status after the user answered. */
  request(permissions: readonly AppPermission[]): Promise<Map<AppPermission, PermissionStatus>>;
}
