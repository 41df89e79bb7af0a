/*
 * Gives the app's texts in the current language through typed getters, and switches that language.
 * Loading a locale turns it into a canonical name, registers the language's table in messages_all,
 * makes the name current and keeps a fresh S to show that a load has happened. A text getter only
 * passes its key to the shared lookup, which reads the current name on every call, so texts follow
 * later loads even on an S made earlier. The delegate is the app frame's way into the same load.
 * S.current needs a load first, while `new S()` works at any time and falls back on the English
 * texts.
 */
import { computed } from 'vue';
import { localeText, supportedLocales, type AppLocale } from '../locale_resolution';
import { registerReset } from '../platform/resets';
import { canonicalizedLocale } from './intl/locale_name';
import {
  currentLocaleName,
  initializeMessages,
  lookupColorIndex,
  lookupMessage,
  setCurrentLocaleName,
} from './intl/messages_all';

export { initializeMessages } from './intl/messages_all';

/** The current locale name ("en_US" until the first load); views that read it update when it changes. */
export const currentLocale = computed(() => currentLocaleName.value);

/**
 * Null until the first load and again after a reset. Since S has no fields, this records only that
 * a load took place, not which language it chose; the language itself lives in currentLocaleName.
 * The static getter of the same name reads this variable.
 */
let current: S | null = null;
// messages_all resets its own tables and locale name. Without this line S.current would go on
// answering after a reset, with English texts, instead of throwing until the next load.
registerReset(() => (current = null));

/**
 * The app's texts: one getter per message key, in the current language, with
 * the English text as default. Holds nothing, so make one at each use.
 */
export class S {
  /** Makes the locale's language current. The work is done before the promise is returned. */
  static load(locale: AppLocale): Promise<S> {
    // Yields either the bare language code or the text localeText builds. A bare two- or
    // three-letter code is short enough for canonicalizedLocale to hand back unchanged, so "zh"
    // stays "zh".
    const name = locale.countryCode === '' ? locale.languageCode : localeText(locale);
    // Brings the separator and a short country part into the catalogue's form: "zh-cn" has its
    // separator at 2 and the rest "cn" is shorter than 4, so it becomes "zh_CN". A longer rest
    // keeps its spelling, as "zh-Hant" gives "zh_Hant". Both still find the Chinese table, because
    // the lookup also tries the language part "zh".
    const localeName = canonicalizedLocale(name);
    // The promise can be dropped because the table is registered before the call returns. A false
    // result is ignored too: for a language without a table, such as "fr", the load still succeeds
    // and the lookups answer in English.
    void initializeMessages(localeName);
    // Must come after the registration. Changing this ref is what makes dependent views render
    // again; an effect that ran at once, before the table was there, would get the English
    // fallback, and the later registration alone would not trigger it again because the tables are
    // not reactive.
    setCurrentLocaleName(localeName);
    // Replaced on each load, but an S from an earlier load does not keep the earlier language:
    // both objects read the same current locale name and give the same texts.
    current = new S();
    // Already resolved, yet callbacks passed to `then` still run in a later microtask. Code that
    // goes on synchronously after calling load can read S.current straight away.
    return Promise.resolve(current);
  }

  /** The texts of the last load. */
  static get current(): S {
    // Fails loudly where `new S()` would quietly give English, so a read that comes before
    // start-up has chosen a language shows up as an error and not as a text in the wrong language.
    if (!current) throw new Error('No texts loaded yet: load a locale before reading S.current');
    // The object may be kept across language changes, since its getters look the language up at
    // each read. A string taken from it may not: that stays in the language it was read in.
    return current;
  }

  /** "Color-" followed by n, in the current language. */
  color_index(n: unknown): string {
    // Needs its own lookup because this table entry is a function of n, not a text; TextKey leaves
    // `color_index` out, so lookupMessage would not accept the key. The fallback differs slightly
    // as well: when no table matches, the whole English table stands in and its function is called
    // with the same n.
    return lookupColorIndex(n);
  }

  /**
   * The pattern of the text getters below: the key literal is checked against TextKey, so a
   * misspelled or removed message stops the build. The lookup runs at each read, which ties a view
   * that reads the getter while rendering to the current locale name. As the getters sit on the
   * prototype, spreading an S into a plain object copies none of them.
   */
  get about(): string {
    return lookupMessage('about');
  }

  get add(): string {
    return lookupMessage('add');
  }

  get add_failed(): string {
    return lookupMessage('add_failed');
  }

