/*
 * Drives the palette page, the palette view and the effect editor against simulated lights on a
 * fake clock. openPage stores, connects and starts a page; a test then acts, advances the clock so
 * that queued sends go out, and compares what the page shows, what the rows hold and what the
 * simulated light received. Failure tests inject write faults first and expect the values the
 * light last took to come back. Each test gets its own platform, while the hub and the DAOs are
 * reached through their shared accessors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { lightCommandCharacteristic } from '../../ble/ovra_gatt_profile';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { LightEffectDao } from '../../db/dao/light_effect_dao';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASceneDao } from '../../db/dao/ovra_scene_dao';
import { OVRADatabaseHelper } from '../../db/ovra_database_helper';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { myHubController } from '../../my_hub_controller';
import { S } from '../../generated/l10n';
import type { BleSimulator } from '../../platform/sim/ble_simulator';
import { platform } from '../../platform';
import { settle } from '../../platform/fake_time';
import { freshTestPlatform } from '../../platform/test_platform';
import { appConfig } from '../../app_config';
import { createChipDeviceController } from '../../matter_v2/create_chip_device_controller';
import { getFabricId } from '../../matter_v2/matter_fabric';
import { genAsymmetricKeyPair } from '../../matter_v2/matter_key_pair_store';
import { uncompressedPoint } from '../../matter_v2/p256_key_pair';
import { MatterSimulator } from '../../platform/sim/matter_sim_controller';
import { defaultMatterFleet, simWifiNetwork } from '../../platform/sim/matter_sim_fleet';
import { ToastService } from '../utils/toast_service';
import { recordShownToasts } from '../utils/shown_toasts';
import { colorPie, LightPaletteWidgetState, whitePie } from './light_palette_widget_state';
import type { SimLight } from '../../platform/sim/sim_light';
import { simLightCharacteristic } from '../../platform/sim/sim_gatt';
import { LightEffectModel } from '../../db/entity/light_effect_model';
import { CreateEffectPageState, type CreateEffectUi } from './create_effect_page_state';
import { LightEffectListState } from './light_effect_list_state';
import { PalettePageState } from './palette_page_state';

const bulb = '02:4F:56:00:00:01';
const white = '02:4F:56:00:00:02';
const lineLamp = '02:4F:56:00:00:04';
let sim: BleSimulator;

// The fake clock goes in before the platform is built, so that a timer started while building it
// already runs on that clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sim = freshTestPlatform().bleSimulator;
});

afterEach(() => vi.useRealTimers());

/** The fleet's bulb, white light and line lamp, stored, connected and on; `selected` are marked. */
async function openPage(selected: string[], args?: { colors?: number[] }): Promise<PalettePageState> {
  const hub = myHubController();
  for (const [id, model] of [
    [bulb, 'NZB215'],
    [white, 'KRN212'],
    [lineLamp, 'VMQ201'],
  ]) {
    const light = new OVRABleDevice();
    light.macAddress = id;
    light.modelId = model;
    light.name.value = model;
    await OVRADeviceDao.instance.insertData(light);
  }
  // The lights are read back from the table rather than reused from the loop, so they carry the
  // ids that the pack and negative-id checks rely on.
  hub.lights.value = await OVRADeviceDao.instance.getLights();
  for (const light of hub.lights.value) {
    light.selected.value = selected.includes(light.macAddress);
    light.powerStatus.value = 1;
    light.connectStatus.value = 1;
    // The connect is not awaited: the fake clock stands still until the advance after the loop, so
    // timed steps of the connection could not finish here.
    void OVBluetoothManager.instance.connectBleDevice(light.macAddress, () => {}, { retry: false });
  }
  // Two seconds of fake time let the three connects run before the page starts; frames sent by
  // then are why tests count from a baseline.
  await vi.advanceTimersByTimeAsync(2000);
  const state = new PalettePageState(args);
  await state.start();
  return state;
}

/**
 * Gives the bytes of each command write since the platform was made, oldest first. The list keeps
 * growing within a test, so a caller notes its length before acting and slices from there, or
 * takes the last entry.
 */
const frames = (id: string) =>
  sim
    .device(id)!
    .received.filter((f) => f.characteristic.toUpperCase() === lightCommandCharacteristic)
    .map((f) => f.bytes);

