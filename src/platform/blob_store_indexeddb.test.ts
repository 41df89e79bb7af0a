import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { indexedDbBlobStore } from './blob_store_indexeddb';
import { fileSystemOver } from './file_system_blob';

describe('indexedDbBlobStore', () => {
  it('stores, lists, renames and deletes files', async () => {
    const files = fileSystemOver(indexedDbBlobStore('test-files'));
    const path = `${await files.documentsDirectory()}/1.jpg`;
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    expect(await files.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    await files.rename(path, `${path}.old`);
    expect([await files.exists(path), await files.exists(`${path}.old`)]).toEqual([false, true]);
    await files.delete(`${path}.old`);
    await expect(files.readBytes(`${path}.old`)).rejects.toThrow(/not found/);
    await expect(files.rename(path, '/x')).rejects.toThrow(/not found/);
  });
});