  /**
   * Keys are matched whole. This one never borrows the text of `add_failed`; if the current table
   * had no value for it, the lookup would take the English text of this same key.
   */
  get add_failed_retry(): string {
    return lookupMessage('add_failed_retry');
  }

  get add_success(): string {
    return lookupMessage('add_success');
  }

  get added_device(): string {
    return lookupMessage('added_device');
  }

  get added_lights(): string {
    return lookupMessage('added_lights');
  }

  get adding_device_please_wait(): string {
    return lookupMessage('adding_device_please_wait');
  }

  get agreement(): string {
    return lookupMessage('agreement');
  }

  get all_lights(): string {
    return lookupMessage('all_lights');
  }

  get ampere(): string {
    return lookupMessage('ampere');
  }

  /**
   * Spelled in camel case, unlike the keys around it. Keys are case-sensitive, so the literal has
   * to keep this exact form to match the tables.
   */
  get appName(): string {
    return lookupMessage('appName');
  }

  get app_open_in_other_tab(): string {
    return lookupMessage('app_open_in_other_tab');
  }

  get attention_details(): string {
    return lookupMessage('attention_details');
  }

  get auto_play(): string {
    return lookupMessage('auto_play');
  }

  get back(): string {
    return lookupMessage('back');
  }

  get bar_light(): string {
    return lookupMessage('bar_light');
  }

  get bluetooth(): string {
    return lookupMessage('bluetooth');
  }

  get bluetooth_location_permission(): string {
    return lookupMessage('bluetooth_location_permission');
  }

  get brightness(): string {
    return lookupMessage('brightness');
  }

  get bulb(): string {
    return lookupMessage('bulb');
  }

  get bulb_string_lights(): string {
    return lookupMessage('bulb_string_lights');
  }

  get cancel(): string {
    return lookupMessage('cancel');
  }

  get cct_bulb(): string {
    return lookupMessage('cct_bulb');
  }

  get cct_ceiling(): string {
    return lookupMessage('cct_ceiling');
  }

  get cct_down_light(): string {
    return lookupMessage('cct_down_light');
  }

  get cct_filament_light(): string {
    return lookupMessage('cct_filament_light');
  }

  get choose_wifi_and_input_password(): string {
    return lookupMessage('choose_wifi_and_input_password');
  }

  get close(): string {
    return lookupMessage('close');
  }

  get close_sync_light_effect(): string {
    return lookupMessage('close_sync_light_effect');
  }

  get color(): string {
    return lookupMessage('color');
  }

  get color_pixel_strips(): string {
    return lookupMessage('color_pixel_strips');
  }

  get colorful_bulb(): string {
    return lookupMessage('colorful_bulb');
  }

  get colorful_down_light(): string {
    return lookupMessage('colorful_down_light');
  }

  get colorful_filament_light(): string {
    return lookupMessage('colorful_filament_light');
  }

  get colorful_strip(): string {
    return lookupMessage('colorful_strip');
  }

  get confirm(): string {
    return lookupMessage('confirm');
  }

  get connect_failed(): string {
    return lookupMessage('connect_failed');
  }

  get connect_failed_retry(): string {
    return lookupMessage('connect_failed_retry');
  }

  get connecting(): string {
    return lookupMessage('connecting');
  }

  get connecting_device(): string {
    return lookupMessage('connecting_device');
  }

  get crop_picture(): string {
    return lookupMessage('crop_picture');
  }

  get current_settings(): string {
    return lookupMessage('current_settings');
  }

  get custom_color(): string {
    return lookupMessage('custom_color');
  }

  get custom_pic(): string {
    return lookupMessage('custom_pic');
  }

  get default_state(): string {
    return lookupMessage('default_state');
  }

  /**
   * A reserved word is allowed as a property name, so `s.delete` works. Destructuring needs a
   * rename, as in `const { delete: label } = s`, because `delete` cannot name a variable.
   */
  get delete(): string {
    return lookupMessage('delete');
  }

  get delete_device_explain(): string {
    return lookupMessage('delete_device_explain');
  }

  get delete_device_title(): string {
    return lookupMessage('delete_device_title');
  }

  get delete_effect(): string {
    return lookupMessage('delete_effect');
  }

  get delete_effect_confirm(): string {
    return lookupMessage('delete_effect_confirm');
  }

  get delete_effect_title(): string {
    return lookupMessage('delete_effect_title');
  }

  get delete_failed(): string {
    return lookupMessage('delete_failed');
  }

  get delete_scene_explain(): string {
    return lookupMessage('delete_scene_explain');
  }

