import { ref } from 'vue';
import { OVBluetoothManager, type ConnectionStateUpdate } from '../../ble/ov_bluetooth_manager';
import { OVRASyncLightDao } from '../../db/dao/ovra_sync_light_dao';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { S } from '../../generated/l10n';
import { myHubController, type MyHubController } from '../../my_hub_controller';
import { currentTimeMillis, showToast, throttle } from '../utils/common_util';
import { putBackRefused } from '../utils/refused_commands';
import type { SyncPositionWidgetState } from './sync_position_widget_state';

const lightsPerPage = 3;
const pageSettleMs = 1000;
const colourAfterPositionMs = 100;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const logStoreError = (e: unknown) => console.warn('sync lights not stored', e);

/** A light's place on the area: its point, its code and the zone colour of its marker. */
interface Place {
  readonly x: number;
  readonly y: number;
  readonly code: number;
  readonly marker: number;
}

const placeOf = (l: OVRABleDevice): Place => ({
  x: l.dimmerPositionX,
  y: l.dimmerPositionY,
  code: l.dimmerPosition.value,
  marker: l.positionColor.value,
});

const samePlace = (a: Place, b: Place) => a.x === b.x && a.y === b.y && a.code === b.code;

const colorOf = (l: OVRABleDevice): readonly [number, number] => [l.colorX.value, l.colorY.value];

/** The number of pages of three for n lights. */
export const pageCount = (n: number) => Math.ceil(n / lightsPerPage);

/**
 * The position page: the joined lights in pages of three below the position area. Only the lights of the page on
 * screen and the sync box keep a link; each position change goes to its light as its code and, 100 ms later, its
 * zone colour.
 */
export class SyncPositionPageState {
  readonly currentPage = ref(0);
  private connectedPage = 0;
  private pageChangeTime = 0;
  private shown = true;
  /** Every light this page asked to connect, so it stops listening to all of them when it closes. */
  private readonly asked = new Set<string>();
  /** Bumped when the tiles must be drawn again (connection states live on the lights). */
  readonly version = ref(0);
  area: SyncPositionWidgetState | undefined;
  /** Each light's place and zone colour as it was stored when the page opened, or as the light last took them. */
  private readonly takenPlaces = new Map<OVRABleDevice, Place>();
  private readonly takenColors = new Map<OVRABleDevice, readonly [number, number]>();

  constructor(private readonly hub: MyHubController = myHubController()) {}

  get lights(): OVRABleDevice[] {
    return this.hub.syncLights.value;
  }

  lightsOfPage(page: number): OVRABleDevice[] {
    return this.lights.slice(page * lightsPerPage, Math.min(this.lights.length, page * lightsPerPage + 3));
  }

  private get boxId(): string {
    return this.hub.currentSyncBox.value.macAddress;
  }

  /** Opening: the box's lights, then the link budget. */
  async getDevices(): Promise<void> {
    const rows = await OVRASyncLightDao.instance.getDataByDimmerId(this.hub.currentSyncBox.value.id ?? -1);
    for (const light of rows) {
      light.selected.value = false;
      light.isChecked.value = light.dimmerPosition.value !== 0;
    }
    this.hub.syncLights.value = rows;
    this.area?.loadLightPositionSelector();
    for (const light of rows) {
      this.takenPlaces.set(light, placeOf(light));
      this.takenColors.set(light, colorOf(light));
    }
    void this.initBleStatus();
  }

  async initBleStatus(): Promise<void> {
    if (this.lights.length === 0) return;
    const pageLights = this.lightsOfPage(this.currentPage.value);
    const keep = [...pageLights.map((l) => l.macAddress), this.boxId];
    for (const light of this.lights) if (!keep.includes(light.macAddress)) light.connectStatus.value = 3;
    await OVBluetoothManager.instance.disconnectAllNotContainDevices(keep);
    await this.connect();
  }

  private async connect(): Promise<void> {
    const page = this.currentPage.value;
    this.connectedPage = page;
    for (const light of this.lightsOfPage(page)) {
      light.connectStatus.value = 3;
      this.asked.add(light.macAddress);
      await OVBluetoothManager.instance.connectBleDevice(light.macAddress, this.onUpdate, {
        disconnectingWait: false,
        retry: false,
      });
    }
  }

