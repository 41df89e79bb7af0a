// The reports the devices' firmware gives when the app reads them, built from the device's state.
import type { SimXy } from './sim_frames';

export interface SimLightPart {
  on: boolean;
  brightness: number;
  /** Colour (x, y) or white (kelvin): whichever was set last. */
  mode: 'colour' | 'white';
  x: number;
  y: number;
  kelvin: number;
}

export interface SimPowerOnBehaviour {
  /** 0 stay off, 1 warm white, 255 restore the last state. */
  status: number;
  brightness: number;
  x: number;
  y: number;
  kelvin: number;
}

export interface SimLightNetwork {
  /** Position code around the sync box; 0 none. */
  position: number;
  /** 2 once the device is on a Zigbee network. */
  zigbeeConnect: number;
  pan: number;
  channel: number;
}

export interface SimDynamicScene {
  speed: number;
  /** How many steps it has taken; the lights show the segment colour at this step. */
  step: number;
}

export interface SimLightState {
  /** One part, or two for the two-light models. */
  parts: SimLightPart[];
  segments: SimXy[];
  /** A dynamic scene stepping through the segment colours, the light showing one at a time; null when none plays. */
  dynamic: SimDynamicScene | null;
  /** The effect type running; 255 none. */
  effect: number;
  effectSpeed: number;
  supportEffect: number;
  length: number;
  rgbCurrent: number;
  cwCurrent: number;
  powerOn: SimPowerOnBehaviour;
  network: SimLightNetwork;
}

export interface SimSyncBoxState {
  on: boolean;
  /** 0 video, 1 music, 2 game. */
  mode: number;
  input: number;
  rate: number;
  /** The music colour set last given; 0 none. */
  colourSet: number;
  brightness: number;
  zigbeeConnect: number;
  pan: number;
  channel: number;
  /** What the box's lights do when sync stops. */
  stopBehaviour: number;
  musicColours: Record<number, SimXy[]>;
}

/** The report lengths the maker's firmware versions give; 16 carries the model identifier first. */
export const simReportLengths = [10, 16, 18, 20, 22, 24, 26, 31] as const;
export type SimReportLength = (typeof simReportLengths)[number];

const low = (v: number) => v & 0xff;
const high = (v: number) => (v >> 8) & 0xff;

/** The light state report of a firmware that gives `length` bytes. */
export function simLightStateReport(state: SimLightState, modelId: string, length: SimReportLength): number[] {
  const [first, second] = state.parts;
  const base = [
    first.on ? 1 : 0,
    first.brightness,
    first.mode === 'white' ? 1 : 0,
    0,
    low(first.x),
    high(first.x),
    low(first.y),
    high(first.y),
    low(first.kelvin),
    high(first.kelvin),
  ];
  if (length === 16) return [...modelIdBytes(modelId), ...base];
  const p = state.powerOn;
  const full = [
    ...base,
    p.status,
    p.brightness,
    low(p.x),
    high(p.x),
    low(p.y),
    high(p.y),
    low(p.kelvin),
    high(p.kelvin),
    low(state.length),
    high(state.length),
    state.effect,
    state.effectSpeed,
    state.supportEffect,
    state.rgbCurrent,
    state.cwCurrent,
    0,
    0,
    0,
    0,
    0,
    second?.on ? 1 : 0,
  ];
  return full.slice(0, length);
}

/** The five bytes of a light's sync attributes. */
export function simLightSyncAttributes(network: SimLightNetwork): number[] {
  return [network.position, network.zigbeeConnect, low(network.pan), high(network.pan), network.channel];
}

/** The twelve bytes of a sync box's attribute report. */
export function simSyncBoxAttributes(box: SimSyncBoxState): number[] {
  return [
    box.on ? 1 : 0,
    box.mode,
    box.input,
    0,
    box.rate,
    box.colourSet,
    box.brightness,
    box.zigbeeConnect,
    low(box.pan),
    high(box.pan),
    box.channel,
    box.stopBehaviour,
  ];
}

function modelIdBytes(modelId: string): number[] {
  const bytes = [...new TextEncoder().encode(modelId)];
  if (bytes.length !== 6) throw new Error(`a 16-byte report needs a six-byte model identifier, not "${modelId}"`);
  return bytes;
}