  /**
   * A caller that passes this on, as the `tips` dialog in the dev hooks does together with
   * `delete_scene_explain`, hands over a finished string. If the language changes while that
   * dialog is open, the string passed in does not change with it.
   */
  get delete_scene_title(): string {
    return lookupMessage('delete_scene_title');
  }

  get deleted(): string {
    return lookupMessage('deleted');
  }

  get deleting(): string {
    return lookupMessage('deleting');
  }

  get device(): string {
    return lookupMessage('device');
  }

  /**
   * A constant text that takes no argument, so the length a code must have cannot be filled in
   * here. If the accepted length changes, any wording about it has to be changed in both language
   * tables.
   */
  get device_code_length_error(): string {
    return lookupMessage('device_code_length_error');
  }

  get device_distance_limit(): string {
    return lookupMessage('device_distance_limit');
  }

  get device_info(): string {
    return lookupMessage('device_info');
  }

  get device_model(): string {
    return lookupMessage('device_model');
  }

  get device_name(): string {
    return lookupMessage('device_name');
  }

  get device_not_found_retry(): string {
    return lookupMessage('device_not_found_retry');
  }

  get device_remove(): string {
    return lookupMessage('device_remove');
  }

  get done(): string {
    return lookupMessage('done');
  }

  get down(): string {
    return lookupMessage('down');
  }

  get dynamic_frequency(): string {
    return lookupMessage('dynamic_frequency');
  }

  get dynamic_scene(): string {
    return lookupMessage('dynamic_scene');
  }

  get eave_light(): string {
    return lookupMessage('eave_light');
  }

  get edit(): string {
    return lookupMessage('edit');
  }

  get effect_candlelight(): string {
    return lookupMessage('effect_candlelight');
  }

  get effect_fireplace(): string {
    return lookupMessage('effect_fireplace');
  }

  get effect_speed(): string {
    return lookupMessage('effect_speed');
  }

  /**
   * First of five numbered texts, 1 to 5, and there is none for 0 or 6. Code that picks one by a
   * computed name has to stay in that range: a property that does not exist on S reads as
   * undefined and never reaches the English fallback, which works only inside lookupMessage.
   */
  get effect_speed_1(): string {
    return lookupMessage('effect_speed_1');
  }

  get effect_speed_2(): string {
    return lookupMessage('effect_speed_2');
  }

  get effect_speed_3(): string {
    return lookupMessage('effect_speed_3');
  }

  get effect_speed_4(): string {
    return lookupMessage('effect_speed_4');
  }

  get effect_speed_5(): string {
    return lookupMessage('effect_speed_5');
  }

  get effect_sunbeam(): string {
    return lookupMessage('effect_sunbeam');
  }

  get failure_log(): string {
    return lookupMessage('failure_log');
  }

  get fence_light(): string {
    return lookupMessage('fence_light');
  }

  get festival_light(): string {
    return lookupMessage('festival_light');
  }

  get filament_light(): string {
    return lookupMessage('filament_light');
  }

  get firmware_information(): string {
    return lookupMessage('firmware_information');
  }

  get firmware_upgrade(): string {
    return lookupMessage('firmware_upgrade');
  }

  get firmware_upgrade_failure(): string {
    return lookupMessage('firmware_upgrade_failure');
  }

  get firmware_version(): string {
    return lookupMessage('firmware_version');
  }

  get floor_lamp(): string {
    return lookupMessage('floor_lamp');
  }

  get fluorite_light(): string {
    return lookupMessage('fluorite_light');
  }

  get follow_system(): string {
    return lookupMessage('follow_system');
  }

  get frame(): string {
    return lookupMessage('frame');
  }

  get game(): string {
    return lookupMessage('game');
  }

  get garden_light(): string {
    return lookupMessage('garden_light');
  }

  get garden_spike_light(): string {
    return lookupMessage('garden_spike_light');
  }

  get generating_pairing_code(): string {
    return lookupMessage('generating_pairing_code');
  }

  get gradient_ceiling_lamp(): string {
    return lookupMessage('gradient_ceiling_lamp');
  }

  get gradient_light_tube(): string {
    return lookupMessage('gradient_light_tube');
  }

  get help(): string {
    return lookupMessage('help');
  }

  get high(): string {
    return lookupMessage('high');
  }

  get highest(): string {
    return lookupMessage('highest');
  }

  get input_device_name(): string {
    return lookupMessage('input_device_name');
  }

