import { shallowRef } from 'vue';
import type { BleConnectionState } from '../ble_central';
import type { BleSimulator, SimDeviceSnapshot } from './ble_simulator';
import { simKelvinToCss, simXyToCss } from './sim_colour';
import type { SimLightPart } from './sim_reports';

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

export function simPanelRow(d: SimDeviceSnapshot): SimPanelRow {
  const common = { id: d.id, title: `${d.name} · ${d.distance} m`, link: d.link, identifying: d.identifying };
  if (d.kind === 'matter') return { ...common, lights: [], segments: [], detail: 'waiting to be commissioned' };
  if (d.kind === 'syncBox') {
    const box = d.box;
    const network = box.zigbeeConnect === 2 ? `PAN ${box.pan} ch ${box.channel}` : 'no network';
    return {
      ...common,
      lights: [{ on: box.on, brightness: percent(box.brightness), colour: '#8c8c8c' }],
      segments: [],
      detail: `sync ${syncModes[box.mode] ?? box.mode}, ${network}`,
    };
  }
  const light = d.light;
  return {
    ...common,
    lights: light.parts.map(lightOf),
    segments: light.segments.map((c) => simXyToCss(c.x, c.y)),
    detail: light.effect === 255 ? '' : `effect ${light.effect}`,
  };
}

/** What the side panel shows, kept up to date with the simulator. */
export class SimPanelState {
  readonly rows = shallowRef<SimPanelRow[]>([]);

  constructor(private readonly sim: BleSimulator) {}

  /** Follows the simulator until the returned function is called. */
  follow(): () => void {
    // Matter devices have a section of their own.
    const refresh = () =>
      (this.rows.value = this.sim
        .snapshots()
        .filter((d) => d.kind !== 'matter')
        .map(simPanelRow));
    refresh();
    return this.sim.onChange(refresh);
  }
}
