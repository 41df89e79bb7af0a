// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { browserAppExit } from './app_exit_browser';

describe('browserAppExit', () => {
  it('hides the app and shows once that it was closed', () => {
    document.body.innerHTML = '<div id="frame"><div id="app">app</div></div>';
    const exit = browserAppExit(() => document.getElementById('app'));
    exit.exit(0);
    exit.exit(1);
    const notices = document.querySelectorAll('[data-testid="app-closed"]');
    expect(notices).toHaveLength(1);
    expect(notices[0].textContent).toContain('The app was closed (exit status 0)');
    expect(notices[0].parentElement?.id).toBe('frame');
    expect(document.getElementById('app')?.style.display).toBe('none');
    expect(exit.status).toBe(0);
  });
});
