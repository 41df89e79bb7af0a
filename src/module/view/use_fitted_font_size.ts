import { nextTick, onMounted, ref, watch, type Ref } from 'vue';

/** The largest size from `largest` down to `smallest`, in steps of 1, at which the text fits; else `smallest`. */
export function fittedFontSize(fits: (size: number) => boolean, largest: number, smallest: number): number {
  for (let size = largest; size > smallest; size--) if (fits(size)) return size;
  return smallest;
}

/**
 * The font size (in font units, before scaling) at which a one-line text fits its element's width, shrinking in
 * steps of 1; measured when the element is laid out, when the fonts have loaded and whenever the text changes.
 */
export function useFittedFontSize(
  element: Ref<HTMLElement | null>,
  text: () => string,
  scale: (size: number) => number,
  largest: number,
  smallest: number,
): Ref<number> {
  const size = ref(largest);
  const measure = () => {
    const el = element.value;
    if (!el) return;
    const shown = el.style.fontSize;
    size.value = fittedFontSize(
      (s) => {
        el.style.fontSize = `${scale(s)}px`;
        return el.scrollWidth <= el.clientWidth;
      },
      largest,
      smallest,
    );
    el.style.fontSize = shown;
  };
  onMounted(() => {
    measure();
    // The bundled font may arrive after the first layout and take more room.
    void document.fonts?.ready.then(measure);
  });
  watch(text, () => void nextTick(measure));
  return size;
}
