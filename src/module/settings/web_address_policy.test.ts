/*
 * Checks which addresses `opensInApp` accepts, first against a host passed in by the test, then
 * against the configured default with the app's own legal pages.
 */
import { describe, expect, it } from 'vitest';
import { englishUs, chineseChina } from '../../locale_resolution';
import { S } from '../../generated/l10n';
import { opensInApp } from './web_address_policy';

const host = 'legal.example';

describe('opensInApp', () => {
  // URL parsing lowercases the host, so LEGAL.example matches. A path without a scheme makes the
  // parser throw, which counts as false.
  it.each([
    ['https://legal.example/agreement/app/kq/en-user.html', true],
    ['https://LEGAL.example/agreement/app/kq/user.html', true],
    ['http://legal.example/agreement/app/kq/en-user.html', false],
    ['https://legal.example.evil.test/x.html', false],
    ['https://evil.test/?legal.example', false],
    ['https://legal.example@evil.test/x.html', false],
    ['https://user:pw@legal.example/x.html', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/agreement/app/kq/user.html', false],
    ['', false],
  ])('%s: %s', (address, inApp) => {
    expect(opensInApp(address, host)).toBe(inApp);
  });

  it.each([englishUs, chineseChina])('takes both legal texts of %o inside the app', async (locale) => {
    await S.load(locale);
    const s = new S();
    // No host is passed, so the default applies.
    expect([s.user_url, s.private_url].map((url) => opensInApp(url))).toEqual([true, true]);
  });
});