  get input_effect_name(): string {
    return lookupMessage('input_effect_name');
  }

  get input_manual_pairing_code(): string {
    return lookupMessage('input_manual_pairing_code');
  }

  get input_matter_device_setup_code(): string {
    return lookupMessage('input_matter_device_setup_code');
  }

  get input_scene_name(): string {
    return lookupMessage('input_scene_name');
  }

  get install_image(): string {
    return lookupMessage('install_image');
  }

  get intensity(): string {
    return lookupMessage('intensity');
  }

  get invalid_node_id(): string {
    return lookupMessage('invalid_node_id');
  }

  get is_latest_version(): string {
    return lookupMessage('is_latest_version');
  }

  get join_other_light(): string {
    return lookupMessage('join_other_light');
  }

  get join_sync_failed(): string {
    return lookupMessage('join_sync_failed');
  }

  get join_sync_light(): string {
    return lookupMessage('join_sync_light');
  }

  get join_sync_tip(): string {
    return lookupMessage('join_sync_tip');
  }

  get keep_network_stable(): string {
    return lookupMessage('keep_network_stable');
  }

  get lamp(): string {
    return lookupMessage('lamp');
  }

  get lamp_info(): string {
    return lookupMessage('lamp_info');
  }

  /**
   * Language names go through the same lookup as other labels, so this one comes from the table of
   * the language now shown, not from the table of the language it names.
   */
  get language_english(): string {
    return lookupMessage('language_english');
  }

  get language_settings(): string {
    return lookupMessage('language_settings');
  }

  get leave_sync_failed(): string {
    return lookupMessage('leave_sync_failed');
  }

  get leave_upgrade_explain(): string {
    return lookupMessage('leave_upgrade_explain');
  }

  get leave_upgrade_title(): string {
    return lookupMessage('leave_upgrade_title');
  }

  get length_setting(): string {
    return lookupMessage('length_setting');
  }

  get light(): string {
    return lookupMessage('light');
  }

  get light_command_failed(): string {
    return lookupMessage('light_command_failed');
  }

  get light_effect(): string {
    return lookupMessage('light_effect');
  }

  get light_empty(): string {
    return lookupMessage('light_empty');
  }

  get light_list(): string {
    return lookupMessage('light_list');
  }

  get light_management(): string {
    return lookupMessage('light_management');
  }

  get light_off(): string {
    return lookupMessage('light_off');
  }

  get light_palette(): string {
    return lookupMessage('light_palette');
  }

  get light_reaction(): string {
    return lookupMessage('light_reaction');
  }

  /**
   * First of four numbered texts, 1 to 4. They are keys separate from the `sync_reaction` texts,
   * which stop at 3, so a level of 4 has a text in this group only.
   */
  get light_reaction_1(): string {
    return lookupMessage('light_reaction_1');
  }

  get light_reaction_2(): string {
    return lookupMessage('light_reaction_2');
  }

  get light_reaction_3(): string {
    return lookupMessage('light_reaction_3');
  }

  get light_reaction_4(): string {
    return lookupMessage('light_reaction_4');
  }

  get line_lamp(): string {
    return lookupMessage('line_lamp');
  }

  get location(): string {
    return lookupMessage('location');
  }

  get location_management(): string {
    return lookupMessage('location_management');
  }

  get low(): string {
    return lookupMessage('low');
  }

  get mac_address(): string {
    return lookupMessage('mac_address');
  }

  get manual_code(): string {
    return lookupMessage('manual_code');
  }

  get manufacturer_name(): string {
    return lookupMessage('manufacturer_name');
  }

  get matter_bridge_needed(): string {
    return lookupMessage('matter_bridge_needed');
  }

  get matter_bridge_needed_explain(): string {
    return lookupMessage('matter_bridge_needed_explain');
  }

  get matter_bridge_open_explain(): string {
    return lookupMessage('matter_bridge_open_explain');
  }

  get matter_device(): string {
    return lookupMessage('matter_device');
  }

  get matter_device_code(): string {
    return lookupMessage('matter_device_code');
  }

  get matter_device_function_explanation(): string {
    return lookupMessage('matter_device_function_explanation');
  }

  /**
   * A second, independent text, not a variant that replaces `matter_device_function_explanation`.
   * A view that needs both has to read both getters.
   */
  get matter_device_function_explanation2(): string {
    return lookupMessage('matter_device_function_explanation2');
  }

  get mode(): string {
    return lookupMessage('mode');
  }

  get multi_admin_pairing(): string {
    return lookupMessage('multi_admin_pairing');
  }

