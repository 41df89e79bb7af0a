import type { ShallowRef } from 'vue';
import { registerReset } from '../../platform/resets';
import { TimedMessages } from '../utils/timed_messages';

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
      SnackBarService.#instance?.messages.clear();
      SnackBarService.#instance = undefined;
    });
  }

  private readonly messages = new TimedMessages<{ readonly title: string; readonly message: string }>();
  readonly bars: ShallowRef<readonly SnackBar[]> = this.messages.shown;

  private constructor() {}

  show(title: string, message: string): SnackBar {
    return this.messages.show({ title, message }, snackBarMs);
  }

  dismiss(id: number): void {
    this.messages.dismiss(id);
  }
}
