/*
 * Exercises the file helpers and `FileImageEx` against a test platform that is set up anew before
 * each test. Tests write through `p.files` and then call the code under test, which has to see the
 * same files through the platform it looks up itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { FileImageEx } from './file_image_ex';
import { deleteFile, readFile, renameToFile } from './ovra_file_utils';

let p: TestPlatform;
const dir = '/data/documents';
const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * Null marks a missing file, which keeps it distinct from an empty one, whose result is an empty
 * array.
 */
const contents = async (path: string) => ((await p.files.exists(path)) ? [...(await p.files.readBytes(path))] : null);

beforeEach(() => {
  p = freshTestPlatform();
});

describe('file operations', () => {
  it('reads a whole file as integers and rejects a missing one', async () => {
    // The value 255 shows that bytes are read as unsigned; a signed reading would give -1.
    await p.files.writeBytes(`${dir}/a.bin`, bytes(0, 127, 255));
    expect(await readFile(`${dir}/a.bin`)).toEqual([0, 127, 255]);
    await expect(readFile(`${dir}/missing.bin`)).rejects.toThrow();
  });

  it('deletes a file if it exists, and does nothing otherwise', async () => {
    await p.files.writeBytes(`${dir}/a.bin`, bytes(1));
    await deleteFile(`${dir}/a.bin`);
    expect(await p.files.exists(`${dir}/a.bin`)).toBe(false);
    // The file is already gone, so the `exists` check skips the delete and the promise still
    // resolves.
    await expect(deleteFile(`${dir}/a.bin`)).resolves.toBeUndefined();
  });

  it('moves a file over an existing target', async () => {
    await p.files.writeBytes(`${dir}/new.jpg`, bytes(1, 2));
    // The old target differs from the source in content, so the final read shows which of the two
    // survived.
    await p.files.writeBytes(`${dir}/scene.jpg`, bytes(9));
    expect(await renameToFile(`${dir}/new.jpg`, `${dir}/scene.jpg`)).toBe(true);
    expect(await contents(`${dir}/scene.jpg`)).toEqual([1, 2]);
    expect(await contents(`${dir}/new.jpg`)).toBeNull();
  });

  it('keeps the target and reports failure when the source is missing', async () => {
    await p.files.writeBytes(`${dir}/scene.jpg`, bytes(9));
    // The source is checked before the target is deleted, which is why the 9 is still there
    // afterwards.
    expect(await renameToFile(`${dir}/missing.jpg`, `${dir}/scene.jpg`)).toBe(false);
    expect(await contents(`${dir}/scene.jpg`)).toEqual([9]);
  });

  it('keeps a file renamed onto itself', async () => {
    await p.files.writeBytes(`${dir}/a.jpg`, bytes(5));
    // Without the `from !== to` test the helper would delete the file as its own target and have
    // nothing left to rename.
    expect(await renameToFile(`${dir}/a.jpg`, `${dir}/a.jpg`)).toBe(true);
    expect(await contents(`${dir}/a.jpg`)).toEqual([5]);
  });

  it('lets a file-system error reach the caller', async () => {
    await p.files.writeBytes(`${dir}/a.jpg`, bytes(5));
    // The file has to exist first, since `deleteFile` would otherwise never reach the failing
    // `delete`.
    p.files = { ...p.files, delete: async () => Promise.reject(new Error('permission denied')) };
    await expect(deleteFile(`${dir}/a.jpg`)).rejects.toThrow('permission denied');
  });
});

describe('FileImageEx', () => {
  it('is equal for an unchanged file and differs once the file is rewritten with another length', async () => {
    const path = `${dir}/scene_1.jpg`;
    await p.files.writeBytes(path, bytes(1, 2, 3));
    const before = await FileImageEx.create(path);
    const again = await FileImageEx.create(path);
    expect(before.equals(again)).toBe(true);
    expect(before.cacheKey).toBe(again.cacheKey);
    await p.files.writeBytes(path, bytes(1, 2, 3, 4));
    const after = await FileImageEx.create(path);
    expect(after.fileSize).toBe(4);
    expect(before.equals(after)).toBe(false);
    expect(before.cacheKey).not.toBe(after.cacheKey);
    expect([...(await after.loadBytes())]).toEqual([1, 2, 3, 4]);
  });

  it('has size 0 for a missing file, and differs by path', async () => {
    const missing = await FileImageEx.create(`${dir}/none.jpg`);
    expect([missing.fileSize, missing.scale]).toEqual([0, 1]);
    // Both files are missing and have size 0, so only the path tells them apart.
    expect(missing.equals(await FileImageEx.create(`${dir}/other.jpg`))).toBe(false);
    // A plain object with the same path and size is not enough to be equal.
    expect(missing.equals({ file: `${dir}/none.jpg`, fileSize: 0 })).toBe(false);
  });
});