describe('opening', () => {
  it('lists every light, a line lamp twice, its second part a derived light with the negative id', async () => {
    const state = await openPage([lineLamp]);
    const palette = state.paletteLights;
    expect(palette.map((l) => [l.modelId, l.lightIndex])).toEqual([
      ['NZB215', 0],
      ['KRN212', 0],
      ['VMQ201', 0],
      ['VMQ201', 1],
    ]);
    const [, , first, second] = palette;
    // The sign alone tells the two parts apart by id: a lamp stored as 3 has its second part under
    // -3.
    expect(second.id).toBe(-first.id!);
    // This compares contents, so the second part's pack has to hold the same ids but need not be
    // the same array.
    expect([second.model, second.selected.value, second.pack]).toEqual([2, true, first.pack]);
    // Compares the refs themselves and not their values, which are both 1 here. With a shared ref,
    // switching one part would switch the other too.
    expect(second.powerStatus).not.toBe(first.powerStatus);
  });

  it.each([
    ['a colour light', bulb, 1],
    ['a colour-temperature light', white, 2],
  ])('opens in the mode of %s', async (_name, id, mode) => {
    const state = await openPage([id]);
    // The mode follows from the selected light: the same three lights are open in both cases and
    // only the marked one differs.
    expect(state.paletteMode.value).toBe(mode);
  });

  it('keeps the route colours for the wheel', async () => {
    const state = await openPage([bulb], { colors: [0xffff0000, 0xff00ff00] });
    expect(state.routeColors).toEqual([0xffff0000, 0xff00ff00]);
  });
});

