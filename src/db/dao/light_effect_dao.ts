import { LightEffectModel, effectType } from '../entity/light_effect_model';
import { commitBatch, insertRecords, readRecords, updateRecords } from './dao_support';
import { phoneLanguageCode, presetFile, readPresetList } from './preset_assets';

const table = 'lightEffect';
/** The tables whose lights name their running effect in `idAndType`. */
const lightTables = ['ovraDevice', 'ovraSyncLight'];

/** A light's running effect as it keeps it: the effect's id and type joined by "_". */
function runningEffectKey(id: number, type: number): string {
  return `${id}_${type}`;
}

function each(effects: LightEffectModel | readonly LightEffectModel[] | null): readonly LightEffectModel[] {
  if (effects instanceof LightEffectModel) return [effects];
  return Array.isArray(effects) && effects.every((e) => e instanceof LightEffectModel) ? effects : [];
}

/** Light effects, preset and user-made (`lightEffect`), and the preset effect lists. */
export class LightEffectDao {
  static readonly instance = new LightEffectDao();

  private constructor() {}

  /** Every stored effect, in ascending id. */
  getEffects(): Promise<LightEffectModel[]> {
    return readRecords(table, {}, LightEffectModel.fromJson);
  }

  /** The preset effects of the phone's language, whatever language the app shows. */
  async getPreEffect(): Promise<LightEffectModel[]> {
    return readPresetList(presetFile('effect', await phoneLanguageCode()), LightEffectModel.fromJson);
  }

  /** Fills an empty table with the presets, each under its preset id, then adds missing Sunbeam presets. */
  async initPreData(): Promise<void> {
    const stored = await this.getEffects();
    if (stored.length === 0) await this.insert(await this.getPreEffect());
    await this.checkSunPreData();
  }

  /**
   * Adds the Sunbeam presets to a table filled before that section existed. A stored effect that already
   * holds a Sunbeam preset's id moves to a free id in the same transaction, so it is kept, not overwritten,
   * and the lights running it follow it there.
   */
  async checkSunPreData(): Promise<void> {
    const stored = await this.getEffects();
    if (stored.some((e) => e.type === effectType.sunbeam)) return;
    const sunbeam = (await this.getPreEffect()).filter((e) => e.type === effectType.sunbeam);
    const taken = new Set(stored.map((e) => e.id));
    let nextFree = Math.max(0, ...stored.map((e) => e.id ?? 0), ...sunbeam.map((e) => e.id ?? 0)) + 1;
    await commitBatch((b) => {
      for (const preset of sunbeam) {
        if (preset.id === null || !taken.has(preset.id)) continue;
        const moved = stored.find((e) => e.id === preset.id)!;
        const newId = nextFree++;
        b.update(table, { id: newId }, { where: 'id=?', whereArgs: [preset.id] });
        for (const lights of lightTables) {
          b.update(
            lights,
            { idAndType: runningEffectKey(newId, moved.type) },
            { where: 'idAndType=?', whereArgs: [runningEffectKey(preset.id, moved.type)] },
          );
        }
      }
      insertRecords(b, table, sunbeam);
    });
  }

  insert(effects: LightEffectModel | readonly LightEffectModel[] | null): Promise<number> {
    return commitBatch((b) => insertRecords(b, table, each(effects)));
  }

  update(effects: LightEffectModel | readonly LightEffectModel[] | null): Promise<number> {
    return commitBatch((b) => updateRecords(b, table, each(effects)));
  }

  delete(effect: LightEffectModel): Promise<number> {
    return commitBatch((b) => b.delete(table, { where: 'id=?', whereArgs: [effect.id] }));
  }
}
