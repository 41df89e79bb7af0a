/*
 * Checks which addresses inAppAddress shows inside the app and which give null. One table runs
 * against a single fixed base and states the expected result for each address; a second loads two
 * locales and passes the legal addresses from their translations through the same function.
 */
import { describe, expect, it } from 'vitest';
import { englishUs, chineseChina } from '../../locale_resolution';
import { S } from '../../generated/l10n';
import { inAppAddress } from './web_address_policy';

const base = 'https://app.example/quorra/';

describe('inAppAddress', () => {
  // The rows with dot segments give null because the URL parser resolves them before the folder
  // check, also when they are written as %2e%2e: agreement/%2e%2e/index.html becomes
  // /quorra/index.html, which does not start with /quorra/agreement/.
  it.each([
    ['agreement/app/kq/en-user.html', 'https://app.example/quorra/agreement/app/kq/en-user.html'],
    ['./agreement/app/kq/privacy.html', 'https://app.example/quorra/agreement/app/kq/privacy.html'],
    ['https://app.example/quorra/agreement/app/kq/user.html', 'https://app.example/quorra/agreement/app/kq/user.html'],
    ['agreement/../index.html', null],
    ['agreement/%2e%2e/index.html', null],
    ['/agreement/app/kq/user.html', null],
    ['http://app.example/quorra/agreement/app/kq/user.html', null],
    ['https://app.example.evil.test/quorra/agreement/x.html', null],
    ['https://user:pw@app.example/quorra/agreement/x.html', null],
    ['https://elsewhere.example/terms.html', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('%s: %s', (address, shown) => {
    expect(inAppAddress(address, base)).toBe(shown);
  });

  it('shows nothing inside the app outside a page', () => {
    expect(inAppAddress('agreement/app/kq/user.html', null)).toBeNull();
  });

  it.each([englishUs, chineseChina])('takes both legal texts of %o inside the app', async (locale) => {
    await S.load(locale);
    const s = new S();
    expect([s.user_url, s.private_url].map((url) => inAppAddress(url, base) !== null)).toEqual([true, true]);
  });
});
