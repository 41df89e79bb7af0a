// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSingletons } from '../../platform/resets';
import { showToast } from '../utils/common_util';
import MessageOverlay from './message_overlay.vue';
import { SnackBarService } from './snack_bar_service';

describe('MessageOverlay', () => {
  beforeEach(() => {
    // Installed before anything is shown, so message timeouts run on this clock and pass without
    // real waiting.
    vi.useFakeTimers();
    resetSingletons();
  });
  afterEach(() => vi.useRealTimers());

  it('shows toasts and snack bars in one layer until each one times out', async () => {
    const overlay = mount(MessageOverlay);
    showToast('Added');
    SnackBarService.instance.show('Tips', 'Bluetooth is off');
    // Advancing by zero lets Vue render the new messages without using up their display time.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.findAll('[data-testid="toast"]').map((t) => t.text())).toEqual(['Added']);
    // The element's text joins title and message with no blank between them.
    expect(overlay.findAll('[data-testid="snack-bar"]').map((t) => t.text())).toEqual(['TipsBluetooth is off']);
    // The toast is gone by 2000 ms, while the snack bar is still up and goes by 3000 ms in total.
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlay.findAll('[data-testid="toast"]')).toHaveLength(0);
    expect(overlay.findAll('[data-testid="snack-bar"]')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.findAll('[data-testid="snack-bar"]')).toHaveLength(0);
  });
});
