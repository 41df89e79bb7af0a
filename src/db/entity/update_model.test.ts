/*
 * Checks that a catalogue object converts to an `UpdateModel` completely or not at all. One valid
 * object serves as the base, and each failing case removes or replaces a single part of it. Some
 * keys are checked although the model does not keep them, so the failures cover more than the
 * fields that can be read back.
 */
import { describe, expect, it } from 'vitest';
import { UpdateModel } from './update_model';

/**
 * The 2 among the note lines is deliberate: lines that are not text are accepted and turned into
 * text.
 */
const catalogue = {
  files: [{ url: 'https://example.test/fw/PMV204_1.2.10.bin', sha512: 'ab12', size: 204800 }],
  version: '1.2.10',
  force: false,
  releaseName: 'Spring update',
  releaseDate: '2025-03-01',
  releaseNotes: { en_US: ['Smoother fades', 2], zh_CN: ['渐变更平滑'] },
};

function without(key: string): Record<string, unknown> {
  // A shallow copy is enough, because only a top-level key is removed and the shared `catalogue`
  // stays whole for the other cases.
  const copy: Record<string, unknown> = { ...catalogue };
  delete copy[key];
  return copy;
}

describe('UpdateModel.fromJson', () => {
  it('keeps the version, the files and the notes, a number line as its text', () => {
    const model = UpdateModel.fromJson(catalogue);
    expect(model.version).toBe('1.2.10');
    // `url` and `sha512` are both strings, so the compiler would accept them swapped; this
    // comparison would not.
    expect(model.files.map((f) => [f.url, f.sha512, f.size])).toEqual([
      ['https://example.test/fw/PMV204_1.2.10.bin', 'ab12', 204800],
    ]);
    expect(model.releaseNotes.en_US).toEqual(['Smoother fades', '2']);
    expect(model.releaseNotes.zh_CN).toEqual(['渐变更平滑']);
  });

  it('converts without "force"', () => {
    // `force` may be absent, but when present it must be a boolean, as the 'no' case below shows.
    expect(UpdateModel.fromJson(without('force')).version).toBe('1.2.10');
  });

  it.each([
    ['without files', without('files')],
    ['without version', without('version')],
    ['without releaseName', without('releaseName')],
    ['without releaseDate', without('releaseDate')],
    ['without releaseNotes', without('releaseNotes')],
    ['with a version number', { ...catalogue, version: 1.2 }],
    ['with a force text', { ...catalogue, force: 'no' }],
    ['with a size text', { ...catalogue, files: [{ ...catalogue.files[0], size: '204800' }] }],
    ['with a file without sha512', { ...catalogue, files: [{ url: 'u', size: 1 }] }],
    ['with a file that is no object', { ...catalogue, files: ['u'] }],
    ['with notes without zh_CN', { ...catalogue, releaseNotes: { en_US: [] } }],
    ['with notes that are a text', { ...catalogue, releaseNotes: 'new' }],
  ])('fails %s', (_, json) => {
    // `toThrow` matches by class, so a FormatError, which is not a TypeError, would fail these
    // cases.
    expect(() => UpdateModel.fromJson(json)).toThrow(TypeError);
  });
});