describe('sending', () => {
  it('sends the line lamp a colour on its first part only, and both parts the colour temperature', async () => {
    const state = await openPage([lineLamp]);
    // Notes how many frames came before the action, so that those sent while connecting are left
    // out of the comparison.
    const before = frames(lineLamp).length;
    state.controlColor();
    await vi.advanceTimersByTimeAsync(200);
    // The whole list of first bytes is compared, so a second colour frame for the other part would
    // fail the test as surely as a missing one.
    expect(
      frames(lineLamp)
        .slice(before)
        .map((f) => f[0]),
    ).toEqual([0x03]);
    state.paletteMode.value = 2;
    // Entries 2 and 3 are the lamp's two parts. They need a temperature of their own, since a
    // light at 0 K is sent none.
    for (const part of state.paletteLights.slice(2)) part.temperature = 2700;
    state.controlColor();
    await vi.advanceTimersByTimeAsync(200);
    // Skips one more frame than before, the colour frame checked above, which leaves one
    // temperature frame for each part.
    expect(
      frames(lineLamp)
        .slice(before + 1)
        .map((f) => [f[0], f[3]]),
    ).toEqual([
      [0x03, 0x0a],
      [0x13, 0x0a],
    ]);
  });

  // The bulb starts on and the white light off, so a toggle that set one common state for the
  // selection could not give the expected 0 and 1.
  it('toggles each selected light by itself: one on, one off swap', async () => {
    const state = await openPage([bulb, white]);
    state.paletteLights[1].powerStatus.value = 0;
    await settle(state.controlPower());
    expect(state.paletteLights.slice(0, 2).map((l) => l.powerStatus.value)).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(200);
    // The last byte carries the new state: 0 for the bulb just switched off, 1 for the white light
    // just switched on.
    expect(frames(bulb).at(-1)).toEqual([0xf3, 0x06, 0x00, 0x00]);
    expect(frames(white).at(-1)).toEqual([0xf3, 0x06, 0x00, 0x01]);
  });

  it('switching off zeroes the page brightness and locks the slider; on restores the light brightness', async () => {
    const state = await openPage([bulb]);
    // The 200 is set on the light and not on the page, so finding it on the page after the second
    // toggle shows that it was read from the light.
    state.paletteLights[0].brightness.value = 200;
    await settle(state.controlPower());
    expect([state.pageBrightness.value, state.isLightOff.value]).toEqual([0, true]);
    await settle(state.controlPower());
    expect([state.pageBrightness.value, state.isLightOff.value]).toEqual([200, false]);
  });

  it.each([
    ['power', 1],
    ['brightness', 200],
  ] as const)(
    'gives back the %s a light does not take, on the page and in its row, and says so',
    async (what, kept) => {
      const state = await openPage([bulb]);
      const light = state.paletteLights[0];
      // Light and page both start from 200, so a value put back on one of them alone shows up in
      // the comparison.
      light.brightness.value = 200;
      state.pageBrightness.value = 200;
      sim.inject(bulb, { kind: 'writeFailure', characteristic: simLightCharacteristic });
      // Switching is awaited to its end, while a brightness change is queued and goes out during
      // the advance that follows.
      if (what === 'power') await settle(state.controlPower());
      else state.changeBrightness(30);
      // Longer than the 400 ms between brightness frames, so the queued value has been sent and
      // refused before anything is read.
      await vi.advanceTimersByTimeAsync(450);
      const [row] = await OVRADeviceDao.instance.getDataByMacAddress(bulb);
      // Each list reads the same value in three places, the light, the page and the stored row, so
      // putting back just some of them fails.
      const values = {
        power: [light.powerStatus.value, state.pagePower.value, row.powerStatus.value],
        brightness: [light.brightness.value, state.pageBrightness.value, row.brightness.value],
      };
      expect(values[what]).toEqual([kept, kept, kept]);
      // Checked in both cases: a refused switch-off has to undo the zeroed page brightness and the
      // locked slider as well as the power.
      expect([state.isLightOff.value, state.pageBrightness.value]).toEqual([false, 200]);
      expect(ToastService.instance.toasts.value.map((t) => t.text)).toEqual([
        'The light did not respond. Please try again.',
      ]);
    },
  );

  it('sends one brightness frame per 400 ms, the newest value', async () => {
    const state = await openPage([bulb]);
    const before = frames(bulb).length;
    // The clock does not move between the three calls, so they fall into one sending interval and
    // the last value replaces the other two.
    for (const v of [30, 90, 180.6]) state.changeBrightness(v);
    // 180.6 / 2.54 is 71.1, rounded up to 72. With 180 it would be 71, so the page still holds the
    // fraction that the frame below drops.
    expect(state.brightnessPercent()).toBe(72);
    await vi.advanceTimersByTimeAsync(450);
    // The frame carries 180, so 180.6 is cut and not rounded, which would give 181.
    expect(frames(bulb).slice(before)).toEqual([[0x03, 0x08, 0x00, 0x00, 180, 0x04, 0x00]]);
  });

  it('a drag holding a colour-temperature light switches the page to white', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const state = await openPage([bulb]);
    // The light handed over is not the selected one, so the checks below show that the selection
    // moves to the dragged lights along with the mode.
    state.onLightsChanged([state.paletteLights[1]]);
    expect(state.paletteMode.value).toBe(2);
    await vi.advanceTimersByTimeAsync(450);
    expect(state.paletteLights[1].selected.value).toBe(true);
    expect(state.paletteLights[0].selected.value).toBe(false);
    // The light was given no temperature by the drag, so none is sent.
    expect(warn.mock.calls).toEqual([['sendTemperatureCmd: KRN212 has no colour temperature (0 K)']]);
  });

  it('sends no temperature outside 2000..6500 K when a pack made on the colour pie is dragged and turns the page white', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const state = await openPage([bulb]);
    const [colour, whiteLight] = state.paletteLights;
    // The two points stand 150 px apart. At one pixel per unit a pin reaches 24 px to each side,
    // so a press at one cannot hit the other.
    [colour.xPosition, colour.yPosition] = [100, 100];
    [whiteLight.xPosition, whiteLight.yPosition] = [250, 250];
    // With a unit of 1 and a width of 375 the image covers x from 24 to 351 and y from 9 to 336,
    // so the coordinates used below need no clamping.
    const view = new LightPaletteWidgetState({ unitW: 1, unitH: 1, width: 375 }, (l) => state.onLightsChanged(l));
    // The view reads colours from these pixels; without a picture it would take 0, no colour, at
    // every point.
    view.image = await platform().imageDecoder.decodeAssetRgba(colorPie);
    view.getPoints();
    const drag = async (x: number, y: number, toX: number, toY: number) => {
      view.press(x, y);
      // A press on a point of several lights opens a 100 ms window in which moves are ignored and
      // a release counts as a tap. Waiting 150 ms makes the second drag, that of the pack, a real
      // one.
      await vi.advanceTimersByTimeAsync(150);
      view.move((x + toX) / 2, (y + toY) / 2);
      // A merge target is looked for under the point of each move, so the last move has to end on
      // the other light for the release to merge.
      view.move(toX, toY);
      view.release();
    };
    // The bulb dropped onto the white light makes a pack; dragging it turns the page white at once.
    await drag(100, 100, 250, 250);
    expect(colour.pack).toHaveLength(2);
    // The view still shows the colour pie, so it picks no temperature and both lights keep 0 K,
    // while the page has turned white and now tries to send temperatures.
    await drag(250, 250, 200, 200);
    expect(state.paletteMode.value).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    // Picks the temperature frames and joins their two value bytes, low byte first: 0x8c and 0x0a
    // give 140 + 10 * 256 = 2700.
    const kelvins = [bulb, white].flatMap((id) =>
      frames(id)
        .filter((f) => f[1] === 0x00 && f[2] === 0x03 && f[3] === 0x0a)
        .map((f) => f[4] | (f[5] << 8)),
    );
    // The list may be empty. The two warnings below show that a temperature was due for each light
    // and was held back at 0 K.
    expect(kelvins.filter((k) => k < 2000 || k > 6500)).toEqual([]);
    // Sorted, so the test does not depend on which light of the pack is handled first.
    expect(warn.mock.calls.flat().sort()).toEqual([
      'sendTemperatureCmd: KRN212 has no colour temperature (0 K)',
      'sendTemperatureCmd: NZB215 has no colour temperature (0 K)',
    ]);
  });
});

