import { ref, shallowRef, type ShallowRef } from 'vue';
import { LightEffectDao } from '../../db/dao/light_effect_dao';
import { effectType, LightEffectModel } from '../../db/entity/light_effect_model';
import { myHubController, type MyHubController } from '../../my_hub_controller';

/** The three sections of the effect list, in the order shown. */
export const effectSections = [effectType.candlelight, effectType.fireplace, effectType.sunbeam] as const;
export type EffectSection = (typeof effectSections)[number];

/** The section's tile picture. */
export function effectIcon(type: number): string {
  if (type === effectType.candlelight) return 'assets/icon/icon_candlelight.png';
  if (type === effectType.fireplace) return 'assets/icon/icon_fireplace.png';
  return 'assets/icon/icon_effect_sunbeam.jpg';
}

/**
 * The breathing of a chosen tile: the effect colour's hue and saturation (HSL), its lightness running from L to
 * L + 0.7 × (1 − L), so the tile pales towards white and keeps its saturation.
 */
export function effectBreath(color: number): { hue: number; saturation: number; from: number; to: number } {
  const [r, g, b] = [16, 8, 0].map((shift) => ((color >>> shift) & 0xff) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  const lightness = (max + min) / 2;
  const saturation = d === 0 ? 0 : d / (1 - Math.abs(2 * lightness - 1));
  const sector = d === 0 ? 0 : max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { hue: (sector * 60 + 360) % 360, saturation, from: lightness, to: lightness + 0.7 * (1 - lightness) };
}

/** What the list asks of the page: the editor, and the effect to play (selected 1) or stop (0). */
export interface EffectListHost {
  /** The page's effects: the one list that the list's reads fill and that every store of a play or pause writes. */
  readonly effects: ShallowRef<LightEffectModel[]>;
  openEditor(args: { type: number; length: number } | { effect: LightEffectModel }): Promise<unknown>;
  chooseEffect(effect: LightEffectModel): void;
}

const same = (a: LightEffectModel, b: LightEffectModel) => a.id === b.id && a.type === b.type;
const logStoreError = (e: unknown) => console.warn('effects not stored', e);

/**
 * The effect list of the palette page: the stored effects in three reorderable sections; plays, stops and edits
 * them through the page, and offers only what the selected light supports.
 */
export class LightEffectListState {
  readonly sections = shallowRef<Record<EffectSection, LightEffectModel[]>>({ 1: [], 2: [], 16: [] });
  readonly loaded = ref(false);

  constructor(
    private readonly host: EffectListHost,
    private readonly hub: MyHubController = myHubController(),
  ) {}

  get effects(): ShallowRef<LightEffectModel[]> {
    return this.host.effects;
  }

  /**
   * Reads every effect. An emptied section refills from the read; the others keep their order but take the read's
   * objects, so that no section holds an older copy of an effect than the list that plays and stores them.
   */
  async initEffectData(): Promise<void> {
    const effects = await LightEffectDao.instance.getEffects();
    this.effects.value = effects;
    const sections = { ...this.sections.value };
    for (const type of effectSections) {
      const read = effects.filter((e) => e.type === type).sort((a, b) => a.sequence - b.sequence);
      const kept = sections[type].flatMap((old) => read.filter((e) => same(e, old)));
      sections[type] = [...kept, ...read.filter((e) => !kept.includes(e))];
    }
    this.sections.value = sections;
    this.loaded.value = true;
  }

  usable(type: number): boolean {
    return this.hub.effectSupportLevel.value >= type;
  }

  /** Marks the tile chosen when the running-effect key names it. */
  initSelected(effect: LightEffectModel, runningKey: string): void {
    const [id, type] = runningKey === '' ? [] : runningKey.split('_');
    effect.selected.value = runningKey !== '' && String(effect.id) === id && String(effect.type) === type ? 1 : 0;
  }

  /** A drag within a section: the new order is stored as the section's sequence numbers. */
  reorder(type: EffectSection, from: number, to: number): void {
    const list = [...this.sections.value[type]];
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved);
    list.forEach((e, i) => (e.sequence = i + 1));
    this.sections.value = { ...this.sections.value, [type]: list };
    LightEffectDao.instance.update(list).catch(logStoreError);
  }

  private async selectOnly(effect: LightEffectModel): Promise<void> {
    for (const e of this.effects.value) e.selected.value = same(e, effect) ? 1 : 0;
    await LightEffectDao.instance.update(this.effects.value);
  }

  /** A tap on a tile: plays it, or opens the editor on the one already playing. */
  async tapEffect(effect: LightEffectModel): Promise<void> {
    if (!this.usable(effect.type)) return;
    if (effect.selected.value === 1) {
      const copy = LightEffectModel.fromJson(effect.toMap());
      if ((await this.host.openEditor({ effect: copy })) === undefined) return;
      await this.refreshData(effect.type);
      const edited = this.effects.value.find((e) => same(e, effect));
      if (!edited) return;
      edited.selected.value = 1;
      this.host.chooseEffect(edited);
      return;
    }
    for (const e of this.effects.value) e.selected.value = same(e, effect) ? 1 : 0;
    this.host.chooseEffect(effect);
    await LightEffectDao.instance.update(this.effects.value);
  }

  /** The round button: 1 plays the effect, 0 pauses it. */
  async playPause(effect: LightEffectModel, play: 0 | 1): Promise<void> {
    if (!this.usable(effect.type)) return;
    if (play === 1) {
      await this.selectOnly(effect);
      this.host.chooseEffect(effect);
      return;
    }
    effect.selected.value = 0;
    LightEffectDao.instance.update(effect).catch(logStoreError);
    this.host.chooseEffect(effect);
  }

  async refreshData(type: number): Promise<void> {
    const key = (
      type === effectType.candlelight || type === effectType.fireplace ? type : effectType.sunbeam
    ) as EffectSection;
    this.sections.value = { ...this.sections.value, [key]: [] };
    await this.initEffectData();
  }

  /** The add tile: a new effect in the section; whatever is chosen afterwards plays, or nothing does. */
  async addEffect(type: EffectSection): Promise<void> {
    if (!this.usable(type)) return;
    const length = this.sections.value[type].length;
    if ((await this.host.openEditor({ type, length })) !== undefined) await this.refreshData(type);
    this.host.chooseEffect(this.effects.value.find((e) => e.selected.value === 1) ?? new LightEffectModel());
  }
}
