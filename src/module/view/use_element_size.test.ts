// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { useElementSize } from './use_element_size';

/** A ResizeObserver the test drives: `report` plays the browser's callback after a layout. */
class FakeResizeObserver {
  /**
   * Holds the observers that watch an element and have not been disconnected, so an empty set
   * shows that the composable let its observer go.
   */
  static live = new Set<FakeResizeObserver>();
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    this.targets.add(target);
    FakeResizeObserver.live.add(this);
  }
  disconnect() {
    FakeResizeObserver.live.delete(this);
  }
  static report() {
    // The entry list can be empty because the composable ignores it and reads the sizes from the
    // element itself.
    for (const observer of FakeResizeObserver.live) observer.callback([], observer as unknown as ResizeObserver);
  }
}

/**
 * Gives an element the sizes a layout would produce. `configurable` lets a test call this again on
 * the same element; without it the second definition would throw.
 */
function laidOut(element: Element, width: number, height: number) {
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: height });
}

const Sized = defineComponent({
  setup() {
    const box = ref<HTMLElement | null>(null);
    const { width, height } = useElementSize(box);
    return () => h('div', { ref: box }, `${width.value}x${height.value}`);
  },
});

// The set is static and outlives a test, so an observer left by a failed one would still be driven
// in the next.
afterEach(() => FakeResizeObserver.live.clear());

describe('useElementSize', () => {
  it('takes the size from the observer after layout, follows it, and stops when unmounted', async () => {
    // Must come before mounting, as the mounted hook looks up the global and creates its observer
    // there.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const wrapper = mount(Sized);
    laidOut(wrapper.element, 320, 48);
    // Mounted but not yet reported: nothing is read before the layout has run.
    expect(wrapper.text()).toBe('0x0');
    FakeResizeObserver.report();
    await nextTick();
    expect(wrapper.text()).toBe('320x48');
    laidOut(wrapper.element, 200, 40);
    FakeResizeObserver.report();
    await nextTick();
    expect(wrapper.text()).toBe('200x40');
    wrapper.unmount();
    expect(FakeResizeObserver.live.size).toBe(0);
  });
});
