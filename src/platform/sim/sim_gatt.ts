// The maker's GATT profile as the devices' firmware serves it. Kept apart from the app's own table on purpose:
// a typo on either side shows up as a device that does not answer.

export const simDeviceService = 'bae55b96-7d19-458d-970c-50613d801bc9';
export const simLightCharacteristic = '76e137ac-b15f-49d7-9c4c-e278e6492ad9';
export const simSyncCharacteristic = '9f52747c-d6d0-4de6-bf4f-6ffda59aed8a';
export const simModelIdCharacteristic = '3a6f62d3-3b94-419a-be2b-98ae87c38a82';

/** A service of the maker's own for maintenance data; the app finds its characteristic by UUID alone. */
export const simMaintenanceService = '6a2e0c41-52b7-4f0e-9d3a-71c4e8b05f12';
export const simZigbeeAddressCharacteristic = '82a1cb54-3921-4c9c-ba34-34f78bab9a1b';

export const simDeviceInformationService = '0000180a-0000-1000-8000-00805f9b34fb';
export const simFirmwareRevisionCharacteristic = '00002a26-0000-1000-8000-00805f9b34fb';

/** Only on models that take firmware over the air. */
export const simOtaService = 'c81f4e70-2d93-4b5a-a6e1-3f0b9d7c2e54';
export const simOtaControlCharacteristic = 'f7bf3564-fb6d-4e53-88a4-5e37e0326063';
export const simOtaDataCharacteristic = '984227f3-34fc-4045-a5d0-2c581f81a153';

/** The MTU the devices' radios accept at most. */
export const simMaxMtu = 247;
