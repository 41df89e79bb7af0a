import { OVRASceneDao } from '../../db/dao/ovra_scene_dao';
import { platform } from '../../platform';
import { documentsPath } from '../utils/doc_dir';
import { deleteFile } from '../utils/ovra_file_utils';

/** The preference that holds the selected scene as [type, id] in decimal. */
export const selectedSceneKey = 'mySelectedSceneId';

/** A scene's picture path as its row stores it, relative to the documents folder. */
export const sceneImagePath = (id: number): string => `/${id}.jpg`;

/** Where a scene's picture file lies. */
export const scenePictureFile = (id: number): string => `${documentsPath ?? ''}${sceneImagePath(id)}`;

const decimal = /^-?[0-9]+$/;

/** The stored selection as [type, id]; null when none is stored or it cannot be read. */
export async function readSelectedScene(): Promise<[number, number] | null> {
  const stored = await platform().preferences.getStringList(selectedSceneKey);
  if (!stored || stored.length < 2 || !decimal.test(stored[0]) || !decimal.test(stored[1])) return null;
  return [Number(stored[0]), Number(stored[1])];
}

export function storeSelectedScene(scene: { type: number; id: number | null } | null): Promise<void> {
  const value = scene && scene.id !== null ? [String(scene.type), String(scene.id)] : [];
  return platform().preferences.setStringList(selectedSceneKey, value);
}

/** Deletes a custom scene with its stored lights and its picture, so none of them is left behind. */
export async function deleteCustomScene(id: number): Promise<void> {
  await OVRASceneDao.instance.deleteSceneById(id);
  await OVRASceneDao.instance.deleteDevicesBySceneId(id);
  await deleteFile(scenePictureFile(id));
}
