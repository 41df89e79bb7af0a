import { markRaw, ref, type Ref } from 'vue';
import { boolOr, elementText, FormatError, parseIntegerText, requiredArray, requiredNumber } from '../json_fields';
import {
  colorList,
  colorListValue,
  flag,
  flagValue,
  intOr,
  optionalInt,
  requiredInt,
  requiredText,
  type RowMap,
} from '../row_fields';

/** The type of the scenes the user makes; 0 is a white scene, any other a preset colour scene. */
export const customSceneType = 1;

/** Preset brightness is a percentage; lights take 0..240 of their 254 steps for it. */
const presetBrightnessScale = 2.4;

function presetColour(element: unknown): number {
  const value = parseIntegerText(elementText(element), { hex: true });
  if (value < -0x80000000 || value > 0xffffffff) throw new FormatError(`not a 32-bit colour: ${value}`);
  return value >>> 0;
}

function presetBrightness(percent: number): number {
  const level = Math.trunc(percent * presetBrightnessScale);
  if (!Number.isSafeInteger(level)) throw new FormatError(`"brightness": out of range: ${percent}`);
  return level;
}

/** A custom scene stored in `ovraScene`, or a preset scene from a preset list. */
export class OVRAScene {
  id: number | null = null;
  type = 0;
  brightness = 0;
  name = '';
  /** Colour temperature in kelvin of a white scene. */
  temperature = 0;
  selected: Ref<boolean> = ref(false);
  colors: number[] = [];
  /** The scene's own picture; empty when it has none. */
  imagePath = '';
  autoPlay: Ref<boolean> = ref(false);
  /** 1, 3, 6, 9 or 12: very slow to very fast. */
  speed: Ref<number> = ref(9);
  playing: Ref<boolean> = ref(false);

  constructor() {
    markRaw(this);
  }

  toMap(): Record<string, number | string | null> {
    return {
      id: this.id,
      type: this.type,
      brightness: this.brightness,
      name: this.name,
      imagePath: this.imagePath,
      temperature: this.temperature,
      selected: flagValue(this.selected.value),
      colors: colorListValue(this.colors),
      autoPlay: flagValue(this.autoPlay.value),
      speed: this.speed.value,
    };
  }

  /** A scene from an `ovraScene` row; rows from before "speed" existed read speed 9. */
  static fromMap(map: RowMap): OVRAScene {
    const scene = new OVRAScene();
    scene.id = optionalInt(map, 'id');
    scene.type = requiredInt(map, 'type');
    scene.brightness = requiredInt(map, 'brightness');
    scene.name = requiredText(map, 'name');
    scene.imagePath = requiredText(map, 'imagePath');
    scene.temperature = requiredInt(map, 'temperature');
    scene.autoPlay.value = flag(map, 'autoPlay');
    scene.selected.value = flag(map, 'selected');
    scene.speed.value = intOr(map, 'speed', 9);
    scene.colors = colorList(map, 'colors');
    if (scene.type === customSceneType) {
      console.log(`fromMap colors111=${String(map.colors)}`);
      console.log(`fromMap colors222=[${scene.colors.join(', ')}]`);
    }
    return scene;
  }

  /** A scene from one object of a preset scene list. */
  static fromJson2(json: RowMap): OVRAScene {
    const scene = new OVRAScene();
    scene.colors = json.colors === undefined ? [] : requiredArray(json, 'colors').map(presetColour);
    scene.id = parseIntegerText(requiredText(json, 'id'));
    scene.type = requiredInt(json, 'scene_type');
    scene.brightness = presetBrightness(requiredNumber(json, 'brightness'));
    scene.name = requiredText(json, 'name');
    scene.temperature = requiredInt(json, 'color_cw');
    scene.autoPlay.value = boolOr(json, 'autoPlay', false);
    scene.speed.value = intOr(json, 'speed', 9);
    return scene;
  }
}
