import { shallowRef } from 'vue';
import { registerReset } from '../../platform/resets';

/** A titled message shown along the top of the screen; the app frame's overlay draws the list. */
export interface SnackBar {
  readonly id: number;
  readonly title: string;
  readonly message: string;
}

/** How long a snack bar stays on screen. */
export const snackBarMs = 3000;

/** The snack bars on screen, newest last. */
export class SnackBarService {
  static #instance: SnackBarService | undefined;
  static get instance(): SnackBarService {
    return (SnackBarService.#instance ??= new SnackBarService());
  }
  static {
    registerReset(() => {
      SnackBarService.#instance?.clear();
      SnackBarService.#instance = undefined;
    });
  }

  readonly bars = shallowRef<readonly SnackBar[]>([]);
  #nextId = 1;
  readonly #timers = new Map<number, ReturnType<typeof setTimeout>>();

  private constructor() {}

  show(title: string, message: string): SnackBar {
    const bar: SnackBar = { id: this.#nextId++, title, message };
    this.bars.value = [...this.bars.value, bar];
    this.#timers.set(
      bar.id,
      setTimeout(() => this.dismiss(bar.id), snackBarMs),
    );
    return bar;
  }

  dismiss(id: number): void {
    clearTimeout(this.#timers.get(id));
    this.#timers.delete(id);
    this.bars.value = this.bars.value.filter((b) => b.id !== id);
  }

  private clear(): void {
    for (const timer of this.#timers.values()) clearTimeout(timer);
    this.#timers.clear();
    this.bars.value = [];
  }
}