  get music(): string {
    return lookupMessage('music');
  }

  get music_color(): string {
    return lookupMessage('music_color');
  }

  get new_version(): string {
    return lookupMessage('new_version');
  }

  get next(): string {
    return lookupMessage('next');
  }

  get next_step(): string {
    return lookupMessage('next_step');
  }

  get no_web_bluetooth(): string {
    return lookupMessage('no_web_bluetooth');
  }

  get no_web_bluetooth_explain(): string {
    return lookupMessage('no_web_bluetooth_explain');
  }

  get no_wifi_connection_please_connect(): string {
    return lookupMessage('no_wifi_connection_please_connect');
  }

  get node_id(): string {
    return lookupMessage('node_id');
  }

  get non_light_device_not_supported(): string {
    return lookupMessage('non_light_device_not_supported');
  }

  get normal(): string {
    return lookupMessage('normal');
  }

  get offline(): string {
    return lookupMessage('offline');
  }

  get online(): string {
    return lookupMessage('online');
  }

  get open_ble(): string {
    return lookupMessage('open_ble');
  }

  get open_ble_explain(): string {
    return lookupMessage('open_ble_explain');
  }

  get open_pairing_window_failed(): string {
    return lookupMessage('open_pairing_window_failed');
  }

  get outdoor_light_strip(): string {
    return lookupMessage('outdoor_light_strip');
  }

  get outdoor_wall_light(): string {
    return lookupMessage('outdoor_wall_light');
  }

  get pairing_code_copied(): string {
    return lookupMessage('pairing_code_copied');
  }

  get pairing_failed(): string {
    return lookupMessage('pairing_failed');
  }

  get pairing_success(): string {
    return lookupMessage('pairing_success');
  }

  get pairing_success_save_failed(): string {
    return lookupMessage('pairing_success_save_failed');
  }

  get pause(): string {
    return lookupMessage('pause');
  }

  get pc_pixel_strips(): string {
    return lookupMessage('pc_pixel_strips');
  }

  get permission_explain(): string {
    return lookupMessage('permission_explain');
  }

  get permission_explain_detail(): string {
    return lookupMessage('permission_explain_detail');
  }

  get picture_unreadable(): string {
    return lookupMessage('picture_unreadable');
  }

  get pixel(): string {
    return lookupMessage('pixel');
  }

  get pixel_setting(): string {
    return lookupMessage('pixel_setting');
  }

  get play(): string {
    return lookupMessage('play');
  }

  get please_input_device_code(): string {
    return lookupMessage('please_input_device_code');
  }

  get please_input_device_code_error(): string {
    return lookupMessage('please_input_device_code_error');
  }

  get please_input_wifi_info(): string {
    return lookupMessage('please_input_wifi_info');
  }

  get please_input_wifi_name(): string {
    return lookupMessage('please_input_wifi_name');
  }

  get please_input_wifi_password(): string {
    return lookupMessage('please_input_wifi_password');
  }

  get position_2d_hint(): string {
    return lookupMessage('position_2d_hint');
  }

  get privacy_policy(): string {
    return lookupMessage('privacy_policy');
  }

  /**
   * First of fourteen pieces, numbered 1 to 14. Nothing in this class joins them, so their order
   * on screen, and whatever stands between them, is decided by the code that reads them.
   */
  get private_dialog_txt1(): string {
    return lookupMessage('private_dialog_txt1');
  }

  /**
   * The keys stand in text order, where "txt10" sorts before "txt2". The position of a getter in
   * the class therefore says nothing about the order of the pieces; go by the number.
   */
  get private_dialog_txt10(): string {
    return lookupMessage('private_dialog_txt10');
  }

  get private_dialog_txt11(): string {
    return lookupMessage('private_dialog_txt11');
  }

  get private_dialog_txt12(): string {
    return lookupMessage('private_dialog_txt12');
  }

  get private_dialog_txt13(): string {
    return lookupMessage('private_dialog_txt13');
  }

  get private_dialog_txt14(): string {
    return lookupMessage('private_dialog_txt14');
  }

  get private_dialog_txt2(): string {
    return lookupMessage('private_dialog_txt2');
  }

  get private_dialog_txt3(): string {
    return lookupMessage('private_dialog_txt3');
  }

  get private_dialog_txt4(): string {
    return lookupMessage('private_dialog_txt4');
  }

  get private_dialog_txt5(): string {
    return lookupMessage('private_dialog_txt5');
  }

