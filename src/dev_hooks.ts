import { OVRADeviceDao } from './db/dao/ovra_device_dao';
import { OVRABleDevice } from './db/entity/ovra_ble_device';
import { S } from './generated/l10n';
import * as dialogs from './module/view/dialogs/show_dialogs';

/** What dev and test builds expose on `window` for browser tests. */
export interface QuorraDevHooks {
  /** Stores a BLE light row of the model, as adding a device would; gives the DAO's result. */
  insertLight(name: string, macAddress: string, modelId?: string): Promise<number>;
  /** Stores a Matter light row with its node id, as commissioning would; gives the DAO's result. */
  insertMatterLight(name: string, nodeId: number): Promise<number>;
  /** Makes the app's Matter controller as the first Matter command would; gives the fabric's root certificate. */
  matterRootCertificate(): Promise<number[]>;
  /** Shows a shared dialog as its callers do; gives what it closed with, as text. */
  showSharedDialog(
    kind: SharedDialogKind,
    options?: { name?: string; speed?: number; macAddress?: string },
  ): Promise<string>;
}

export type SharedDialogKind = 'tips' | 'reName' | 'effectSpeed' | 'otaFailed' | 'deleteLoading';

declare global {
  interface Window {
    __quorraDev?: QuorraDevHooks;
  }
}

export function installDevHooks(): void {
  window.__quorraDev = {
    insertLight(name, macAddress, modelId = '') {
      const light = new OVRABleDevice();
      light.name.value = name;
      light.macAddress = macAddress;
      light.modelId = modelId;
      return OVRADeviceDao.instance.insertData(light);
    },
    insertMatterLight(name, nodeId) {
      const light = new OVRABleDevice();
      light.name.value = name;
      light.connectType = 1;
      light.nodeId = BigInt(nodeId);
      light.endpoints = [1];
      return OVRADeviceDao.instance.insertData(light);
    },
    async matterRootCertificate() {
      const { createChipDeviceController } = await import('./matter_v2/matter_light_control');
      await createChipDeviceController();
      const { getX509Certificate } = await import('./matter_v2/matter_certificates');
      return [...(await getX509Certificate())[0]];
    },
    async showSharedDialog(kind, { name = 'Desk lamp', speed = 9, macAddress = '02:4F:56:00:00:01' } = {}) {
      const s = new S();
      const device = new OVRABleDevice();
      device.name.value = name;
      device.macAddress = macAddress;
      const shown = {
        tips: () => dialogs.showDialogTips({ title: s.delete_scene_title, message: s.delete_scene_explain }),
        reName: () => dialogs.showDialogReName(device, (text) => console.log('renamed to', JSON.stringify(text))),
        effectSpeed: () => dialogs.showDialogEffectSpeed(s.effect_speed, speed),
        otaFailed: () => dialogs.showDialogOtaFailed(),
        deleteLoading: () => dialogs.showDialogDeleteLoading(device),
      }[kind];
      return String(await shown());
    },
  };
}
