import { S } from '../generated/l10n';
import type { AppExit } from './app_exit';

/**
 * A page cannot end its own process, so the app's element is hidden and a notice takes its place;
 * reloading the page starts the app again.
 */
export function browserAppExit(appElement: () => HTMLElement | null): AppExit & { status: number | null } {
  return {
    status: null,
    exit(status) {
      if (this.status !== null) return;
      this.status = status;
      const app = appElement();
      const notice = document.createElement('div');
      notice.dataset.testid = 'app-closed';
      notice.dataset.exitStatus = String(status);
      notice.setAttribute('role', 'status');
      notice.style.cssText =
        'display:flex;align-items:center;justify-content:center;text-align:center;padding:24px;' +
        'box-sizing:border-box;width:100%;height:100%;font-size:16px;color:#0a3b3f;background:#f4f6f8';
      notice.textContent = new S().app_closed;
      if (app) {
        app.style.display = 'none';
        app.after(notice);
      } else {
        document.body.append(notice);
      }
    },
  };
}
