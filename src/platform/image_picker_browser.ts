import type { FileSystem } from './file_system';
import type { ImagePicker } from './image_picker';

/**
 * A file input in place of the gallery. The chosen file is copied into the app's files under
 * `directory`, as the phone's picker leaves its copy in the app's cache.
 */
export function browserImagePicker(files: FileSystem, directory: string): ImagePicker {
  let picked = 0;
  return {
    pickImage: () =>
      new Promise<string | null>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        const finish = () => input.remove();
        input.addEventListener('cancel', () => {
          finish();
          resolve(null);
        });
        input.addEventListener('change', () => {
          finish();
          const file = input.files?.[0];
          if (!file) {
            resolve(null);
            return;
          }
          const path = `${directory}/picture_${Date.now()}_${++picked}`;
          file
            .arrayBuffer()
            .then((buffer) => files.writeBytes(path, new Uint8Array(buffer)))
            .then(() => resolve(path), reject);
        });
        document.body.append(input);
        input.click();
      }),
  };
}
