// Makes the firmware catalogue and images that the browser build serves for the simulated models that take
// firmware over the air: public/update/firmware/<modelId>/latest.json and the image it names, with its digest.
// Run: npx tsx scripts/make_firmware_catalogue.ts
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSimFirmwareImage } from '../src/platform/sim/sim_firmware_image';
import { defaultFleetSpecs } from '../src/platform/sim/sim_fleet';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'update', 'firmware');
const version = '1.1.0';
// Small enough for a browser test to send in a few seconds, large enough for many chunks.
const payloadLength = 24 * 1024;

rmSync(root, { recursive: true, force: true });
const models = [...new Set(defaultFleetSpecs.filter((spec) => spec.ota).map((spec) => spec.modelId))];
models.forEach((modelId, index) => {
  const image = buildSimFirmwareImage(modelId, version, payloadLength, index + 1);
  const file = `${modelId}_${version}.bin`;
  const catalogue = {
    version,
    files: [{ url: file, sha512: createHash('sha512').update(image).digest('hex'), size: image.length }],
    force: false,
    releaseName: `${modelId} ${version}`,
    releaseDate: '2026-12-01',
    releaseNotes: {
      en_US: ['Smoother brightness changes.', 'Faster reconnection after a power cut.'],
      zh_CN: ['亮度变化更平滑。', '断电后重新连接更快。'],
    },
  };
  const dir = join(root, modelId);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, file), image);
  writeFileSync(join(dir, 'latest.json'), `${JSON.stringify(catalogue, null, 2)}\n`);
  console.log(`wrote public/update/firmware/${modelId}/latest.json and ${file}`);
});
