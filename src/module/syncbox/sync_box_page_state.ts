import { ref, shallowRef } from 'vue';
import { decodeDimmerAttribute, getMusicColorsCmd } from '../../ble/ovra_ble_cmd_utils';
import { syncCommandCharacteristic } from '../../ble/ovra_gatt_profile';
import { OVBluetoothManager, type ConnectionStateUpdate } from '../../ble/ov_bluetooth_manager';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASyncColorDao } from '../../db/dao/ovra_sync_color_dao';
import type { ColorMusic } from '../../db/entity/color_music';
import type { ColorPoint } from '../../db/entity/color_point';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { S } from '../../generated/l10n';
import { myHubController, type MyHubController } from '../../my_hub_controller';
import { whenAdapterReady } from '../utils/adapter_wait';
import { rgbsToColors } from '../utils/color_utils';
import { showToast, throttle } from '../utils/common_util';
import { putBackRefused, type SentValue } from '../utils/refused_commands';

/** Opens the colour-set editor and resolves when it closes. */
export type OpenMusicColorPage = (args: {
  colorId: number;
  colors: ColorMusic[];
  points: ColorPoint[];
}) => Promise<unknown>;

const logStoreError = (e: unknown) => console.warn('sync box row not stored', e);

/** The sync box tab: the current box, its mode, input, intensity, brightness, colour sets and sync switch. */
export class SyncBoxPageState {
  readonly currentSyncBox = shallowRef<OVRABleDevice>(new OVRABleDevice());
  /** 0 video, 1 music, 2 game. */
  readonly syncMode = ref(0);
  /** 0 HDMI-1, 1 HDMI-2. */
  readonly syncChannel = ref(0);
  readonly syncPower = ref(0);
  /** 0 low … 3 maximum. */
  readonly syncRate = ref(0);
  readonly selectedColorId = ref(1);
  /** 1 connected, 2 connecting, 3 disconnected. */
  readonly connectState = ref(2);
  readonly showDisconnect = ref(false);
  readonly sliderBrightness = ref(0);
  readonly musicColors = shallowRef<ColorMusic[]>([]);

  private mounted = true;
  /** The brightness each box took last, while the slider's commands are under way. */
  private readonly brightnessBefore = new WeakMap<OVRABleDevice, number>();
  private cancelAdapterWait: (() => void) | undefined;
  /** One action for every box's updates, so the link manager keeps the tab once however often it connects. */
  private readonly onUpdate = (update: ConnectionStateUpdate) => void this.onConnection(update);

  constructor(
    private readonly openMusicColorPage: OpenMusicColorPage,
    private readonly hub: MyHubController = myHubController(),
  ) {
    this.currentSyncBox.value = hub.currentSyncBox.value;
    this.initBoxState();
  }

  get hasBox(): boolean {
    return this.currentSyncBox.value.id !== null;
  }

  get connected(): boolean {
    return this.connectState.value === 1;
  }

  /** Runs each time the tab becomes visible. */
  async loadSyncBox(): Promise<void> {
    const boxes = await OVRADeviceDao.instance.getDataByType(1);
    if (!this.mounted) return;
    this.hub.syncBoxes.value = boxes;
    if (boxes.length === 0) {
      const none = new OVRABleDevice();
      this.currentSyncBox.value = none;
      return;
    }
    let box = boxes.find((b) => b.selected.value);
    if (!box) {
      box = boxes[0];
      box.selected.value = true;
    }
    this.currentSyncBox.value = box;
    this.hub.currentSyncBox.value = box;
    this.cancelAdapterWait?.();
    this.cancelAdapterWait = whenAdapterReady(() => void this.bleDeviceConnect(this.currentSyncBox.value));
    void this.loadMusicColors();
    this.initBoxState();
  }

  async bleDeviceConnect(box: OVRABleDevice): Promise<void> {
    await OVBluetoothManager.instance.connectBleDevice(box.macAddress, this.onUpdate, {
      disconnectingWait: false,
      retry: false,
      defaultDisConn: false,
    });
  }

  /** The box of the update: the shown one, or another of the list (a box left by switching). */
  private boxOf(macAddress: string): OVRABleDevice | undefined {
    const current = this.currentSyncBox.value;
    if (current.macAddress === macAddress) return current;
    return this.hub.syncBoxes.value.find((b) => b.macAddress === macAddress);
  }

