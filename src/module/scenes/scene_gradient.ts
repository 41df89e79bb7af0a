import { cssColor } from '../utils/css_color';

/** The left-to-right CSS gradient of ARGB colours; one colour paints flat, none the given fallback. */
export function sceneGradient(colors: readonly number[], fallback: readonly number[] = []): string {
  const shown = colors.length > 0 ? colors : fallback;
  const stops = (shown.length === 1 ? [shown[0], shown[0]] : shown).map(cssColor);
  return stops.length === 0 ? 'none' : `linear-gradient(to right, ${stops.join(', ')})`;
}
