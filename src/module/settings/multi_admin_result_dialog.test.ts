// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { mountAppHost } from '../view/dialogs/test_host';
import { appNavigator } from '../view/navigator/app_routes';
import MultiAdminResultDialog from './multi_admin_result_dialog.vue';

let p: TestPlatform;
let host: ReturnType<typeof mountAppHost>;
beforeEach(async () => {
  p = freshTestPlatform();
  // The strings are loaded before the host is mounted, because the dialog's labels and the button
  // lookups below both come from S.
  await S.load({ languageCode: 'en', countryCode: 'US' });
  host = mountAppHost();
});
afterEach(() => host.unmount());

describe('the pairing code dialog', () => {
  it('shows the code in groups, copies it without dashes and stays until its close icon', async () => {
    // The promise is kept, not awaited: it settles when the dialog closes, so awaiting it here
    // would stall the test before the close icon is clicked.
    const closed = appNavigator.showDialog(MultiAdminResultDialog, {
      props: { qrCode: 'MT:Y.K9042C00KA0648G00', manualCode: '34970112332' },
      barrierDismissible: false,
    });
    await flushPromises();
    const dialog = host.find('[data-testid="pairing-codes"]');
    // Eleven digits are split 4-3-4: 34970112332 becomes 3497, 011 and 2332. The clipboard check
    // below expects the same digits without the dashes.
    expect(dialog.find('[data-testid="manual-code"]').text()).toBe('3497-011-2332');
    expect(dialog.find('svg path').attributes('d')).toMatch(/^M10 10h/);
    await dialog.find(`button[aria-label="${new S().copy_pairing_code}"]`).trigger('click');
    await flushPromises();
    expect(p.clipboard.text).toBe('34970112332');
    await dialog.find(`button[aria-label="${new S().close}"]`).trigger('click');
    // The close icon gives no result, so the awaited promise yields undefined.
    expect(await closed).toBeUndefined();
    expect(host.find('[data-testid="pairing-codes"]').exists()).toBe(false);
  });
});
