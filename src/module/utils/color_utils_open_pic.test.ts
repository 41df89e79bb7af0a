/*
 * Drives the pick, crop, decode and palette chain against a test platform and checks which
 * callbacks fire at each point where the chain can stop. Tests script the picker and cropper, and
 * where decoding has to succeed they register pixels under the very path the cropper returns,
 * since that path is what the decoder is given. The platform, callback mocks and captured log
 * lines are renewed before each test, so call counts start from zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { chineseChina, englishUs } from '../../locale_resolution';
import { freshTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { scriptedImagePicker } from '../../platform/image_picker';
import { recordingImageCropper } from '../../platform/image_cropper';
import { ColorUtils } from './color_utils';
import { ToastService } from './toast_service';

let p: TestPlatform;
const onCropped = vi.fn<(path: string) => void>();
const onColors = vi.fn<(colors: number[]) => void>();
let logs: string[];

beforeEach(() => {
  p = freshTestPlatform();
  onCropped.mockReset();
  onColors.mockReset();
  logs = [];
  // `void` discards the new length that `push` returns, so the mock returns undefined as
  // `console.log` does.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * The channels repeat by index modulo 3, so a 3 x 2 picture gets 18 bytes: 200, 100, 50 six times
 * over.
 */
const oneColour = (width: number, height: number, [r, g, b]: number[]) => ({
  width,
  height,
  rgb: Uint8Array.from({ length: width * height * 3 }, (_, i) => [r, g, b][i % 3]),
});

describe('ColorUtils.openPic', () => {
  it.each([
    [englishUs, 'Crop Picture'],
    [chineseChina, '裁剪图片'],
  ])('asks for the scene picture crop in %o and calls back with the path and the palette', async (locale, title) => {
    // The locale must be loaded before the call, because the crop title is read while the request
    // is being built.
    await S.load(locale);
    p.imagePicker = scriptedImagePicker('/cache/p.jpg');
    p.imageCropper = recordingImageCropper(() => '/cache/c.jpg');
    p.imageDecoder.images['/cache/c.jpg'] = oneColour(3, 2, [200, 100, 50]);

    await ColorUtils.openPic(onCropped, onColors);

    expect(p.imageCropper.requests).toEqual([
      {
        sourcePath: '/cache/p.jpg',
        request: {
          aspectRatio: { width: 357, height: 236 },
          maxWidth: 1071,
          maxHeight: 708,
          jpegQuality: 90,
          title,
          toolbarColor: 0xff00d6c9,
          ratioPresets: ['original', 'square', '3x2', '4x3', '16x9'],
        },
      },
    ]);
    expect(onCropped).toHaveBeenCalledExactlyOnceWith('/cache/c.jpg');
    // (200, 100, 50) brightened: (252, 126, 63).
    expect(onColors).toHaveBeenCalledExactlyOnceWith([0xfffc7e3f]);
    // The whole list is compared in order, so adding, dropping or moving a progress line in
    // `openPic` fails here.
    expect(logs).toEqual([
      '裁剪后的图片路径：/cache/c.jpg',
      'color_pick 开始计算颜色',
      'color_pick 解析图片',
      'color_pick 读取图片数据完成',
      'color_pick 计算颜色完成',
      'color_pick 封装颜色数据完成',
    ]);
  });

  it('stops when nothing is picked', async () => {
    p.imagePicker = scriptedImagePicker(null);
    await ColorUtils.openPic(onCropped, onColors);
    expect(p.imageCropper.requests).toEqual([]);
    expect(onCropped).not.toHaveBeenCalled();
    expect(onColors).not.toHaveBeenCalled();
  });

  it('stops when the crop is cancelled', async () => {
    p.imagePicker = scriptedImagePicker('/cache/p.jpg');
    p.imageCropper = recordingImageCropper(() => null);
    await ColorUtils.openPic(onCropped, onColors);
    // One recorded request shows that the flow reached the cropper, unlike the case where nothing
    // is picked.
    expect(p.imageCropper.requests).toHaveLength(1);
    expect(onCropped).not.toHaveBeenCalled();
    expect(onColors).not.toHaveBeenCalled();
  });

  // Croppers come as factories, so each is built inside its own test. The second row registers no
  // picture for the cropped path, which moves the failure to decoding.
  it.each([
    [
      'the crop cannot read the file',
      () =>
        recordingImageCropper(() => {
          throw new Error('not a picture: /cache/p.jpg');
        }),
    ],
    ['the cropped file does not decode', () => recordingImageCropper()],
  ])('calls nothing back and says the picture cannot be read when %s', async (_, cropper) => {
    p.imagePicker = scriptedImagePicker('/cache/p.jpg');
    p.imageCropper = cropper();
    await ColorUtils.openPic(onCropped, onColors);
    expect(onCropped).not.toHaveBeenCalled();
    expect(onColors).not.toHaveBeenCalled();
    expect(ToastService.instance.toasts.value.map((t) => t.text)).toEqual([
      'This picture cannot be read, please choose another one',
    ]);
  });

  it('gives an empty palette for a picture without pixels', async () => {
    p.imagePicker = scriptedImagePicker('/cache/p.jpg');
    // The default cropper's result is the source path plus ".cropped.jpg", so the picture is
    // stored under that key. It decodes, so the empty palette is still reported through
    // `onColors`.
    p.imageDecoder.images['/cache/p.jpg.cropped.jpg'] = { width: 0, height: 0, rgb: new Uint8Array(0) };
    await ColorUtils.openPic(onCropped, onColors);
    expect(onColors).toHaveBeenCalledExactlyOnceWith([]);
  });

  it('gives up, calling nothing back, when the gallery fails', async () => {
    vi.spyOn(p.imagePicker, 'pickImage').mockRejectedValue(new Error('no permission'));
    // The picker's rejection is caught inside `openPic`, so callers get a resolved promise.
    await expect(ColorUtils.openPic(onCropped, onColors)).resolves.toBeUndefined();
    expect(onCropped).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalled();
  });
});