  private readonly onUpdate = (update: ConnectionStateUpdate): void => {
    const light = this.lights.find((l) => l.macAddress === update.deviceId);
    if (!light) return;
    if (update.connectionState === 'connected') {
      if (!this.shown) {
        void OVBluetoothManager.instance.disconnectWithMacAddress(light.macAddress);
        return;
      }
      const index = this.lights.indexOf(light);
      if (Math.trunc(index / lightsPerPage) === this.currentPage.value) light.connectStatus.value = 1;
    } else {
      light.connectStatus.value = 3;
    }
    if (this.shown) this.version.value++;
  };

  /** A swipe to another page: its lights connect once the user has stayed on it for a second. */
  changePage(page: number): void {
    this.currentPage.value = page;
    const time = currentTimeMillis();
    this.pageChangeTime = time;
    setTimeout(() => void this.bleStatusRefresh(time), pageSettleMs);
  }

  private async bleStatusRefresh(time: number): Promise<void> {
    if (!this.shown || this.pageChangeTime !== time || this.connectedPage === this.currentPage.value) return;
    for (const light of this.lightsOfPage(this.connectedPage)) {
      light.connectStatus.value = 3;
      await OVBluetoothManager.instance.disconnectWithMacAddress(light.macAddress);
    }
    await this.connect();
  }

  /** A tile tap: the light becomes the selected one. */
  tapLight(light: OVRABleDevice): void {
    if (light.connectStatus.value !== 1) return;
    for (const l of this.lights) l.selected.value = l === light;
    this.area?.calculateShadowPieces(light.dimmerPosition.value, light);
    this.area?.loadLightPositionSelector();
    OVRASyncLightDao.instance.updateData(this.lights).catch(logStoreError);
  }

  /** The tile's checkbox: the light goes on or off the sync. */
  async checkLight(light: OVRABleDevice): Promise<void> {
    if (light.connectStatus.value !== 1 || !this.area) return;
    light.isChecked.value = !light.isChecked.value;
    const command = this.area.setLightSyncSwitch(light.isChecked.value, light);
    const place = placeOf(light);
    void this.settle(
      light,
      command.then((took) => {
        if (took) this.takenPlaces.set(light, place);
        return took;
      }),
      place,
    );
  }

  /** The area's change of a light's code: the code, then 100 ms later the zone colour, through the throttle. */
  sendPosition(light: OVRABleDevice): void {
    throttle(async () => {
      const place = placeOf(light);
      const command = (async () => {
        if (!(await light.sendSyncPositionCmd())) return false;
        this.takenPlaces.set(light, place);
        await delay(colourAfterPositionMs);
        const color = colorOf(light);
        if (!(await light.sendColorCmd())) return false;
        this.takenColors.set(light, color);
        return true;
      })();
      await this.settle(light, command, place);
    });
  }

  /**
   * A light that did not take what the area still shows of it gets back the place and colour it took last, on the
   * area and in its row, and the user is told.
   */
  private async settle(light: OVRABleDevice, command: Promise<boolean>, sent: Place): Promise<void> {
    const online = light.connectStatus.value === 1;
    const refused = await putBackRefused([
      {
        command,
        stillShown: () => online && samePlace(placeOf(light), sent),
        putBack: () => this.putBack(light),
      },
    ]);
    if (refused.length === 0) return;
    OVRASyncLightDao.instance.updateData(light).catch(logStoreError);
    if (!this.shown) return;
    this.area?.loadLightPositionSelector();
    this.version.value++;
    showToast(new S().light_command_failed);
  }

  private putBack(light: OVRABleDevice): void {
    const place = this.takenPlaces.get(light);
    if (place) {
      light.dimmerPositionX = place.x;
      light.dimmerPositionY = place.y;
      light.dimmerPosition.value = place.code;
      light.positionColor.value = place.marker;
      light.isChecked.value = place.code !== 0;
    }
    const color = this.takenColors.get(light);
    if (color) [light.colorX.value, light.colorY.value] = color;
  }

  /** Leaving: only the sync box keeps its link, and no light's later link is this page's business. */
  dispose(): void {
    this.shown = false;
    for (const id of this.asked) OVBluetoothManager.instance.removeConnectionListener(id, this.onUpdate);
    this.asked.clear();
    void OVBluetoothManager.instance.disconnectAllNotContainDevices([this.boxId]);
  }
}
