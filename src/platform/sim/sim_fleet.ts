import type { SimMakerDevice } from './ble_simulator';
import { SimLight, type SimLightOptions } from './sim_light';
import { SimSyncBox } from './sim_sync_box';

/** How `window.__sim` and tests describe a device to add. */
export interface SimDeviceSpec extends SimLightOptions {
  id: string;
  modelId: string;
  kind?: 'light' | 'syncBox';
}

export function createSimDevice(spec: SimDeviceSpec): SimMakerDevice {
  const { id, modelId, kind, ...options } = spec;
  if (kind === 'syncBox') return new SimSyncBox(id, modelId, options);
  return new SimLight(id, modelId, options);
}

/** The sync box model the simulator plays. */
export const simSyncBoxModelId = 'SYNCBXA';

/**
 * The devices a fresh simulator holds. Their ids are fixed, so stored devices find their lights again after a
 * reload. The last two are too far away to count as near (2 m) for the device search.
 */
export const defaultFleetSpecs: readonly SimDeviceSpec[] = [
  // colour bulb
  { id: '02:4F:56:00:00:01', modelId: 'NZB215', distance: 0.6, reportLength: 31, supportEffect: 16, ota: true },
  // white-only down light, an older firmware whose report starts with the model identifier
  { id: '02:4F:56:00:00:02', modelId: 'KRN212', distance: 1.0, reportLength: 16, colour: false },
  // segmented outdoor strip with a settable length
  { id: '02:4F:56:00:00:03', modelId: 'XKP204', distance: 1.2, reportLength: 26, length: 5000, ota: true },
  // line lamp: two lights
  { id: '02:4F:56:00:00:04', modelId: 'VMQ201', distance: 0.9, reportLength: 31, parts: 2 },
  // TV pixel strip
  { id: '02:4F:56:00:00:05', modelId: 'PMV201', distance: 1.4, reportLength: 24, supportEffect: 2 },
  { id: '02:4F:56:00:00:06', modelId: simSyncBoxModelId, kind: 'syncBox', distance: 0.8, ota: true },
  // too far: a colour bulb in the next room and a table lamp further off
  { id: '02:4F:56:00:00:07', modelId: 'NZB315', distance: 4.5, reportLength: 22 },
  { id: '02:4F:56:00:00:08', modelId: 'VJC201', distance: 9, reportLength: 18 },
];

export function defaultFleet(): SimMakerDevice[] {
  return defaultFleetSpecs.map(createSimDevice);
}
