/*
 * Runs the consent check against a test platform, with plain functions in place of the dialog and
 * the leaving of the page. The tests then read the stored preference, the recorded exits or the
 * number of times the dialog was shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTestPlatform, type TestPlatform } from '../../../platform/test_platform';
import { PrivacyConsent, type PrivacyDialogResult } from './privacy_consent';

describe('PrivacyConsent', () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = freshTestPlatform();
  });

  // Columns: case name, dialog result, stored value, exit statuses, calls of leave. A null means
  // nothing was written, which differs from a stored false.
  it.each<[string, PrivacyDialogResult, boolean | null, number[], number]>([
    ['Agree stores consent', 'agree', true, [], 0],
    ['Disagree leaves the page, ends the app with status 0 and stores nothing', 'exit', null, [0], 1],
    ['a close with no value is no consent', undefined, null, [], 0],
  ])('%s', async (_case, result, stored, exits, leaves) => {
    const leave = vi.fn();
    await PrivacyConsent.instance.check(async () => result, leave);
    expect(await p.preferences.getBool('isAgreed')).toBe(stored);
    expect(p.appExit.exits).toEqual(exits);
    expect(leave).toHaveBeenCalledTimes(leaves);
  });

  it('shows nothing once consent is stored, and shows again after it is withdrawn', async () => {
    const show = vi.fn(async (): Promise<PrivacyDialogResult> => 'agree');
    await p.preferences.setBool('isAgreed', true);
    await PrivacyConsent.instance.check(show, () => {});
    expect(show).not.toHaveBeenCalled();
    await p.preferences.setBool('isAgreed', false);
    await PrivacyConsent.instance.check(show, () => {});
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('shows one dialog however often the page builds while it is up', async () => {
    let close: (r: PrivacyDialogResult) => void = () => {};
    const show = vi.fn(() => new Promise<PrivacyDialogResult>((resolve) => (close = resolve)));
    // All three start before the first has read the preference, so the later two get its pending
    // promise and do not call show themselves.
    const checks = [1, 2, 3].map(() => PrivacyConsent.instance.check(show, () => {}));
    // The dialog is shown after an asynchronous read; waiting also makes sure close has been
    // assigned.
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    close('agree');
    await Promise.all(checks);
    expect(await p.preferences.getBool('isAgreed')).toBe(true);
    // The earlier check has ended and cleared pending, so this is a new one that finds consent
    // stored.
    await PrivacyConsent.instance.check(show, () => {});
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('asks again after the dialog went away without an answer', async () => {
    const show = vi.fn(async (): Promise<PrivacyDialogResult> => undefined);
    await PrivacyConsent.instance.check(show, () => {});
    await PrivacyConsent.instance.check(show, () => {});
    expect(show).toHaveBeenCalledTimes(2);
  });
});
