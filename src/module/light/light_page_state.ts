import { ref } from 'vue';
import type { BleStatus, ConnectionStateUpdate } from '../../ble/ov_bluetooth_manager';
import { decodeByte, decodeLightDimmerAttribute } from '../../ble/ovra_ble_cmd_utils';
import { lightCommandCharacteristic, syncCommandCharacteristic } from '../../ble/ovra_gatt_profile';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import type { DeviceReachabilityResult, DeviceReachabilityTarget } from '../../matter_v2/device_reachability_util';
import type { MyHubController } from '../../my_hub_controller';
import { S } from '../../generated/l10n';
import { registerReset } from '../../platform/resets';
import type { Unsubscribe } from '../../platform/ble_central';
import { whenAdapterReady } from '../utils/adapter_wait';
import { throttle } from '../utils/common_util';
import { isColorDevice } from '../utils/device_type';
import { putBackRefused } from '../utils/refused_commands';

/** The routes the tab opens; each with no arguments, its result ignored. */
export type LightPageRoute = '/searchDevice' | '/matterScanDevicePage' | '/palettePage';

/** What the tab needs of the world: links, storage, device commands, the Matter poll and the navigator. */
export interface LightPageServices {
  readonly bluetooth: {
    statusStream(listener: (status: BleStatus) => void): Unsubscribe;
    connectBleDevice(
      macAddress: string,
      onUpdate: (update: ConnectionStateUpdate) => void,
      options?: { defaultDisConn?: boolean },
    ): Promise<void>;
    removeConnectionListener(macAddress: string, onUpdate: (update: ConnectionStateUpdate) => void): void;
    readCharacteristic(characteristicUuid: string, macAddress: string): Promise<number[]>;
    readonly manualDisconnectedDevices: string[];
  };
  readonly deviceDao: { updateData(devices: OVRABleDevice | readonly OVRABleDevice[]): Promise<number> };
  /** Each resolves to whether the light took the command. */
  readonly commands: {
    sendPowerCmd(light: OVRABleDevice): Promise<boolean>;
    sendBrightnessCmd(light: OVRABleDevice): Promise<boolean>;
    matterEndpoint(light: OVRABleDevice): number;
  };
  /** Replaces any running poll with one over these targets. */
  checkReachability(
    targets: DeviceReachabilityTarget[],
    onResult: (result: DeviceReachabilityResult) => Promise<void>,
  ): void;
  open(route: LightPageRoute): void;
  toast(text: string): void;
}

const firstLoadMs = 3000;

