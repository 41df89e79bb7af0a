/** A scene name may be 36 units wide: a CJK ideograph counts 3, any other code point 1. */
export const sceneNameMaxWidth = 36;

const codePointWidth = (codePoint: number) => (codePoint >= 0x4e00 && codePoint <= 0x9fff ? 3 : 1);

export function sceneNameDisplayLength(name: string): number {
  let width = 0;
  for (const ch of name) width += codePointWidth(ch.codePointAt(0)!);
  return width;
}

/** The longest prefix of whole code points that fits the width. */
export function truncateSceneNameToDisplayLength(name: string): string {
  let width = 0;
  let kept = '';
  for (const ch of name) {
    width += codePointWidth(ch.codePointAt(0)!);
    if (width > sceneNameMaxWidth) break;
    kept += ch;
  }
  return kept;
}

export type SceneNameError = 'empty' | 'tooLong' | null;

/** The dialog's field: what it holds after a change, and the error it shows. */
export function checkTypedName(text: string): { text: string; error: SceneNameError } {
  if (sceneNameDisplayLength(text) <= sceneNameMaxWidth) return { text, error: null };
  return { text: truncateSceneNameToDisplayLength(text), error: 'tooLong' };
}

/** Confirm: the trimmed name to save, or the error to show. */
export function confirmName(text: string): { name: string } | { error: Exclude<SceneNameError, null> } {
  const name = text.trim();
  if (name === '') return { error: 'empty' };
  return sceneNameDisplayLength(name) <= sceneNameMaxWidth ? { name } : { error: 'tooLong' };
}
