import { shallowRef } from 'vue';
import { registerReset } from '../../platform/resets';

/** A short message shown in the centre of the screen; the app frame's overlay draws the list. */
export interface Toast {
  readonly id: number;
  readonly text: string;
}

/** How long a short toast stays on screen. */
export const shortToastMs = 2000;

/** The toasts on screen, newest last. */
export class ToastService {
  static #instance: ToastService | undefined;
  static get instance(): ToastService {
    return (ToastService.#instance ??= new ToastService());
  }
  static {
    registerReset(() => {
      ToastService.#instance?.clear();
      ToastService.#instance = undefined;
    });
  }

  readonly toasts = shallowRef<readonly Toast[]>([]);
  #nextId = 1;
  readonly #timers = new Map<number, ReturnType<typeof setTimeout>>();

  private constructor() {}

  show(text: string, durationMs = shortToastMs): Toast {
    const toast: Toast = { id: this.#nextId++, text };
    this.toasts.value = [...this.toasts.value, toast];
    this.#timers.set(
      toast.id,
      setTimeout(() => this.dismiss(toast.id), durationMs),
    );
    return toast;
  }

  dismiss(id: number): void {
    clearTimeout(this.#timers.get(id));
    this.#timers.delete(id);
    this.toasts.value = this.toasts.value.filter((t) => t.id !== id);
  }

  private clear(): void {
    for (const timer of this.#timers.values()) clearTimeout(timer);
    this.#timers.clear();
    this.toasts.value = [];
  }
}
