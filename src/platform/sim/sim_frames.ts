// How the devices' firmware reads the frames written to it. A frame that fits no layout exactly is
// refused as a whole, so a builder that is one byte off shows as a device that does not react.

export interface SimXy {
  /**
   * A raw 16-bit value from 0 to 65535 as it stands in the frame, not a fraction between 0 and 1.
   */
  x: number;
  y: number;
}

/** Which part of a device a light frame addresses. */
export type SimTarget = 'all' | 'first' | 'second';

export type SimLightCommand =
  | { kind: 'power'; target: SimTarget; on: boolean }
  | { kind: 'brightness'; target: SimTarget; level: number }
  | { kind: 'colour'; target: SimTarget; x: number; y: number }
  | { kind: 'temperature'; target: SimTarget; kelvin: number }
  | { kind: 'identify'; seconds: number }
  | { kind: 'segments'; target: SimTarget; colours: SimXy[] }
  | { kind: 'dynamicScene'; target: SimTarget; colours: SimXy[]; brightness: number; speed: number }
  | {
      kind: 'effect';
      type: number;
      brightness: number;
      speed: number;
      /**
       * Decides which of the fields below count: when true, kelvin is filled and x and y are 0;
       * when false, kelvin is 0 and x and y are filled.
       */
      white: boolean;
      kelvin: number;
      x: number;
      y: number;
    }
  | { kind: 'stripLength'; length: number }
  | { kind: 'stripCurrent'; rgb: number; white: number }
  | { kind: 'powerOnBehaviour'; status: number; brightness: number; kelvin: number }
  | { kind: 'factoryReset' };

export type SimSyncCommand =
  | { kind: 'mode'; mode: number }
  | { kind: 'input'; input: number }
  | { kind: 'syncSwitch'; on: boolean }
  | { kind: 'position'; position: number }
  | { kind: 'network'; pan: number; channel: number }
  | { kind: 'intensity'; rate: number }
  | { kind: 'brightness'; brightness: number }
  | { kind: 'musicColours'; setId: number; colours: SimXy[] }
  | { kind: 'syncStopBehaviour'; value: number };

/**
 * Keyed by the first byte of a frame. 0x03 also opens the factory reset frame, so parseLightFrame
 * has to test for that one before it looks here.
 */
const targets: ReadonlyMap<number, SimTarget> = new Map([
  [0xf3, 'all'],
  [0x03, 'first'],
  [0x13, 'second'],
]);

const onOffCluster = 0x0006;
const levelCluster = 0x0008;
const colourCluster = 0x0300;
const identifyCluster = 0x0003;
const makerLightCluster = 0xfc03;
const makerPowerOnCluster = 0xfc01;
const makerResetCluster = 0xfd01;
/** The transition time every level, colour and temperature frame carries. */
const transition = 4;

/**
 * Reads two bytes, low byte first: 0x34, 0x12 gives 0x1234. An index past the end yields 0 instead
 * of failing, so callers check the frame's length first.
 */
const le16 = (b: readonly number[], i: number) => b[i] | (b[i + 1] << 8);

/**
 * Reads four bytes per colour from `from` up to but not including `to`. Leftover bytes give null,
 * which refuses the frame, while an empty range gives an empty list: 4 to 12 holds two colours, 4
 * to 10 is refused.
 */
function xyList(b: readonly number[], from: number, to: number): SimXy[] | null {
  if ((to - from) % 4 !== 0) return null;
  const colours: SimXy[] = [];
  for (let i = from; i < to; i += 4) colours.push({ x: le16(b, i), y: le16(b, i + 2) });
  return colours;
}

/**
 * The number type also admits fractions, negatives and values above 255. The bit operations in
 * le16 would quietly fold those into a wrong but plausible value, so they are turned away first.
 */
function isByteList(frame: readonly number[]): boolean {
  return frame.every((v) => Number.isInteger(v) && v >= 0 && v <= 0xff);
}

