import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import { freshTestPlatform } from '../../platform/test_platform';
import { getSceneBgPie } from './common_util';
import { allDeviceIconPaths } from './ovra_ble_device_extension';

beforeEach(() => {
  freshTestPlatform();
});

async function expectImage(path: string): Promise<void> {
  const bytes = await platform().assets.readBytes(path);
  const image = PNG.sync.read(Buffer.from(bytes));
  expect(image.width, path).toBeGreaterThan(0);
  expect(image.height, path).toBeGreaterThan(0);
}

async function presetScenes(file: string): Promise<Array<{ id: string; scene_type: number }>> {
  return JSON.parse(await platform().assets.readText(file));
}

describe('asset pictures', () => {
  it('has every device icon the icon rules can give, as a decodable image', async () => {
    const paths = allDeviceIconPaths();
    expect(paths).toContain('assets/devices/ic_light_pao_small_b.png');
    expect(paths).toContain('assets/devices/light_roration_dark_icon@.png');
    expect(paths).toContain('assets/devices/ic_light_dxd_top_small_b.png');
    for (const path of paths) await expectImage(path);
  });

  it.each(['assets/scenes/scenes_en.json', 'assets/scenes/scenes_zh.json'])(
    'has the round picture of every scene in %s and of custom scenes',
    async (file) => {
      const scenes = await presetScenes(file);
      for (const s of scenes) await expectImage(getSceneBgPie({ type: s.scene_type, id: Number(s.id) }));
      await expectImage(getSceneBgPie({ type: 1, id: 12345 }));
    },
  );
});
