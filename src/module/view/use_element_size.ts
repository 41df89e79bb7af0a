import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * The element's size in CSS pixels, kept up to date while it is mounted; 0 until it is laid out. Read from the
 * observer's callbacks, which come after layout: reading it at mount would force a layout of its own.
 */
export function useElementSize(element: Ref<HTMLElement | null>) {
  const width = ref(0);
  const height = ref(0);
  let observer: ResizeObserver | null = null;
  const measure = (el: HTMLElement) => {
    width.value = el.clientWidth;
    height.value = el.clientHeight;
  };
  onMounted(() => {
    const el = element.value;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      measure(el);
      return;
    }
    observer = new ResizeObserver(() => measure(el));
    observer.observe(el);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return { width, height };
}
