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

/** Stores the palette lights' state as a new custom colour scene, made the selected scene; false when not stored. */
export async function saveAsColorScene(
  name: string,
  brightness: number,
  lights: readonly OVRABleDevice[],
): Promise<boolean> {
  const dao = OVRASceneDao.instance;
  const scene = new OVRAScene();
  scene.type = 1;
  scene.brightness = Math.trunc(brightness);
  scene.name = name;
  await dao.insertScenes(scene);
  const stored = await dao.getSceneLast();
  if (stored.id === null) return false;
  stored.colors = sceneColorsOf(lights);
  await dao.updateScenes(stored);
  await storeSelectedScene(stored);
  await dao.deleteDevicesBySceneId(stored.id);
  await dao.insertDevices(
    lights.map((light) => {
      const sceneLight = new SceneLight();
      sceneLight.copy(light);
      sceneLight.sceneId = stored.id;
      return sceneLight;
    }),
  );
  myHubController().notifySceneChanged();
  return true;
}
