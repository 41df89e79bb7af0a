import { ref, shallowRef, type Ref } from 'vue';
import { getMusicColorsCmd } from '../../ble/ovra_ble_cmd_utils';
import { syncCommandCharacteristic } from '../../ble/ovra_gatt_profile';
import { OVBluetoothManager } from '../../ble/ov_bluetooth_manager';
import { OVRADeviceDao } from '../../db/dao/ovra_device_dao';
import { OVRASyncColorDao } from '../../db/dao/ovra_sync_color_dao';
import type { ColorMusic } from '../../db/entity/color_music';
import { ColorPoint } from '../../db/entity/color_point';
import { S } from '../../generated/l10n';
import { myHubController, type MyHubController } from '../../my_hub_controller';
import { showToast, throttle } from '../utils/common_util';
import { putBackRefused } from '../utils/refused_commands';

const maxPoints = 5;

/** A set and its points as they were when an edit was queued, so a later set switch cannot redirect it. */
interface SetEdit {
  readonly colorId: number;
  readonly points: readonly ColorPoint[];
}

/** A point's fields, kept apart from the point the palette moves on. */
type PointValues = Pick<ColorPoint, 'id' | 'cid' | 'xPosition' | 'yPosition'> & { readonly color: number };

const valuesOf = (points: readonly ColorPoint[]): PointValues[] =>
  points.map((p) => ({ id: p.id, cid: p.cid, xPosition: p.xPosition, yPosition: p.yPosition, color: p.color.value }));

const pointsOf = (values: readonly PointValues[]): ColorPoint[] =>
  values.map((v) => {
    const point = new ColorPoint();
    Object.assign(point, { id: v.id, cid: v.cid, xPosition: v.xPosition, yPosition: v.yPosition });
    point.color.value = v.color;
    return point;
  });

const sameValues = (a: readonly PointValues[], b: readonly PointValues[]) =>
  a.length === b.length &&
  a.every((p, i) => p.xPosition === b[i].xPosition && p.yPosition === b[i].yPosition && p.color === b[i].color);

/** The music colour page: the sets of the current box, the points of the chosen one, and their colours. */
export class SyncColorPageState {
  /** The `value` of the chosen set. */
  readonly colorId = ref(1);
  readonly pointIndex = ref(0);
  readonly musicColors = shallowRef<ColorMusic[]>([]);
  readonly points = shallowRef<ColorPoint[]>([]);
  currentMusicColor: ColorMusic | undefined;
  /** Each set's points as they were stored when shown, or as the box last took them. */
  private readonly takenPoints = new Map<number, PointValues[]>();

  constructor(
    args: { colorId?: number; colors?: ColorMusic[]; points?: ColorPoint[] } | undefined,
    private readonly hub: MyHubController = myHubController(),
  ) {
    if (!args) return;
    this.colorId.value = args.colorId ?? 1;
    this.musicColors.value = args.colors ?? [];
    this.points.value = args.points ?? [];
    this.currentMusicColor = this.musicColors.value.find((s) => s.value === this.colorId.value);
    this.keepTaken();
  }

  private keepTaken(): void {
    if (!this.takenPoints.has(this.colorId.value))
      this.takenPoints.set(this.colorId.value, valuesOf(this.points.value));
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
    this.keepTaken();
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

  /**
   * Rewrites the set's points and every set, stores the box's chosen set and sends it frame 09. A connected box that
   * does not take it, while the page still shows the edit, gets the set back as it last took it, on the page and in
   * the store, and the user is told; false then.
   */
  async updatePoints(edit: SetEdit = this.snapshot()): Promise<boolean> {
    if (!edit.points[0]) return true;
    const values = valuesOf(edit.points);
    await this.storePoints(edit.points);
    const box = this.hub.currentSyncBox.value;
    const boxColorId = box.colorId;
    box.colorId = edit.colorId;
    this.storeBox();
    const online = box.connectStatus.value === 1;
    const frame = getMusicColorsCmd(
      edit.colorId,
      values.map((p) => p.color),
    );
    const command = OVBluetoothManager.instance
      .writeCharacteristicWithResponse(frame, box.macAddress, syncCommandCharacteristic)
      .then((took) => {
        if (took) this.takenPoints.set(edit.colorId, values);
        return took;
      });
    const refused = await putBackRefused([
      {
        command,
        stillShown: () =>
          online && this.colorId.value === edit.colorId && sameValues(valuesOf(this.points.value), values),
        putBack: () => {
          this.points.value = pointsOf(this.takenPoints.get(edit.colorId) ?? values);
          this.pointIndex.value = Math.max(0, Math.min(this.pointIndex.value, this.points.value.length - 1));
          if (this.currentMusicColor) this.currentMusicColor.colors = this.points.value.map((p) => p.color.value);
          box.colorId = boxColorId;
        },
      },
    ]);
    if (refused.length === 0) return true;
    await this.storePoints(this.points.value);
    this.storeBox();
    showToast(new S().light_command_failed);
    return false;
  }

  private async storePoints(points: readonly ColorPoint[]): Promise<void> {
    const dao = OVRASyncColorDao.instance;
    await dao.deleteColorPointByCid(points[0].cid);
    await dao.insertColorPoints(points);
    await dao.updateColorMusic(this.musicColors.value);
  }

  private storeBox(): void {
    const box = this.hub.currentSyncBox.value;
    OVRADeviceDao.instance.updateData(box).catch((e: unknown) => console.warn('sync box row not stored', e));
  }

  /** Save: stores and sends once more, then hands back the chosen set's observable id; nothing when the box refused. */
  async saveColor(): Promise<Ref<number> | undefined> {
    return (await this.updatePoints()) ? this.colorId : undefined;
  }
}
