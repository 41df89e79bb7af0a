/*
 * Exercises `SimMatterNode` directly, with no controller in between: attribute reads down to their
 * encoded bytes, refusals by status, the effect of commands on `output()`, fabric removal and the
 * life of a commissioning window. Command fields are written as hex TLV and go through
 * `decodeTlv`, so the tables show the encoded form a device receives. Devices come from a newly
 * built fleet, which keeps a test's changes away from the others. The faked clock lets a window of
 * minutes expire at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultMatterFleet } from './matter_sim_fleet';
import { simStatus, type SimMatterNode } from './matter_sim_node';
import { decodeTlv } from '../matter_native/native_tlv';

/**
 * Bytes must be separated by exactly one space: a doubled space gives an empty piece, which parses
 * to NaN and is stored as 0.
 */
const hex = (text: string) => Uint8Array.from(text.split(' ').map((b) => parseInt(b, 16)));
const hexByte = (n: number) => n.toString(16).padStart(2, '0');
/**
 * Builds a new fleet on every call, so two calls with one ID give two unrelated devices. A test
 * that changes a device has to keep the reference.
 */
const byId = (id: string) => defaultMatterFleet().find((n) => n.id === id)!;

/**
 * Adds the fabric directly, without commissioning. It becomes fabric index 1 on a fresh device,
 * and no network is joined.
 */
