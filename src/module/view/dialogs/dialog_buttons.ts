import { cssColor } from '../../utils/css_color';
import { w } from '../../utils/screen_units';

/** The confirm buttons' fill: the accent gradient, left to right unless told otherwise. */
export function gradientButton(radius: number, direction = 'to right'): Record<string, string> {
  return {
    background: `linear-gradient(${direction}, ${cssColor(0xff00d6c9)}, ${cssColor(0xff4cbed7)})`,
    borderRadius: `${w(radius)}px`,
  };
}

/** The cancel button's fill. */
export function cancelButton(radius: number): Record<string, string> {
  return { background: cssColor(0xffe7e9ec), borderRadius: `${w(radius)}px` };
}