  private async onConnection(update: ConnectionStateUpdate): Promise<void> {
    if (!this.mounted) return;
    const box = this.boxOf(update.deviceId);
    if (!box) return;
    switch (update.connectionState) {
      case 'connected': {
        box.connectStatus.value = 1;
        const report = await OVBluetoothManager.instance.readCharacteristic(syncCommandCharacteristic, box.macAddress);
        if (!this.mounted) return;
        decodeDimmerAttribute(report, box);
        this.initBoxState();
        break;
      }
      case 'disconnected':
        box.connectStatus.value = 3;
        // A box left by switching reports its disconnect too; only the shown box's loss gets the card.
        if (box === this.currentSyncBox.value) this.showDisconnect.value = true;
        break;
      case 'connecting':
        box.connectStatus.value = 2;
        break;
      default:
        break;
    }
    if (box === this.currentSyncBox.value) this.connectState.value = box.connectStatus.value;
    this.initBoxState();
    OVRADeviceDao.instance.updateData(box).catch(logStoreError);
  }

  initBoxState(): void {
    const box = this.currentSyncBox.value;
    this.syncMode.value = box.decodeType;
    this.syncChannel.value = box.decodeChannel;
    this.syncPower.value = box.decodePower;
    this.syncRate.value = box.decodeRate;
    this.sliderBrightness.value = box.brightness.value;
    // Sets are numbered from 1; a box that reports 0 has none chosen yet.
    this.selectedColorId.value = box.colorId || 1;
  }

  async loadMusicColors(): Promise<void> {
    const id = this.currentSyncBox.value.id;
    if (id === null) return;
    const sets = await OVRASyncColorDao.instance.getMusicColorByDimmerId(id);
    if (this.mounted && id === this.currentSyncBox.value.id) this.musicColors.value = sets;
  }

  private store(): void {
    OVRADeviceDao.instance.updateData(this.currentSyncBox.value).catch(logStoreError);
  }

  /**
   * Sends a box command. A box that was connected and does not take it gets back its earlier value, in the tab and
   * in its row, and the user is told; a box not connected keeps the value for when it is.
   */
  private send(box: OVRABleDevice, command: Promise<boolean>, change: Omit<SentValue, 'command'>): void {
    if (box.connectStatus.value !== 1) return;
    void putBackRefused([{ command, ...change }]).then((refused) => {
      if (refused.length === 0 || !this.mounted) return;
      OVRADeviceDao.instance.updateData(box).catch(logStoreError);
      if (box === this.currentSyncBox.value) this.initBoxState();
      showToast(new S().light_command_failed);
    });
  }

  /** Sets one box field, stores the row and sends the field's command. */
  private setField(field: 'decodeType' | 'decodeChannel' | 'decodeRate' | 'decodePower', value: number): void {
    const box = this.currentSyncBox.value;
    const before = box[field];
    box[field] = value;
    this.store();
    const commands = {
      decodeType: () => box.sendSyncModelCmd(),
      decodeChannel: () => box.sendSyncChannelCmd(),
      decodeRate: () => box.sendSyncDecodeRateCmd(),
      decodePower: () => box.sendSyncPowerCmd(),
    };
    this.send(box, commands[field](), {
      stillShown: () => box[field] === value,
      putBack: () => (box[field] = before),
    });
  }

  setSyncModel(value: number): void {
    this.syncMode.value = value;
    this.setField('decodeType', value);
  }

  setSyncChannel(value: number): void {
    this.syncChannel.value = value;
    this.setField('decodeChannel', value);
  }

  setSyncIntensity(value: number): void {
    this.syncRate.value = value;
    this.setField('decodeRate', value);
  }

  /** The sync button: toggles sync, only while connected. */
  toggleSync(): void {
    if (!this.connected) return;
    this.syncPower.value = this.syncPower.value === 0 ? 1 : 0;
    this.setSyncSwitch();
  }

  setSyncSwitch(): void {
    this.setField('decodePower', this.syncPower.value);
  }

  /** A slider change: the label follows at once, the frame goes out through the throttle. */
  changeBrightness(value: number): void {
    this.sliderBrightness.value = value;
    throttle(() => this.setSyncBrightness());
  }

