/*
 * Checks that pictures named by the device icon rules and the scene rules exist and decode as PNG
 * files. Both tests send their paths through one shared helper, which reads from the test platform
 * that is set afresh before each test.
 */
import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { OVRASceneDao } from '../../db/dao/ovra_scene_dao';
import { updateLocale } from '../../frame_locale';
import { chineseChina, englishUs } from '../../locale_resolution';
import { platform } from '../../platform';
import { freshTestPlatform } from '../../platform/test_platform';
import { getSceneBgPie } from './common_util';
import { allDeviceIconPaths } from './ovra_ble_device_extension';

beforeEach(() => {
  freshTestPlatform();
});

async function expectImage(path: string): Promise<void> {
  const bytes = await platform().assets.readBytes(path);
  // Decoding throws on bytes that are not a PNG, so a wrong format fails before the size checks.
  const image = PNG.sync.read(Buffer.from(bytes));
  expect(image.width, path).toBeGreaterThan(0);
  expect(image.height, path).toBeGreaterThan(0);
}

describe('asset pictures', () => {
  it('has every device icon the icon rules can give, as a decodable image', async () => {
    const paths = allDeviceIconPaths();
    // These fixed paths also keep the loop below from passing on an empty list.
    expect(paths).toContain('assets/devices/ic_light_pao_small_b.png');
    expect(paths).toContain('assets/devices/light_roration_dark_icon@.png');
    expect(paths).toContain('assets/devices/ic_light_dxd_top_small_b.png');
    for (const path of paths) await expectImage(path);
  });

  it.each([englishUs, chineseChina])(
    'has the round picture of every preset scene in $languageCode and of custom scenes',
    async (locale) => {
      updateLocale(locale);
      const scenes = await OVRASceneDao.instance.getPreScenes();
      expect(scenes.length).toBeGreaterThanOrEqual(60);
      // The lower bound above matters here, since a loop over no scenes would check nothing.
      for (const scene of scenes) await expectImage(getSceneBgPie(scene));
      await expectImage(getSceneBgPie({ type: 1, id: 12345 }));
    },
  );
});
