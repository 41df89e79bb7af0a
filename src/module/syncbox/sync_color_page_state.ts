import { ref, shallowRef, type Ref } from 'vue';
import { getMusicColorsCmd } from '../../ble/ovra_ble_cmd_utils';
import { syncCommandCharacteristic } from '../../ble/ovra_gatt_profile';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASyncColorDao } from '../../db/dao/ovra_sync_color_dao';
import type { ColorMusic } from '../../db/entity/color_music';
import { ColorPoint } from '../../db/entity/color_point';
import { myHubController, type MyHubController } from '../../my_hub_controller';
import { throttle } from '../utils/common_util';

const maxPoints = 5;

/** A set and its points as they were when an edit was queued, so a later set switch cannot redirect it. */
interface SetEdit {
  readonly colorId: number;
  readonly points: readonly ColorPoint[];
}

/** The music colour page: the sets of the current box, the points of the chosen one, and their colours. */
export class SyncColorPageState {
  /** The `value` of the chosen set. */
  readonly colorId = ref(1);
  readonly pointIndex = ref(0);
  readonly musicColors = shallowRef<ColorMusic[]>([]);
  readonly points = shallowRef<ColorPoint[]>([]);
  currentMusicColor: ColorMusic | undefined;

  constructor(
    args: { colorId?: number; colors?: ColorMusic[]; points?: ColorPoint[] } | undefined,
    private readonly hub: MyHubController = myHubController(),
  ) {
    if (!args) return;
    this.colorId.value = args.colorId ?? 1;
    this.musicColors.value = args.colors ?? [];
    this.points.value = args.points ?? [];
    this.currentMusicColor = this.musicColors.value.find((s) => s.value === this.colorId.value);
  }

  get point(): ColorPoint | undefined {
    return this.points.value[this.pointIndex.value];
  }

  get canAdd(): boolean {
    return this.points.value.length < maxPoints;
  }

  get canRemove(): boolean {
    return this.points.value.length > 1;
  }

  /** A tap on a set's chip: shows its points, the first one chosen; nothing is stored or sent. */
  async chooseSet(set: ColorMusic): Promise<void> {
    this.colorId.value = set.value ?? 1;
    await this.loadPoints();
    this.pointIndex.value = 0;
  }

  async loadPoints(): Promise<void> {
    this.currentMusicColor = this.musicColors.value.find((s) => s.value === this.colorId.value);
    const id = this.currentMusicColor?.id;
    this.points.value = id === null || id === undefined ? [] : await OVRASyncColorDao.instance.getPointColorByCid(id);
  }

  addPoint(): void {
    const first = this.points.value[0];
    if (!this.canAdd || !first) return;
    const point = new ColorPoint();
    point.cid = first.cid;
    point.xPosition = first.xPosition;
    point.yPosition = first.yPosition;
    point.color.value = first.color.value;
    this.points.value = [...this.points.value, point];
  }

  removePoint(): void {
    if (!this.canRemove) return;
    const index = this.pointIndex.value;
    this.points.value = this.points.value.filter((_, i) => i !== index);
    if (index > 0) this.pointIndex.value = index - 1;
  }

  /** The palette moved the chosen point: the set takes the colours, the store and the frame follow throttled. */
  onPointChanged(): void {
    if (this.currentMusicColor) this.currentMusicColor.colors = this.points.value.map((p) => p.color.value);
    const edit = this.snapshot();
    throttle(() => this.updatePoints(edit));
  }

  private snapshot(): SetEdit {
    return { colorId: this.colorId.value, points: [...this.points.value] };
  }

  /** Rewrites the set's points and every set, stores the box's chosen set and sends it frame 09. */
  async updatePoints(edit: SetEdit = this.snapshot()): Promise<void> {
    const dao = OVRASyncColorDao.instance;
    const first = edit.points[0];
    if (!first) return;
    await dao.deleteColorPointByCid(first.cid);
    await dao.insertColorPoints(edit.points);
    await dao.updateColorMusic(this.musicColors.value);
    const box = this.hub.currentSyncBox.value;
    box.colorId = edit.colorId;
    OVRADeviceDao.instance.updateData(box).catch((e: unknown) => console.warn('sync box row not stored', e));
    const frame = getMusicColorsCmd(
      edit.colorId,
      edit.points.map((p) => p.color.value),
    );
    void OVBluetoothManager.instance.writeCharacteristicWithResponse(frame, box.macAddress, syncCommandCharacteristic);
  }

  /** Save: stores and sends once more, then hands back the chosen set's observable id. */
  async saveColor(): Promise<Ref<number>> {
    await this.updatePoints();
    return this.colorId;
  }
}
