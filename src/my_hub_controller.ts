import { ref, shallowRef } from 'vue';
import { OVRABleDevice } from './db/entity/ovra_ble_device';
import { observableList } from './module/utils/observable_list';
import { putController } from './module/utils/shared_controllers';
import { registerReset } from './platform/resets';

/** The state every screen shares: the selected tab, change counters, the device lists and the current sync box. */
export class MyHubController {
  /** 0 lights, 1 sync box, 2 scenes, 3 settings. */
  readonly currentTab = ref(0);
  readonly sceneChanged = ref(0);
  readonly languageChanged = ref(0);
  readonly lights = observableList<OVRABleDevice>();
  readonly syncBoxes = observableList<OVRABleDevice>();
  readonly currentSyncBox = shallowRef(new OVRABleDevice());
  readonly paletteLights = observableList<OVRABleDevice>();
  readonly syncLights = observableList<OVRABleDevice>();
  readonly effectSupportLevel = ref(0);
  /** Per Matter node id (decimal text): when the user last switched or dimmed it, in ms since the epoch. */
  readonly operationTimes = new Map<string, number>();

  markDeviceOperation(nodeId: string): void {
    this.operationTimes.set(nodeId, Date.now());
  }

  notifySceneChanged(): void {
    this.sceneChanged.value += 1;
  }
}

let instance: MyHubController | undefined;

registerReset(() => (instance = undefined));

/** The one controller, made and registered with the shared controllers on first use. */
export function myHubController(): MyHubController {
  instance ??= putController(MyHubController, new MyHubController());
  return instance;
}