  /** A box that does not take the slider's last value gets back the brightness it last took. */
  setSyncBrightness(): void {
    const box = this.currentSyncBox.value;
    const brightness = Math.trunc(this.sliderBrightness.value);
    if (box.connectStatus.value !== 1) this.brightnessBefore.delete(box);
    else if (!this.brightnessBefore.has(box)) this.brightnessBefore.set(box, box.brightness.value);
    box.brightness.value = brightness;
    this.store();
    // While the slider moves on, a newer command settles the box.
    const stillShown = () =>
      box.brightness.value === brightness && Math.trunc(this.sliderBrightness.value) === brightness;
    const command = box.sendSyncBrightnessCmd().then((took) => {
      if (took && stillShown()) this.brightnessBefore.delete(box);
      else if (took) this.brightnessBefore.set(box, brightness);
      return took;
    });
    this.send(box, command, {
      stillShown,
      putBack: () => {
        box.brightness.value = this.brightnessBefore.get(box) ?? brightness;
        this.brightnessBefore.delete(box);
      },
    });
  }

  /** "Brightness | 50%". */
  brightnessLabel(): string {
    return `${new S().brightness} | ${Math.ceil(this.sliderBrightness.value / 2.54)}%`;
  }

  /** A tap on a colour-set chip: a second tap on the chosen set opens its editor. */
  async tapMusicColor(set: ColorMusic): Promise<void> {
    if (set.value === this.selectedColorId.value) {
      const points = set.id === null ? [] : await OVRASyncColorDao.instance.getPointColorByCid(set.id);
      await this.openMusicColorPage({ colorId: this.selectedColorId.value, colors: this.musicColors.value, points });
      void this.loadMusicColors();
      this.selectedColorId.value = this.currentSyncBox.value.colorId || 1;
      return;
    }
    this.selectedColorId.value = set.value ?? 1;
    this.setSyncColors(set);
  }

  setSyncColors(set: ColorMusic): void {
    if (!this.connected) return;
    const box = this.currentSyncBox.value;
    const before = box.colorId;
    const colorId = this.selectedColorId.value;
    box.colorId = colorId;
    this.store();
    const frame = getMusicColorsCmd(colorId, rgbsToColors(set.colors));
    this.send(
      box,
      OVBluetoothManager.instance.writeCharacteristicWithResponse(frame, box.macAddress, syncCommandCharacteristic),
      {
        stillShown: () => box.colorId === colorId,
        putBack: () => (box.colorId = before),
      },
    );
  }

  /** The box menu closed with the BLE id of the chosen box, or with none. */
  chooseSyncBox(macAddress: string | undefined): void {
    if (macAddress === undefined) return;
    const current = this.currentSyncBox.value;
    if (macAddress === current.macAddress && current.connectStatus.value === 1) return;
    void OVBluetoothManager.instance.disconnectWithMacAddress(current.macAddress);
    for (const box of this.hub.syncBoxes.value) {
      const chosen = box.macAddress === macAddress;
      if (chosen) this.hub.currentSyncBox.value = box;
      box.selected.value = chosen;
    }
    OVRADeviceDao.instance.updateData(this.hub.syncBoxes.value).catch(logStoreError);
    this.currentSyncBox.value = this.hub.currentSyncBox.value;
    this.reconnect();
    void this.loadMusicColors();
    this.initBoxState();
  }

  /** "Switching Sync Box" on the lost-connection card: the card goes, the menu opens. */
  dismissDisconnect(): void {
    this.showDisconnect.value = false;
  }

  reconnect(): void {
    const box = this.currentSyncBox.value;
    box.connectStatus.value = 2;
    this.connectState.value = 2;
    void this.bleDeviceConnect(box);
  }

  stateText(): string {
    if (this.connectState.value === 1) return '';
    return this.connectState.value === 3 ? new S().connect_failed : new S().connecting;
  }

  stateColor(): number {
    if (this.connectState.value === 1) return 0xff62d181;
    return this.connectState.value === 3 ? 0xfffd6f66 : 0xffffdb24;
  }

  /** The main page is gone: later connection updates change nothing. */
  dispose(): void {
    this.mounted = false;
    this.cancelAdapterWait?.();
    for (const box of this.hub.syncBoxes.value)
      OVBluetoothManager.instance.removeConnectionListener(box.macAddress, this.onUpdate);
  }
}
