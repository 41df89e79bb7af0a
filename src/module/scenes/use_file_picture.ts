import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { FileImageEx } from '../utils/file_image_ex';

/**
 * An address for a picture file that the view can show, or null while there is none (no path, or no file).
 * A file rewritten with another size under the same name is loaded again.
 */
export function useFilePicture(path: () => string | null): Ref<string | null> {
  const url = ref<string | null>(null);
  let shownKey: string | null = null;
  let request = 0;
  const release = () => {
    if (url.value) URL.revokeObjectURL(url.value);
    url.value = null;
    shownKey = null;
  };
  watch(
    path,
    async (file) => {
      const mine = ++request;
      if (file === null) return release();
      try {
        const image = await FileImageEx.create(file);
        if (mine !== request || image.cacheKey === shownKey) return;
        if (image.fileSize === 0) return release();
        const bytes = await image.loadBytes();
        if (mine !== request) return;
        release();
        url.value = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        shownKey = image.cacheKey;
      } catch (error) {
        console.warn('scene picture', error);
        if (mine === request) release();
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    request++;
    release();
  });
  return url;
}
