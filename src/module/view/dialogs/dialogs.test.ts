// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVRABleDevice } from '../../../db/entity/ovra_ble_device';
import { S } from '../../../generated/l10n';
import { freshTestPlatform } from '../../../platform/test_platform';
import { appNavigator } from '../navigator/app_routes';
import DialogPrivate from './dialog_private.vue';
import { showDialogEffectSpeed, showDialogOtaFailed, showDialogReName, showDialogTips } from './show_dialogs';
import { mountAppHost, press, quietFrameLoads } from './test_host';

const english = { languageCode: 'en', countryCode: 'US' };
const chinese = { languageCode: 'zh', countryCode: 'CN' };

/**
 * Sets only the name, which is a ref and so is written through `.value`; the other fields keep
 * what the constructor gives them.
 */
function device(name: string): OVRABleDevice {
  const d = new OVRABleDevice();
  d.name.value = name;
  return d;
}

let host: ReturnType<typeof mountAppHost>;
beforeEach(async () => {
  // Consent given, so the main page below shows no dialog of its own.
  await freshTestPlatform().preferences.setBool('isAgreed', true);
  // Loaded before the host is mounted, so the first render already has its texts, and a test that
  // switched to Chinese does not pass that language on to the next one.
  await S.load(english);
  host = mountAppHost();
  void appNavigator.open('/main');
  await flushPromises();
});
afterEach(() => host.unmount());

describe('DialogTips', () => {
  it.each([
    ['dialog-confirm', 'confirm'],
    ['dialog-cancel', 'cancel'],
  ])('%s closes with %s', async (button, result) => {
    // The promise is kept, not awaited: it settles when the dialog closes, so awaiting it here
    // would wait for a press that comes later.
    const shown = showDialogTips({ title: 'Delete?', message: 'Gone for good' });
    await flushPromises();
    await press(host.find(`[data-testid="${button}"]`));
    expect(await shown).toBe(result);
    expect(host.find('[data-testid="dialog-tips"]').exists()).toBe(false);
  });

  it.each([
    [english, undefined, 'Confirm'],
    [chinese, undefined, '确认'],
    [english, 'Delete', 'Delete'],
  ])('in %o with confirm label %s shows %s', async (locale, label, shownLabel) => {
    // The language is loaded before the dialog opens, so the default label is rendered in it. A
    // label given by the caller takes the place of the translated one.
    await S.load(locale);
    void showDialogTips({ title: 't', message: 'm', confirmLabel: label });
    await flushPromises();
    expect(host.find('[data-testid="dialog-confirm"]').text()).toBe(shownLabel);
  });

  it('stays open on a tap outside when the caller does not allow it, and closes with none when it does', async () => {
    const kept = showDialogTips({ title: 't', message: 'm' }, { barrierDismissible: false });
    await flushPromises();
    await host.find('[data-testid="dialog-barrier"]').trigger('click');
    expect(host.find('[data-testid="dialog-tips"]').exists()).toBe(true);
    await press(host.find('[data-testid="dialog-cancel"]'));
    // A promise settles once, so getting `cancel` here also proves that the earlier tap on the
    // barrier had not already closed the dialog with no result.
    expect(await kept).toBe('cancel');
    const closable = showDialogTips({ title: 't', message: 'm' });
    await flushPromises();
    await host.find('[data-testid="dialog-barrier"]').trigger('click');
    // Undefined keeps a tap outside distinct from the Cancel button, which gives `cancel`.
    expect(await closable).toBeUndefined();
  });
});

