import { h as vnode, type VNode } from 'vue';
import { registerReset } from '../../platform/resets';
import { cssColor, withOpacity } from './css_color';
import { h, w } from './screen_units';

/** A box decoration as Vue binds it to `:style`. */
export type BoxDecoration = {
  backgroundColor: string;
  borderRadius: string;
  boxShadow: string;
};

/** The card decoration: the colour, rounded corners and a faint shadow all round. */
export function shadowAndRadius({
  mColor = 0xffffffff,
  radius = 12,
}: { mColor?: number; radius?: number } = {}): BoxDecoration {
  return {
    backgroundColor: cssColor(mColor),
    borderRadius: `${w(radius)}px`,
    boxShadow: `0 0 2px ${cssColor(0x1a000000)}`,
  };
}

const dividerColor = cssColor(withOpacity(0xff0a3b3f, 0.05));

/** A horizontal line as wide as its parent. */
export function divide_v(): VNode {
  return vnode('div', {
    class: 'divide-v',
    style: { width: '100%', height: `${h(1)}px`, flexShrink: 0, backgroundColor: dividerColor },
  });
}

/** A vertical line as high as its parent. */
export function divide_h(): VNode {
  return vnode('div', {
    class: 'divide-h',
    style: {
      width: `${w(1)}px`,
      alignSelf: 'stretch',
      minHeight: '100%',
      flexShrink: 0,
      backgroundColor: dividerColor,
    },
  });
}

let sharedDivider: VNode | null = null;
registerReset(() => (sharedDivider = null));

/** The one horizontal divider that lists share; render it with `<component :is="commonDivide()" />`. */
export function commonDivide(): VNode {
  sharedDivider ??= divide_v();
  return sharedDivider;
}
