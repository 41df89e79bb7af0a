import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { myHubController } from '../../my_hub_controller';
import { freshTestPlatform } from '../../platform/test_platform';
import { LightPaletteWidgetState, whitePie } from './light_palette_widget_state';

const size = { unitW: 1, unitH: 1, width: 375 };
let changed: OVRABleDevice[][];

/** A 654 x 654 picture: pure red left of its middle column, pure blue right of it. */
function redBlue() {
  const width = 654;
  const rgba = new Uint8Array(width * width * 4);
  for (let i = 0; i < width * width; i++) rgba.set(i % width < 327 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
  return { width, height: width, rgba };
}

function light(id: number, x = 0, y = 0, on = true): OVRABleDevice {
  const l = new OVRABleDevice();
  l.id = id;
  l.modelId = 'NZB215';
  l.xPosition = x;
  l.yPosition = y;
  l.connectStatus.value = 1;
  l.powerStatus.value = on ? 1 : 0;
  return l;
}

function view(...lights: OVRABleDevice[]): LightPaletteWidgetState {
  myHubController().paletteLights.value = lights;
  const state = new LightPaletteWidgetState(size, (ls) => changed.push(ls));
  state.image = redBlue();
  state.getPoints();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  freshTestPlatform();
  changed = [];
});

afterEach(() => vi.useRealTimers());

describe('points', () => {
  it('stands only the connected lights that are on, a light never placed in the middle', () => {
    const off = light(2, 0, 0, false);
    const gone = light(3);
    gone.connectStatus.value = 3;
    const state = view(light(1), off, gone);
    expect(state.points.value.map((p) => p.first.id)).toEqual([1]);
    expect([state.points.value[0].first.xPosition, state.points.value[0].first.yPosition]).toEqual([163, 163]);
  });

  it('gathers the lights of a pack on one point', () => {
    const a = light(1, 100, 100);
    const b = light(2, 200, 200);
    a.pack = [1, 2];
    b.pack = a.pack;
    const state = view(a, b);
    expect(state.points.value.map((p) => p.lights.map((l) => l.id))).toEqual([[1, 2]]);
  });
});

describe('dragging', () => {
  it('moves the lights and picks the colour under the point, reporting every step', () => {
    const a = light(1, 100, 100);
    const state = view(a);
    state.press(100, 100);
    expect(a.selected.value).toBe(true);
    state.move(120, 110);
    expect([a.xPosition, a.yPosition]).toEqual([120, 110]);
    const red = [a.colorX.value, a.colorY.value];
    state.move(300, 110);
    expect([a.xPosition, a.yPosition]).toEqual([300, 110]);
    expect([a.colorX.value, a.colorY.value]).not.toEqual(red);
    expect(a.colorX.value).toBeLessThan(red[0]);
    expect(changed).toEqual([[a], [a]]);
    state.release();
    expect(state.current).toBeUndefined();
    expect(a.selected.value).toBe(true);
  });

  it('keeps the grab offset, so the point does not jump to the finger', () => {
    const a = light(1, 100, 100);
    const state = view(a);
    state.press(110, 105);
    state.move(130, 125);
    expect([a.xPosition, a.yPosition]).toEqual([120, 120]);
  });

  it.each([
    ['a move of 5 px or less', 100, 100, 105, 95],
    ['a press 20 units or less from the left edge', 20, 100, 200, 200],
  ])('%s does not drag', (_name, px, py, mx, my) => {
    const a = light(1, px, py);
    const state = view(a);
    state.press(px, py);
    expect(a.selected.value).toBe(true);
    state.move(mx, my);
    expect([a.xPosition, a.yPosition]).toEqual([px, py]);
    expect(changed).toEqual([]);
  });

  it('leaves the colour unchanged while the picture is not loaded, yet moves the point', () => {
    const a = light(1, 100, 100);
    a.colorX.value = 1234;
    const state = view(a);
    state.image = undefined;
    state.press(100, 100);
    state.move(150, 150);
    expect([a.xPosition, a.colorX.value]).toEqual([150, 1234]);
  });

  it('sets the colour temperature on the white pie', () => {
    const a = light(1, 100, 100);
    const state = view(a);
    state.imageAsset = whitePie;
    state.press(100, 100);
    state.move(100, 9 + 159);
    expect(a.temperature).toBe(4250);
  });

  it('clears the colour list of a light it drags', () => {
    const a = light(1, 100, 100);
    a.colors.value = [0xffff0000, 0xff00ff00];
    const state = view(a);
    state.press(100, 100);
    state.move(150, 150);
    expect(a.colors.value).toEqual([]);
  });

  it('selects both overlapping points under a press and drags the later one', () => {
    const a = light(1, 100, 100);
    const b = light(2, 105, 100);
    const state = view(a, b);
    state.press(102, 100);
    expect([a.selected.value, b.selected.value]).toEqual([true, true]);
    state.move(200, 200);
    expect([a.xPosition, b.xPosition]).toEqual([100, 203]);
  });

  it('a press on no point clears the selection of every palette light', () => {
    const a = light(1, 100, 100);
    const hidden = light(2, 0, 0, false);
    hidden.selected.value = true;
    const state = view(a, hidden);
    state.press(100, 100);
    state.release();
    state.press(300, 300);
    expect([a.selected.value, hidden.selected.value]).toEqual([false, false]);
  });
});

it('refresh makes the first point of a selected light the current one 20 ms later', async () => {
  const a = light(1, 100, 100);
  const b = light(2, 200, 200);
  b.selected.value = true;
  const state = view(a, b);
  state.refresh();
  expect(state.current).toBeUndefined();
  await vi.advanceTimersByTimeAsync(25);
  expect(state.current?.first).toBe(b);
});