describe('commands the lights do not take', () => {
  let shown: (text: string) => number;
  beforeEach(() => (shown = recordShownToasts()));
  const told = () => shown(new S().light_command_failed);
  // The fault is set to last for 99 writes, more than a test makes, so the light refuses until
  // take() clears it.
  const refuse = (id: string) =>
    sim.inject(id, { kind: 'writeFailure', characteristic: simLightCharacteristic, times: 99 });
  const take = (id: string) => sim.device(id)!.faults.clear();
  // Position comes first, which lets a test slice off the first two entries and compare them with
  // the place it dragged to.
  const colorOf = (l: OVRABleDevice) => [l.xPosition, l.yPosition, l.colorX.value, l.colorY.value, l.temperature];
  const stored = async (id: string) => (await OVRADeviceDao.instance.getDataByMacAddress(id))[0];

  it.each([
    ['colour', bulb, colorPie, 0],
    ['colour temperature', white, whitePie, 1],
  ] as const)(
    'a drag whose %s a light does not take puts the light, its row and its point back, said once per drag',
    async (_what, id, pie, index) => {
      const state = await openPage([id]);
      const light = state.paletteLights[index];
      // The other lights, off, stand on no point.
      for (const other of state.paletteLights) if (other !== light) other.powerStatus.value = 0;
      // Passes on the flag that is true for the first step of a drag, unlike the pack test above,
      // because messages are counted per drag here.
      const view = new LightPaletteWidgetState({ unitW: 1, unitH: 1, width: 375 }, (l, starts) =>
        state.onLightsChanged(l, starts),
      );
      // Set before the first move, since it decides whether a move picks a colour temperature
      // besides the colour.
      view.imageAsset = pie;
      view.image = await platform().imageDecoder.decodeAssetRgba(pie);
      // As the page's view does.
      watch(state.colorsBack, () => view.getPoints());
      view.getPoints();
      // Looks the point up anew on each call because getPoints builds new points every time. The
      // light inside stays the same object, so it can be found by identity.
      const point = () => view.points.value.find((p) => p.first === light)!.first;
      const drag = async (to: Array<[number, number]>) => {
        // Pressing exactly on the point makes the grab offset 0, so the point ends up at the very
        // coordinates of the move.
        view.press(point().xPosition, point().yPosition);
        for (const [x, y] of to) {
          view.move(x, y);
          // Each step has time to be sent and answered before the next, so a drag of three steps
          // is refused more than once and not just at its end.
          await vi.advanceTimersByTimeAsync(450);
        }
        view.release();
        await vi.advanceTimersByTimeAsync(450);
      };
      // A first drag that is taken gives the light a known last good state, the one later refusals
      // have to return to.
      await drag([[200, 230]]);
      const took = colorOf(light);
      expect(took.slice(0, 2)).toEqual([200, 230]);
      expect(colorOf(await stored(id))).toEqual(took);

      refuse(id);
      await drag([
        [120, 200],
        [200, 120],
        [250, 220],
      ]);
      // Each of the three refused steps has moved the light, yet it ends at the state taken before
      // the drag and not at an earlier step of it.
      expect(colorOf(light)).toEqual(took);
      expect([point().xPosition, point().yPosition]).toEqual([200, 230]);
      expect(colorOf(await stored(id))).toEqual(took);
      expect(told()).toBe(1);

      take(id);
      await drag([[120, 120]]);
      expect([point().xPosition, point().yPosition]).toEqual([120, 120]);
      expect(colorOf(await stored(id))).toEqual(colorOf(light));
      // Makes sure that the taken drag really changed the light; otherwise the next return would
      // prove nothing.
      expect(colorOf(light)).not.toEqual(took);
      refuse(id);
      await drag([[250, 220]]);
      // The point returns to 120, 120, the place taken last, and not to the older 200, 230. The
      // second refused drag adds one message to the first.
      expect([point().xPosition, point().yPosition, told()]).toEqual([120, 120, 2]);
    },
  );

  it('a slider drag the light does not take goes back to the brightness it last took, said once', async () => {
    const state = await openPage([bulb]);
    const light = state.paletteLights[0];
    light.brightness.value = 200;
    state.pageBrightness.value = 200;
    refuse(bulb);
    // A finger moving every 10 ms for a second: frames go out while the slider moves on.
    for (let v = 100; v > 0; v--) {
      // Runs from 200 down to 101 in 100 steps of 10 ms, a second in all, so more than one 400 ms
      // interval passes while the finger still moves.
      state.changeBrightness(100 + v);
      await vi.advanceTimersByTimeAsync(10);
    }
    await vi.advanceTimersByTimeAsync(450);
    // The light goes back to 200, the value before the drag, and not to one of the refused values
    // sent on the way.
    expect([light.brightness.value, state.pageBrightness.value, (await stored(bulb)).brightness.value]).toEqual([
      200, 200, 200,
    ]);
    expect(told()).toBe(1);
    take(bulb);
    state.changeBrightness(80);
    await vi.advanceTimersByTimeAsync(450);
    // A later value that is taken stays and adds no message, so the count is still 1.
    expect([light.brightness.value, state.pageBrightness.value, told()]).toEqual([80, 80, 1]);
  });

  it('an effect play the light does not take leaves it running what it ran, in the list and in the rows', async () => {
    const state = await openPage([bulb]);
    const light = state.paletteLights[0];
    const [first, second] = state.pageEffects.value;
    // The mark on the effect decides what chooseEffect does: 1 plays it, and an unmarked effect is
    // stopped. The test sets the mark by hand before each call.
    first.selected.value = 1;
    await state.chooseEffect(first);
    await vi.advanceTimersByTimeAsync(200);
    // Taken after the first play was accepted, this is the state that the refused second play must
    // leave behind.
    const running = [light.idAndType.value, light.effect.value, light.brightness.value, state.pageBrightness.value];
    refuse(bulb);
    first.selected.value = 0;
    second.selected.value = 1;
    await state.chooseEffect(second);
    await vi.advanceTimersByTimeAsync(200);
    expect([light.idAndType.value, light.effect.value, light.brightness.value, state.pageBrightness.value]).toEqual(
      running,
    );
    expect(state.getCurrentIdAndType()).toBe(`${first.id}_${first.type}`);
    // The test moved the mark to the second effect itself, so finding it on the first shows that
    // the page moved it back.
    expect(state.pageEffects.value.filter((e) => e.selected.value === 1)).toEqual([first]);
    const rows = await LightEffectDao.instance.getEffects();
    expect(rows.filter((e) => e.selected.value === 1).map((e) => e.id)).toEqual([first.id]);
    expect((await stored(bulb)).idAndType.value).toBe(running[0]);
    expect(told()).toBe(1);

    take(bulb);
    // Needed again, since the refused play took the mark off this effect.
    second.selected.value = 1;
    await state.chooseEffect(second);
    await vi.advanceTimersByTimeAsync(200);
    expect([state.getCurrentIdAndType(), told()]).toEqual([`${second.id}_${second.type}`, 1]);
  });
});

