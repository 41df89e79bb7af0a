/*
 * Checks the map form of a light effect: its defaults, its copy through JSON text, and which keys
 * may be absent. The cases start from one complete preset object and change or remove keys, so a
 * failure points to the key in question.
 */
import { describe, expect, it } from 'vitest';
import { LightEffectModel } from './light_effect_model';

const presetObject = {
  id: 7,
  lightId: 0,
  preset: 1,
  brightness: 200,
  color_cw: 3500,
  color: 4294963649,
  isCct: 1,
  name: 'Morning Sun',
  type: 16,
  speed: 6,
  positionX: 10,
  positionY: 20,
  sequence: 1,
  selected: 0,
};

describe('LightEffectModel', () => {
  it('writes a new effect with the defaults, keys in table order', () => {
    const row = new LightEffectModel().toMap();
    // toEqual ignores key order, so the order is checked on the key list by itself.
    expect(Object.keys(row)).toEqual([
      'id',
      'lightId',
      'preset',
      'brightness',
      'color_cw',
      'color',
      'isCct',
      'name',
      'type',
      'speed',
      'positionX',
      'positionY',
      'sequence',
      'selected',
    ]);
    expect(row).toEqual({
      id: null,
      lightId: 0,
      preset: 0,
      brightness: 254,
      color_cw: 0,
      color: 0xffffeb3b,
      isCct: 0,
      name: '',
      type: 1,
      speed: 6,
      positionX: 0,
      positionY: 0,
      sequence: 0,
      selected: 0,
    });
  });

  it('reads a preset object and copies itself through JSON text', () => {
    const effect = LightEffectModel.fromJson(presetObject);
    expect(effect.toMap()).toEqual(presetObject);
    effect.selected.value = 1;
    // toMap unwraps the selected ref into a plain number, which is why the text form can be read
    // back. The copy therefore has a ref of its own.
    const copy = LightEffectModel.fromJson(JSON.parse(JSON.stringify(effect.toMap())));
    expect(copy).not.toBe(effect);
    expect(copy.toMap()).toEqual({ ...presetObject, selected: 1 });
  });

  it('reads absent id, lightId, positions and sequence as none and 0', () => {
    const { id: _id, lightId: _l, positionX: _x, positionY: _y, sequence: _s, ...rest } = presetObject;
    const effect = LightEffectModel.fromJson(rest);
    expect(effect.id).toBeNull();
    expect([effect.lightId, effect.positionX, effect.positionY, effect.sequence]).toEqual([0, 0, 0, 0]);
  });

  // These are the keys without a fallback: leaving one out must fail instead of producing an
  // effect with a default value.
  it.each(['selected', 'preset', 'brightness', 'color_cw', 'color', 'isCct', 'name', 'type', 'speed'])(
    'fails without %s',
    (key) => {
      const json: Record<string, unknown> = { ...presetObject };
      delete json[key];
      expect(() => LightEffectModel.fromJson(json)).toThrow(TypeError);
    },
  );

  // A fallback covers an absent value only. A sequence of 1.5 is refused although a missing
  // sequence reads as 0, and a colour must be a number, not hex text.
  it.each([
    ['id', '7'],
    ['color', '0xFFFFEB3B'],
    ['name', 3],
    ['sequence', 1.5],
  ])('fails when %s is %j', (key, value) => {
    expect(() => LightEffectModel.fromJson({ ...presetObject, [key]: value })).toThrow(TypeError);
  });
});