  get private_dialog_txt6(): string {
    return lookupMessage('private_dialog_txt6');
  }

  get private_dialog_txt7(): string {
    return lookupMessage('private_dialog_txt7');
  }

  get private_dialog_txt8(): string {
    return lookupMessage('private_dialog_txt8');
  }

  get private_dialog_txt9(): string {
    return lookupMessage('private_dialog_txt9');
  }

  /**
   * Looked up per language like a label, so the two tables can hold different values. Read it when
   * it is used: a value kept from before a language change would still be the one for the old
   * language.
   */
  get private_url(): string {
    return lookupMessage('private_url');
  }

  get qr_code_format_error(): string {
    return lookupMessage('qr_code_format_error');
  }

  get quantum_lamp(): string {
    return lookupMessage('quantum_lamp');
  }

  get reading_device_info_failed(): string {
    return lookupMessage('reading_device_info_failed');
  }

  get reboot_device(): string {
    return lookupMessage('reboot_device');
  }

  get reconnect(): string {
    return lookupMessage('reconnect');
  }

  get refresh(): string {
    return lookupMessage('refresh');
  }

  get research(): string {
    return lookupMessage('research');
  }

  get reselect_picture(): string {
    return lookupMessage('reselect_picture');
  }

  get reselect_syncbox(): string {
    return lookupMessage('reselect_syncbox');
  }

  get reset(): string {
    return lookupMessage('reset');
  }

  get reset_effect(): string {
    return lookupMessage('reset_effect');
  }

  get reset_effect_confirm(): string {
    return lookupMessage('reset_effect_confirm');
  }

  get reset_effect_title(): string {
    return lookupMessage('reset_effect_title');
  }

  get reset_explain(): string {
    return lookupMessage('reset_explain');
  }

  get reset_title(): string {
    return lookupMessage('reset_title');
  }

  get resource_preparing(): string {
    return lookupMessage('resource_preparing');
  }

  get retry(): string {
    return lookupMessage('retry');
  }

  get retry_update(): string {
    return lookupMessage('retry_update');
  }

  get revoke(): string {
    return lookupMessage('revoke');
  }

  /**
   * A key of its own beside `revoke`, with its own entry in each table. Changing the text of one
   * leaves the other as it was.
   */
  get revoke2(): string {
    return lookupMessage('revoke2');
  }

  get revoke_explain(): string {
    return lookupMessage('revoke_explain');
  }

  get revoke_failed_explain(): string {
    return lookupMessage('revoke_failed_explain');
  }

  get revoke_failed_title(): string {
    return lookupMessage('revoke_failed_title');
  }

  get revoke_title(): string {
    return lookupMessage('revoke_title');
  }

  get revoking(): string {
    return lookupMessage('revoking');
  }

  get save(): string {
    return lookupMessage('save');
  }

  get save_failed(): string {
    return lookupMessage('save_failed');
  }

  get save_current_light_as_scene_tips(): string {
    return lookupMessage('save_current_light_as_scene_tips');
  }

  get scan_qr_code(): string {
    return lookupMessage('scan_qr_code');
  }

  get scene_add_pic(): string {
    return lookupMessage('scene_add_pic');
  }

  get scene_add_pic_hint(): string {
    return lookupMessage('scene_add_pic_hint');
  }

  get scene_brightness(): string {
    return lookupMessage('scene_brightness');
  }

  get scene_color(): string {
    return lookupMessage('scene_color');
  }

  get scene_name(): string {
    return lookupMessage('scene_name');
  }

  get scene_name_cannot_be_empty(): string {
    return lookupMessage('scene_name_cannot_be_empty');
  }

  /**
   * Constant like the other texts: the limit is not passed in, so the check that enforces it and
   * any wording that mentions it have to be kept in step by hand.
   */
  get scene_name_exceeds_limit(): string {
    return lookupMessage('scene_name_exceeds_limit');
  }

  get scenes(): string {
    return lookupMessage('scenes');
  }

  get scenes_custom(): string {
    return lookupMessage('scenes_custom');
  }

  get scenes_default(): string {
    return lookupMessage('scenes_default');
  }

  /**
   * The scene types run from 2 to 15 in this class, with 10 to 15 first because the names sort as
   * text. There is no getter for type 1, so code that maps a type number to a text has to treat 1
   * separately.
   */
  get scenes_type_10(): string {
    return lookupMessage('scenes_type_10');
  }

  get scenes_type_11(): string {
    return lookupMessage('scenes_type_11');
  }

  get scenes_type_12(): string {
    return lookupMessage('scenes_type_12');
  }