/** The command a frame on the light characteristic carries, or null when the firmware would refuse it. */
export function parseLightFrame(frame: readonly number[]): SimLightCommand | null {
  if (frame.length < 3 || !isByteList(frame)) return null;
  const cluster = le16(frame, 1);
  // The reset frame is exactly 0x03, 0x01, 0xfd, with no command byte. It must be matched before
  // the general length check below, which refuses frames of three bytes.
  if (frame[0] === 0x03 && cluster === makerResetCluster) return frame.length === 3 ? { kind: 'factoryReset' } : null;
  if (frame[0] === 0xf0) {
    const ok = frame.length === 14 && cluster === makerPowerOnCluster && frame[3] === 0x02;
    // Bytes 4, 5 and 8 to 11 are not looked at, so they don't affect whether the frame is
    // accepted.
    return ok ? { kind: 'powerOnBehaviour', status: frame[6], brightness: frame[7], kelvin: le16(frame, 12) } : null;
  }
  const target = targets.get(frame[0]);
  if (!target || frame.length < 4) return null;
  const command = frame[3];
  const n = frame.length;
  switch (cluster) {
    case onOffCluster:
      return n === 4 && command <= 1 ? { kind: 'power', target, on: command === 1 } : null;
    case levelCluster:
      // For example 0x13, 0x08, 0x00, 0x00, 0x7f, 0x04, 0x00 sets the second light to level 127.
      // Any transition time other than 4 refuses the frame.
      return n === 7 && command === 0x00 && le16(frame, 5) === transition
        ? { kind: 'brightness', target, level: frame[4] }
        : null;
    case colourCluster:
      if (command === 0x07 && n === 10 && le16(frame, 8) === transition)
        return { kind: 'colour', target, x: le16(frame, 4), y: le16(frame, 6) };
      if (command === 0x0a && n === 8 && le16(frame, 6) === transition)
        return { kind: 'temperature', target, kelvin: le16(frame, 4) };
      return null;
    case identifyCluster:
      return target === 'all' && n === 6 && command === 0x00 ? { kind: 'identify', seconds: le16(frame, 4) } : null;
    case makerLightCluster:
      return parseMakerLightCommand(frame, target);
    default:
      return null;
  }
}

function parseMakerLightCommand(frame: readonly number[], target: SimTarget): SimLightCommand | null {
  const n = frame.length;
  const wholeDevice = target === 'all';
  switch (frame[3]) {
    case 0x00: {
      // A frame of just four bytes is accepted and carries an empty colour list.
      const colours = xyList(frame, 4, n);
      return colours ? { kind: 'segments', target, colours } : null;
    }
    case 0x0c: {
      // Brightness and speed are the last two bytes, so the colours end before them: a frame of 14
      // bytes holds (14 - 2 - 4) / 4 = 2 colours.
      const colours = n >= 6 ? xyList(frame, 4, n - 2) : null;
      return colours ? { kind: 'dynamicScene', target, colours, brightness: frame[n - 2], speed: frame[n - 1] } : null;
    }
    case 0x01: {
      if (!wholeDevice || n !== 12 || frame[7] > 1) return null;
      const white = frame[7] === 1;
      // Bytes 8 to 11 have two layouts. A white effect puts the kelvin value in the first pair and
      // must fill the second with 0xffff; a coloured one uses the pairs as x and y.
      if (white && le16(frame, 10) !== 0xffff) return null;
      return {
        kind: 'effect',
        type: frame[4],
        brightness: frame[5],
        speed: frame[6],
        white,
        kelvin: white ? le16(frame, 8) : 0,
        x: white ? 0 : le16(frame, 8),
        y: white ? 0 : le16(frame, 10),
      };
    }
    case 0x0a:
      return wholeDevice && n === 6 ? { kind: 'stripLength', length: le16(frame, 4) } : null;
    case 0x0b:
      return wholeDevice && n === 6 ? { kind: 'stripCurrent', rgb: frame[4], white: frame[5] } : null;
    default:
      return null;
  }
}

/** The command a frame on the sync characteristic carries, or null when the firmware would refuse it. */
export function parseSyncFrame(frame: readonly number[]): SimSyncCommand | null {
  if (frame.length < 2 || !isByteList(frame)) return null;
  const n = frame.length;
  const value = frame[1];
  switch (frame[0]) {
    case 0x00:
      return n === 2 ? { kind: 'mode', mode: value } : null;
    case 0x02:
      return n === 2 ? { kind: 'input', input: value } : null;
    case 0x03:
      return n === 2 && value <= 1 ? { kind: 'syncSwitch', on: value === 1 } : null;
    case 0x04:
      return n === 2 ? { kind: 'position', position: value } : null;
    case 0x06:
      // For example 0x06, 0x34, 0x12, 0x0f gives PAN 4660 on channel 15.
      return n === 4 ? { kind: 'network', pan: le16(frame, 1), channel: frame[3] } : null;
    case 0x07:
      return n === 2 ? { kind: 'intensity', rate: value } : null;
    case 0x08:
      return n === 3 && frame[2] === 0x04 ? { kind: 'brightness', brightness: value } : null;
    case 0x09: {
      // Byte 2 counts the colours, so two colours need exactly 3 + 4 * 2 = 11 bytes. This also
      // guarantees that xyList gets a multiple of four, so the fallback to an empty list only
      // satisfies the type.
      if (n < 3 || n !== 3 + 4 * frame[2]) return null;
      return { kind: 'musicColours', setId: value, colours: xyList(frame, 3, n) ?? [] };
    }
    case 0x0a:
      return n === 2 ? { kind: 'syncStopBehaviour', value } : null;
    default:
      return null;
  }
}
