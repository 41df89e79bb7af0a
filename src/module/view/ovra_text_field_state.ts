import { computed, ref } from 'vue';
import { withOpacity } from '../utils/css_color';

const mainText = 0xff0a3b3f;
const errorRed = 0xfffd6f66;
export const emptyFill = 0xfffff1f0;

/** A one-line name field that turns red while it is empty. */
export class OVRATextFieldState {
  readonly text = ref('');
  readonly hasText = computed(() => this.text.value !== '');

  constructor(
    text: string,
    private readonly fillColor: number,
    private readonly onChanged: (text: string) => void,
  ) {
    this.text.value = text;
  }

  readonly fill = computed(() => (this.hasText.value ? this.fillColor : emptyFill));
  /** The border while enabled or focused; the field is never disabled, so no other border shows. */
  readonly activeBorder = computed(() => (this.hasText.value ? withOpacity(mainText, 0.2) : errorRed));

  edit(text: string): void {
    this.text.value = text;
    this.onChanged(text);
  }
}
