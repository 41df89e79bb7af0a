/*
 * Checks how scenes are built from preset objects and from table rows, and how they are written
 * back. The preset cases give `fromJson2` a whole object and look at the resulting fields or at
 * the class of the error. The row cases pass maps through `fromMap` and `toMap`, several of them
 * starting from a new scene's own row with some keys replaced. The last suite feeds `fromJson2`
 * random and extreme values and asks only for safe integers or one of two known errors.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { FormatError } from '../json_fields';
import { OVRAScene } from './ovra_scene';

beforeEach(() => {
  // `fromMap` logs custom scenes, so the spy keeps the output quiet and records the calls that the
  // logging test inspects.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The smallest preset that converts: `colors`, `autoPlay` and `speed` have fallbacks and are left
 * out, while the keys here are all required. The tables below spread it and replace one key, so a
 * failure there comes from that key alone.
 */
const preset = { id: '5', scene_type: 2, brightness: 100, name: 'Ocean', color_cw: 0 };

describe('OVRAScene.fromJson2', () => {
  // The percentage is multiplied by 2.4 and cut toward zero, not rounded: 33 gives 79.2 and so 79,
  // and 99.9 gives 239.76 and so 239. Rounding would turn the last row into 240.
  it.each([
    [100, 240],
    [50, 120],
    [33, 79],
    [1, 2],
    [0, 0],
    [12.5, 30],
    [99.9, 239],
  ])('brightness %d becomes %i', (brightness, expected) => {
    expect(OVRAScene.fromJson2({ ...preset, brightness }).brightness).toBe(expected);
  });

  it('reads a full preset object', () => {
    const scene = OVRAScene.fromJson2({
      id: '12',
      scene_type: 0,
      brightness: 60,
      name: 'Relax',
      color_cw: 2700,
      colors: [],
      autoPlay: true,
      speed: 3,
    });
    expect(scene.id).toBe(12);
    expect(scene.type).toBe(0);
    expect(scene.brightness).toBe(144);
    expect(scene.name).toBe('Relax');
    expect(scene.temperature).toBe(2700);
    expect(scene.autoPlay.value).toBe(true);
    expect(scene.speed.value).toBe(3);
    expect(scene.imagePath).toBe('');
    expect(scene.selected.value).toBe(false);
  });

  it('gives autoPlay false, speed 9 and no colours when those keys are absent', () => {
    const scene = OVRAScene.fromJson2(preset);
    expect(scene.autoPlay.value).toBe(false);
    expect(scene.speed.value).toBe(9);
    expect(scene.colors).toEqual([]);
  });

  it('reads colours given as hexadecimal texts, decimal texts and numbers, in order', () => {
    // A number is first turned into its JSON text and then parsed like the texts, so both forms
    // obey the same rules. 4278255360 is 0xff00ff00 and '4278190335' is 0xff0000ff.
    const scene = OVRAScene.fromJson2({ ...preset, colors: ['0xFFFF0000', 4278255360, '4278190335', '0xff00ff00'] });
    expect(scene.colors).toEqual([0xffff0000, 0xff00ff00, 0xff0000ff, 0xff00ff00]);
  });

  // A missing value or one of the wrong kind gives TypeError; a value that is read but cannot be
  // used gives FormatError. Colours with a fraction belong to the second group because 1.5 is
  // parsed as the text "1.5". Scaling takes -1e308 to -Infinity, while 1e300 stays finite but is
  // no safe integer, and the same check after scaling stops both.
  it.each([
    ['an id given as a number', { id: 5 }, TypeError],
    ['an id text that is no integer', { id: 'five' }, FormatError],
    ['a hexadecimal id', { id: '0x5' }, FormatError],
    ['no brightness', { brightness: undefined }, TypeError],
    ['a brightness text', { brightness: '100' }, TypeError],
    ['no name', { name: undefined }, TypeError],
    ['a scene_type with a fraction', { scene_type: 2.5 }, TypeError],
    ['no color_cw', { color_cw: undefined }, TypeError],
    ['an autoPlay of 1', { autoPlay: 1 }, TypeError],
    ['a speed text', { speed: '9' }, TypeError],
    ['colours that are no list', { colors: '0xFFFF0000' }, TypeError],
    ['a colour text that is no integer', { colors: ['red'] }, FormatError],
    ['a colour with a fraction', { colors: [1.5] }, FormatError],
    ['a colour beyond 32 bits', { colors: ['0x1FFFFFFFF'] }, FormatError],
    ['a brightness that overflows when scaled', { brightness: -1e308 }, FormatError],
    ['a brightness beyond whole numbers', { brightness: 1e300 }, FormatError],
    ['a scene_type of 1e300', { scene_type: 1e300 }, TypeError],
    ['a color_cw past 2^53', { color_cw: 2 ** 53 + 2 }, TypeError],
    ['a speed of Infinity', { speed: Infinity }, TypeError],
  ])('fails on %s', (_, change, error) => {
    const json: Record<string, unknown> = { ...preset, ...change };
    // Spreading `{ name: undefined }` leaves the key in place with no value. Deleting it gives the
    // shape decoded JSON really has, where a key is either absent or holds a value.
    for (const key of Object.keys(change)) if (json[key] === undefined) delete json[key];
    expect(() => OVRAScene.fromJson2(json)).toThrow(error);
  });
});

