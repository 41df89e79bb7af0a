import { fullUuid } from '../platform/ble_central';

/** The Matter BLE service (0xFFF6) a device being commissioned advertises and is reached through. */
export const matterServiceUuid = fullUuid('fff6');