describe('saving as a colour scene', () => {
  const toasts = () => ToastService.instance.toasts.value.map((t) => t.text);

  it('stores the scene and says "Save"', async () => {
    const state = await openPage([bulb]);
    await state.saveAsScene('Evening');
    expect((await OVRASceneDao.instance.getScenesByType()).map((s) => s.name)).toEqual(['Evening']);
    expect(toasts()).toEqual(['Save']);
  });

  it('says the save failed while the database is closed, as nothing was stored', async () => {
    const state = await openPage([bulb]);
    // With the database closed the insert fails, which is the way this test makes a save go wrong.
    await (await OVRADatabaseHelper.instance.database).close();
    await state.saveAsScene('Evening');
    expect(toasts()).toEqual(['Save failed']);
  });
});

describe('effects', () => {
  it('plays an effect: power on, its brightness, the running-effect key, the effects stored', async () => {
    const state = await openPage([bulb]);
    // Page and light start from 30, so the effect's own brightness is seen to replace it in both.
    state.paletteLights[0].brightness.value = 30;
    state.initSelectedLights([state.paletteLights[0]]);
    const effect = state.pageEffects.value[0];
    effect.selected.value = 1;
    await state.chooseEffect(effect);
    const light = state.paletteLights[0];
    // The page shows the brightness the light now has.
    expect(state.brightnessPercent()).toBe(Math.ceil(effect.brightness / 2.54));
    expect([light.powerStatus.value, light.brightness.value, light.effect.value]).toEqual([
      1,
      effect.brightness,
      effect.type,
    ]);
    expect(state.getCurrentIdAndType()).toBe(`${effect.id}_${effect.type}`);
    await vi.advanceTimersByTimeAsync(200);
    // Compares the first five bytes, the last of them the effect's type; the rest of the frame is
    // left unchecked.
    expect(frames(bulb).at(-1)!.slice(0, 5)).toEqual([0xf3, 0x03, 0xfc, 0x01, effect.type]);
    const stored = await LightEffectDao.instance.getEffects();
    expect(stored.filter((e) => e.selected.value === 1).map((e) => e.id)).toEqual([effect.id]);
  });

  it('stops only on lights that run an effect', async () => {
    const state = await openPage([bulb]);
    const effect = state.pageEffects.value[0];
    const before = frames(bulb).length;
    // The effect is not marked, so this asks for a stop. The bulb runs no effect, so not one frame
    // may follow.
    await state.chooseEffect(effect);
    await vi.advanceTimersByTimeAsync(200);
    expect(frames(bulb).length).toBe(before);
  });
});

