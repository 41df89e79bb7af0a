/*
 * Checks the firmware files in the public folder against the simulated fleet. The models come from
 * the fleet entries marked for updates, with duplicates removed, and each one's catalogue entry is
 * then compared with the image it names.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { UpdateModel } from '../../db/entity/update_model';
import { simFirmwareImageVersion } from '../../platform/sim/sim_firmware_image';
import { defaultFleetSpecs } from '../../platform/sim/sim_fleet';

/**
 * The trailing slash matters, because model folders are appended to this path directly.
 */
const root = fileURLToPath(new URL('../../../public/update/firmware/', import.meta.url));
const otaModels = [...new Set(defaultFleetSpecs.filter((s) => s.ota).map((s) => s.modelId))];

describe('the firmware the browser build serves', () => {
  it('has a catalogue for every simulated model that takes firmware', () => {
    // Comparing sorted lists works both ways: a model without a folder fails, and so does a folder
    // without a model.
    expect(readdirSync(root).sort()).toEqual([...otaModels].sort());
  });

  it.each(otaModels)('%s: the image matches its digest and size and installs the catalogue version', (modelId) => {
    const entry = UpdateModel.fromJson(JSON.parse(readFileSync(`${root}${modelId}/latest.json`, 'utf8')));
    const [file] = entry.files;
    const image = readFileSync(`${root}${modelId}/${file.url}`);
    expect(createHash('sha512').update(image).digest('hex')).toBe(file.sha512);
    expect(image.length).toBe(file.size);
    expect(simFirmwareImageVersion(image, modelId)).toBe(entry.version);
    // A fleet entry without a version counts as 1.0.0. The check below asks for a different
    // version, not for a higher one.
    const fleetVersion = defaultFleetSpecs.find((s) => s.modelId === modelId)!.firmwareVersion ?? '1.0.0';
    expect(entry.version).not.toBe(fleetVersion);
  });
});
