// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { sceneCropRequest } from '../module/utils/color_utils';
import { showCropDialog } from './image_cropper_browser';

// Without layout the stage measures 0, so the picture shows at one screen pixel a picture pixel.
const tall = { src: 'blob:picture', width: 1000, height: 2000 };
/**
 * The non-null assertion only silences the compiler: a wrong test id gives null and fails where
 * the element is used.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
/**
 * Events bubble, so listeners on an ancestor of the target see them too, and the fixed pointerId
 * makes down, move and up one gesture.
 */
const pointer = (target: Element, type: string, x: number, y: number) =>
  target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, pointerId: 1 }));

// The first test leaves its dialog open, and byTestId takes the first match in the document, so a
// leftover dialog would answer for the next one.
afterEach(() => document.body.replaceChildren());

describe('showCropDialog', () => {
  it('shows the picture under its title in the accent colour', () => {
    void showCropDialog(tall, sceneCropRequest(), null);
    expect(byTestId('crop-title').textContent).toBe('Crop Picture');
    expect(byTestId('crop-toolbar').style.background).toMatch(/rgba\(0, 214, 201, 1\)|#00d6c9/i);
    expect(document.querySelector('img')!.getAttribute('src')).toBe('blob:picture');
  });

  it.each([
    ['the close button', () => byTestId('crop-cancel').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('gives null and closes on %s', async (_name, cancel) => {
    // The dialog must be in the document as soon as the call returns, because cancel runs before
    // anything is awaited.
    const result = showCropDialog(tall, sceneCropRequest(), null);
    cancel();
    await expect(result).resolves.toBeNull();
    expect(document.querySelector('[data-testid="crop-dialog"]')).toBeNull();
  });

  it('gives the largest centred frame of 357:236 when confirmed at once', async () => {
    const result = showCropDialog(tall, sceneCropRequest(), null);
    byTestId('crop-confirm').click();
    const frame = (await result)!;
    expect(frame.x).toBe(0);
    expect(frame.width).toBe(1000);
    // The full width of 1000 gives a height of 1000 × 236 / 357 ≈ 661.06, and centring leaves
    // (2000 − 661.06) / 2 ≈ 669.47 above the frame.
    expect(frame.height).toBeCloseTo(661.0644, 3);
    expect(frame.y).toBeCloseTo(669.4678, 3);
  });

  it('moves the frame by dragging it and keeps it on the picture', async () => {
    const result = showCropDialog(tall, sceneCropRequest(), null);
    const frameBox = byTestId('crop-frame');
    pointer(frameBox, 'pointerdown', 50, 50);
    pointer(frameBox, 'pointermove', 80, -50);
    pointer(frameBox, 'pointerup', 80, -50);
    byTestId('crop-confirm').click();
    const frame = (await result)!;
    // The drag goes 30 right and 100 up. The frame already spans the picture's width, so x stays
    // 0, while y goes from 669.47 to 569.47.
    expect(frame.x).toBe(0);
    expect(frame.y).toBeCloseTo(569.4678, 3);
  });

  it('resizes the frame by its corner handle, keeping the aspect', async () => {
    const result = showCropDialog(tall, sceneCropRequest(), null);
    const handle = byTestId('crop-handle');
    pointer(handle, 'pointerdown', 0, 0);
    pointer(handle, 'pointermove', -643, 0);
    byTestId('crop-confirm').click();
    const frame = (await result)!;
    // 1000 − 643 = 357 wide, which the ratio turns into a height of 236. No pointerup is sent, so
    // confirming has to work in the middle of a drag.
    expect(frame.width).toBe(357);
    expect(frame.height).toBeCloseTo(236, 9);
  });
});
