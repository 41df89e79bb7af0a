import type { ShallowRef } from 'vue';
import { registerReset } from '../../platform/resets';
import { TimedMessages } from './timed_messages';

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
      ToastService.#instance?.messages.clear();
      ToastService.#instance = undefined;
    });
  }

  private readonly messages = new TimedMessages<{ readonly text: string }>();
  readonly toasts: ShallowRef<readonly Toast[]> = this.messages.shown;

  private constructor() {}

  show(text: string, durationMs = shortToastMs): Toast {
    return this.messages.show({ text }, durationMs);
  }

  dismiss(id: number): void {
    this.messages.dismiss(id);
  }
}
