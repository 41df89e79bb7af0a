// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { browserAppExit } from './app_exit_browser';
import { resetSingletons } from './resets';

// browserAppExit builds its notice from a new S() without being handed a language, so the language
// loaded by one test is state shared with the next.
beforeEach(() => resetSingletons());

describe('browserAppExit', () => {
  it('hides the app and shows once that it was closed', () => {
    document.body.innerHTML = '<div id="frame"><div id="app">app</div></div>';
    const exit = browserAppExit(() => document.getElementById('app'));
    exit.exit(0);
    // The first exit has set the status, so this one returns early: one notice remains and the
    // status stays 0.
    exit.exit(1);
    const notices = document.querySelectorAll('[data-testid="app-closed"]');
    expect(notices).toHaveLength(1);
    expect(notices[0].textContent).toBe('The app was closed. Reload the page to start it again.');
    // The notice has to be a sibling of the app element; inside it, display none would hide the
    // notice too.
    expect(notices[0].parentElement?.id).toBe('frame');
    expect(document.getElementById('app')?.style.display).toBe('none');
    expect(exit.status).toBe(0);
  });

  it('says so in the app’s language', async () => {
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    document.body.innerHTML = '<div id="app"></div>';
    browserAppExit(() => document.getElementById('app')).exit(0);
    expect(document.querySelector('[data-testid="app-closed"]')?.textContent).toBe(
      '应用已关闭。请重新加载页面以再次启动。',
    );
  });
});