describe('DialogReName', () => {
  it('opens with the current name and hands over the emptied field on Confirm', async () => {
    const onConfirm = vi.fn();
    const shown = showDialogReName(device('Desk lamp'), onConfirm);
    await flushPromises();
    const field = host.find<HTMLInputElement>('[data-testid="rename-field"]');
    expect(field.element.value).toBe('Desk lamp');
    // An empty name is the edge case: the dialog neither refuses it nor falls back to the old
    // name, so whoever supplies the callback has to deal with it.
    await field.setValue('');
    await press(host.find('[data-testid="dialog-confirm"]'));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith('');
    // The name travels through the callback alone. The promise gives undefined after Confirm as
    // well as after Cancel, so it cannot be used to tell the two apart.
    expect(await shown).toBeUndefined();
  });

  it('never calls the action on Cancel', async () => {
    const onConfirm = vi.fn();
    const shown = showDialogReName(device('Desk lamp'), onConfirm);
    await flushPromises();
    // The text is changed first, so that Cancel has an edit to discard.
    await host.find('[data-testid="rename-field"]').setValue('Other');
    await press(host.find('[data-testid="dialog-cancel"]'));
    // Awaited before the callback is checked, so the check covers the whole closing of the dialog.
    expect(await shown).toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('DialogEffectSpeed', () => {
  // A function, so every call reads the rows as they are at that moment. The values come back as
  // strings because they are read from an attribute.
  const checked = () => host.findAll('[role="radio"][aria-checked="true"]').map((r) => r.attributes('data-speed'));

  it('marks Fast for 9, and gives 3 after Slow is tapped', async () => {
    const shown = showDialogEffectSpeed('Speed', 9);
    await flushPromises();
    expect(checked()).toEqual(['9']);
    // The speed is a value, not a row number: 9 belongs to the fourth of the five rows.
    expect(host.find('[data-speed="9"]').text()).toBe('Fast');
    await host.find('[data-speed="3"]').trigger('click');
    expect(checked()).toEqual(['3']);
    await press(host.find('[data-testid="dialog-confirm"]'));
    // The result is the number 3, not the string "3" that the row carries in its attribute.
    expect(await shown).toBe(3);
  });

  it('hands back a speed outside the five unchanged, with no row marked', async () => {
    // 5 falls between the offered speeds 3 and 6; it must not be moved to either of them when the
    // user confirms without choosing.
    const shown = showDialogEffectSpeed('Speed', 5);
    await flushPromises();
    expect(checked()).toEqual([]);
    await press(host.find('[data-testid="dialog-confirm"]'));
    expect(await shown).toBe(5);
  });

  it('gives no value on the back action and ignores a tap beside the card', async () => {
    const shown = showDialogEffectSpeed('Speed', 6);
    await flushPromises();
    // The click goes to the dialog's outermost element itself, not to a row or button inside it.
    await host.find('[data-testid="dialog-effect-speed"]').trigger('click');
    expect(host.find('[data-testid="dialog-effect-speed"]').exists()).toBe(true);
    appNavigator.back();
    // Row 6 was selected from the start, yet leaving by the back action must not report it as a
    // choice.
    expect(await shown).toBeUndefined();
  });
});

describe('DialogOtaFailed', () => {
  it('shows the failure title twice and only Try Again, which gives confirm', async () => {
    const shown = showDialogOtaFailed();
    await flushPromises();
    const dialog = host.find('[data-testid="dialog-ota-failed"]');
    // `text()` includes the text of nested elements, so comparing the whole text leaves out
    // containers that hold the title along with other content.
    expect(dialog.findAll('div').filter((d) => d.text() === 'Firmware Update Failed')).toHaveLength(2);
    // Comparing the complete list of labels also proves that there is no cancel button.
    expect(dialog.findAll('[role="button"]').map((b) => b.text())).toEqual(['Try Again']);
    await press(host.find('[data-testid="dialog-retry"]'));
    expect(await shown).toBe('confirm');
  });
});

describe('DialogPrivate', () => {
  function showPrivate() {
    // Both ways of dismissing are turned off, so the dialog can end only through its own buttons.
    return appNavigator.showDialog(DialogPrivate, { barrierDismissible: false, backDismissible: false });
  }

  it.each([
    [english, 3, 'Privacy Policy'],
    [english, 5, 'User agreement'],
    [english, 8, 'Privacy Policy'],
    [english, 10, 'User agreement'],
    [chinese, 3, '隐私政策'],
    [chinese, 10, '用户协议'],
  ])('in %o link %i opens the web page titled %s with that language address', async (locale, link, title) => {
    await S.load(locale);
    // Set up before the click, so that the address the web page's frame asks for is recorded.
    const frameLoads = quietFrameLoads();
    void showPrivate();
    await flushPromises();
    // `spyOn` still calls the real method, so the page does open and can be looked for below.
    const open = vi.spyOn(appNavigator, 'open');
    await host.find(`[data-link="${link}"]`).trigger('click');
    const s = new S();
    // The title decides which address is expected. It is compared with the text of the language
    // just loaded, so the same line serves the English and Chinese rows.
    const url = title === s.private_dialog_txt4 ? s.private_url : s.user_url;
    expect(open).toHaveBeenCalledExactlyOnceWith('/webPage', { title, url });
    // The page's code loads on demand.
    await vi.waitFor(() => expect(host.find('[data-testid="page-OVRAWebPage"]').exists()).toBe(true), {
      timeout: 5000,
    });
    // Resolved against the current location because the recorded address is absolute; the list
    // also shows that the frame was loaded just once.
    expect(frameLoads()).toEqual([new URL(url, location.href).href]);
    appNavigator.back();
    await flushPromises();
    // Going back removes only the web page. The consent dialog is still waiting beneath it, so
    // reading a document does not count as an answer.
    expect(host.find('[data-testid="dialog-private"]').exists()).toBe(true);
  });

  it('keeps the two languages on their own addresses', async () => {
    await S.load(english);
    // Both addresses are read before the language changes, since the texts follow the language
    // loaded last. The link test takes its expected address from `S` too, so only this comparison
    // shows that the languages differ.
    const en = [new S().private_url, new S().user_url];
    await S.load(chinese);
    const zh = [new S().private_url, new S().user_url];
    expect(en[0]).not.toBe(zh[0]);
    expect(en[1]).not.toBe(zh[1]);
  });

  it.each([
    ['private-agree', 'agree'],
    ['private-disagree', 'exit'],
  ])('%s closes it with %s; a tap outside and the back action leave it open', async (button, result) => {
    const shown = showPrivate();
    await flushPromises();
    await host.find('[data-testid="dialog-barrier"]').trigger('click');
    appNavigator.back();
    await flushPromises();
    expect(host.find('[data-testid="dialog-private"]').exists()).toBe(true);
    await host.find(`[data-testid="${button}"]`).trigger('click');
    // The result comes from the button, which also proves that neither the tap outside nor the
    // back action had settled the promise before.
    expect(await shown).toBe(result);
  });
});
