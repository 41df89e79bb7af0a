// The maker's GATT profile. The platform compares UUIDs without regard to case or short form.

/** The maker's service: the device search filters on it; the control link reads and writes the three below in it. */
export const deviceService = 'BAE55B96-7D19-458D-970C-50613D801BC9';
/** Write with response: light frames. Read: the light state report. */
export const lightCommandCharacteristic = '76E137AC-B15F-49D7-9C4C-E278E6492AD9';
/** Write with response: sync frames. Read: a light's sync attributes or a sync box's attribute report. */
export const syncCommandCharacteristic = '9F52747C-D6D0-4DE6-BF4F-6FFDA59AED8A';
/** Read: the model identifier as UTF-8 text. */
export const modelIdCharacteristic = '3A6F62D3-3B94-419A-BE2B-98AE87C38A82';

// Found by UUID among all of a device's services, through the second central.

/** Read: the Zigbee address bytes. */
export const zigbeeAddressCharacteristic = '82A1CB54-3921-4C9C-BA34-34F78BAB9A1B';
/** The standard Firmware Revision String (0x2A26). Read: the firmware version as UTF-8 text. */
export const firmwareRevisionCharacteristic = '00002a26-0000-1000-8000-00805f9b34fb';
/** Write: 0x00 starts, 0x03 ends a firmware transfer. */
export const otaControlCharacteristic = 'F7BF3564-FB6D-4E53-88A4-5E37E0326063';
/** Write without response: the chunks of a firmware image. A device that has it can take a firmware update. */
export const otaDataCharacteristic = '984227f3-34fc-4045-a5d0-2c581f81a153';

// The services that hold the characteristics above, for a central that must name them before it reaches a device
// (a browser grants a page no other).

/** Holds `zigbeeAddressCharacteristic`. */
export const maintenanceService = '6A2E0C41-52B7-4F0E-9D3A-71C4E8B05F12';
/** The standard Device Information service (0x180A): holds the Firmware Revision String. */
export const deviceInformationService = '0000180a-0000-1000-8000-00805f9b34fb';
/** Holds the two firmware-update characteristics. */
export const otaService = 'C81F4E70-2D93-4B5A-A6E1-3F0B9D7C2E54';
