import { ref } from 'vue';

/** How far a finger may move before the press stops counting as a tap. */
export const tapSlop = 18;

/** A button that shrinks while pressed and taps when the press completes. */
export class TitleButtonState {
  readonly scale = ref(1.0);
  private start: { x: number; y: number } | null = null;

  constructor(private readonly onTap: () => void) {}

  down(x: number, y: number): void {
    this.start = { x, y };
    this.scale.value = 0.98;
  }

  move(x: number, y: number): void {
    if (this.start && Math.hypot(x - this.start.x, y - this.start.y) > tapSlop) this.cancel();
  }

  up(): void {
    const pressed = this.start !== null;
    this.start = null;
    this.scale.value = 1.0;
    if (pressed) this.onTap();
  }

  cancel(): void {
    this.start = null;
    this.scale.value = 1.0;
  }
}
