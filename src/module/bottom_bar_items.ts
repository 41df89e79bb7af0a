import type { S } from '../generated/l10n';

/** The bottom bar's items, in tab order: 0 lights, 1 sync box, 2 scenes, 3 settings. */
export const bottomBarItems: ReadonlyArray<{ label: (s: S) => string; icon: string }> = Object.freeze([
  { label: (s: S) => s.light, icon: 'assets/icon/icon_light_nor.png' },
  { label: (s: S) => s.sync, icon: 'assets/icon/icon_sync_nor.png' },
  { label: (s: S) => s.scenes, icon: 'assets/icon/icon_scence_nor.png' },
  { label: (s: S) => s.settings, icon: 'assets/icon/icon_settings_nor.png' },
]);
