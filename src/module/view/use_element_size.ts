import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** The element's size in CSS pixels, kept up to date while it is mounted; 0 before it is laid out. */
export function useElementSize(element: Ref<HTMLElement | null>) {
  const width = ref(0);
  const height = ref(0);
  let observer: ResizeObserver | null = null;
  const measure = () => {
    width.value = element.value?.clientWidth ?? 0;
    height.value = element.value?.clientHeight ?? 0;
  };
  onMounted(() => {
    measure();
    if (typeof ResizeObserver !== 'undefined' && element.value) {
      observer = new ResizeObserver(measure);
      observer.observe(element.value);
    }
  });
  onBeforeUnmount(() => observer?.disconnect());
  return { width, height };
}
