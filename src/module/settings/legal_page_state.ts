import { ref } from 'vue';
import { S } from '../../generated/l10n';
import { showDialogTips } from '../view/dialogs/show_dialogs';
import { appNavigator } from '../view/navigator/app_routes';
import { withdrawConsent } from './consent_withdrawal';
import ProgressDialog from './progress_dialog.vue';

/** The progress shown while consent is withdrawn: it cannot be closed; the main page or the retry offer replaces it. */
function showRevokeProgress(): () => void {
  void appNavigator.showDialog(ProgressDialog, {
    props: { text: new S().revoking, spinner: 'above' },
    barrierDismissible: false,
    backDismissible: false,
  });
  const progress = appNavigator.top!;
  return () => appNavigator.closeEntry(progress);
}

/** Tells the user that something could not be deleted and offers to try again: true for Retry. */
async function offerRevokeRetry(): Promise<boolean> {
  const s = new S();
  const answer = await showDialogTips(
    { title: s.revoke_failed_title, message: s.revoke_failed_explain, confirmLabel: s.retry },
    { barrierDismissible: false },
  );
  return answer === 'confirm';
}

/** The legal page: the two legal texts and the withdrawal of consent. */
export class LegalPageState {
  constructor(
    private readonly confirmRevoke: () => Promise<'confirm' | 'cancel' | undefined> = () => {
      const s = new S();
      return showDialogTips({ title: s.revoke_title, message: s.revoke_explain, confirmLabel: s.revoke2 });
    },
    /** True once everything is deleted and consent forgotten. */
    private readonly withdraw: () => Promise<boolean> = () => withdrawConsent(),
    /** Shows the progress and gives the way to close it. */
    private readonly showProgress: () => () => void = showRevokeProgress,
    private readonly offerRetry: () => Promise<boolean> = offerRevokeRetry,
  ) {}

  /** True from the tap on Revoke until the withdrawal is over: a second tap meanwhile does nothing. */
  readonly revoking = ref(false);

  openUserAgreement(): void {
    const s = new S();
    void appNavigator.open('/webPage', { title: s.user_agreement, url: s.user_url });
  }

  openPrivacyPolicy(): void {
    const s = new S();
    void appNavigator.open('/webPage', { title: s.privacy_policy, url: s.private_url });
  }

  /**
   * Only a confirmed dialog withdraws; the main page is then the only screen and asks for consent again. A
   * withdrawal that left something stored keeps the user here, told so, with the offer to try again.
   */
  async revoke(): Promise<void> {
    if (this.revoking.value) return;
    this.revoking.value = true;
    try {
      if ((await this.confirmRevoke()) !== 'confirm') return;
      for (;;) {
        const closeProgress = this.showProgress();
        const done = await this.withdraw().catch((error: unknown) => {
          console.warn('withdrawing consent failed', error);
          return false;
        });
        if (done) {
          void appNavigator.removeAllAndOpen('/main');
          return;
        }
        closeProgress();
        if (!(await this.offerRetry())) return;
      }
    } finally {
      this.revoking.value = false;
    }
  }
}
