// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { memoryBlobStore } from './blob_store';
import { fileSystemOver } from './file_system_blob';
import { browserImagePicker } from './image_picker_browser';

/**
 * The input is in the document only while a choice is pending, so this has to run between
 * pickImage() and the event that ends it.
 */
const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;

describe('browserImagePicker', () => {
  it('asks for one picture and copies the chosen file into the app files', async () => {
    const files = fileSystemOver(memoryBlobStore());
    const picked = browserImagePicker(files, '/data/cache/picked').pickImage();
    // The promise's executor runs at once, so the input is already attached although nothing has
    // been awaited yet.
    const input = fileInput();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    const file = new File([Uint8Array.from([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' });
    // An own property shadows the input's files getter. It must be in place before the change
    // event, whose handler reads files[0] straight away.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const path = await picked;
    expect(path).toMatch(/^\/data\/cache\/picked\/picture_/);
    expect(Array.from(await files.readBytes(path!))).toEqual([1, 2, 3]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('gives null when the choice is cancelled', async () => {
    const picked = browserImagePicker(fileSystemOver(memoryBlobStore()), '/x').pickImage();
    fileInput().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    // Cancelling has to take the input away too, or each abandoned choice would leave one behind.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
