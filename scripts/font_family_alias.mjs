// The app's font family "HarmoniaSansSC" is served by an open font: this renames the
// family in the font package's style sheet, so its files and unicode ranges stay as shipped.
const fontPackage = '@fontsource-variable/noto-sans-sc/';
const shippedFamily = "'Noto Sans SC Variable'";

/** A Vite plugin that gives the open font's faces the app's family name. */
export function fontFamilyAlias(family) {
  return {
    name: 'font-family-alias',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0];
      if (!path.includes(fontPackage) || !path.endsWith('.css')) return null;
      return { code: code.replaceAll(shippedFamily, `'${family}'`), map: null };
    },
  };
}
