/*
 * Ties the picture paths used by the bottom bar and the delete dialog to real files: one test
 * fixes the paths, the other opens each file.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bottomBarItems } from './bottom_bar_items';
import { deleteDialogPicture } from './view/dialogs/delete_dialog_pictures';

const publicDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../public');
/**
 * The eight bytes that begin a PNG file.
 */
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('the pictures of the bottom bar and the delete dialog', () => {
  it('sit at the paths the layout names', () => {
    expect([...bottomBarItems.map((i) => i.icon), ...[0, 1, 2].map(deleteDialogPicture)]).toEqual([
      'assets/icon/icon_light_nor.png',
      'assets/icon/icon_sync_nor.png',
      'assets/icon/icon_scence_nor.png',
      'assets/icon/icon_settings_nor.png',
      'assets/icon/icon_dialog_loading.png',
      'assets/icon/icon_success.png',
      'assets/icon/icon_failed.png',
    ]);
  });

  // Paths come from the code itself, so a new bar item is checked here without a change.
  it.each([...bottomBarItems.map((i) => i.icon), ...[0, 1, 2].map(deleteDialogPicture)])('%s is a PNG file', (path) => {
    // Spread into a plain array to compare with the signature.
    expect([...readFileSync(`${publicDir}/${path}`).subarray(0, 8)]).toEqual(pngSignature);
  });
});
