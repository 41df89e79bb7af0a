/*
 * Checks the asset table against a fixed list of paths and against the picture files on disk. The
 * three groups' `values` are joined once, and both the path list and the per-file checks run over
 * that one array, so a picture left out of `values` fails the list when it is named there.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Assets } from './assets';

/**
 * Two levels up from src/gen/ is the project root. The trailing slash matters, as the paths are
 * appended directly.
 */
const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));
/**
 * The eight bytes that the PNG standard puts at the start of each file.
 */
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('Assets', () => {
  const all = [...Assets.icon.values, ...Assets.image.values, ...Assets.search.values];

  it('names the pictures at their paths', () => {
    // The order counts: icons, then images, then search, each as its group's `values` gives them.
    expect(all.map((a) => a.path)).toEqual([
      'assets/icon/appicon.png',
      'assets/icon/cancel_icon.png',
      'assets/icon/icon_add.png',
      'assets/icon/icon_back_arrow.png',
      'assets/icon/icon_del.png',
      'assets/icon/icon_edit.png',
      'assets/icon/icon_item_off.png',
      'assets/icon/icon_item_on.png',
      'assets/icon/icon_loading.png',
      'assets/icon/icon_ota.png',
      'assets/icon/icon_pic.png',
      'assets/icon/icon_reaction_off.png',
      'assets/icon/icon_reaction_reset.png',
      'assets/icon/icon_reaction_sun.png',
      'assets/icon/icon_refresh.png',
      'assets/icon/icon_reselection.png',
      'assets/icon/icon_right_arrow.png',
      'assets/icon/icon_scene_edit.png',
      'assets/icon/icon_settings_about.png',
      'assets/icon/icon_settings_help.png',
      'assets/icon/icon_settings_language.png',
      'assets/icon/icon_settings_legal.png',
      'assets/icon/icon_settings_light.png',
      'assets/icon/icon_settings_sync.png',
      'assets/icon/icon_stochastic.png',
      'assets/image/color_pie_warm.png',
      'assets/image/help_en.png',
      'assets/image/help_zh.png',
      'assets/image/img_ble_disable.png',
      'assets/image/img_empty.png',
      'assets/image/img_scan.png',
      'assets/search/radar.png',
    ]);
  });

  // Each path is wrapped in an array of its own, the argument list for one test case.
  it.each(all.map((a) => [a.path]))('%s is a PNG file under public/', (path) => {
    const bytes = readFileSync(publicDir + path);
    expect([...bytes.subarray(0, 8)]).toEqual(pngSignature);
  });

  // The leading slash of the expected address is the base URL, so this holds while the tests run
  // with the base '/'.
  it('shows a picture at the size asked for', () => {
    const img = Assets.search.radar.image(200, 100);
    expect(img.props).toMatchObject({ src: '/assets/search/radar.png', style: { width: '200px', height: '100px' } });
  });
});
