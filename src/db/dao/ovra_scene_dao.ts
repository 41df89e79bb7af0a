import { OVRAScene, customSceneType } from '../entity/ovra_scene';
import { SceneLight } from '../entity/scene_light';
import { OVRADatabaseHelper } from '../ovra_database_helper';
import { commitBatch, insertRecords, readRecords, updateRecords } from './dao_support';
import { appLanguageCode, presetFile, readPresetList } from './preset_assets';

const scenes = 'ovraScene';
const sceneLights = 'ovraSceneLight';

/** Custom scenes (`ovraScene`), their lights (`ovraSceneLight`) and the preset scene lists. */
export class OVRASceneDao {
  static readonly instance = new OVRASceneDao();

  private constructor() {}

  /** The preset scenes of the app's language, in file order. */
  async getPreScenes(): Promise<OVRAScene[]> {
    return readPresetList(presetFile('scenes', await appLanguageCode()), OVRAScene.fromJson2);
  }

  /** The custom scenes. */
  getScenesByType(): Promise<OVRAScene[]> {
    return readRecords(scenes, { where: 'type=?', whereArgs: [customSceneType] }, OVRAScene.fromMap);
  }

  /**
   * Stores the scene; 0, or -1 while the database is not open. The scene takes its row's id, so its
   * lights can be stored under that id even while another save runs.
   */
  async insertScenes(scene: OVRAScene | null): Promise<number> {
    const db = await OVRADatabaseHelper.instance.database;
    if (!db.isOpen) return -1;
    const batch = db.batch();
    if (scene instanceof OVRAScene) insertRecords(batch, scenes, [scene]);
    const [result] = await batch.commit();
    if (scene instanceof OVRAScene && result && 'lastInsertRowId' in result) scene.id = result.lastInsertRowId;
    return 0;
  }

  /**
   * Stores a new scene and its lights in one transaction, so a failed save leaves neither; 0, or -1 while the
   * database is not open. The scene takes the id its insert gave, and its lights are stored under that id, so an
   * overlapping save cannot take another's row.
   */
  async insertSceneWithLights(scene: OVRAScene, lights: readonly SceneLight[]): Promise<number> {
    const db = await OVRADatabaseHelper.instance.database;
    if (!db.isOpen) return -1;
    const batch = db.batch();
    insertRecords(batch, scenes, [scene]);
    // Within the transaction the scene just inserted holds the highest id (ids are AUTOINCREMENT).
    const newScene = `(SELECT max(id) FROM ${scenes})`;
    batch.execute(`DELETE FROM ${sceneLights} WHERE sceneId = ${newScene}`);
    for (const light of lights) {
      const { id: _id, sceneId: _sceneId, ...values } = light.toMap();
      const columns = Object.keys(values);
      batch.execute(
        `INSERT INTO ${sceneLights} (${[...columns, 'sceneId'].join(', ')}) ` +
          `SELECT ${columns.map(() => '?').join(', ')}, max(id) FROM ${scenes}`,
        Object.values(values),
      );
    }
    const [inserted] = await batch.commit();
    if (!inserted || !('lastInsertRowId' in inserted)) return -1;
    scene.id = inserted.lastInsertRowId;
    for (const light of lights) light.sceneId = scene.id;
    return 0;
  }

  /** A scene without id changes no row. */
  updateScenes(scene: OVRAScene | null): Promise<number> {
    return commitBatch((b) => {
      if (scene instanceof OVRAScene) updateRecords(b, scenes, [scene]);
    });
  }

  /** The newest scene; fails when there is none, gives a new empty scene while the database is not open. */
  async getSceneLast(): Promise<OVRAScene> {
    const db = await OVRADatabaseHelper.instance.database;
    if (!db.isOpen) return new OVRAScene();
    const [row] = await db.query(scenes, { orderBy: 'id DESC', limit: 1 });
    if (!row) throw new Error('No element: no scene is stored');
    return OVRAScene.fromMap(row);
  }

  /** The number of rows deleted, or -1 while the database is not open. */
  async deleteSceneById(id: number): Promise<number> {
    const db = await OVRADatabaseHelper.instance.database;
    if (!db.isOpen) return -1;
    return db.delete(scenes, { where: 'id=?', whereArgs: [id] });
  }

  /** Deletes every custom scene; gives how many. */
  async deleteSceneByType(): Promise<number> {
    const db = await OVRADatabaseHelper.instance.database;
    if (!db.isOpen) return -1;
    return db.delete(scenes, { where: 'type=?', whereArgs: [customSceneType] });
  }

  insertDevices(lights: readonly SceneLight[]): Promise<number> {
    return commitBatch((b) => insertRecords(b, sceneLights, lights));
  }

  getSceneDevices(sceneId: number): Promise<SceneLight[]> {
    return readRecords(sceneLights, { where: 'sceneId=?', whereArgs: [sceneId] }, SceneLight.fromMap);
  }

  /** Awaited, so a scene saved again right after cannot have its new lights removed late. */
  deleteDevicesBySceneId(sceneId: number): Promise<number> {
    return commitBatch((b) => b.delete(sceneLights, { where: 'sceneId=?', whereArgs: [sceneId] }));
  }

  /** Awaited, so that withdrawing consent reports done only once the rows are gone. */
  deleteAllDevices(): Promise<number> {
    return commitBatch((b) => b.delete(sceneLights));
  }
}
