// The User Agreement and the Privacy Policy open inside the app from the consent dialog and from the legal page,
// in both languages, from the app's own origin.
import { expect, test, type Page } from '@playwright/test';

const languages = [
  {
    locale: 'en-US',
    agreement: 'User Agreement',
    dialogAgreement: 'User agreement',
    privacy: 'Privacy Policy',
    legal: 'Legal',
    back: 'Back',
  },
  {
    locale: 'zh-CN',
    agreement: '用户协议',
    dialogAgreement: '用户协议',
    privacy: '隐私政策',
    legal: '法律条款',
    back: '返回',
  },
] as const;

/** The shown web page's title and the heading of the page loaded in its web view. */
async function expectWebPage(page: Page, title: string, heading: string) {
  const webPage = page.getByTestId('page-OVRAWebPage');
  await expect(webPage.locator('.common-app-bar-title')).toHaveText(title);
  await expect(
    page.frameLocator('[data-testid="web-view"]').getByRole('heading', { level: 1, name: heading }),
  ).toBeVisible();
}

for (const l of languages) {
  test.describe(`legal pages in ${l.locale}`, () => {
    test.use({ locale: l.locale });

    test('open from the consent dialog and from the legal page, without leaving the origin', async ({
      page,
      baseURL,
    }) => {
      const elsewhere: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).origin !== new URL(baseURL!).origin) elsewhere.push(request.url());
      });
      await page.goto('/');
      const dialog = page.getByTestId('dialog-private');
      // The statement's two links in its first sentence, then the two in its closing one.
      for (const [link, title, heading] of [
        [3, l.privacy, l.privacy],
        [5, l.dialogAgreement, l.agreement],
        [8, l.privacy, l.privacy],
        [10, l.dialogAgreement, l.agreement],
      ] as const) {
        await dialog.locator(`[data-link="${link}"]`).click();
        await expectWebPage(page, title, heading);
        await page.getByTestId('page-OVRAWebPage').getByRole('button', { name: l.back }).click();
        await expect(dialog).toBeVisible();
      }
      await page.getByTestId('private-agree').click();

      await page.getByTestId('bottom-bar-item').nth(3).click();
      await page.getByRole('button', { name: l.legal }).click();
      const legal = page.getByTestId('page-LegalPage');
      await legal.getByRole('button', { name: l.privacy }).click();
      await expectWebPage(page, l.privacy, l.privacy);
      await page.getByTestId('page-OVRAWebPage').getByRole('button', { name: l.back }).click();
      await legal.getByRole('button', { name: l.agreement }).click();
      await expectWebPage(page, l.agreement, l.agreement);
      await page.frames()[1].evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `test-results/legal-agreement-${l.locale}.png` });
      // A link inside opens in the same web view.
      await page.frameLocator('[data-testid="web-view"]').getByRole('link', { name: l.privacy }).click();
      await expectWebPage(page, l.agreement, l.privacy);
      expect(elsewhere).toEqual([]);
    });
  });
}
