import {
  type DeviceIdentity,
  isFloorDevice,
  isLineLampDevice,
  isRotationLightDevice,
  isTableDevice,
  isTVLightDevice,
} from './device_type';

// Where a light stands in the picture the sync box processes, as the position code sent in sync frame 04. The
// picture has eleven zones: the top third in five columns, the middle and bottom thirds in a fifth, three fifths
// and a fifth.

const zoneRow = (base: number) => Array.from({ length: 11 }, (_, i) => base + i + 1);

export const syncNormalLightPosition: readonly (readonly number[])[] = [
  [3, 4, 5, 6, 7],
  [2, 11, 8],
  [1, 10, 9],
];
/** Indexed by the horizontal third, then the vertical third; each code holds two zones in its hex digits. */
export const syncTableLampPosition: readonly (readonly number[])[] = [
  [50, 49, 33],
  [91, 90, 186],
  [120, 121, 137],
];
export const syncLineLampPosition: readonly (readonly number[])[] = [
  [19, 18, 17],
  [23, 24, 25],
  zoneRow(64),
  zoneRow(80),
];
export const syncRotationLampPosition: readonly (readonly number[])[] = [
  [19, 18, 17],
  [23, 24, 25],
  [3, 5, 7],
  [1, 10, 9],
  zoneRow(64),
  zoneRow(80),
];
/** One row per vertical third, one colour per horizontal fifth. */
export const syncPositionColors: readonly (readonly number[])[] = [
  [0xffcf60d8, 0xff874bfd, 0xffd4afca, 0xffff8cb1, 0xfffc35ab],
  [0xfff3e090, 0xff3af5df, 0xff3af5df, 0xff3af5df, 0xfff3f18a],
  [0xffe4bda1, 0xff8df99c, 0xff8df99c, 0xff8df99c, 0xff1bd1f8],
];
const tableLampZones: readonly (readonly (readonly number[])[])[] = [
  [
    [2, 3],
    [1, 3],
    [1, 2],
  ],
  [
    [4, 5, 6, 11],
    [4, 5, 6, 10],
    [11, 10],
  ],
  [
    [7, 8],
    [7, 9],
    [8, 9],
  ],
];

export type SyncLightKind = 'tv' | 'floor' | 'table' | 'rotation' | 'line' | 'normal';

export function syncLightKind(device: DeviceIdentity): SyncLightKind {
  const { modelId } = device;
  if (isTVLightDevice(modelId)) return 'tv';
  if (isFloorDevice(modelId)) return 'floor';
  if (isTableDevice(modelId)) return 'table';
  if (isRotationLightDevice(modelId)) return 'rotation';
  if (isLineLampDevice(device)) return 'line';
  return 'normal';
}

/** The modes shared by every rotation lamp and every line lamp of the area. */
export interface SyncModes {
  rotateModel: number;
  lineModel: number;
}

export const row3 = (b: number) => Math.min(2, Math.max(0, Math.trunc(3 * b)));
export const col3 = (a: number) => (a >= 0.8 ? 2 : a >= 0.2 ? 1 : 0);
export const fifth = (a: number) => [4, 3, 2, 1].find((c) => a >= c / 5) ?? 0;

/** The zone of a point for a normal light. */
export function normalZone(a: number, b: number): number {
  const row = row3(b);
  return syncNormalLightPosition[row][row === 0 ? fifth(a) : col3(a)];
}

/** The position code of a light of this kind at the fractions (a, b) of the area. */
export function syncPositionCode(kind: SyncLightKind, modes: SyncModes, a: number, b: number): number {
  switch (kind) {
    case 'tv':
      return 11;
    case 'floor':
      return a >= 0.8 ? 9 : a >= 0.2 ? 10 : 1;
    case 'table':
      return syncTableLampPosition[col3(a)][row3(b)];
    case 'rotation': {
      const m = modes.rotateModel;
      if (m === 0 || m === 1) return syncRotationLampPosition[m][row3(b)];
      if (m === 2 || m === 3) return syncRotationLampPosition[m][col3(a)];
      if (m === 4 || m === 5) return syncRotationLampPosition[m][normalZone(a, b) - 1];
      return 0;
    }
    case 'line': {
      const m = modes.lineModel;
      if (m === 0 || m === 1) return syncLineLampPosition[m][row3(b)];
      if (m === 2 || m === 3) return syncLineLampPosition[m][normalZone(a, b) - 1];
      return 0;
    }
    default:
      return normalZone(a, b);
  }
}

const thirdZones = (i: number) => (i === 0 ? [3, 4, 5, 6, 7] : i === 1 ? [2, 11, 8] : [1, 10, 9]);

/** The zones a code covers, for the area to shade; none for code 0. */
export function syncShadowPieces(kind: SyncLightKind, modes: SyncModes, code: number): number[] {
  if (code === 0) return [];
  switch (kind) {
    case 'tv':
      return [1, 2, 3, 4, 5, 6, 7, 8, 9];
    case 'rotation': {
      const m = modes.rotateModel;
      const i = syncRotationLampPosition[m]?.indexOf(code) ?? -1;
      if (m === 0 || m === 1) return thirdZones(i);
      if (m === 2 || m === 3) return i === 0 ? [1, 2, 3] : i === 1 ? [4, 5, 6, 11, 10] : [7, 8, 9];
      return [code & 0x0f];
    }
    case 'line': {
      const m = modes.lineModel;
      if (m === 0 || m === 1) return thirdZones(syncLineLampPosition[m].indexOf(code));
      return [code & 0x0f];
    }
    case 'floor':
      return code === 1 ? [1, 2, 3] : code === 10 ? [4, 5, 6, 10, 11] : [7, 8, 9];
    case 'table': {
      const column = syncTableLampPosition.findIndex((r) => r.includes(code));
      const c = Math.max(0, column);
      const row = column < 0 ? 0 : syncTableLampPosition[column].indexOf(code);
      return [...tableLampZones[c][row]];
    }
    default:
      return [code];
  }
}

/** The zone colour of a point, ARGB. */
export function syncZoneColor(a: number, b: number): number {
  const row = [2, 1].find((r) => b >= r / 3) ?? 0;
  return syncPositionColors[row][fifth(a)];
}

/** The mode whose row holds the code, or undefined when none does. */
export function modeOfCode(table: readonly (readonly number[])[], code: number): number | undefined {
  const mode = table.findIndex((row) => row.includes(code));
  return mode < 0 ? undefined : mode;
}
