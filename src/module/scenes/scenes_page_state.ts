import { ref, shallowRef, watch, type WatchStopHandle } from 'vue';
import { OVRASceneDao } from '../../db/dao/ovra_scene_dao';
import { customSceneType, type OVRAScene } from '../../db/entity/ovra_scene';
import { OVRASceneGroup } from '../../db/entity/ovra_scene_group';
import { S } from '../../generated/l10n';
import { myHubController, type MyHubController } from '../../my_hub_controller';
import { platform } from '../../platform';
import type { Preferences } from '../../platform/preferences';
import { throttle } from '../utils/common_util';
import { excCustomScene, excDefaultScene, type LightSender } from './scene_playback';
import { deleteCustomScene, readSelectedScene, storeSelectedScene } from './scene_store';

/** A custom scene stored without colours shows in this grey. */
export const noSceneColor = 0xffceccd0;

/** The preset list is cut into groups of this many, by position. */
const presetsPerGroup = 4;

const presetGroupTitles = (s: S): string[] => [
  s.scenes_default,
  s.scenes_type_2,
  s.scenes_type_3,
  s.scenes_type_4,
  s.scenes_type_5,
  s.scenes_type_6,
  s.scenes_type_7,
  s.scenes_type_8,
  s.scenes_type_9,
  s.scenes_type_10,
  s.scenes_type_11,
  s.scenes_type_12,
  s.scenes_type_13,
  s.scenes_type_14,
  s.scenes_type_15,
];

/** What the tab asks of the screens around it. */
export interface ScenesPageHost {
  send: LightSender;
  /** Opens the scene page; 1 saved, 2 deleted, undefined closed by back. */
  openScenePage(args: { data?: OVRAScene; isColorScene: boolean }): Promise<1 | 2 | undefined>;
  /** Asks to confirm deleting a custom scene. */
  confirmDelete(): Promise<'confirm' | 'cancel' | undefined>;
}

/** The scenes tab: groups of custom and preset scenes, the selection and what a tap plays. */
export class ScenesPageState {
  readonly sceneGroups = shallowRef<OVRASceneGroup[]>([]);
  readonly currentScene = shallowRef<OVRAScene | null>(null);
  readonly isLoading = ref(false);
  prefs: Preferences | null = null;
  private mounted = true;
  private readonly stopWatchers: WatchStopHandle[];

  constructor(
    private readonly host: ScenesPageHost,
    private readonly hub: MyHubController = myHubController(),
  ) {
    void this.waitForPrefs();
    const reload = () => {
      if (!this.mounted) return;
      this.sceneGroups.value = [];
      this.loadLogged();
    };
    this.stopWatchers = [watch(hub.sceneChanged, reload), watch(hub.languageChanged, reload)];
    this.loadLogged();
  }

  /** A load that fails (an unreadable preset list, a database error) leaves the groups as they were. */
  private loadLogged(): void {
    this.loadSceneGroups().catch((e: unknown) => console.warn('loading the scenes failed', e));
  }

  dispose(): void {
    this.mounted = false;
    this.stopWatchers.forEach((stop) => stop());
  }

  private async waitForPrefs(): Promise<Preferences> {
    this.prefs ??= await Promise.resolve(platform().preferences);
    return this.prefs;
  }

  /** Loads the groups and restores the stored selection; a load asked for while one runs is dropped. */
  async loadSceneGroups(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    try {
      const [custom, presets] = await Promise.all([
        OVRASceneDao.instance.getScenesByType(),
        OVRASceneDao.instance.getPreScenes(),
      ]);
      const s = new S();
      const groups: OVRASceneGroup[] = [];
      if (custom.length > 0) {
        for (const scene of custom) if (scene.colors.length === 0) scene.colors = [noSceneColor];
        groups.push(new OVRASceneGroup(s.scenes_custom, custom));
      }
      presetGroupTitles(s).forEach((title, k) => {
        groups.push(new OVRASceneGroup(title, presets.slice(k * presetsPerGroup, (k + 1) * presetsPerGroup)));
      });
      await this.waitForPrefs();
      const stored = await readSelectedScene();
      let current: OVRAScene | null = null;
      if (stored) {
        const [type, id] = stored;
        for (const scene of groups.flatMap((g) => g.scenes)) {
          scene.selected.value = scene.id === id && scene.type === type;
          if (scene.selected.value) current = scene;
        }
      }
      if (!this.mounted) return;
      this.sceneGroups.value = groups;
      this.currentScene.value = current;
    } finally {
      this.isLoading.value = false;
    }
  }

  resetSelected(): void {
    for (const group of this.sceneGroups.value) for (const scene of group.scenes) scene.selected.value = false;
  }

  /** Selects and plays a scene; a selected image or preset colour scene is paused or played again instead. */
  tapScene(scene: OVRAScene): void {
    const hasPicture = scene.imagePath !== '';
    if (scene.selected.value) {
      if (scene.type === 0 || (scene.type === customSceneType && !hasPicture)) return;
      scene.playing.value = !scene.playing.value;
      this.executeSelectedScene(scene);
      return;
    }
    this.resetSelected();
    scene.selected.value = true;
    this.currentScene.value = scene;
    if (hasPicture || (scene.type !== 0 && scene.type !== customSceneType)) scene.playing.value = scene.autoPlay.value;
    if (this.prefs) void storeSelectedScene(scene).catch((e: unknown) => console.warn('storing the selection', e));
    this.executeSelectedScene(scene);
  }

  /** Plays the scene at the throttle's next tick; of several taps in one tick only the last is played. */
  executeSelectedScene(scene: OVRAScene): void {
    throttle(() => {
      const play = scene.type === customSceneType ? excCustomScene : excDefaultScene;
      void play(scene, { send: this.host.send }).catch((e: unknown) => console.warn('scene playback failed', e));
    });
  }

  /** The add menu: a new colour or image scene. */
  async addScene(isColorScene: boolean): Promise<void> {
    if ((await this.host.openScenePage({ isColorScene })) === 1) await this.loadSceneGroups();
  }

  async editScene(scene: OVRAScene): Promise<void> {
    const result = await this.host.openScenePage({ data: scene, isColorScene: scene.imagePath === '' });
    if (result === undefined) return;
    if (result === 2) this.currentScene.value = null;
    await this.loadSceneGroups();
  }

  async showDeleteDialog(scene: OVRAScene): Promise<void> {
    if ((await this.host.confirmDelete()) !== 'confirm' || scene.id === null) return;
    await deleteCustomScene(scene.id);
    if (this.prefs) await storeSelectedScene(null);
    this.hub.notifySceneChanged();
    if (!this.mounted) return;
    if (this.currentScene.value?.id === scene.id) this.currentScene.value = null;
    await this.loadSceneGroups();
  }
}
