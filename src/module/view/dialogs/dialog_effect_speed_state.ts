import { ref } from 'vue';

/** The speeds offered, top to bottom, with the message key of each label. */
export const effectSpeeds = Object.freeze([
  { value: 1, label: 'effect_speed_1' },
  { value: 3, label: 'effect_speed_2' },
  { value: 6, label: 'effect_speed_3' },
  { value: 9, label: 'effect_speed_4' },
  { value: 12, label: 'effect_speed_5' },
] as const);

export class DialogEffectSpeedState {
  /** Starts as the given speed, even one that no row offers: Confirm then hands it back unchanged. */
  readonly selected = ref<number>(0);

  constructor(speed: number) {
    this.selected.value = speed;
  }

  select(value: number): void {
    this.selected.value = value;
  }

  isSelected(value: number): boolean {
    return this.selected.value === value;
  }
}