it('a strip tap selects that light; leaving empties the palette lights', async () => {
  const state = await openPage([bulb]);
  state.tapStripLight(state.paletteLights[2]);
  // Entry 2 is the first part of the line lamp. Its second part stays unselected, so a tap takes
  // one part and not the whole lamp.
  expect(state.paletteLights.map((l) => l.selected.value)).toEqual([false, false, true, false]);
  state.dispose();
  expect(myHubController().paletteLights.value).toEqual([]);
});

describe('the brightness of a Matter light that is off', () => {
  // A Matter light that is off ignores a level command, so the page must not show the level as its own.
  it('stays where the light is when a drag dims the selection it belongs to', async () => {
    // Imported just so that the module is loaded; nothing it exports is used here.
    await import('../../matter_v2/matter_light_control');
    // Replaces the platform made before the test. The shared sim variable still points at the
    // earlier one, so this test reads the Matter simulator instead.
    const p = freshTestPlatform();
    const matter = new MatterSimulator(p.channels, defaultMatterFleet(), p.bleSimulator);
    await settle(createChipDeviceController());
    const twin = matter.node('matter-twin-lamp');
    // Puts the simulated lamp on the app's own fabric, with its root key, as if it had been paired
    // before. The node id 13 has to match the nodeId given to the stored light below.
    twin.addFabric({
      fabricId: String(await getFabricId()),
      nodeId: '13',
      rootPublicKey: [...uncompressedPoint(await genAsymmetricKeyPair())],
      vendorId: 0xfff4,
      label: '',
    });
    twin.joinNetwork(simWifiNetwork.ssid);
    // Output 2 is on and output 1 stays off, the same split that is set on the two parts of the
    // light further down.
    twin.output(2)!.on = true;

    const light = new OVRABleDevice();
    Object.assign(light, { connectType: 1, nodeId: 13n, vendorId: appConfig.ovraVendorId, productId: 4096 });
    light.name.value = 'Twin Lamp';
    light.brightness.value = 254;
    light.connectStatus.value = 1;
    light.selected.value = true;
    await OVRADeviceDao.instance.insertData(light);
    myHubController().lights.value = await OVRADeviceDao.instance.getLights();
    const state = new PalettePageState(undefined);
    await state.start();
    const [first, second] = state.paletteLights;
    first.powerStatus.value = 0;
    second.powerStatus.value = 1;
    state.initSelectedLights([first, second]);
    // One part on is enough for the page to count the selection as on, so the slider is not locked
    // and can be moved.
    expect(state.isLightOff.value).toBe(false);

    state.changeBrightness(100);
    await vi.advanceTimersByTimeAsync(1000);
    expect([second.brightness.value, twin.output(2)!.level]).toEqual([100, 100]);
    // The simulated lamp kept 254 on the output that is off. The next check wants the same from
    // the app's light, so that both agree.
    expect(twin.output(1)).toMatchObject({ on: false, level: 254 });
    expect(first.brightness.value).toBe(254);
  });
});

