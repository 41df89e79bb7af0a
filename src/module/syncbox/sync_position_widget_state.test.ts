/*
 * Checks the area in which lights are placed: a touch selects, a drag moves within limits, and the
 * place becomes a code that is sent to the light. The area works on the hub's shared list of
 * lights, so that list is filled before the state is used. Drags follow the order of a finger:
 * `clickDevice` to select, then `move`, then `release`. Sent codes are collected in `sent`,
 * whichever way they leave the area.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OVRASyncLightDao } from '../../db/dao/ovra_sync_light_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { myHubController } from '../../my_hub_controller';
import { freshTestPlatform } from '../../platform/test_platform';
import { SyncPositionWidgetState } from './sync_position_widget_state';

// One unit a pixel: the area is 319 x 180, its centre (159, 90), a light's hit box 40 x 40.
const size = { width: 319, height: 180, unitW: 1, unitH: 1 };
let sent: number[];
let vibrations: number[];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  freshTestPlatform();
  sent = [];
  vibrations = [];
});

function light(modelId: string, x: number, y: number, code = 5): OVRABleDevice {
  const l = new OVRABleDevice();
  l.macAddress = `02:00:00:00:00:${modelId.slice(0, 2)}`;
  l.modelId = modelId;
  l.dimmerPositionX = x;
  l.dimmerPositionY = y;
  l.dimmerPosition.value = code;
  l.connectStatus.value = 1;
  // This command and the area's `sendPosition` callback push to the same list, so a test sees each
  // code as it was at the moment of sending, without depending on the path taken.
  vi.spyOn(l, 'sendSyncPositionCmd').mockImplementation(async () => {
    sent.push(l.dimmerPosition.value);
    return true;
  });
  return l;
}

function area(...lights: OVRABleDevice[]): SyncPositionWidgetState {
  myHubController().syncLights.value = lights;
  const state = new SyncPositionWidgetState(size, {
    sendPosition: (l) => sent.push(l.dimmerPosition.value),
    vibrate: (ms) => vibrations.push(ms),
  });
  // Loading may change stored coordinates, so a light need not be where `light` put it once this
  // returns.
  state.loadLightPositionSelector();
  return state;
}

// The cases show x held to 21..299 and y to 21..160. A drag to (300, 20) would end at (299, 21); a
// lamp bound to a centre line then has one axis replaced by 159 or 90.
describe('dragging', () => {
  it.each([
    // The lamp's stored code tells its mode: 18 is rotation mode 0, 5 mode 2, 85 mode 5, 24 line mode 1.
    ['a floor lamp stays on the horizontal centre line', 'QTS201', 10, [300, 20], [299, 90]],
    ['a rotation lamp in mode 0 stays on the vertical centre line', 'TDB201', 18, [300, 20], [159, 21]],
    ['a rotation lamp in mode 2 stays on the horizontal centre line', 'TDB201', 5, [10, 170], [21, 90]],
    ['a rotation lamp in mode 5 moves freely', 'TDB201', 85, [10, 170], [21, 160]],
    ['a line lamp in mode 1 stays on the vertical centre line', 'VMQ201', 24, [300, 20], [159, 21]],
    ['a normal light moves freely within the margins', 'NZB215', 11, [-50, 500], [21, 160]],
  ])('%s', (_name, modelId, code, [x, y], expected) => {
    const l = light(modelId, 159, 90, code);
    const state = area(l);
    // The touch must come first: it selects the light that `move` acts on, and it takes a lamp's
    // mode from the stored code.
    state.clickDevice(159, 90);
    expect(state.selectedDevice.value).toBe(l);
    state.move(x, y);
    expect([l.dimmerPositionX, l.dimmerPositionY]).toEqual(expected);
    // The code is worked out from the new place before it is sent; the other order would send the
    // light its previous position.
    expect(sent.at(-1)).toBe(l.dimmerPosition.value);
  });

  it('never moves a TV light: each move vibrates for 50 ms and shakes its marker until the drag ends', () => {
    const tv = light('PMV201', 30, 30, 11);
    // Loading moves the TV light from (30, 30) to the centre, which is why the touch below aims at
    // (159, 90).
    const state = area(tv);
    expect([tv.dimmerPositionX, tv.dimmerPositionY, tv.positionColor.value]).toEqual([159, 90, 0xff3af5df]);
    state.clickDevice(159, 90);
    state.move(10, 10);
    state.move(20, 20);
    expect([tv.dimmerPositionX, tv.dimmerPositionY]).toEqual([159, 90]);
    expect(vibrations).toEqual([50, 50]);
    expect(state.shaking.value).toBe(true);
    state.release();
    expect(state.shaking.value).toBe(false);
  });

  it('gives a dragged light its code, zone colour and shaded zones', () => {
    const l = light('NZB215', 159, 90);
    const state = area(l);
    state.clickDevice(159, 90);
    // The pointer is beyond the left limit of 21, so the light stops short of it, in the zone with
    // code 3. For this kind of light the shading is that single zone.
    state.move(10, 10);
    expect(l.dimmerPosition.value).toBe(3);
    expect(l.positionColor.value).toBe(0xffcf60d8);
    expect(l.colorX.value).toBeGreaterThan(0);
    expect(state.shadowPieces.value).toEqual([3]);
  });
});

describe('touching', () => {
  it('a touch inside the selected light changes and stores nothing', () => {
    const l = light('NZB215', 100, 100);
    const state = area(l);
    state.clickDevice(100, 100);
    // Spying starts after the selecting touch, so just the second touch is counted. It lands 19 px
    // off on both axes, within the half box of 20.
    const store = vi.spyOn(OVRASyncLightDao.instance, 'updateData');
    state.clickDevice(119, 81);
    expect(store).not.toHaveBeenCalled();
    expect(state.selectedDevice.value).toBe(l);
  });

  it('a touch on empty area deselects the light and clears the shading', () => {
    const l = light('TDB201', 100, 100, 18);
    const state = area(l);
    state.clickDevice(100, 100);
    // A lamp's code can cover several zones: 18 shades three, and the order in the list counts in
    // this comparison.
    expect(state.shadowPieces.value).toEqual([2, 11, 8]);
    state.clickDevice(300, 170);
    expect(state.selectedDevice.value).toBeUndefined();
    expect(l.selected.value).toBe(false);
    expect(state.shadowPieces.value).toEqual([]);
  });

  // Half the box is 20 px across and 30 px down, edges included: 159 + 20 = 179 still hits and 180
  // misses, 90 - 30 = 60 hits and 121 misses.
  it.each([
    // Horizontal units of 1 px, vertical ones of 1.5: the hit box is 40 px wide and 60 px high.
    ['20 px to the side', 179, 90, true],
    ['21 px to the side', 180, 90, false],
    ['30 px above', 159, 60, true],
    ['31 px below', 159, 121, false],
  ])('on a tall screen a touch %s of a light hits it as its box says', (_name, x, y, hit) => {
    const l = light('NZB215', 159, 90);
    myHubController().syncLights.value = [l];
    const state = new SyncPositionWidgetState({ ...size, unitH: 1.5 }, { sendPosition: () => {}, vibrate: () => {} });
    state.clickDevice(x, y);
    expect(state.selectedDevice.value === l).toBe(hit);
  });

  it('takes the mode of a selected lamp from its stored code', () => {
    // 83 belongs to mode 5, as 85 does in the dragging cases, so several codes share a mode.
    const state = area(light('TDB201', 100, 100, 83));
    state.clickDevice(100, 100);
    expect(state.rotateModel).toBe(5);
  });
});

it('shows a light stored beyond the area at the centre of that axis', () => {
  const l = light('NZB215', 400, 500);
  area(l);
  // An axis out of range goes to its centre and is not held at the nearest limit, which would give
  // (299, 160).
  expect([l.dimmerPositionX, l.dimmerPositionY]).toEqual([159, 90]);
});

it('rotation mode 2 puts the lamp on the horizontal centre line and sends its new code', () => {
  const l = light('TDB201', 300, 20, 19);
  const state = area(l);
  state.clickDevice(300, 20);
  // The mode applies to the selected light, hence the touch before it. Moving y from 20 to 90
  // makes the old code 19 stale, so 7 replaces it and is sent once.
  state.chooseRotateModel(2);
  expect(l.dimmerPositionY).toBe(90);
  expect(l.dimmerPosition.value).toBe(7);
  expect(sent).toEqual([7]);
});

describe('the sync switch', () => {
  it('puts a light without a point at the centre and sends its code', async () => {
    const l = light('NZB215', 0, 0, 0);
    const state = area(l);
    // Loading may already have given the light a place, so x goes back to 0 to make the switch
    // find it without a point.
    l.dimmerPositionX = 0;
    await state.setLightSyncSwitch(true, l);
    expect([l.dimmerPositionX, l.dimmerPositionY, l.dimmerPosition.value]).toEqual([159, 90, 11]);
    expect(sent).toEqual([11]);
    expect(state.shadowPieces.value).toEqual([11]);
  });

  it('takes a light off the sync with code 0 and deselects it', async () => {
    const l = light('NZB215', 100, 100);
    const state = area(l);
    state.clickDevice(100, 100);
    await state.setLightSyncSwitch(false, l);
    // Code 0 is the value `SyncPositionPageState.getDevices` reads as an unticked checkbox. It is
    // sent like any other code, so the light learns that it has left the sync.
    expect([l.dimmerPosition.value, l.selected.value]).toEqual([0, false]);
    expect(state.selectedDevice.value).toBeUndefined();
    expect(sent).toEqual([0]);
    expect(state.shadowPieces.value).toEqual([]);
  });
});
