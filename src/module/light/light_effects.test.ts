/*
 * Runs the effect list and the effect editor against the real effect store on a fresh test
 * platform, with Bluetooth writes caught in an array. List tests build a loaded list state, act on
 * tiles, then compare the effects handed to the chooser with the rows read back from the store.
 * Editor tests save, reset or delete through a page state whose dialogs give a fixed answer, and
 * count how often the page closes. The shared variables are set anew before a test, and the clock
 * is fake, so delayed work runs only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { LightEffectDao } from '../../db/dao/light_effect_dao';
import { LightEffectModel } from '../../db/entity/light_effect_model';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { myHubController } from '../../my_hub_controller';
import { freshTestPlatform } from '../../platform/test_platform';
import {
  CreateEffectPageState,
  effectPaletteKelvin,
  effectPalettePoint,
  effectPaletteStart,
  getSpeedStr,
  type CreateEffectUi,
} from './create_effect_page_state';
import { LightEffectListState } from './light_effect_list_state';

const dao = LightEffectDao.instance;
let chosen: LightEffectModel[];
let editor: (args: unknown) => Promise<unknown>;
let writes: number[][];

// The platform is renewed before the preset effects are written, so that a test starts from the
// shipped rows and not from what an earlier test stored.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  freshTestPlatform();
  await dao.initPreData();
  chosen = [];
  editor = async () => undefined;
  writes = [];
  // Answers true, so the sender sees a successful write while the bytes are kept for the preview
  // test.
  vi.spyOn(OVBluetoothManager.instance, 'writeCharacteristicWithResponse').mockImplementation(async (bytes) => {
    writes.push(bytes);
    return true;
  });
});

afterEach(() => vi.useRealTimers());

/**
 * The support level is set before the state is built and loaded. The default of 16 makes all three
 * sections usable, which tests about tapping and ordering rely on.
 */
async function list(level = 16): Promise<LightEffectListState> {
  myHubController().effectSupportLevel.value = level;
  const state = new LightEffectListState({
    effects: shallowRef([]),
    // Looks up the variable at the time of the call, so a test can put in another editor after the
    // state was made.
    openEditor: (args) => editor(args),
    chooseEffect: (e) => chosen.push(e),
  });
  await state.initEffectData();
  return state;
}

