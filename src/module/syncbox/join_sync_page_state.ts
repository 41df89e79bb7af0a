import { decodeLightDimmerAttribute, getZigbeeNetworkCmd } from '../../ble/ovra_ble_cmd_utils';
import { syncCommandCharacteristic } from '../../ble/ovra_gatt_profile';
import { OVBluetoothManager, type ConnectionStateUpdate } from '../../ble/ov_bluetooth_manager';
import { OVRASyncLightDao } from '../../db/dao/ovra_sync_light_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { S } from '../../generated/l10n';
import { myHubController, type MyHubController } from '../../my_hub_controller';
import { showToast } from '../utils/common_util';
import { isColorDevice, isLineLampDevice } from '../utils/device_type';

const leaveFrame = [0x04, 0x00];
const connectDelayMs = 100;
const logStoreError = (e: unknown) => console.warn('sync light not stored', e);

/** Reads a light's sync attributes (position and Zigbee network) into it; an empty read changes nothing. */
export async function readSyncAttributes(light: OVRABleDevice): Promise<void> {
  const report = await OVBluetoothManager.instance.readCharacteristic(syncCommandCharacteristic, light.macAddress);
  decodeLightDimmerAttribute(report, light);
}

/** Puts the light on the box's Zigbee network unless it is on it already; false when the frame was not written. */
export async function joinBoxNetwork(light: OVRABleDevice, box: OVRABleDevice): Promise<boolean> {
  if (box.zigbeeRandom === light.zigbeeRandom && box.zigbeeChannel === light.zigbeeChannel) return true;
  return OVBluetoothManager.instance.writeCharacteristicWithResponse(
    getZigbeeNetworkCmd(box.zigbeeRandom, box.zigbeeChannel),
    light.macAddress,
    syncCommandCharacteristic,
  );
}

/** Tells a light it no longer belongs to a sync box. */
export function sendLeaveFrame(light: OVRABleDevice): Promise<boolean> {
  return OVBluetoothManager.instance.writeCharacteristicWithResponse(
    leaveFrame,
    light.macAddress,
    syncCommandCharacteristic,
  );
}

/** The light's columns without its id, so the sync-light table gives the row an id of its own. */
export function syncLightRow(light: OVRABleDevice): OVRABleDevice {
  const row = OVRABleDevice.fromMap(light.toMap());
  row.id = null;
  return row;
}

/** Whether the light is joined to the given box. */
export function isJoin(light: OVRABleDevice, box: OVRABleDevice): boolean {
  return light.isChecked.value && light.dimmerId === box.id;
}

/**
 * The candidates' update action. They stay linked, and are reconnected, after the page closes; one action for every
 * opening keeps the link manager from holding one per visit.
 */
function followCandidate(update: ConnectionStateUpdate): void {
  for (const light of myHubController().lights.value) {
    if (light.macAddress !== update.deviceId || light.connectType !== 0) continue;
    if (update.connectionState === 'connected') {
      light.connectStatus.value = 1;
      void readSyncAttributes(light);
    } else {
      light.connectStatus.value = 3;
    }
  }
}

/** The link-lamps page: the user's BLE colour lights and line lamps, joined to the current box or taken out. */
export class JoinSyncPageState {
  /** Fixed when the page opens: the very objects of the light list. */
  readonly candidateLights: OVRABleDevice[];
  private readonly joining = new Set<OVRABleDevice>();
  private connectTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly hub: MyHubController = myHubController()) {
    this.candidateLights = hub.lights.value.filter(
      (l) => (isColorDevice(l) || isLineLampDevice(l)) && l.connectType === 0,
    );
  }

  get box(): OVRABleDevice {
    return this.hub.currentSyncBox.value;
  }

  /** Connects the candidates 100 ms after the page opens. */
  start(): void {
    this.connectTimer = setTimeout(() => void this.connect(), connectDelayMs);
  }

  dispose(): void {
    clearTimeout(this.connectTimer);
  }

  async connect(): Promise<void> {
    for (const light of this.candidateLights) {
      light.connectStatus.value = 3;
      await OVBluetoothManager.instance.connectBleDevice(light.macAddress, followCandidate, {
        disconnectingWait: false,
      });
    }
  }

  /** A tap on a row: joins a light that is not joined to this box, takes out one that is. */
  async tap(light: OVRABleDevice): Promise<void> {
    if (light.connectStatus.value !== 1 || this.joining.has(light)) return;
    const before = linkOf(light);
    const joining = !isJoin(light, this.box);
    light.isChecked.value = joining;
    this.joining.add(light);
    try {
      if (await this.joinSync(light)) return;
      light.dimmerId = before.dimmerId;
      light.isChecked.value = before.isChecked;
      light.isSelected.value = before.isSelected;
      light.dimmerPosition.value = before.dimmerPosition;
      const s = new S();
      showToast(joining ? s.join_sync_failed : s.leave_sync_failed);
    } finally {
      this.joining.delete(light);
    }
  }

  /**
   * Joins the light (`isChecked` set) or takes it out. A join is shown and stored only once the light took the box's
   * network frame and both its rows are stored, a take-out only once the light took the leave frame and its rows are
   * changed; false when it did not, with the light's link values left to the caller.
   */
  async joinSync(light: OVRABleDevice): Promise<boolean> {
    const box = this.box;
    const syncLights = this.hub.syncLights;
    if (light.isChecked.value) {
      light.isSelected.value = false;
      light.dimmerId = box.id ?? -1;
      await readSyncAttributes(light);
      if (!(await joinBoxNetwork(light, box))) return false;
      light.isChecked.value = true;
      const deviceRow = OVRABleDevice.fromMap(light.toMap());
      light.dimmerPosition.value = 0;
      try {
        await OVRASyncLightDao.instance.storeJoinedLight(deviceRow, syncLightRow(light));
      } catch (e) {
        logStoreError(e);
        return false;
      }
      if (!syncLights.value.includes(light)) syncLights.value.push(light);
      return true;
    }
    if (!(await sendLeaveFrame(light))) return false;
    const deviceRow = OVRABleDevice.fromMap(light.toMap());
    leaveBox(deviceRow);
    try {
      if ((await OVRASyncLightDao.instance.storeLeftLight(deviceRow)) < 0) throw new Error('database not open');
    } catch (e) {
      logStoreError(e);
      return false;
    }
    leaveBox(light);
    const index = syncLights.value.indexOf(light);
    if (index >= 0) syncLights.value.splice(index, 1);
    return true;
  }
}

/** A light out of its box: not joined, not chosen, and in no place around it. */
function leaveBox(light: OVRABleDevice): void {
  light.isChecked.value = false;
  light.isSelected.value = false;
  light.dimmerId = -1;
  light.dimmerPosition.value = 0;
}

/** What a join changes of the light, to put back when it fails. */
function linkOf(light: OVRABleDevice) {
  return {
    isChecked: light.isChecked.value,
    isSelected: light.isSelected.value,
    dimmerId: light.dimmerId,
    dimmerPosition: light.dimmerPosition.value,
  };
}