function joined(node: SimMatterNode): SimMatterNode {
  node.addFabric({ fabricId: '77', nodeId: '5', rootPublicKey: [4, 1, 2], vendorId: 0xfff4, label: '' });
  return node;
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('simulated Matter devices answer reads as a device encodes them', () => {
  it.each([
    ['matter-colour-bulb', 0, 0x001d, 0x0000, '16 15 24 00 16 24 01 01 18 18'],
    ['matter-plug', 1, 0x001d, 0x0000, '16 15 25 00 0A 01 24 01 03 18 18'],
    ['matter-colour-bulb', 1, 0x001d, 0x0000, '16 15 25 00 0D 01 24 01 04 18 18'],
    ['matter-twin-lamp', 0, 0x001d, 0x0003, '16 04 01 04 02 18'],
    ['matter-colour-bulb', 1, 0x0300, 0xfffc, '04 18'],
    ['matter-ceiling-lamp', 1, 0x0300, 0xfffc, '04 10'],
    ['matter-ceiling-lamp', 1, 0x0300, 0x0007, '04 FA'],
    ['matter-colour-bulb', 0, 0x0028, 0x0004, '05 0D 01'],
    ['matter-colour-bulb', 0, 0x0028, 0x0003, '0C 0B 43 6F 6C 6F 75 72 20 42 75 6C 62'],
    ['matter-colour-bulb', 1, 0x0006, 0x0000, '08'],
    ['matter-colour-bulb', 0, 0x003c, 0x0000, '04 00'],
  ])('%s endpoint %i cluster %i attribute %i', (id, endpoint, cluster, attribute, bytes) => {
    // The bytes are compared whole, so the width of a number counts as well: product 269 takes two
    // bytes, low byte first (`0D 01`), whereas 250 mireds fit into one (`FA`).
    expect(byId(id).readAttribute(endpoint, cluster, attribute, 1)).toEqual({ tlv: hex(bytes) });
  });

  it.each([
    ['an endpoint the device lacks', 'matter-colour-bulb', 2, 0x0006, 0x0000, simStatus.unsupportedEndpoint],
    ['a plug without Level Control', 'matter-plug', 1, 0x0008, 0x0000, simStatus.unsupportedCluster],
    ['an attribute not served', 'matter-colour-bulb', 1, 0x0006, 0x4000, simStatus.unsupportedAttribute],
    ['xy on a colour-temperature light', 'matter-ceiling-lamp', 1, 0x0300, 0x0003, simStatus.unsupportedAttribute],
  ])('refuses %s', (_, id, endpoint, cluster, attribute, status) => {
    // Each part of the path has its own refusal: endpoint, cluster, then attribute. The ceiling
    // lamp does have the colour cluster, so only the attribute is refused there.
    expect(byId(id).readAttribute(endpoint, cluster, attribute, 1)).toEqual({ status });
  });

  it('tells the reader its fabric index and lists the fabrics', () => {
    const node = joined(byId('matter-colour-bulb'));
    expect(node.readAttribute(0, 0x003e, 0x0005, 1)).toEqual({ tlv: hex('04 01') });
    const fabrics = decodeTlv((node.readAttribute(0, 0x003e, 0x0001, 1) as { tlv: Uint8Array }).tlv).value;
    // `toMatchObject` compares array lengths, so this also proves that exactly one fabric is
    // listed.
    expect(fabrics).toMatchObject({ type: 'array', members: [{ value: { type: 'struct' } }] });
  });
});

describe('simulated Matter devices take commands', () => {
  // Each value field is followed by TransitionTime, OptionsMask and OptionsOverride (tags 1..3, or 2..4 after xy).
  const empty = decodeTlv(hex('15 18')).value;

  // Out-of-range values are treated in two ways. Level 0 is raised to 1, and `E8 03`, which is
  // 0x03E8 or 1000 mireds, is cut to 500; a level of 255 is refused in a later table. A null
  // transition time is accepted.
  it.each([
    ['MoveToLevel 200', 0x0008, 0x00, '15 24 00 C8 24 01 00 24 02 00 24 03 00 18', { level: 200 }],
    ['MoveToLevel 0 keeps the lowest level', 0x0008, 0x00, '15 24 00 00 24 01 00 24 02 00 24 03 00 18', { level: 1 }],
    ['MoveToLevel with a null transition time', 0x0008, 0x00, '15 24 00 40 34 01 24 02 00 24 03 00 18', { level: 64 }],
    [
      'MoveToColor',
      0x0300,
      0x07,
      '15 25 00 00 50 25 01 00 60 24 02 00 24 03 00 24 04 00 18',
      { x: 0x5000, y: 0x6000, colorMode: 'xy' },
    ],
    [
      'MoveToColorTemperature 370',
      0x0300,
      0x0a,
      '15 25 00 72 01 24 01 00 24 02 00 24 03 00 18',
      { mireds: 370, colorMode: 'ct' },
    ],
    [
      'MoveToColorTemperature beyond warm',
      0x0300,
      0x0a,
      '15 25 00 E8 03 24 01 00 24 02 00 24 03 00 18',
      { mireds: 500 },
    ],
  ])('%s', (_, cluster, command, fields, expected) => {
    const node = byId('matter-twin-lamp');
    // Switched on first, because a light that is off would accept the command below without acting
    // on it.
    expect(node.invoke(2, 0x0006, 0x01, empty)).toEqual({ status: simStatus.success });
    expect(node.invoke(2, cluster, command, decodeTlv(hex(fields)).value)).toEqual({ status: simStatus.success });
    expect(node.output(2)).toMatchObject({ on: true, ...expected });
    // The other endpoint must still have the values of a fresh light, which shows that the two
    // lights share no state.
    expect(node.output(1)).toMatchObject({ on: false, level: 254, x: 0x5000, mireds: 250 });
  });

  // A light that is off takes these commands but acts on them only when the options say to execute while off.
  it.each([
    ['MoveToLevelWithOnOff', 0x0008, 0x04, '15 24 00 20 24 01 00 24 02 00 24 03 00 18', { on: true, level: 32 }],
    ['MoveToColor', 0x0300, 0x07, '15 25 00 00 40 25 01 00 40 24 02 00 24 03 00 24 04 00 18', { x: 0x5000, y: 0x5000 }],
    ['MoveToColorTemperature', 0x0300, 0x0a, '15 24 00 C8 24 01 00 24 02 00 24 03 00 18', { mireds: 250 }],
    [
      'MoveToColorTemperature told to act while off',
      0x0300,
      0x0a,
      '15 24 00 C8 24 01 00 24 02 01 24 03 01 18',
      { mireds: 200 },
    ],
  ])('a light that is off: %s', (_, cluster, command, fields, expected) => {
    const node = byId('matter-colour-bulb');
    // Success does not mean that something changed: MoveToColor asks for 0x4000 here, and the
    // light stays at 0x5000. MoveToLevelWithOnOff does act, and switches the light on.
    expect(node.invoke(1, cluster, command, decodeTlv(hex(fields)).value)).toEqual({ status: simStatus.success });
    expect(node.output(1)).toMatchObject(expected);
  });

  // Only the override's ExecuteIfOff bit picked by the mask makes a light that is off act.
  it.each([
    [0, 0, { level: 254, mireds: 250 }],
    [0, 1, { level: 254, mireds: 250 }],
    [1, 0, { level: 254, mireds: 250 }],
    [1, 1, { level: 32, mireds: 200 }],
    [0xfe, 0xff, { level: 254, mireds: 250 }],
    [0xff, 0xfe, { level: 254, mireds: 250 }],
  ])('a light that is off, OptionsMask %i and OptionsOverride %i', (mask, override, expected) => {
    const node = byId('matter-colour-bulb');
    // Writes the mask at `tag` and the override at the tag after it, so `options(2)` with 1 and 1
    // gives `24 2 01 24 3 01`. In the rows 0xfe/0xff and 0xff/0xfe one side lacks bit 0, so the
    // light must not act although the other bits are set.
    const options = (tag: number) => `24 ${tag} ${hexByte(mask)} 24 ${tag + 1} ${hexByte(override)}`;
    // Both commands go to the same device, so one row covers level and colour temperature: 0x20 is
    // 32 and 0xC8 is 200.
    for (const [cluster, command, value] of [
      [0x0008, 0x00, '24 00 20'],
      [0x0300, 0x0a, '24 00 C8'],
    ] as const) {
      const fields = decodeTlv(hex(`15 ${value} 24 01 00 ${options(2)} 18`)).value;
      expect(node.invoke(1, cluster, command, fields)).toEqual({ status: simStatus.success });
    }
    // Acting while off changes the stored values only; the light itself stays off.
    expect(node.output(1)).toMatchObject({ on: false, ...expected });
  });

  // A missing field gives `invalidCommand`, even a transition time that may be null when present,
  // while a field that is present but out of range gives `constraintError`. The last two rows send
  // complete fields, so the refusal there comes from what the device supports.
  it.each([
    [
      'a level above 254',
      'matter-colour-bulb',
      0x0008,
      0x00,
      '15 24 00 FF 24 01 00 24 02 00 24 03 00 18',
      simStatus.constraintError,
    ],
    ['a level field missing', 'matter-colour-bulb', 0x0008, 0x00, '15 18', simStatus.invalidCommand],
    ['MoveToLevel with the level only', 'matter-colour-bulb', 0x0008, 0x00, '15 24 00 C8 18', simStatus.invalidCommand],
    [
      'MoveToLevel with the level and transition time only',
      'matter-colour-bulb',
      0x0008,
      0x00,
      '15 24 00 C8 24 01 00 18',
      simStatus.invalidCommand,
    ],
    [
      'MoveToLevel without OptionsOverride',
      'matter-colour-bulb',
      0x0008,
      0x00,
      '15 24 00 C8 24 01 00 24 02 00 18',
      simStatus.invalidCommand,
    ],
    [
      'MoveToLevelWithOnOff with the level only',
      'matter-colour-bulb',
      0x0008,
      0x04,
      '15 24 00 C8 18',
      simStatus.invalidCommand,
    ],
    [
      'MoveToColor with x and y only',
      'matter-colour-bulb',
      0x0300,
      0x07,
      '15 25 00 00 50 25 01 00 50 18',
      simStatus.invalidCommand,
    ],
    [
      'MoveToColorTemperature with the mireds only',
      'matter-colour-bulb',
      0x0300,
      0x0a,
      '15 24 00 FA 18',
      simStatus.invalidCommand,
    ],
    [
      'xy on a colour-temperature light',
      'matter-ceiling-lamp',
      0x0300,
      0x07,
      '15 24 00 01 24 01 01 24 02 00 24 03 00 24 04 00 18',
      simStatus.unsupportedCommand,
    ],
    [
      'Level Control on a plug',
      'matter-plug',
      0x0008,
      0x00,
      '15 24 00 10 24 01 00 24 02 00 24 03 00 18',
      simStatus.unsupportedCluster,
    ],
  ])('refuses %s', (_, id, cluster, command, fields, status) => {
    expect(byId(id).invoke(1, cluster, command, decodeTlv(hex(fields)).value).status).toBe(status);
  });

  it.each([
    ['OpenCommissioningWindow', 0x00],
    ['OpenBasicCommissioningWindow', 0x01],
    ['RevokeCommissioning', 0x02],
  ])('%s needs a timed request', (_, command) => {
    const node = joined(byId('matter-colour-bulb'));
    // Opened beforehand so that RevokeCommissioning would have something to close; the window
    // still being there afterwards shows that the refusal had no effect. The empty fields also
    // show that the timed check comes before the fields are examined.
    node.openWindow(1, 12345679, 1234, 300);
    expect(node.invoke(0, 0x003c, command, empty).status).toBe(simStatus.needsTimedInteraction);
    expect(node.window).not.toBeNull();
  });

  it('RemoveFabric leaves the fabric and the network; an unknown index fails', () => {
    const node = joined(byId('matter-colour-bulb'));
    // `joined()` leaves the network unset, so without this the later check for null would prove
    // nothing.
    node.joinNetwork('Quorra-Home');
    // Index 2 does not exist. The failure must leave fabric 1 in place, as the next command
    // removes it.
    expect(node.invoke(0, 0x003e, 0x0a, decodeTlv(hex('15 24 00 02 18')).value).status).toBe(simStatus.failure);
    const removed = node.invoke(0, 0x003e, 0x0a, decodeTlv(hex('15 24 00 01 18')).value);
    expect(removed.status).toBe(simStatus.success);
    expect(removed.response?.commandId).toBe(0x08);
    // Fabric 1 was the only one, so removing it also clears the network and makes the device
    // commissionable again without a window.
    expect(node.commissioned).toBe(false);
    expect(node.memory.network).toBeNull();
    expect(node.commissionable).toBe(true);
  });

  it('a commissioning window shows in WindowStatus, closes on RevokeCommissioning and by itself', () => {
    const node = joined(byId('matter-colour-bulb'));
    expect(node.commissionable).toBe(false);
    node.openWindow(1, 12345679, 1234, 300);
    expect(node.readAttribute(0, 0x003c, 0x0000, 1)).toEqual({ tlv: hex('04 01') });
    // While a window is open, its passcode and discriminator take the place of those on the label.
    expect(node.currentSetup()).toEqual({ passcode: 12345679, discriminator: 1234 });
    expect(node.invoke(0, 0x003c, 0x02, empty, { timed: true }).status).toBe(simStatus.success);
    // The first revocation has already closed the window, so the second finds none and fails.
    expect(node.invoke(0, 0x003c, 0x02, empty, { timed: true }).status).toBe(simStatus.failure);
    node.openWindow(1, 12345679, 1234, 300);
    // The duration is given in seconds, so 300 is 300,000 ms and the closing timer is just due.
    // With the window gone, the setup falls back to the label's passcode.
    vi.advanceTimersByTime(300_000);
    expect(node.window).toBeNull();
    expect(node.currentSetup().passcode).toBe(24681357);
  });
});
