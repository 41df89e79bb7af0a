import type { AppNavigator } from '../module/view/navigator/app_navigator';
import { SnackBarService } from '../module/view/snack_bar_service';

/** Closes every page and dialog above the main page at the bottom; opens one only when there is none. */
export function returnToMainPage(navigator: AppNavigator<never>): void {
  const entries = navigator.entries.value;
  const main = entries.findIndex((e) => e.name === '/main');
  if (main < 0) {
    void (navigator as unknown as AppNavigator).open('/main');
    return;
  }
  for (const entry of entries.slice(main + 1).reverse()) navigator.closeEntry(entry);
}

/** A snack bar that stays `durationMs`. */
export function showSnackBar(title: string, message: string, durationMs: number): void {
  const bar = SnackBarService.instance.show(title, message);
  setTimeout(() => SnackBarService.instance.dismiss(bar.id), durationMs);
}
