import { shallowRef } from 'vue';
import type { BleAdapterState, BleConnectionState } from '../ble_central';
import type { BleSimulator, SimDeviceSnapshot } from './ble_simulator';
import { simKelvinToCss, simXyToCss } from './sim_colour';
import type { SimLightPart, SimLightState } from './sim_reports';

export interface SimPanelLight {
  on: boolean;
  /** Per cent, as the app shows it. */
  brightness: number;
  colour: string;
}

export interface SimPanelRow {
  id: string;
  title: string;
  link: BleConnectionState;
  identifying: boolean;
  powered: boolean;
  lights: SimPanelLight[];
  /** Segment colours, when the light was given some. */
  segments: string[];
  /** A line of further state: the sync box's mode and network, a running effect. */
  detail: string;
}

const syncModes = ['video', 'music', 'game'];
const percent = (level: number) => Math.ceil(level / 2.54);

function lightOf(part: SimLightPart): SimPanelLight {
  const colour = part.mode === 'colour' ? simXyToCss(part.x, part.y) : simKelvinToCss(part.kelvin);
  return { on: part.on, brightness: percent(part.brightness), colour };
}

const stopBehaviours = ['keep', 'restore', 'off'];
const powerOnBehaviours: Record<number, string> = { 0: 'off', 255: 'last state' };

/** What the light keeps beyond its colour, shown only where it differs from the factory setting. */
function lightDetail(light: SimLightState, syncedBy: string | null): string {
  const parts: string[] = [];
  if (light.dynamic) parts.push(`dynamic scene, speed ${light.dynamic.speed}`);
  else if (light.effect !== 255) parts.push(`effect ${light.effect}`);
  if (syncedBy !== null) parts.push(`follows the sync of ${syncedBy} at position ${light.network.position}`);
  if (light.length) parts.push(`length ${light.length}`);
  if (light.rgbCurrent || light.cwCurrent) parts.push(`current ${light.rgbCurrent}/${light.cwCurrent} mA`);
  const powerOn = light.powerOn.status;
  if (powerOn !== 1) parts.push(`power-on ${powerOnBehaviours[powerOn] ?? powerOn}`);
  return parts.join(', ');
}

export function simPanelRow(d: SimDeviceSnapshot): SimPanelRow {
  const common = {
    id: d.id,
    title: `${d.name} · ${d.distance} m`,
    link: d.link,
    identifying: d.identifying,
    powered: d.powered,
  };
  if (d.kind === 'matter') return { ...common, lights: [], segments: [], detail: 'waiting to be commissioned' };
  if (d.kind === 'syncBox') {
    const box = d.box;
    const network = box.zigbeeConnect === 2 ? `PAN ${box.pan} ch ${box.channel}` : 'no network';
    return {
      ...common,
      lights: [{ on: box.on, brightness: percent(box.brightness), colour: '#8c8c8c' }],
      segments: [],
      detail: [
        `sync ${box.on ? 'on' : 'off'}, ${syncModes[box.mode] ?? box.mode}`,
        `HDMI-${box.input + 1}`,
        `intensity ${box.rate}`,
        box.colourSet === 0 ? 'no colour set' : `colour set ${box.colourSet}`,
        network,
        ...(box.stopBehaviour ? [`after sync ${stopBehaviours[box.stopBehaviour] ?? box.stopBehaviour}`] : []),
      ].join(', '),
    };
  }
  const light = d.light;
  return {
    ...common,
    lights: light.parts.map(lightOf),
    segments: light.segments.map((c) => simXyToCss(c.x, c.y)),
    detail: lightDetail(light, d.syncedBy),
  };
}

/** The adapter states the panel can switch to, in its menu's order. */
export const simAdapterStates: readonly BleAdapterState[] = ['on', 'off', 'locationOff', 'unauthorized', 'unavailable'];

/** How far one tap on "nearer" or "farther" moves a device. */
const distanceStep = 0.5;
const nearest = 0.2;

/** The faults the panel can queue on a BLE device with one press. */
export const simPanelFaults = ['connectFailure', 'connectTimeout', 'readFailure', 'writeFailure', 'slow'] as const;
export type SimPanelFault = (typeof simPanelFaults)[number];
/** A slow operation takes this much longer: past the app's 5 s connection time-out. */
const slowMs = 6000;

/** What the side panel shows, kept up to date with the simulator, and what its controls change. */
export class SimPanelState {
  readonly rows = shallowRef<SimPanelRow[]>([]);
  readonly adapter = shallowRef<BleAdapterState>('on');

  constructor(private readonly sim: BleSimulator) {}

  /** Follows the simulator until the returned function is called. */
  follow(): () => void {
    // Matter devices have a section of their own.
    const refresh = () => {
      this.rows.value = this.sim
        .snapshots()
        .filter((d) => d.kind !== 'matter')
        .map(simPanelRow);
      this.adapter.value = this.sim.adapterState();
    };
    refresh();
    return this.sim.onChange(refresh);
  }

  moveNearer(id: string): void {
    const distance = this.sim.device(id)?.distance;
    if (distance !== undefined) this.sim.setDistance(id, Math.max(nearest, roundTenth(distance - distanceStep)));
  }

  moveFarther(id: string): void {
    const distance = this.sim.device(id)?.distance;
    if (distance !== undefined) this.sim.setDistance(id, roundTenth(distance + distanceStep));
  }

  togglePower(id: string): void {
    const device = this.sim.device(id);
    if (device) this.sim.setPower(id, !device.powered);
  }

  /** Queues a one-shot fault on the device's next matching operation. */
  inject(id: string, kind: SimPanelFault): void {
    this.sim.inject(id, kind === 'slow' ? { kind, ms: slowMs } : { kind });
  }

  setAdapter(state: BleAdapterState): void {
    this.sim.setAdapterState(state);
  }
}

const roundTenth = (metres: number) => Math.round(metres * 10) / 10;