describe('effect edits made beside the page', () => {
  type Step = (list: LightEffectListState) => Promise<void>;
  // Each step sets this before it opens the editor, and the list's openEditor runs it at that
  // moment.
  let editorAction: (editor: CreateEffectPageState) => Promise<void>;
  const closeUi: CreateEffectUi = { confirmReset: async () => true, confirmDelete: async () => true, close: () => {} };

  /** The effect list as the page's effects mode builds it, the editor doing `editorAction` and closing with 1. */
  async function effectList(page: PalettePageState): Promise<LightEffectListState> {
    // The list and the page share one effects ref, so an edit made through the list is what the
    // page later plays and stores.
    myHubController().effectSupportLevel.value = 16;
    const list = new LightEffectListState({
      effects: page.pageEffects,
      openEditor: async (args) => {
        await editorAction(new CreateEffectPageState(args, closeUi));
        return 1;
      },
      // The list gets no promise to wait for, so play() and edit() below advance the clock to let
      // the page finish.
      chooseEffect: (effect) => void page.chooseEffect(effect),
    });
    await list.initEffectData();
    return list;
  }

  // Reads the section at the moment of the call, so after a drag or an edit the same index may
  // give another effect.
  const candle = (list: LightEffectListState, i: number) => list.sections.value[1][i];
  const fire = (list: LightEffectListState, i: number) => list.sections.value[2][i];
  const play = async (list: LightEffectListState, effect: LightEffectModel) => {
    await list.playPause(effect, 1);
    await vi.advanceTimersByTimeAsync(200);
  };
  const rename = (name: string) => async (editor: CreateEffectPageState) => {
    editor.setName(name);
    await editor.saveEffect();
  };
  /** Plays the effect and taps it again, which opens the editor on it. */
  const edit = async (list: LightEffectListState, effect: LightEffectModel) => {
    await play(list, effect);
    await list.tapEffect(effect);
    await vi.advanceTimersByTimeAsync(200);
  };

  it.each<[string, Step, (rows: LightEffectModel[]) => void]>([
    [
      'a rename, then a pause',
      async (list) => {
        editorAction = rename('Renamed');
        await edit(list, candle(list, 0));
        // The effect is looked up by its new name in the current list, as an edit may have put
        // another object in the place of the one played.
        await list.playPause(
          list.effects.value.find((e) => e.name === 'Renamed')!,
          0,
        );
      },
      (rows) => expect(rows.filter((e) => e.name === 'Renamed')).toHaveLength(1),
    ],
    [
      'a reset, then a play of another effect',
      async (list) => {
        // Resets the preset that the test body renamed to Changed before the page was opened.
        editorAction = (editor) => editor.deleteOrReset();
        await edit(
          list,
          list.effects.value.find((e) => e.name === 'Changed')!,
        );
        await play(list, candle(list, 1));
      },
      (rows) => expect(rows.some((e) => e.name === 'Changed')).toBe(false),
    ],
    [
      'a drag, then a play',
      async (list) => {
        // Moves the third effect of section 1 to its top: a, b, c, d becomes c, a, b, d, the order
        // held in dragged.
        list.reorder(1, 2, 0);
        await play(list, candle(list, 1));
      },
      (rows) => expect(sectionNames(rows, 1)).toEqual(dragged),
    ],
    [
      'an edit in one section, then a drag in another, then a play',
      async (list) => {
        // The two changes touch different sections, so the play that follows must store both and
        // not let one overwrite the other.
        editorAction = rename('Renamed');
        await edit(list, fire(list, 1));
        list.reorder(1, 2, 0);
        await play(list, candle(list, 0));
      },
      (rows) => {
        expect(sectionNames(rows, 1)).toEqual(dragged);
        expect(rows.filter((e) => e.name === 'Renamed')).toHaveLength(1);
      },
    ],
  ])('%s, leaving and opening again: the rows hold what the user did', async (_, steps, check) => {
    // A preset renamed earlier, so that a reset has something to undo.
    await LightEffectDao.instance.initPreData();
    // Read before the page opens, so the expected order comes from the rows as they were before
    // the steps.
    const presets = await LightEffectDao.instance.getEffects();
    const changed = presets.find((e) => e.type === 2)!;
    changed.name = 'Changed';
    await LightEffectDao.instance.update(changed);
    const candles = sectionNames(presets, 1);
    dragged = [candles[2], candles[0], candles[1], ...candles.slice(3)];

    const page = await openPage([bulb]);
    await steps(await effectList(page));
    await vi.advanceTimersByTimeAsync(200);
    page.dispose();

    // A second page is started directly rather than through openPage, which would store the three
    // lights again.
    const again = new PalettePageState(undefined);
    await again.start();
    const list = await effectList(again);
    const rows = await LightEffectDao.instance.getEffects();
    check(rows);
    // The rows were checked on their own; this adds that the reopened list shows them in their
    // stored order.
    expect(list.sections.value[1].map((e) => e.name)).toEqual(sectionNames(rows, 1));
  });
});

/**
 * Assigned in the test body and read by the table's checks. Both run after the whole module has
 * loaded, so it may be declared below its uses.
 */
let dragged: string[];
/**
 * filter makes a new array, so sorting it leaves the caller's list in its order.
 */
const sectionNames = (effects: LightEffectModel[], type: number) =>
  effects
    .filter((e) => e.type === type)
    .sort((a, b) => a.sequence - b.sequence)
    .map((e) => e.name);

