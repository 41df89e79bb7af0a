import { ref } from 'vue';
import { S } from '../../generated/l10n';
import { showDialogTips } from '../view/dialogs/show_dialogs';
import { appNavigator } from '../view/navigator/app_routes';
import { withdrawConsent } from './consent_withdrawal';
import ProgressDialog from './progress_dialog.vue';

/** The progress shown while consent is withdrawn: it cannot be closed, the main page replaces it. */
function showRevokeProgress(): void {
  void appNavigator.showDialog(ProgressDialog, {
    props: { text: new S().revoking, spinner: 'above' },
    barrierDismissible: false,
    backDismissible: false,
  });
}

/** The legal page: the two legal texts and the withdrawal of consent. */
export class LegalPageState {
  constructor(
    private readonly confirmRevoke: () => Promise<'confirm' | 'cancel' | undefined> = () => {
      const s = new S();
      return showDialogTips({ title: s.revoke_title, message: s.revoke_explain, confirmLabel: s.revoke2 });
    },
    private readonly withdraw: () => Promise<void> = () => withdrawConsent(),
    private readonly showProgress: () => void = showRevokeProgress,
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

  /** Only a confirmed dialog withdraws; the main page is then the only screen and asks for consent again. */
  async revoke(): Promise<void> {
    if (this.revoking.value) return;
    this.revoking.value = true;
    try {
      if ((await this.confirmRevoke()) !== 'confirm') return;
      this.showProgress();
      try {
        await this.withdraw();
      } catch (error) {
        console.warn('withdrawing consent failed', error);
      }
      void appNavigator.removeAllAndOpen('/main');
    } finally {
      this.revoking.value = false;
    }
  }
}