describe('the effect list', () => {
  // In these rows a section is usable when its type number is at most the level: level 2 admits
  // types 1 and 2 but not 16.
  it.each([
    [0, [false, false, false]],
    [2, [true, true, false]],
    [16, [true, true, true]],
  ])('support level %i makes the sections usable: %j', async (level, usable) => {
    const state = await list(level);
    expect([1, 2, 16].map((t) => state.usable(t))).toEqual(usable);
    const sunbeam = state.sections.value[16][0];
    await state.tapEffect(sunbeam);
    // The tapped effect is of type 16, so the third flag decides whether the tap may choose
    // anything.
    expect(chosen.length > 0).toBe(usable[2]);
  });

  it('a drag stores the new order of its section only', async () => {
    const state = await list();
    const before = state.sections.value[2].map((e) => e.sequence);
    const candles = state.sections.value[1];
    const third = candles[2];
    // Moves the effect at index 2 of section 1 to index 0. The call is not awaited, so the clock
    // is advanced before the store is read.
    state.reorder(1, 2, 0);
    await vi.advanceTimersByTimeAsync(10);
    const stored = await dao.getEffects();
    const section = stored.filter((e) => e.type === 1).sort((a, b) => a.sequence - b.sequence);
    expect(section[0].id).toBe(third.id);
    // The whole section is renumbered from 1 without gaps: three effects end up as 1, 2, 3,
    // whatever was moved.
    expect(section.map((e) => e.sequence)).toEqual(candles.map((_, i) => i + 1));
    expect(stored.filter((e) => e.type === 2).map((e) => e.sequence)).toEqual(before);
  });

  it('a tap plays an effect and clears every other; a second tap edits a copy and plays the saved effect', async () => {
    const state = await list();
    const [a, b] = state.sections.value[1];
    const f = state.sections.value[2][0];
    // An effect of another section is marked as chosen first, to show that a tap clears across
    // sections and not just within its own.
    f.selected.value = 1;
    await state.tapEffect(a);
    expect(chosen).toEqual([a]);
    expect([a.selected.value, b.selected.value, f.selected.value]).toEqual([1, 0, 0]);
    const opened: unknown[] = [];
    // The editor saves its copy with a new name and speed.
    editor = async (args) => {
      const copy = (args as { effect: LightEffectModel }).effect;
      opened.push(copy);
      Object.assign(copy, { name: 'Evening', speed: 11 });
      // The copy is stored before the editor returns, because the list reads the effect back once
      // the editor is done.
      await dao.update(copy);
      return 1;
    };
    await state.tapEffect(a);
    expect(opened).toHaveLength(1);
    // The editor must get an object of its own; otherwise unsaved edits would show on the tile.
    expect(opened[0]).not.toBe(a);
    // The light is handed the effect as read back after the save: the edited values, still the chosen one.
    const played = chosen.at(-1)!;
    expect([played.id, played.name, played.speed, played.selected.value]).toEqual([a.id, 'Evening', 11, 1]);
    // This compares by identity: the object handed to the light is the very one now in the list,
    // so later selection changes reach the tile.
    expect(state.sections.value[1]).toContain(played);
  });

  it('pause hands the effect on with selected 0', async () => {
    const state = await list();
    const a = state.sections.value[1][0];
    await state.playPause(a, 1);
    await state.playPause(a, 0);
    // The values are read after both calls. The first entry reads 0 as well because both entries
    // are the same effect, paused by the second call.
    expect(chosen.map((e) => e.selected.value)).toEqual([0, 0]);
    expect(chosen[1]).toBe(a);
  });

  it('leaving the editor of a new effect by back hands on a default effect to stop', async () => {
    const state = await list();
    // The editor still answers undefined here, which stands for leaving by back. The id of null
    // below shows that the effect handed on was never stored.
    await state.addEffect(1);
    expect(chosen).toHaveLength(1);
    expect([chosen[0].id, chosen[0].selected.value]).toEqual([null, 0]);
  });

  it('a running-effect key naming no stored effect leaves every tile unchosen', async () => {
    const state = await list();
    for (const e of state.effects.value) state.initSelected(e, '999_1');
    expect(state.effects.value.every((e) => e.selected.value === 0)).toBe(true);
  });
});

/**
 * With both units at 1 the expected points can be read as plain coordinates; half the width of 375
 * gives the middle x of 187.5.
 */
const size = { unitW: 1, unitH: 1, width: 375 };
let closed: number;
const ui = (confirm: boolean): CreateEffectUi => ({
  confirmReset: async () => confirm,
  confirmDelete: async () => confirm,
  close: () => closed++,
});

