/*
 * Drives the palette view's state object as a finger would, with press, move and release, and
 * checks where points stand, what colours the lights take and how packs form and dissolve. A test
 * puts lights into the shared hub, builds the state over a synthetic picture whose colour at a
 * given place is known, then reads the same light objects back, since dragging changes them in
 * place. Tests of merging and pulling out first pass their lights through the device table, so
 * that a second read shows what was stored. Time is faked throughout, because a quick tap, a
 * longer press and the delayed refresh differ only in elapsed milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { myHubController } from '../../my_hub_controller';
import { platform } from '../../platform';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { ToastService } from '../utils/toast_service';
import { LightPackWidgetState } from './light_pack_widget_state';
import { colorPie, LightPaletteWidgetState, whitePie } from './light_palette_widget_state';

/**
 * One unit equals one pixel, so the coordinates in the tests are view positions and need no
 * scaling.
 */
const size = { unitW: 1, unitH: 1, width: 375 };
/**
 * Collects the argument of each change report in order; it is emptied before each test, so a test
 * can compare the whole list.
 */
let changed: OVRABleDevice[][];
let test: TestPlatform;

/** A 654 x 654 picture: pure red left of its middle column, pure blue right of it. */
function redBlue() {
  // By the mapping given at `bands`, x = 120 reads column 192 and is red, while x = 300 reads
  // column 552 and is blue; the border falls between x = 187 and x = 188.
  const width = 654;
  const rgba = new Uint8Array(width * width * 4);
  for (let i = 0; i < width * width; i++) rgba.set(i % width < 327 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
  return { width, height: width, rgba };
}

/**
 * Connected and on by default, because a light that is neither gets no point. The position 0, 0
 * stands for a light that was never placed.
 */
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

/**
 * The hub's list must be filled before `getPoints`, which builds the points from it. A test that
 * needs another picture or pie in place for that first build has to construct the state itself;
 * later changes to `image` only affect the moves that follow.
 */
function view(...lights: OVRABleDevice[]): LightPaletteWidgetState {
  myHubController().paletteLights.value = lights;
  const state = new LightPaletteWidgetState(size, (ls) => changed.push(ls));
  state.image = redBlue();
  state.getPoints();
  return state;
}

// The clock is faked before the platform is made and before a test presses anything, so press
// durations are set by the test alone. A new platform for each test also gives an empty device
// table and an empty list of vibrations.
beforeEach(() => {
  vi.useFakeTimers();
  test = freshTestPlatform();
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
  // Both moves keep y at 110, so the change of colour comes from x alone: 120 lies in the red half
  // and 300 in the blue one. Releasing ends the drag but leaves the light selected.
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

  // The press lands 10 right of and 5 below the point. That offset is taken off the finger's
  // position, so (130, 125) puts the point at (120, 120).
  it('keeps the grab offset, so the point does not jump to the finger', () => {
    const a = light(1, 100, 100);
    const state = view(a);
    state.press(110, 105);
    state.move(130, 125);
    expect([a.xPosition, a.yPosition]).toEqual([120, 120]);
  });

  // The first case moves 5 on both axes, a straight distance of about 7, so the limit holds for
  // each axis and not for the diagonal. In the second the move is long, so only the place of the
  // press can stop the drag. Both still select the light.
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

  // The picture may still be loading when the user drags, so position and colour have to be
  // independent: x becomes 150 while the preset 1234 stays.
  it('leaves the colour unchanged while the picture is not loaded, yet moves the point', () => {
    const a = light(1, 100, 100);
    a.colorX.value = 1234;
    const state = view(a);
    state.image = undefined;
    state.press(100, 100);
    state.move(150, 150);
    expect([a.xPosition, a.colorX.value]).toEqual([150, 1234]);
  });

  // The finger keeps x = 100 and only moves down to y = 168, so the temperature checked here
  // follows from a purely vertical drag.
  it('sets the colour temperature on the white pie', () => {
    const a = light(1, 100, 100);
    const state = view(a);
    state.imageAsset = whitePie;
    state.press(100, 100);
    state.move(100, 9 + 159);
    expect(a.temperature).toBe(4250);
  });

  // A whole light dragged on the pie takes a single colour, so a list of several colours left from
  // before must not survive the drag.
  it('clears the colour list of a light it drags', () => {
    const a = light(1, 100, 100);
    a.colors.value = [0xffff0000, 0xff00ff00];
    const state = view(a);
    state.press(100, 100);
    state.move(150, 150);
    expect(a.colors.value).toEqual([]);
  });

  // The press at 102 is 3 left of the second light's 105, and that offset is kept: the finger at
  // 200 puts it at 203. The first light is selected too but stays at 100.
  it('selects both overlapping points under a press and drags the later one', () => {
    const a = light(1, 100, 100);
    const b = light(2, 105, 100);
    const state = view(a, b);
    state.press(102, 100);
    expect([a.selected.value, b.selected.value]).toEqual([true, true]);
    state.move(200, 200);
    expect([a.xPosition, b.xPosition]).toEqual([100, 203]);
  });

  // The second light is off and therefore has no point, yet its selection must go as well.
  // Clearing only the lights behind visible points would leave it selected unseen.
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

// The delay means that code calling `refresh` cannot read `current` straight away. The clock is
// moved 25 ms, just past the 20, and `toBe` asks for the very same light object, not an equal
// copy.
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

/**
 * Colours are whole numbers with alpha in the top byte, followed by red, green and blue. This is
 * the form in which a light's colour list holds them.
 */
const red = 0xffff0000;
const green = 0xff00ff00;
const blue = 0xff0000ff;
const white = 0xffffffff;

/**
 * A 654 x 654 picture in bands: columns below 200 red, below 400 green, the rest blue, but white from row 300 in
 * the blue band. With one unit a pixel a view point (x, y) reads column 2(x − 24) and row 2y − 9.
 */
function bands() {
  const width = 654;
  const rgba = new Uint8Array(width * width * 4);
  for (let row = 0; row < width; row++)
    for (let col = 0; col < width; col++) {
      // The white test comes first because its area lies inside the blue band. For example (300,
      // 100) reads column 552, row 191 and is blue, while (300, 300) reads column 552, row 591 and
      // is white.
      const c =
        row >= 300 && col >= 400 ? [255, 255, 255] : col < 200 ? [255, 0, 0] : col < 400 ? [0, 255, 0] : [0, 0, 255];
      rgba.set([...c, 255], (row * width + col) * 4);
    }
  return { width, height: width, rgba };
}

/** A segmented strip of the fleet, by its row id. */
function strip(id: number, positions = '', x = 100, y = 100): OVRABleDevice {
  // `positions` holds one x_y pair per segment, joined by commas, apart from the light's own x and
  // y. A strip never placed by segments stands at the latter with its three segments together.
  const l = light(id, x, y);
  l.modelId = 'XKP204';
  l.macAddress = `02:4F:56:00:00:${String(id).padStart(2, '0')}`;
  l.positions = positions;
  return l;
}

/**
 * Gives the segment numbers on each point, in the order of the points. A light shown whole counts
 * as -1, which is how tests tell it from a strip split into segments.
 */
const segmentsOf = (state: LightPaletteWidgetState) =>
  state.points.value.map((p) => p.lights.map((l) => l.segmentIndex));
/**
 * Matches the position exactly and gives undefined if no point stands there, so a check on the
 * result fails instead of passing by accident.
 */
const pointAt = (state: LightPaletteWidgetState, x: number, y: number) =>
  state.points.value.find((p) => p.first.xPosition === x && p.first.yPosition === y);

/** Presses at (x, y), waits past the quick-tap window and drags in two steps to (toX, toY). */
async function drag(state: LightPaletteWidgetState, x: number, y: number, toX: number, toY: number) {
  // Without the wait, press and release would count as a quick tap, which opens a pack. The
  // halfway step makes the finger arrive by a path: from (100, 120) to (200, 250) it passes (150,
  // 185). Callers must await this, as the faked time advances asynchronously.
  state.press(x, y);
  await vi.advanceTimersByTimeAsync(150);
  state.move((x + toX) / 2, (y + toY) / 2);
  state.move(toX, toY);
  state.release();
}

describe('segment points', () => {
  // The last three columns are the segments on each point, the badge of the first point and the
  // number of curve points. The badge follows the segments sharing that point, so two together
  // show the d2 picture. In the third case 100_100 and 104_96 remain separate points but give the
  // curve only one, hence two curve points for three points. A single place gives no curve at all.
  it.each([
    ['never placed by segments: one point of all three', '', [[0, 1, 2]], 'assets/icon/color_d3.png', 0],
    [
      'two segments at one place share a point',
      '100_100,100_100,200_200',
      [[0, 1], [2]],
      'assets/icon/color_d2.png',
      2,
    ],
    [
      'points within 5 px give one curve point',
      '100_100,104_96,200_200',
      [[0], [1], [2]],
      'assets/icon/color_d1.png',
      2,
    ],
    ['three places, three points', '100_100,200_100,300_300', [[0], [1], [2]], 'assets/icon/color_d1.png', 3],
    ['a damaged text is taken as never placed', '100_100,x_2', [[0, 1, 2]], 'assets/icon/color_d3.png', 0],
  ])('%s', (_name, positions, segments, badge, curve) => {
    const s = strip(1, positions);
    s.selected.value = true;
    const state = view(s);
    expect(segmentsOf(state)).toEqual(segments);
    expect(state.points.value[0].pointImgPath()).toBe(badge);
    expect(state.current).toBe(state.points.value[0]);
    expect(state.curvePoints.value).toHaveLength(curve);
  });

  // The state is built by hand because the white pie must be set before the points are first made;
  // `view` would already have split the strip on the colour pie.
  it('on the white pie a segmented light is one ordinary point with no curve', () => {
    const s = strip(1, '100_100,200_100,300_300');
    s.selected.value = true;
    myHubController().paletteLights.value = [s];
    const state = new LightPaletteWidgetState(size, () => {});
    state.imageAsset = whitePie;
    state.getPoints();
    expect(segmentsOf(state)).toEqual([[-1]]);
    expect(state.points.value[0].pointImgPath()).toBeUndefined();
    expect(state.curvePoints.value).toEqual([]);
  });

  // The segments belong to one light, so selection cannot stop at the pressed point. The curve
  // runs in segment order, and the unrelated bulb neither gets selected nor joins it.
  it('a press on one segment selects every point of the light', () => {
    const s = strip(1, '100_100,200_100,300_300');
    const other = light(2, 200, 250);
    const state = view(s, other);
    state.press(200, 100);
    expect(state.points.value.map((p) => p.getSelectState())).toEqual([true, true, true, false]);
    expect(state.curvePoints.value).toEqual([
      { x: 100, y: 100 },
      { x: 200, y: 100 },
      { x: 300, y: 300 },
    ]);
  });

  // Segments 0, 1 and 2 own the colours 0, 2 and 4, and the colours 1 and 3 are read halfway
  // between neighbours. In the first case segment 0 lands on green at (150, 100); halfway to (300,
  // 100) is (225, 100), column 402, so blue; halfway between the other two is (300, 200), row 391,
  // so white. Both halfway colours are read anew even if only one neighbour moved.
  it.each([
    [0, 60, 100, 150, 100, '150_100,300_100,300_300', [green, blue, 0xff333333, white, 0xff555555]],
    [1, 300, 100, 330, 100, '60_100,330_100,300_300', [0xff111111, green, blue, white, 0xff555555]],
    [2, 300, 300, 100, 300, '60_100,300_100,100_300', [0xff111111, green, 0xff333333, green, red]],
  ])('dragging segment %i sets its colour and both halfway colours', (segment, x, y, toX, toY, positions, colors) => {
    const s = strip(1, '60_100,300_100,300_300');
    // Five different greys that do not occur in the picture, so an entry the drag should leave
    // alone is told apart from one read anew.
    s.colors.value = [0xff111111, 0xff222222, 0xff333333, 0xff444444, 0xff555555];
    myHubController().paletteLights.value = [s];
    const state = new LightPaletteWidgetState(size, (ls) => changed.push(ls));
    state.image = bands();
    state.getPoints();
    state.press(x, y);
    state.move(toX, toY);
    expect(s.colors.value).toEqual(colors);
    expect(s.positions).toBe(positions);
    // The light's own position follows the segment dragged last, besides the entry in `positions`.
    expect([s.xPosition, s.yPosition]).toEqual([toX, toY]);
    expect(changed.at(-1)!.map((l) => [l.id, l.segmentIndex])).toEqual([[1, segment]]);
    // The moved segment stands at its new place after the rebuild.
    expect(pointAt(state, toX, toY)?.first.segmentIndex).toBeGreaterThanOrEqual(0);
  });

  // The three segments stand on one point and so move as a unit. The halfway places coincide with
  // that point too: (300, 100) reads column 552, row 191, and all five entries turn blue.
  it('dragging the point of all three segments moves them together, all five colours the one under it', async () => {
    const s = strip(1, '', 100, 100);
    myHubController().paletteLights.value = [s];
    const state = new LightPaletteWidgetState(size, () => {});
    state.image = bands();
    state.getPoints();
    state.press(100, 100);
    await vi.advanceTimersByTimeAsync(150);
    state.move(300, 100);
    expect(s.positions).toBe('300_100,300_100,300_100');
    expect(s.colors.value).toEqual([blue, blue, blue, blue, blue]);
    expect(segmentsOf(state)).toEqual([[0, 1, 2]]);
  });
});

describe('the real palette pictures', () => {
  // These targets lie outside the 375 wide view, so the drag has to bring them back to a place
  // where the picture has a colour. An unlimited position would read beyond the picture or hit a
  // see-through pixel.
  const corners = [
    ['top left', -50, -50],
    ['top right', 450, -50],
    ['bottom left', -50, 450],
    ['bottom right', 450, 450],
  ] as const;
  // The shift is unsigned because an alpha of 255 sets the sign bit: 0xffff0000 >> 24 would give
  // -1, while >>> gives 255.
  const alpha = (c: number) => c >>> 24;

  it.each([colorPie, whitePie].flatMap((asset) => corners.map(([name, x, y]) => [asset, name, x, y] as const)))(
    'on %s a whole light dragged into the %s corner takes an opaque colour',
    async (asset, _name, x, y) => {
      const a = light(1, 187, 172);
      // A marker value: if the drag picked no colour at all, both fields would still be 1 and the
      // last check would fail.
      a.colorX.value = 1;
      a.colorY.value = 1;
      const state = view(a);
      state.imageAsset = asset;
      // Replaces the synthetic picture that `view` put in. It must happen before the move, since
      // that is when the colour is read.
      state.image = await platform().imageDecoder.decodeAssetRgba(asset);
      state.press(187, 172);
      state.move(x, y);
      expect(alpha(state.currentColor)).toBe(255);
      expect([a.colorX.value, a.colorY.value]).not.toEqual([1, 1]);
    },
  );

  it.each(corners)(
    'a segment dragged into the %s corner of the colour pie takes an opaque colour',
    async (_n, x, y) => {
      const s = strip(1, '187_172,200_172,220_172');
      const state = view(s);
      state.image = await platform().imageDecoder.decodeAssetRgba(colorPie);
      state.press(187, 172);
      state.move(x, y);
      // Looks at the whole list and not just the dragged segment's entry, because the halfway
      // colours are read from the picture too and could come out see-through.
      expect(s.colors.value.map(alpha)).toEqual([255, 255, 255, 255, 255]);
    },
  );
});

/** Stores the lights, as the page would have them: read back from the device table, connected and on. */
async function stored(...lights: OVRABleDevice[]): Promise<OVRABleDevice[]> {
  // Clearing the id lets the table assign it, so tests must use the returned lights and their ids,
  // not the objects passed in. The table is new for each test, which is why some tests can expect
  // the ids 1, 2 and 3.
  for (const l of lights) {
    l.id = null;
    await OVRADeviceDao.instance.insertData(l);
  }
  const back = await OVRADeviceDao.instance.getAllData();
  // Connection and power are set again on the lights read back, as without them `getPoints` would
  // give these lights no point.
  for (const l of back) {
    l.connectStatus.value = 1;
    l.powerStatus.value = 1;
  }
  return back;
}

/**
 * The state starts its writes without handing back a promise, so a little faked time has to pass
 * for them to finish. The result is a set of new objects, which shows the table's content and not
 * the lights in memory.
 */
const reloaded = async () => {
  await vi.advanceTimersByTimeAsync(10);
  return OVRADeviceDao.instance.getAllData();
};
const toasts = () => ToastService.instance.toasts.value.map((t) => t.text);

/** n bulbs; those from `packed` on form one pack standing at (200, 250). */
function bulbs(n: number, packed: number): OVRABleDevice[] {
  // Bulbs with an index below `packed` share (200, 250); the others stand in a row at y = 100,
  // with x = 40, 50, 60 and so on. Only the places are shared here: the pack ids have to be set by
  // the test once the table has assigned them.
  return Array.from({ length: n }, (_, i) => {
    const l = light(i + 1, i < packed ? 200 : 40 + i * 10, i < packed ? 250 : 100);
    l.macAddress = `AA:${i}`;
    return l;
  });
}

describe('packs', () => {
  // The numbers are the bulbs in total, those at the target, those dragged and those expected on
  // the merged point. Eight and one make nine, the largest pack allowed.
  it.each([
    ['a light onto a light', 2, 1, 1, 2],
    ['a light onto a pack of eight', 9, 8, 1, 9],
    ['a pack of two onto a light', 3, 1, 2, 3],
  ])('%s: one point, every light holding the ids of all, stored', async (_name, n, targetCount, dragCount, count) => {
    const lights = await stored(...bulbs(n, 0));
    const target = lights.slice(0, targetCount);
    const dragged = lights.slice(targetCount);
    for (const l of target) Object.assign(l, { xPosition: 200, yPosition: 250 });
    for (const l of dragged) Object.assign(l, { xPosition: 100, yPosition: 120 });
    // The pack lists are set in memory only, and a single light keeps an empty one. Ids found in
    // the table afterwards must therefore come from the merge.
    if (targetCount > 1) for (const l of target) l.pack = target.map((t) => t.id!);
    if (dragCount > 1) for (const l of dragged) l.pack = dragged.map((t) => t.id!);
    const state = view(...lights);
    await drag(state, 100, 120, 200, 250);
    expect(state.points.value).toHaveLength(1);
    // The order matters: the target's ids come first and the dragged ones after them.
    const ids = [...target, ...dragged].map((l) => l.id);
    expect(lights.map((l) => l.pack)).toEqual(lights.map(() => ids));
    expect((await reloaded()).map((l) => l.pack)).toEqual(lights.map(() => ids));
    expect(state.points.value[0].lights).toHaveLength(count);
  });

  // Both cases would make ten, one more than allowed, once by adding a single light and once by
  // joining two packs that are each small enough.
  it.each([
    ['a light onto a pack of nine', 10, 9],
    ['a pack of five onto a pack of five', 10, 5],
  ])('%s is refused with the toast', async (_name, n, targetCount) => {
    const lights = await stored(...bulbs(n, 0));
    const target = lights.slice(0, targetCount);
    const dragged = lights.slice(targetCount);
    for (const l of target) Object.assign(l, { xPosition: 200, yPosition: 250, pack: target.map((t) => t.id!) });
    const draggedPack = dragged.length > 1 ? dragged.map((t) => t.id!) : [];
    for (const l of dragged) Object.assign(l, { xPosition: 100, yPosition: 120, pack: draggedPack });
    const state = view(...lights);
    await drag(state, 100, 120, 200, 250);
    expect(toasts()).toEqual(['Up to 9 lamps can be merged']);
    expect(state.points.value.map((p) => p.lights.length)).toEqual([targetCount, n - targetCount]);
    // The packs were set in memory and never written, so empty lists here show that the refused
    // merge stored nothing.
    expect((await reloaded()).map((l) => l.pack)).toEqual(lights.map(() => []));
  });

  // The two bulbs start 10 apart, at x = 40 and x = 50, but share a pack. After the drag both must
  // report the same place and colour, whichever of them the point took its position from.
  it('a pack is dragged as one: every light takes the position and the colour', async () => {
    const [a, b] = await stored(...bulbs(2, 0));
    a.pack = b.pack = [a.id!, b.id!];
    a.colors.value = [red, red, red, red, red];
    const state = view(a, b);
    await drag(state, a.xPosition, a.yPosition, 300, 120);
    expect([a.xPosition, a.yPosition, b.xPosition, b.yPosition]).toEqual([300, 120, 300, 120]);
    expect([b.colorX.value, b.colorY.value]).toEqual([a.colorX.value, a.colorY.value]);
    expect(a.colors.value).toEqual([]);
  });

  it('releasing away from every point merges nothing', async () => {
    const [a, b] = await stored(...bulbs(2, 0));
    const state = view(a, b);
    await drag(state, a.xPosition, a.yPosition, 300, 300);
    expect(state.points.value).toHaveLength(2);
    expect([a.pack, b.pack]).toEqual([[], []]);
  });

  // The halfway stop at (150, 200) is not yet over the other point, so the single 50 pulse belongs
  // to the arrival at (200, 250). Selection here marks the drop target and has to be taken back on
  // leaving, or the other light would remain selected without a merge.
  it('a drag over a point vibrates, lights the point up while it is the target and puts it out on leaving', async () => {
    const a = light(1, 100, 120);
    const b = light(2, 200, 250);
    const state = view(a, b);
    state.press(100, 120);
    await vi.advanceTimersByTimeAsync(150);
    state.move(150, 200);
    state.move(200, 250);
    expect([test.vibrator.pulses, b.selected.value]).toEqual([[50], true]);
    state.move(300, 300);
    expect(b.selected.value).toBe(false);
    state.release();
    expect(state.points.value).toHaveLength(2);
  });

  // Segment 0 stands alone and the other two share (300, 100). Dropped there it joins its own
  // light's point, which changes positions but no pack. Dropped on a bulb it merely stays at that
  // place, because a pack holds whole lights.
  it.each([
    ['a lone segment onto another segment of its light rejoins them, forming no pack', 100, 100, 300, 100, true],
    ['a lone segment onto another light is no merge', 100, 100, 200, 250, false],
  ])('%s', async (_name, x, y, toX, toY, rejoins) => {
    const [s, other] = await stored(strip(1, '100_100,300_100,300_100'), light(2, 200, 250));
    const state = view(s, other);
    await drag(state, x, y, toX, toY);
    expect([s.pack, other.pack]).toEqual([[], []]);
    expect(segmentsOf(state)).toEqual(rejoins ? [[0, 1, 2], [-1]] : [[0], [1, 2], [-1]]);
    if (rejoins) expect(s.positions).toBe('300_100,300_100,300_100');
  });

  // With its three segments dragged together the strip counts as a whole light and may join a
  // pack. It then shows as -1 and gives up its segment places and colour list. The target's id
  // leads, hence 2 before 1.
  it('all three segments onto another light make a pack of two whole lights', async () => {
    const [s, other] = await stored(strip(1, '', 100, 120), light(2, 200, 250));
    s.colors.value = [red, red, blue, blue, blue];
    const state = view(s, other);
    await drag(state, 100, 120, 200, 250);
    expect(segmentsOf(state)).toEqual([[-1, -1]]);
    expect([s.pack, s.positions, s.colors.value]).toEqual([[2, 1], '', []]);
    expect((await reloaded()).map((l) => l.pack)).toEqual([
      [2, 1],
      [2, 1],
    ]);
  });
});

describe('pack view', () => {
  /** Two bulbs packed at (200, 250). */
  async function packOfTwo() {
    const [a, b] = await stored(...bulbs(2, 2));
    a.pack = b.pack = [a.id!, b.id!];
    return { a, b, state: view(a, b) };
  }

  /** The pack view's grid of the state, pulling a tile out as the palette view does. */
  const grid = (state: LightPaletteWidgetState) =>
    new LightPackWidgetState(
      () => state.packLights,
      (l) => state.onPullOut(l),
    );

  // No time passes between press and release, which makes it a quick tap. While the pack is open
  // the palette shows no points, so a press cannot hit one hidden under the grid; closing brings
  // the single point back.
  it('a quick tap on a pack opens it, a tap beside the grid closes it', async () => {
    const { state } = await packOfTwo();
    state.press(200, 250);
    state.release();
    expect([state.showPack, state.points.value.length, state.packLights.length]).toEqual([true, 0, 2]);
    // A press inside the grid keeps it open; one beside it closes it.
    state.press(187, 163);
    state.release();
    expect(state.showPack).toBe(true);
    state.press(30, 30);
    state.release();
    expect([state.showPack, state.points.value.length]).toEqual([false, 1]);
  });

  // The same press and release as a quick tap but 150 ms apart, which is past the tap window, so
  // holding a pack before dragging does not open it.
  it('a longer press on a pack does not open it', async () => {
    const { state } = await packOfTwo();
    state.press(200, 250);
    await vi.advanceTimersByTimeAsync(150);
    state.release();
    expect(state.showPack).toBe(false);
  });

  // The press goes to both the state and the grid. Moving by 5 and 3 leaves the tile in place,
  // while 17 down pulls it out. A pack of one makes no sense, so the light left behind loses its
  // pack list too.
  it('pulling one light out of a pack of two dissolves it; the pulled light stands alone, current and stored', async () => {
    const { a, b, state } = await packOfTwo();
    state.press(200, 250);
    state.release();
    const tiles = grid(state);
    state.press(170, 163);
    tiles.press(1, 170, 163);
    tiles.move(175, 166);
    expect(state.showPack).toBe(true);
    tiles.move(170, 180);
    expect([a.pack, b.pack, state.showPack]).toEqual([[], [], false]);
    expect(state.points.value.map((p) => p.lights.map((l) => l.id))).toEqual([[1], [2]]);
    expect(state.current?.first).toBe(b);
    expect([a.selected.value, b.selected.value]).toEqual([false, true]);
    expect(test.vibrator.pulses).toEqual([50]);
    expect((await reloaded()).map((l) => l.pack)).toEqual([[], []]);
  });

  it('pulling a light out of a pack of three leaves a pack of two', async () => {
    const [a, b, c] = await stored(...bulbs(3, 3));
    a.pack = b.pack = c.pack = [a.id!, b.id!, c.id!];
    const state = view(a, b, c);
    state.press(200, 250);
    state.release();
    // Calls the pull-out directly, without the grid, since only the resulting packs matter. The
    // two lights left must both drop id 1 from their lists.
    state.onPullOut(a);
    expect([a.pack, b.pack, c.pack]).toEqual([[], [2, 3], [2, 3]]);
    expect(state.points.value.map((p) => p.lights.length)).toEqual([1, 2]);
  });

  it('a segment pulled out of the point of three stands under the finger, the curve drawn, stored after a reload', async () => {
    const [s] = await stored(strip(1, '', 100, 120));
    s.colors.value = [red, green, blue, green, white];
    const state = view(s);
    state.press(100, 120);
    state.release();
    // The three tiles show the entries 0, 2 and 4 of the five colours; the two greens between them
    // belong to no segment.
    expect(state.packLights.map((l) => l.getColor())).toEqual([red, blue, white]);
    const tiles = grid(state);
    state.press(187, 163);
    tiles.press(2, 187, 163);
    // The state has to see the move before the grid does. The grid's callback hands over only the
    // light, so the place where the segment lands, (260, 300), comes from the finger position the
    // state already knows.
    state.move(260, 300);
    tiles.move(260, 300);
    expect(segmentsOf(state)).toEqual([[0, 1], [2]]);
    expect(s.positions).toBe('100_120,100_120,260_300');
    expect(state.current?.first.segmentIndex).toBe(2);
    expect(state.curvePoints.value).toEqual([
      { x: 100, y: 120 },
      { x: 260, y: 300 },
    ]);
    const [back] = await reloaded();
    expect(back.positions).toBe('100_120,100_120,260_300');

    // A new view of the stored light shows the same points.
    back.connectStatus.value = 1;
    // The reloaded strip is a new object, so it needs connection and power set before a view will
    // show it; the split into two points then comes from the stored positions alone.
    back.powerStatus.value = 1;
    expect(segmentsOf(view(back))).toEqual([[0, 1], [2]]);
  });
});
