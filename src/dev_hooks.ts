import type { AppRouteName } from './app_route_specs';
import { OVRADeviceDao } from './db/dao/ovra_device_dao';
import { OVRASyncColorDao } from './db/dao/ovra_sync_color_dao';
import { OVRABleDevice } from './db/entity/ovra_ble_device';
import { UpdateModel } from './db/entity/update_model';
import { S } from './generated/l10n';
import { myHubController } from './my_hub_controller';
import * as dialogs from './module/view/dialogs/show_dialogs';
import { appNavigator } from './module/view/navigator/app_routes';

/** What dev and test builds expose on `window` for browser tests. */
export interface QuorraDevHooks {
  /** Stores a BLE light row of the model, as adding a device would; gives the DAO's result. */
  insertLight(name: string, macAddress: string, modelId?: string): Promise<number>;
  /** Stores a sync box row of the model with its four default colour sets, as adding it would; gives the DAO's result. */
  insertSyncBox(name: string, macAddress: string, modelId: string): Promise<number>;
  /**
   * Opens a route on top of what is shown, as the screen leading there would. In the arguments, `device` and
   * `data` name a stored device by its BLE id (the shared object of the lists is passed) and `updateInfo` is a
   * firmware catalogue entry as JSON.
   */
  openRoute(name: AppRouteName, args?: Record<string, unknown>): void;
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
    async insertSyncBox(name, macAddress, modelId) {
      const box = new OVRABleDevice();
      box.type = 1;
      box.name.value = name;
      box.macAddress = macAddress;
      box.modelId = modelId;
      const result = await OVRADeviceDao.instance.insertData(box);
      box.id = (await OVRADeviceDao.instance.getDataByMacAddress(macAddress))[0]?.id ?? null;
      await OVRASyncColorDao.instance.initSyncBoxMusicColor(box);
      return result;
    },
    openRoute(name, args) {
      const hub = myHubController();
      const stored = (id: unknown) => {
        const found = [...hub.lights.value, ...hub.syncBoxes.value].find((d) => d.macAddress === id);
        if (!found) throw new Error(`no stored device ${String(id)}`);
        return found;
      };
      const built = args && { ...args };
      for (const key of ['device', 'data'] as const) if (built?.[key] !== undefined) built[key] = stored(built[key]);
      if (built?.updateInfo) built.updateInfo = UpdateModel.fromJson(built.updateInfo as Record<string, unknown>);
      void (appNavigator.open as (n: string, a?: unknown) => Promise<unknown>)(name, built);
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
