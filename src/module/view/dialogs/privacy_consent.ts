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

  private pending: Promise<void> | null = null;

  private constructor() {}

  /**
   * Checks consent, showing the dialog when there is none; a check made while one is under way shares its outcome.
   * @param showDialog shows the privacy dialog over the page, closable only by its buttons
   * @param leavePage closes the main page's route before the app ends
   */
  check(showDialog: () => Promise<PrivacyDialogResult>, leavePage: () => void): Promise<void> {
    this.pending ??= this.run(showDialog, leavePage).finally(() => (this.pending = null));
    return this.pending;
  }

  private async run(showDialog: () => Promise<PrivacyDialogResult>, leavePage: () => void): Promise<void> {
    const preferences = platform().preferences;
    if ((await preferences.getBool(isAgreedKey)) === true) return;
    const result = await showDialog();
    if (result === 'agree') {
      // Nothing waits on this check, so the page goes on at once; a later check starts only once it is stored.
      await preferences
        .setBool(isAgreedKey, true)
        .catch((error: unknown) => console.warn('isAgreed not stored', error));
    } else if (result === 'exit') {
      leavePage();
      platform().appExit.exit(0);
    }
  }

  static {
    registerReset(() => (PrivacyConsent.#instance = undefined));
  }
}