describe('the effect editor', () => {
  beforeEach(() => (closed = 0));

  it('saves a new effect at the end of its section as the only chosen one', async () => {
    const state = new CreateEffectPageState(undefined, ui(true));
    expect(state.effect.type).toBe(1);
    state.setName('Warm glow');
    await state.saveEffect();
    const stored = await dao.getEffects();
    const saved = stored.find((e) => e.name === 'Warm glow')!;
    // The three shipped effects of section 1 hold places 1 to 3, so the new one gets 4.
    expect([saved.sequence, saved.selected.value]).toEqual([4, 1]);
    expect(stored.filter((e) => e.selected.value === 1)).toHaveLength(1);
    expect(closed).toBe(1);
  });

  it('ignores a save with an empty name', async () => {
    const state = new CreateEffectPageState({ type: 2, length: 5 }, ui(true));
    await state.saveEffect();
    expect(closed).toBe(0);
  });

  it('resets a preset effect to its shipped values, keeping its place; never deletes it', async () => {
    const preset = (await dao.getEffects()).find((e) => e.preset !== 0)!;
    // A copy made through the map form, so the changes to the preset below do not alter the values
    // compared at the end.
    const shipped = LightEffectModel.fromJson(preset.toMap());
    preset.name = 'Changed';
    preset.brightness = 10;
    // The place in the list belongs to the user: a reset brings back name and brightness but must
    // leave this 9 alone.
    preset.sequence = 9;
    await dao.update(preset);
    const state = new CreateEffectPageState({ effect: LightEffectModel.fromJson(preset.toMap()) }, ui(true));
    await state.deleteOrReset();
    const [after] = (await dao.getEffects()).filter((e) => e.id === preset.id);
    expect([after.name, after.brightness, after.sequence]).toEqual([shipped.name, shipped.brightness, 9]);
    expect(closed).toBe(1);
  });

  it('deletes a user-made effect only when confirmed', async () => {
    const mine = new LightEffectModel();
    mine.name = 'Mine';
    await dao.insert(mine);
    const stored = (await dao.getEffects()).find((e) => e.name === 'Mine')!;
    // Declining the dialog must leave the row in the store; the same effect is then deleted with a
    // confirming dialog.
    await new CreateEffectPageState({ effect: stored }, ui(false)).deleteOrReset();
    expect((await dao.getEffects()).some((e) => e.name === 'Mine')).toBe(true);
    await new CreateEffectPageState({ effect: stored }, ui(true)).deleteOrReset();
    expect((await dao.getEffects()).some((e) => e.name === 'Mine')).toBe(false);
  });

  it('previews colour changes on the selected lights at most every 400 ms, a speed change at once', async () => {
    const light = new OVRABleDevice();
    light.macAddress = '02:4F:56:00:00:01';
    light.selected.value = true;
    myHubController().paletteLights.value = [light];
    const state = new CreateEffectPageState(undefined, ui(true));
    // All three colours arrive at the same instant, so they fall into one 400 ms window and lead
    // to a single write.
    for (const c of [0xffff0000, 0xff00ff00, 0xff0000ff]) state.onPaletteChanged(c, 0, 100, 100);
    await vi.advanceTimersByTimeAsync(450);
    expect(writes).toHaveLength(1);
    expect(writes[0].slice(0, 5)).toEqual([0xf3, 0x03, 0xfc, 0x01, 1]);
    // The clock is not advanced after this call, so the second write must have happened within it.
    state.changeSpeed(12);
    expect(writes).toHaveLength(2);
    expect(writes[1][6]).toBe(12);
  });

  it('opens a stored white effect in white mode', () => {
    const e = new LightEffectModel();
    e.id = 5;
    e.isCct = 1;
    expect(new CreateEffectPageState({ effect: e }, ui(true)).mode.value).toBe(2);
  });

  it.each([
    [2, 'Normal'],
    [12, 'Very Fast'],
  ])('speed %i reads %s', (speed, text) => {
    expect(getSpeedStr(speed)).toBe(text);
  });

  // A zero counts as unset only when both are zero: (0, 40) starts at x 0 and is not moved to the
  // middle.
  it.each([
    [0, 0, { x: 187.5, y: 163.5 }],
    [0, 40, { x: 0, y: 40 }],
    [200, 0, { x: 200, y: 0 }],
    [200, 40, { x: 200, y: 40 }],
  ])('starts the palette at the stored point (%i, %i) when either is set, else in the middle', (x, y, start) => {
    expect(effectPaletteStart(size, x, y)).toEqual(start);
  });

  it('keeps the point on the image and rounds its corners; the white palette runs 2000 K to 6500 K', () => {
    expect(effectPalettePoint(size, 0, 200)).toEqual({ x: 24, y: 200 });
    const corner = effectPalettePoint(size, 0, 0);
    // The corner is an arc of radius 21 around (45, 22). Its leftmost x is 45 - 21 = 24, the same
    // edge the point at y 200 is moved to.
    expect(Math.hypot(corner.x - 45, corner.y - 22)).toBeCloseTo(21, 9);
    expect(effectPaletteKelvin(size, 1)).toBe(2000);
    expect(effectPaletteKelvin(size, 324)).toBe(6500);
  });
});