describe('OVRAScene rows', () => {
  it('writes its row with the keys in table order', () => {
    const scene = new OVRAScene();
    scene.id = 3;
    scene.type = 1;
    scene.brightness = 200;
    scene.name = 'Mine';
    scene.imagePath = '/data/documents/scene_3.jpg';
    scene.temperature = 3000;
    scene.selected.value = true;
    scene.colors = [0xffff0000, 0xff00ff00];
    scene.autoPlay.value = true;
    scene.speed.value = 12;
    const row = scene.toMap();
    // `toEqual` ignores the order of keys in an object, so the order is compared separately as an
    // array.
    expect(Object.keys(row)).toEqual([
      'id',
      'type',
      'brightness',
      'name',
      'imagePath',
      'temperature',
      'selected',
      'colors',
      'autoPlay',
      'speed',
    ]);
    expect(row).toEqual({
      id: 3,
      type: 1,
      brightness: 200,
      name: 'Mine',
      imagePath: '/data/documents/scene_3.jpg',
      temperature: 3000,
      selected: 1,
      colors: '4294901760,4278255360',
      autoPlay: 1,
      speed: 12,
    });
    // Reading the row and writing it again must lose nothing, which also covers the 1 to true to 1
    // path of the flags and the colour text.
    expect(OVRAScene.fromMap(row).toMap()).toEqual(row);
  });

  it('writes a new scene without id, with speed 9 and empty colours', () => {
    expect(new OVRAScene().toMap()).toEqual({
      id: null,
      type: 0,
      brightness: 0,
      name: '',
      imagePath: '',
      temperature: 0,
      selected: 0,
      colors: '',
      autoPlay: 0,
      speed: 9,
    });
  });

  it('reads a row written at version 3, before autoPlay and speed', () => {
    const scene = OVRAScene.fromMap({
      id: 1,
      type: 1,
      brightness: 100,
      name: 'Old',
      imagePath: '',
      temperature: 0,
      selected: 0,
      colors: null,
    });
    // The columns absent from the row fall back to the values a new scene has, and a null `colors`
    // reads as an empty list instead of failing.
    expect(scene.speed.value).toBe(9);
    expect(scene.autoPlay.value).toBe(false);
    expect(scene.colors).toEqual([]);
  });

  // Only a stored 1 counts as true; 2 reads as false, so the flag is not a test for non-zero.
  it.each([
    [1, true],
    [2, false],
    [0, false],
    [null, false],
  ])('reads selected and autoPlay %j as %s', (stored, expected) => {
    const scene = OVRAScene.fromMap({ ...new OVRAScene().toMap(), selected: stored, autoPlay: stored });
    expect(scene.selected.value).toBe(expected);
    expect(scene.autoPlay.value).toBe(expected);
  });

  // These columns have no fallback for a bad value. An empty `imagePath` is valid but null is not,
  // and an empty item between two commas spoils the whole colour list.
  it.each([
    ['type', null],
    ['brightness', '200'],
    ['name', null],
    ['imagePath', null],
    ['temperature', 1.5],
    ['colors', '1,,2'],
    ['colors', 5],
  ])('fails on a row whose %s is %j', (key, value) => {
    expect(() => OVRAScene.fromMap({ ...new OVRAScene().toMap(), [key]: value })).toThrow(TypeError);
  });

  it('logs the stored and decoded colours of a custom scene only', () => {
    OVRAScene.fromMap({ ...new OVRAScene().toMap(), type: 1, colors: '1,2' });
    expect(console.log).toHaveBeenCalledWith('fromMap colors111=1,2');
    expect(console.log).toHaveBeenCalledWith('fromMap colors222=[1, 2]');
    // Drops the two calls recorded above, so that the last check sees only what the type 0 row
    // logs.
    vi.mocked(console.log).mockClear();
    OVRAScene.fromMap({ ...new OVRAScene().toMap(), type: 0, colors: '1,2' });
    expect(console.log).not.toHaveBeenCalled();
  });
});

describe('OVRAScene.fromJson2 on arbitrary input', () => {
  // Numbers at the limits: too large for a safe integer, overflowing when scaled, negative zero,
  // and the values that JSON cannot express.
  const edgeNumber = fc.constantFrom(1e300, -1e308, 2 ** 53 + 2, -(2 ** 53) - 2, -0, Infinity, -Infinity, NaN);
  const anyValue = fc.oneof(fc.double(), fc.string(), fc.boolean(), fc.constant(null), fc.array(fc.double()));
  // Mostly plausible values, so that the other keys let a bad one through to the record.
  const field = (plausible: fc.Arbitrary<unknown>) =>
    fc.oneof({ arbitrary: plausible, weight: 4 }, edgeNumber, anyValue);
  // The id texts reach 2^60, beyond the safe integers, so some well-formed ids must be refused
  // too. Whole-number colours may be negative: those down to -0x80000000 are accepted and wrapped
  // to unsigned, so -1 becomes 4294967295.
  const input = fc.record({
    id: field(fc.bigInt({ min: -(2n ** 60n), max: 2n ** 60n }).map(String)),
    scene_type: field(fc.integer()),
    brightness: field(fc.double({ min: -1e308, max: 1e308 })),
    color_cw: field(fc.integer()),
    speed: field(fc.integer()),
    colors: field(fc.array(fc.oneof(fc.integer(), edgeNumber))),
  });

  it('gives a scene of safe whole numbers or fails with a reader error', () => {
    fc.assert(
      fc.property(input, (json) => {
        let scene: OVRAScene;
        try {
          scene = OVRAScene.fromJson2({ ...preset, ...json });
        } catch (e) {
          // A refusal is a valid outcome, but only with these two classes; any other error fails
          // the property. The return ends this run, since there is no scene to inspect.
          expect(e instanceof TypeError || e instanceof FormatError).toBe(true);
          return;
        }
        // `name` and `autoPlay` are left out because the check concerns numbers only.
        const numbers = [scene.id, scene.type, scene.brightness, scene.temperature, scene.speed.value, ...scene.colors];
        for (const n of numbers) expect(Number.isSafeInteger(n)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