  get scenes_type_13(): string {
    return lookupMessage('scenes_type_13');
  }

  get scenes_type_14(): string {
    return lookupMessage('scenes_type_14');
  }

  get scenes_type_15(): string {
    return lookupMessage('scenes_type_15');
  }

  /**
   * The lowest scene type with a text here. A name built from a smaller number, such as
   * `scenes_type_1`, would read as undefined on an S and not as an English default.
   */
  get scenes_type_2(): string {
    return lookupMessage('scenes_type_2');
  }

  get scenes_type_3(): string {
    return lookupMessage('scenes_type_3');
  }

  get scenes_type_4(): string {
    return lookupMessage('scenes_type_4');
  }

  get scenes_type_5(): string {
    return lookupMessage('scenes_type_5');
  }

  get scenes_type_6(): string {
    return lookupMessage('scenes_type_6');
  }

  get scenes_type_7(): string {
    return lookupMessage('scenes_type_7');
  }

  get scenes_type_8(): string {
    return lookupMessage('scenes_type_8');
  }

  get scenes_type_9(): string {
    return lookupMessage('scenes_type_9');
  }

  get screens_light(): string {
    return lookupMessage('screens_light');
  }

  get search_connect_failed(): string {
    return lookupMessage('search_connect_failed');
  }

  get search_device(): string {
    return lookupMessage('search_device');
  }

  get search_device_ended(): string {
    return lookupMessage('search_device_ended');
  }

  get search_device_ing(): string {
    return lookupMessage('search_device_ing');
  }

  get search_device_lost(): string {
    return lookupMessage('search_device_lost');
  }

  get search_read_failed(): string {
    return lookupMessage('search_read_failed');
  }

  get searching_device(): string {
    return lookupMessage('searching_device');
  }

  get select_wifi(): string {
    return lookupMessage('select_wifi');
  }

  get serial_number(): string {
    return lookupMessage('serial_number');
  }

  get settings(): string {
    return lookupMessage('settings');
  }

  get share_device(): string {
    return lookupMessage('share_device');
  }

  get shuffle_colors(): string {
    return lookupMessage('shuffle_colors');
  }

  get signal(): string {
    return lookupMessage('signal');
  }

  /**
   * The counterpart of `language_english`, and likewise taken from the table of the language now
   * shown.
   */
  get simplified_chinese(): string {
    return lookupMessage('simplified_chinese');
  }

  get smart_speaker(): string {
    return lookupMessage('smart_speaker');
  }

  get software_version(): string {
    return lookupMessage('software_version');
  }

  get start_upgrade(): string {
    return lookupMessage('start_upgrade');
  }

  get strip_length_setting(): string {
    return lookupMessage('strip_length_setting');
  }

  get sync(): string {
    return lookupMessage('sync');
  }

  get sync_box(): string {
    return lookupMessage('sync_box');
  }

  get sync_manage(): string {
    return lookupMessage('sync_manage');
  }

  get sync_off(): string {
    return lookupMessage('sync_off');
  }

  get sync_on(): string {
    return lookupMessage('sync_on');
  }

  /**
   * First of three numbered texts, 1 to 3. A number that is also used with the four
   * `light_reaction` texts has to be checked against this smaller range.
   */
  get sync_reaction_1(): string {
    return lookupMessage('sync_reaction_1');
  }

  get sync_reaction_2(): string {
    return lookupMessage('sync_reaction_2');
  }

  get sync_reaction_3(): string {
    return lookupMessage('sync_reaction_3');
  }

  get syncbox_disconnect_explain(): string {
    return lookupMessage('syncbox_disconnect_explain');
  }

  get syncbox_disconnect_title(): string {
    return lookupMessage('syncbox_disconnect_title');
  }

  get syncbox_empty(): string {
    return lookupMessage('syncbox_empty');
  }

  get syncbox_empty_tip(): string {
    return lookupMessage('syncbox_empty_tip');
  }

  get table_lamp(): string {
    return lookupMessage('table_lamp');
  }

  get tap_to_light(): string {
    return lookupMessage('tap_to_light');
  }

  get tips(): string {
    return lookupMessage('tips');
  }

  get track_dxsd_lamp(): string {
    return lookupMessage('track_dxsd_lamp');
  }

  get track_lin_lamp(): string {
    return lookupMessage('track_lin_lamp');
  }

  get track_rotate_lamp(): string {
    return lookupMessage('track_rotate_lamp');
  }

