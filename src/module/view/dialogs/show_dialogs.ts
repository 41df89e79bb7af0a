// How screens show the shared dialogs and what each one hands back (undefined: closed without a value).
import type { OVRABleDevice } from '../../../db/entity/ovra_ble_device';
import { appNavigator } from '../navigator/app_routes';
import DialogDeleteLoading from './dialog_delete_loading.vue';
import type { DeleteLoadingResult } from './dialog_delete_loading_state';
import DialogEffectSpeed from './dialog_effect_speed.vue';
import DialogOtaFailed from './dialog_ota_failed.vue';
import DialogReName from './dialog_re_name.vue';
import DialogTips from './dialog_tips.vue';

/** "confirm" or "cancel"; the confirm label defaults to the Confirm text. */
export function showDialogTips(
  texts: { title: string; message: string; confirmLabel?: string },
  { barrierDismissible = true } = {},
): Promise<'confirm' | 'cancel' | undefined> {
  return appNavigator.showDialog(DialogTips, { props: texts, barrierDismissible });
}

/** Calls `onConfirm` with the text as entered when Confirm is tapped; closes with no value. */
export function showDialogReName(
  device: OVRABleDevice,
  onConfirm: (name: string) => void,
  { barrierDismissible = true } = {},
): Promise<undefined> {
  return appNavigator.showDialog<never>(DialogReName, { props: { device, onConfirm }, barrierDismissible });
}

/** The speed chosen: 1, 3, 6, 9 or 12, or the given one unchanged. */
export function showDialogEffectSpeed(title: string, speed: number): Promise<number | undefined> {
  return appNavigator.showDialog(DialogEffectSpeed, { props: { title, speed } });
}

/** "confirm" means try the update again. */
export function showDialogOtaFailed({ barrierDismissible = true } = {}): Promise<'confirm' | undefined> {
  return appNavigator.showDialog(DialogOtaFailed, { barrierDismissible });
}

/** Removes the light from its sync box: "success" or "failed"; no value from the close icon or back. */
export function showDialogDeleteLoading(device: OVRABleDevice): Promise<DeleteLoadingResult | undefined> {
  return appNavigator.showDialog(DialogDeleteLoading, { props: { device } });
}