describe('an effect preview the lights do not take', () => {
  const shown = new Map<number, string>();
  beforeEach(() => {
    shown.clear();
    // Runs at each change and not in a later flush, so a toast that comes and goes quickly is
    // still recorded. Keying by id counts a toast once however often the list changes around it.
    watch(ToastService.instance.toasts, (toasts) => toasts.forEach((t) => shown.set(t.id, t.text)), { flush: 'sync' });
  });
  const told = () => [...shown.values()].filter((text) => text === new S().light_command_failed).length;
  const ui: CreateEffectUi = { confirmReset: async () => true, confirmDelete: async () => true, close: () => {} };
  const settings = (e: LightEffectModel) => [e.brightness, e.speed, e.color, e.positionX, e.positionY];

  it.each<[string, (editor: CreateEffectPageState) => Promise<void>]>([
    [
      'a brightness drag',
      async (editor) => {
        // Sixty steps of 10 ms raise the brightness from 101 to 160 over 600 ms, so previews are
        // refused while the drag goes on.
        for (let v = 1; v <= 60; v++) {
          editor.changeBrightness(100 + v);
          await vi.advanceTimersByTimeAsync(10);
        }
      },
    ],
    ['a speed', async (editor) => editor.changeSpeed(editor.effect.speed === 12 ? 1 : 12)],
    ['a colour', async (editor) => editor.onPaletteChanged(0xff00ff00, 0, 120, 140)],
  ])('%s goes back to what the lights last took, said once; taken later, it holds', async (_name, act) => {
    const page = await openPage([bulb]);
    // The effect goes through its map form to make a copy, so the editor changes its own object
    // and not the one in the page's list.
    const editor = new CreateEffectPageState(
      { effect: LightEffectModel.fromJson(page.pageEffects.value[0].toMap()) },
      ui,
    );
    const before = settings(editor.effect);
    sim.inject(bulb, { kind: 'writeFailure', characteristic: simLightCharacteristic, times: 99 });
    await act(editor);
    await vi.advanceTimersByTimeAsync(450);
    expect([settings(editor.effect), told()]).toEqual([before, 1]);

    sim.device(bulb)!.faults.clear();
    // The same action is repeated on the restored effect. The speed case picks 1 or 12, whichever
    // is not set, so it changes something both times.
    await act(editor);
    await vi.advanceTimersByTimeAsync(450);
    expect(settings(editor.effect)).not.toEqual(before);
    expect(told()).toBe(1);
    // Saves at the end to show that the row gets the values taken last and none left over from the
    // refused round.
    await editor.saveEffect();
    const [row] = (await LightEffectDao.instance.getEffects()).filter((e) => e.id === editor.effect.id);
    expect(settings(row)).toEqual(settings(editor.effect));
  });
});

describe('leaving the effect editor without saving', () => {
  const ui: CreateEffectUi = { confirmReset: async () => true, confirmDelete: async () => true, close: () => {} };
  // Reads the state of the simulated light itself, so the test sees what the light ended up doing
  // and not what the app believes.
  const simLight = (id: string) => (sim.device(id) as SimLight).state;

  it.each<[string, boolean]>([
    ['a light playing an effect plays it again at the brightness the page shows', true],
    ['a light playing no effect stops the preview and keeps the brightness the page shows', false],
  ])('%s', async (_, playing) => {
    const page = await openPage([bulb]);
    const effect = page.pageEffects.value[0];
    if (playing) {
      effect.selected.value = 1;
      await page.chooseEffect(effect);
    }
    // Gives the page a brightness of its own, 74, which differs from the previews at 254 and 200
    // and so can be recognised afterwards.
    page.changeBrightness(74);
    await vi.advanceTimersByTimeAsync(450);
    // A playing light opens the editor on a copy of its effect; the other case opens it with no
    // effect given.
    const editor = new CreateEffectPageState(playing ? { effect: LightEffectModel.fromJson(effect.toMap()) } : {}, ui);
    editor.changeBrightness(254);
    await vi.advanceTimersByTimeAsync(450);
    // Confirms that the preview reached the light in both cases; without that, a leave that did
    // nothing could pass for one that put things back.
    expect([simLight(bulb).effect, simLight(bulb).parts[0].brightness]).toEqual([effect.type, 254]);

    // One more preview is still queued when the user leaves.
    editor.changeBrightness(200);
    await settle(editor.leave());
    await vi.advanceTimersByTimeAsync(450);
    // The queued 200 must not arrive after the leave, so the light ends at 74. With nothing
    // playing before, its effect reads 255, the preview stopped.
    expect([simLight(bulb).effect, simLight(bulb).parts[0].brightness]).toEqual([playing ? effect.type : 255, 74]);
  });

  it('a save closes the editor without putting anything back', async () => {
    const page = await openPage([bulb]);
    const editor = new CreateEffectPageState(
      { effect: LightEffectModel.fromJson(page.pageEffects.value[0].toMap()) },
      ui,
    );
    editor.changeBrightness(254);
    await vi.advanceTimersByTimeAsync(450);
    await editor.saveEffect();
    // Counted after the save, so frames sent by the previews or the save do not matter and any
    // frame sent by leaving would fail the test.
    const before = frames(bulb).length;
    await settle(editor.leave());
    expect(frames(bulb).length).toBe(before);
  });
});