  get track_tsd_lamp(): string {
    return lookupMessage('track_tsd_lamp');
  }

  get tv_pixel_strips(): string {
    return lookupMessage('tv_pixel_strips');
  }

  get unable_to_open_wifi_settings(): string {
    return lookupMessage('unable_to_open_wifi_settings');
  }

  get up(): string {
    return lookupMessage('up');
  }

  get update_attention(): string {
    return lookupMessage('update_attention');
  }

  get update_log(): string {
    return lookupMessage('update_log');
  }

  get update_now(): string {
    return lookupMessage('update_now');
  }

  get upgrade_completed(): string {
    return lookupMessage('upgrade_completed');
  }

  get upgrading(): string {
    return lookupMessage('upgrading');
  }

  get user_agreement(): string {
    return lookupMessage('user_agreement');
  }

  /**
   * Follows the current language in the same way as `private_url`, so it too should be read at the
   * moment it is opened or shown.
   */
  get user_url(): string {
    return lookupMessage('user_url');
  }

  /**
   * The 3 belongs to the key and is no parameter. A change to the real validity time would not
   * alter this text; key, wording and getter would have to be changed along with it.
   */
  get valid_for_3_minutes(): string {
    return lookupMessage('valid_for_3_minutes');
  }

  get version(): string {
    return lookupMessage('version');
  }

  get video(): string {
    return lookupMessage('video');
  }

  get white(): string {
    return lookupMessage('white');
  }

  get wifi_name(): string {
    return lookupMessage('wifi_name');
  }

  get wifi_password(): string {
    return lookupMessage('wifi_password');
  }

  get wifi_password_not_saved(): string {
    return lookupMessage('wifi_password_not_saved');
  }

  get wifi_setting(): string {
    return lookupMessage('wifi_setting');
  }

  /**
   * From here on the getters no longer follow the alphabet, so look a key up by searching for it.
   * The order has no effect on the result, since the lookup goes by key.
   */
  get unverified_device_title(): string {
    return lookupMessage('unverified_device_title');
  }

  get unverified_device_message(): string {
    return lookupMessage('unverified_device_message');
  }

  get add_anyway(): string {
    return lookupMessage('add_anyway');
  }

  get device_code_check_error(): string {
    return lookupMessage('device_code_check_error');
  }

  get choose_qr_picture(): string {
    return lookupMessage('choose_qr_picture');
  }

  get copy_pairing_code(): string {
    return lookupMessage('copy_pairing_code');
  }

  get select_scene_picture(): string {
    return lookupMessage('select_scene_picture');
  }

  get app_closed(): string {
    return lookupMessage('app_closed');
  }

  get upgrade_failed_ble_disconnected(): string {
    return lookupMessage('upgrade_failed_ble_disconnected');
  }

  get pack_full(): string {
    return lookupMessage('pack_full');
  }

  get no_camera_found(): string {
    return lookupMessage('no_camera_found');
  }

  get starting_camera(): string {
    return lookupMessage('starting_camera');
  }

  get matter_bridge_lost_lights(): string {
    return lookupMessage('matter_bridge_lost_lights');
  }

  /**
   * To add a text, put the key into messagesEn, which defines MessageKey, and into messagesZh,
   * which must satisfy MessageTable. The compiler insists on both tables, but not on a getter
   * here: without one the key compiles and simply cannot be reached through S.
   */
  get matter_identity_lost(): string {
    return lookupMessage('matter_identity_lost');
  }
}

/** Lets the app frame load the language it resolves; English and Chinese, whatever the country. */
export class AppLocalizationDelegate {
  /**
   * The very list that locale_resolution exports, not a copy. It is not derived from isSupported
   * or from the message tables, so a new language has to be added in each of these places.
   */
  readonly supportedLocales: readonly AppLocale[] = supportedLocales;

  /**
   * Compares the language code exactly and ignores the country: "en" with any country passes, "EN"
   * does not.
   */
  isSupported(locale: AppLocale): boolean {
    return locale.languageCode === 'en' || locale.languageCode === 'zh';
  }

  /**
   * Does not call isSupported first. A locale of another language is loaded all the same: its name
   * becomes current, no table matches it, and the texts come out in English.
   */
  load(locale: AppLocale): Promise<S> {
    return S.load(locale);
  }

  /** The frame loads texts again only when its own locale changes. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    // A new delegate has nothing the old one lacked, as its only field is a shared constant list.
    // Views do not depend on a reload here either: S.load changes the current locale name, and
    // what reads it renders again.
    return false;
  }
}
