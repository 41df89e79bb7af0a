import { markRaw, ref, type Ref } from 'vue';
import { intOr, optionalInt, requiredInt, requiredText, type RowMap } from '../row_fields';

/** The effect sections; an effect of type t plays only on lights whose support level is at least t. */
export const effectType = { candlelight: 1, fireplace: 2, sunbeam: 16 } as const;

/** A light effect, preset or user-made (table `lightEffect`). */
export class LightEffectModel {
  /** A preset effect keeps the id of its preset object. */
  id: number | null = null;
  lightId = 0;
  /** Non-zero for a preset effect, which can be reset but not deleted. */
  preset = 0;
  brightness = 254;
  /** Colour temperature in kelvin of a white effect. */
  color_cw = 0;
  color = 0xffffeb3b;
  /** 1 for a white effect, 0 for a colour effect. */
  isCct = 0;
  name = '';
  type: number = effectType.candlelight;
  speed = 6;
  /** 1 for the one chosen effect. */
  selected: Ref<number> = ref(0);
  positionX = 0;
  positionY = 0;
  /** Place within its section. */
  sequence = 0;

  constructor() {
    markRaw(this);
  }

  toMap(): Record<string, number | string | null> {
    return {
      id: this.id,
      lightId: this.lightId,
      preset: this.preset,
      brightness: this.brightness,
      color_cw: this.color_cw,
      color: this.color >>> 0,
      isCct: this.isCct,
      name: this.name,
      type: this.type,
      speed: this.speed,
      positionX: this.positionX,
      positionY: this.positionY,
      sequence: this.sequence,
      selected: this.selected.value,
    };
  }

  /** An effect from a `lightEffect` row, a preset object or its own map form read back from JSON. */
  static fromJson(json: RowMap): LightEffectModel {
    const effect = new LightEffectModel();
    effect.id = optionalInt(json, 'id');
    effect.lightId = intOr(json, 'lightId', 0);
    effect.preset = requiredInt(json, 'preset');
    effect.brightness = requiredInt(json, 'brightness');
    effect.color_cw = requiredInt(json, 'color_cw');
    effect.color = requiredInt(json, 'color') >>> 0;
    effect.isCct = requiredInt(json, 'isCct');
    effect.name = requiredText(json, 'name');
    effect.type = requiredInt(json, 'type');
    effect.speed = requiredInt(json, 'speed');
    effect.positionX = intOr(json, 'positionX', 0);
    effect.positionY = intOr(json, 'positionY', 0);
    effect.sequence = intOr(json, 'sequence', 0);
    effect.selected.value = requiredInt(json, 'selected');
    return effect;
  }
}
