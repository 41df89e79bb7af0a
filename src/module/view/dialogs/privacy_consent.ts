import { platform } from '../../../platform';
import { registerReset } from '../../../platform/resets';

/** Preference: true once the user agreed to the privacy statement. */
export const isAgreedKey = 'isAgreed';

/** What the privacy dialog closes with: only its Agree button gives "agree". */
export type PrivacyDialogResult = 'agree' | 'exit' | undefined;

/**
 * The consent check the main page runs on every build. At most one privacy dialog is up at a time,
 * however often the page builds, and only the Agree button stores consent.
 */
export class PrivacyConsent {
  static #instance: PrivacyConsent | undefined;
  static get instance(): PrivacyConsent {
    return (PrivacyConsent.#instance ??= new PrivacyConsent());
  }

  private busy = false;

  private constructor() {}

  /**
   * @param showDialog shows the privacy dialog over the page, closable only by its buttons
   * @param leavePage closes the main page's route before the app ends
   */
  async check(showDialog: () => Promise<PrivacyDialogResult>, leavePage: () => void): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let release = true;
    try {
      if ((await platform().preferences.getBool(isAgreedKey)) === true) return;
      const result = await showDialog();
      if (result === 'agree') {
        // Not awaited by the flow; the next check waits for it so it reads the stored answer.
        release = false;
        void platform()
          .preferences.setBool(isAgreedKey, true)
          .catch((error: unknown) => console.warn('isAgreed not stored', error))
          .finally(() => (this.busy = false));
      } else if (result === 'exit') {
        release = false;
        leavePage();
        platform().appExit.exit(0);
      }
    } finally {
      if (release) this.busy = false;
    }
  }

  static {
    registerReset(() => (PrivacyConsent.#instance = undefined));
  }
}
