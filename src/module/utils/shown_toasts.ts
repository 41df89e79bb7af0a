import { watch } from 'vue';
import { ToastService } from './toast_service';

/**
 * Records the toasts shown from now on, also those gone again, and gives how many of them said `text`: a check that
 * the user is told once, however short the toast's time on screen.
 */
export function recordShownToasts(): (text: string) => number {
  const shown = new Map<number, string>();
  watch(ToastService.instance.toasts, (toasts) => toasts.forEach((t) => shown.set(t.id, t.text)), { flush: 'sync' });
  return (text) => [...shown.values()].filter((t) => t === text).length;
}