/** The per-cent figure of a card: 254 and 253 give 100, 127 gives 50, 1 gives 1. */
export function brightnessPercent(brightness: number): number {
  // ceil(brightness / 2.54) in whole numbers, so no rounding error can push a value up by one.
  return Math.ceil((brightness * 50) / 127);
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

const isMatterLight = (light: OVRABleDevice) => light.connectType === 1 && light.nodeId !== null;

const isConnectedAndOn = (light: OVRABleDevice) => light.connectStatus.value === 1 && light.powerStatus.value === 1;

function logged(what: string): (error: unknown) => void {
  return (error) => console.warn(`light page: ${what} failed`, error);
}

/** A light's power as a switch changed it: what it was, what it was given, and whether it was online then. */
interface PowerChange {
  readonly light: OVRABleDevice;
  readonly before: number;
  readonly power: number;
  readonly online: boolean;
}

const liveStates = new Set<LightPageState>();
registerReset(() => {
  for (const state of liveStates) state.dispose();
});

/**
 * The lights tab: brings every light's connection state up to date and switches and dims one light or all the
 * connected ones. One instance lives as long as the main page.
 */
export class LightPageState {
  /** Mean brightness of the connected lights that are on (2..254), 0 when none is on. */
  readonly meanBrightness = ref(0);
  onlineCount = 0;
  onCount = 0;
  /** The all-lights switch: at least one connected light is on. */
  readonly allOn = ref(false);
  /** True until 3 s after the first load began; lights are shown disconnected until their first report. */
  isFirstLoad = true;

  private mounted = true;
  /** The brightness each light showed before a slider moved it, until a command has carried the new one. */
  private readonly brightnessBefore = new WeakMap<OVRABleDevice, number>();
  private firstLoadTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly toldOnce = new Set<string>();
  private cancelAdapterWait: (() => void) | undefined;
  /** One action for every light's updates, so the link manager keeps the tab once however often it connects. */
  private readonly onUpdate = (update: ConnectionStateUpdate) =>
    void this.onConnectionUpdate(update).catch(logged('a connection update'));

  constructor(
    private readonly hub: MyHubController,
    private readonly services: LightPageServices,
  ) {
    liveStates.add(this);
  }

  private get lights(): OVRABleDevice[] {
    return this.hub.lights.value;
  }

  /** The load: run at creation and on each return to the tab once the first 3 s are over. */
  getLight(): void {
    if (!this.mounted) return;
    clearTimeout(this.firstLoadTimer);
    this.firstLoadTimer = setTimeout(() => (this.isFirstLoad = false), firstLoadMs);
    this.waitForAdapter();
    const matterLights = this.lights.filter(isMatterLight);
    if (this.isFirstLoad) for (const light of matterLights) light.connectStatus.value = 3;
    const targets = matterLights.map((light) => ({
      nodeId: light.nodeId!,
      endpointId: this.services.commands.matterEndpoint(light),
    }));
    if (targets.length === 0) return;
    this.services.checkReachability(targets, (result) =>
      this.onReachability(result).catch(logged('a reachability result')),
    );
  }

  /** A new load's wait replaces an earlier one that is still waiting, so one ready adapter makes one pass. */
  private waitForAdapter(): void {
    this.cancelAdapterWait?.();
    this.cancelAdapterWait = whenAdapterReady(() => {
      this.cancelAdapterWait = undefined;
      this.connectionPass();
    }, this.services.bluetooth);
  }

  private connectionPass(): void {
    this.services.bluetooth.manualDisconnectedDevices.length = 0;
    for (const light of [...this.lights]) if (light.connectType === 0) this.bleDeviceConnect(light);
  }

  bleDeviceConnect(light: OVRABleDevice): void {
    if (this.isFirstLoad) light.connectStatus.value = 3;
    this.services.bluetooth
      .connectBleDevice(light.macAddress, this.onUpdate, { defaultDisConn: true })
      .catch(logged('connecting'));
  }

  private async onConnectionUpdate(update: ConnectionStateUpdate): Promise<void> {
    if (!this.mounted) return;
    const { bluetooth } = this.services;
    const requested = this.lights.find((light) => light.macAddress === update.deviceId);
    for (const light of [...this.lights]) {
      if (light.macAddress !== update.deviceId) continue;
      if (update.connectionState === 'connected') {
        light.connectStatus.value = 1;
        decodeByte(await bluetooth.readCharacteristic(lightCommandCharacteristic, update.deviceId), light);
        if (isColorDevice(light)) {
          decodeLightDimmerAttribute(
            await bluetooth.readCharacteristic(syncCommandCharacteristic, update.deviceId),
            light,
          );
        }
        this.store(light);
        this.refreshPageState();
      } else if (update.connectionState === 'disconnected') {
        light.connectStatus.value = 3;
      }
    }
    if (requested) this.store(requested);
    this.refreshPageState();
  }

  private async onReachability(result: DeviceReachabilityResult): Promise<void> {
    const { commands } = this.services;
    const light = this.lights.find(
      (l) => l.nodeId === result.nodeId && commands.matterEndpoint(l) === result.endpointId,
    );
    if (!light) return;
    if (result.isReachable) {
      light.connectStatus.value = 1;
      if (result.onOffStatus !== null) light.powerStatus.value = result.onOffStatus === 1 ? 1 : 0;
      await this.services.deviceDao.updateData(light).catch(logged('storing a light'));
    } else {
      light.connectStatus.value = 3;
      if (result.notOnFabric) this.tellOnce(new S().matter_bridge_lost_lights);
      if (result.identityLost) this.tellOnce(new S().matter_identity_lost);
    }
    this.refreshPageState();
  }

  /** Once per page: waiting brings back no light the bridge lost, nor one of an app identity that is incomplete. */
  private tellOnce(text: string): void {
    if (this.toldOnce.has(text)) return;
    this.toldOnce.add(text);
    this.services.toast(text);
  }

  refreshPageState(): void {
    let online = 0;
    let on = 0;
    let sum = 0;
    for (const light of this.lights) {
      if (light.connectStatus.value !== 1) continue;
      online++;
      if (light.powerStatus.value !== 1) continue;
      on++;
      sum += clamp(light.brightness.value, 2, 254);
    }
    this.onlineCount = online;
    this.onCount = on;
    if (online < 1 || on < 1) {
      this.allOn.value = false;
      this.meanBrightness.value = 0;
    } else {
      this.allOn.value = true;
      this.meanBrightness.value = clamp(sum / on, 2, 254);
    }
  }

  /** The all-lights switch; the new power state is stored on disconnected lights too. */
  setAllPowerState(): void {
    if (this.onlineCount === 0) return;
    this.allOn.value = !this.allOn.value;
    const power = this.allOn.value ? 1 : 0;
    const changes = this.lights.map((light) => this.powerChange(light, power));
    void this.sendPower(changes);
    this.services.deviceDao.updateData([...this.lights]).catch(logged('storing the lights'));
    this.refreshPageState();
  }

  /** The all-lights slider moved: cards follow at once, the lights get at most one command per 400 ms. */
  onAllBrightnessChanged(value: number): void {
    this.meanBrightness.value = value;
    for (const light of this.lights) {
      if (!isConnectedAndOn(light)) continue;
      if (!this.brightnessBefore.has(light)) this.brightnessBefore.set(light, light.brightness.value);
      light.brightness.value = Math.trunc(value);
    }
    throttle(() => this.setAllBrightness());
  }

  async setAllBrightness(): Promise<void> {
    const brightness = clamp(Math.trunc(this.meanBrightness.value), 1, 254);
    const dimmed = this.lights.filter(isConnectedAndOn);
    for (const light of dimmed) light.brightness.value = brightness;
    void this.sendBrightness(dimmed);
    await this.services.deviceDao.updateData([...this.lights]);
  }

  /** A card's switch; the light is looked up by its place in the list. An offline light ignores it. */
  onLightPower(index: number): void {
    const light = this.lights[index];
    if (!light || light.connectStatus.value !== 1) return;
    void this.sendPower([this.powerChange(light, light.powerStatus.value === 1 ? 0 : 1)]);
    this.store(light);
    this.refreshPageState();
  }

  /** A card's slider moved. */
  onLightBrightnessChanged(light: OVRABleDevice, value: number): void {
    if (!this.brightnessBefore.has(light)) this.brightnessBefore.set(light, light.brightness.value);
    light.brightness.value = clamp(Math.trunc(value), 1, 254);
    throttle(() => {
      void this.sendBrightness([light]);
      this.store(light);
    });
    this.refreshPageState();
  }

  private powerChange(light: OVRABleDevice, power: number): PowerChange {
    const change = { light, before: light.powerStatus.value, power, online: light.connectStatus.value === 1 };
    light.powerStatus.value = power;
    return change;
  }

  /**
   * Sends the new power states. An online light that did not take its command, and shows it still, gets its earlier
   * state back on the card and in its row; a disconnected light keeps the state it was given.
   */
  private async sendPower(changes: readonly PowerChange[]): Promise<void> {
    const refused = await putBackRefused(
      changes.map((c) => ({
        light: c.light,
        command: this.services.commands.sendPowerCmd(c.light),
        stillShown: () => c.online && c.light.powerStatus.value === c.power,
        putBack: () => (c.light.powerStatus.value = c.before),
      })),
    );
    this.refused(refused.map((c) => c.light));
  }

  /** Sends the lights their brightness; one that did not take it, and shows it still, gets its earlier one back. */
  private async sendBrightness(lights: readonly OVRABleDevice[]): Promise<void> {
    const sent = lights.map((light) => {
      const brightness = light.brightness.value;
      return {
        light,
        command: this.services.commands.sendBrightnessCmd(light),
        // A light moved on since has a newer command under way, which settles it.
        stillShown: () => light.brightness.value === brightness && this.brightnessBefore.has(light),
        putBack: () => {
          light.brightness.value = this.brightnessBefore.get(light)!;
          this.brightnessBefore.delete(light);
        },
      };
    });
    const refused = await putBackRefused(sent);
    for (const s of sent) if (s.stillShown()) this.brightnessBefore.delete(s.light);
    this.refused(refused.map((s) => s.light));
  }

  /** The lights whose values came back are stored so, and the user hears once for all of them. */
  private refused(lights: readonly OVRABleDevice[]): void {
    if (lights.length === 0 || !this.mounted) return;
    for (const light of lights) this.store(light);
    this.refreshPageState();
    this.services.toast(new S().light_command_failed);
  }

  /**
   * A tap on a card: the tapped light and every entry sharing its node id (or BLE id) go to the palette. An offline
   * light cannot follow the palette, so the user is told it is offline instead.
   */
  goPalettePage(tapped: OVRABleDevice): void {
    if (tapped.connectStatus.value !== 1) {
      this.services.toast(new S().offline);
      return;
    }
    const byNode = isMatterLight(tapped);
    for (const light of this.lights) {
      light.selected.value = byNode ? light.nodeId === tapped.nodeId : light.macAddress === tapped.macAddress;
    }
    this.services.open('/palettePage');
  }

  openAddMenuItem(item: 'add_device' | 'scan'): void {
    this.services.open(item === 'add_device' ? '/searchDevice' : '/matterScanDevicePage');
  }

  /** The tab's visible fraction changed. */
  onVisibilityChanged(visibleFraction: number): void {
    this.refreshPageState();
    if (visibleFraction > 0 && !this.isFirstLoad) this.getLight();
  }

  /** The main page is gone: later connection updates change nothing, and no timer of the tab runs on. */
  dispose(): void {
    this.mounted = false;
    clearTimeout(this.firstLoadTimer);
    this.cancelAdapterWait?.();
    this.cancelAdapterWait = undefined;
    for (const light of this.lights)
      if (light.connectType === 0) this.services.bluetooth.removeConnectionListener(light.macAddress, this.onUpdate);
    liveStates.delete(this);
  }

  private store(light: OVRABleDevice): void {
    this.services.deviceDao.updateData(light).catch(logged('storing a light'));
  }
}
