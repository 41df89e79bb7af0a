import { OVRASceneDao } from '../../db/dao/ovra_scene_dao';
import { OVRAScene } from '../../db/entity/ovra_scene';
import { SceneLight } from '../../db/entity/scene_light';
import type { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { myHubController } from '../../my_hub_controller';
import { storeSelectedScene } from '../scenes/scene_store';

const maxColors = 6;
const minColors = 5;
const noLightColor = 0xffceccd0;

/** The scene's colours: those of the lights that are on and connected, at most six, repeated up to five. */
export function sceneColorsOf(lights: readonly OVRABleDevice[]): number[] {
  const colors: number[] = [];
  for (const light of lights) {
    if (colors.length === maxColors) break;
    if (light.powerStatus.value === 1 && light.connectStatus.value === 1) colors.push(light.getColor() >>> 0);
  }
  if (colors.length === 0) colors.push(noLightColor);
  for (let i = 0; colors.length < minColors; i++) colors.push(colors[i]);
  return colors;
}

/**
 * Stores the palette lights' state as a new custom colour scene, made the selected scene: the scene with its colours
 * and one scene light per palette light, in one write. Resolves to whether the scene was stored.
 */
export async function saveAsColorScene(
  name: string,
  brightness: number,
  lights: readonly OVRABleDevice[],
): Promise<boolean> {
  const scene = new OVRAScene();
  scene.type = 1;
  scene.brightness = Math.trunc(brightness);
  scene.name = name;
  scene.colors = sceneColorsOf(lights);
  const sceneLights = lights.map((light) => {
    const sceneLight = new SceneLight();
    sceneLight.copy(light);
    return sceneLight;
  });
  try {
    if ((await OVRASceneDao.instance.insertSceneWithLights(scene, sceneLights)) !== 0) return false;
  } catch (e) {
    console.log('saving the colour scene failed', e);
    return false;
  }
  await storeSelectedScene(scene).catch((e: unknown) => console.log('storing the selection', e));
  myHubController().notifySceneChanged();
  return true;
}
