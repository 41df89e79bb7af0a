/*
 * Checks how a catalogue file's relative path turns into a server address and a phone path, which
 * paths and model ids are refused, and what the catalogue fetch gives back. The address tests call
 * plain functions with no platform behind them. The fetch tests set up a fresh test platform,
 * publish an entry on its simulated server where one is needed, and then fetch by model id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Firmware } from '../../db/entity/update_model';
import { freshTestPlatform } from '../../platform/test_platform';
import { FirmwareRefused, firmwareFileAddress, firmwareLocalPath } from './firmware_address';
import type { SimFirmwareRelease } from '../../platform/sim/sim_firmware_server';
import { fetchLatestFirmware } from './firmware_catalogue';

const base = 'https://fw.example';
/**
 * Addresses depend on the path alone, so the digest and size are arbitrary here.
 */
const file = (url: string) => new Firmware(url, 'ab', 1);

describe('firmware addresses', () => {
  it.each([
    ['fw.bin', 'https://fw.example/update/firmware/NZB215/fw.bin', '/docs/OTA/fw.bin'],
    ['2026/fw 1.bin', 'https://fw.example/update/firmware/NZB215/2026/fw%201.bin', '/docs/OTA/2026/fw 1.bin'],
    ['a/b%2F?#.bin', 'https://fw.example/update/firmware/NZB215/a/b%252F%3F%23.bin', '/docs/OTA/a/b%2F?#.bin'],
  ])('%s is fetched from %s and kept at %s', (url, address, path) => {
    // Only the address is percent-encoded, segment by segment: "b%2F?#.bin" becomes
    // "b%252F%3F%23.bin", so its "%2F" does not turn into a folder separator, while the local path
    // keeps the raw text.
    expect(firmwareFileAddress('NZB215', file(url), base)).toBe(address);
    expect(firmwareLocalPath('/docs', file(url))).toBe(path);
  });

  it.each([
    '../fw.bin',
    'a/../../fw.bin',
    'fw..bin',
    '..',
    'a\\b.bin',
    '/etc/fw.bin',
    'https://evil.test/fw.bin',
    'file:fw.bin',
    'C:fw.bin',
    '',
    'a//b.bin',
    './fw.bin',
  ])('refuses the path %j', (url) => {
    // Both functions split the path through the same check, so each must throw. "fw..bin" fails
    // because ".." is refused anywhere in a segment, and "C:fw.bin" because "C:" reads as a
    // scheme.
    expect(() => firmwareFileAddress('NZB215', file(url), base)).toThrow(FirmwareRefused);
    expect(() => firmwareLocalPath('/docs', file(url))).toThrow(FirmwareRefused);
  });

  it.each(['', 'NZB-215', '../x', 'NZB 215', 'NZB215/', 'ÄB1'])('refuses the model id %j', (modelId) => {
    expect(() => firmwareFileAddress(modelId, file('fw.bin'), base)).toThrow(FirmwareRefused);
  });
});

describe('fetchLatestFirmware', () => {
  // `void` keeps the mock from being returned: Vitest would take a returned function for a cleanup
  // hook and call it.
  beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

  const entry: SimFirmwareRelease = {
    version: '1.1.0',
    force: false,
    files: [{ url: 'fw.bin', sha512: 'ab', size: 3 }],
    releaseName: 'r',
    releaseDate: 'd',
    releaseNotes: { en_US: ['New'], zh_CN: ['新'] },
  };

  it('reads the model entry from the server', async () => {
    const p = freshTestPlatform();
    p.firmwareServer.publish('NZB215', entry);
    const model = await fetchLatestFirmware('NZB215');
    expect([model?.version, model?.files[0].size]).toEqual(['1.1.0', 3]);
  });

  it.each([
    ['no entry', undefined],
    ['an entry without files', { ...entry, files: undefined } as unknown as SimFirmwareRelease],
  ])('gives null for %s', async (_, release) => {
    const p = freshTestPlatform();
    // The first row publishes nothing, so the server has no entry for the model.
    if (release) p.firmwareServer.publish('ABC123', release);
    expect(await fetchLatestFirmware('ABC123')).toBeNull();
  });
});
