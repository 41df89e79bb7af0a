// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import WheelPicker from './wheel_picker.vue';

/**
 * The page starts on index 2, '2.00', so resting on index 3, '2.50', is a real change.
 */
const labels = ['1.00', '1.50', '2.00', '2.50', '3.00', '3.50'];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A page holding the wheel, that hears its turns the way a settings page does. */
function page() {
  const turns: number[] = [];
  const wrapper = mount({
    render: () =>
      h(WheelPicker, { labels, selectedIndex: 2, unit: 'm', label: 'Length', onTurn: (i: number) => turns.push(i) }),
  });
  const rows = wrapper.find('[role="listbox"]').element as HTMLElement;
  const rowHeight = parseFloat((wrapper.find('[role="option"]').element as HTMLElement).style.height);
  // Plays a scroll ending at `top`. The position is set before the event goes out, so a listener
  // that reads `scrollTop` finds the new value.
  const restAt = (top: number) => {
    rows.scrollTop = top;
    rows.dispatchEvent(new Event('scroll'));
  };
  return { wrapper, turns, rowHeight, restAt };
}

describe('WheelPicker', () => {
  it('chooses the row it comes to rest on once it has settled', async () => {
    const { turns, rowHeight, restAt } = page();
    restAt(3 * rowHeight);
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the wheel may still be moving, so no turn is heard; by 200 ms exactly one has
    // been, for row 3.
    expect(turns).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(turns).toEqual([3]);
  });
});
