/*
 * Drives the shared controls on their demo page with a real mouse and keyboard, and reads the
 * result from the text the demo prints beside them. Sliders are tested at their ends, where
 * rounding and clamping matter, and the name field by its colour. The Escape test covers how
 * stacked pages close.
 */
import { expect, test, type Locator } from '@playwright/test';

/**
 * fx is a fraction of the target's width, and the click lands at half its height. With a box at x
 * 20 and 300 wide, 0.999 gives 319.7, still inside, while 1 would fall on the far edge. The target
 * must be visible, as boundingBox is null otherwise.
 */
async function tapAt(target: Locator, fx: number) {
  const box = (await target.boundingBox())!;
  await target.page().mouse.click(box.x + box.width * fx, box.y + box.height / 2);
}

test.describe('shared controls demo at 375 x 812', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/demo/controls.html');
    await expect(page.getByText('Demo: shared controls')).toBeVisible();
  });

  test('looks right', async ({ page }) => {
    // load resolves to the matching faces, and to an empty list when no such font is declared. The
    // sample mixes Chinese and Latin so that faces split by character range are requested for
    // both.
    const faces = await page.evaluate(
      async () => (await document.fonts.load('700 16px HarmoniaSansSC', '灯 Bulb')).length,
    );
    expect(faces).toBeGreaterThan(0);
    // Without this wait the screenshot could show a fallback font.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: 'test-results/controls-375x812.png' });
    // The page scrolls inside the navigator: look at its lower half too.
    await page.locator('.demo').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: 'test-results/controls-375x812-bottom.png' });
  });

  test('the level slider reports 1 at its left end and 254 at its right end', async ({ page }) => {
    const slider = page.getByTestId('custom-slider');
    await tapAt(slider, 0);
    await expect(page.getByTestId('custom-level')).toHaveText('1');
    await tapAt(slider, 0.999);
    await expect(page.getByTestId('custom-level')).toHaveText('254');
  });

  test('a drag along the level slider follows the finger', async ({ page }) => {
    const box = (await page.getByTestId('custom-slider').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 20, y);
    await page.mouse.down();
    // The drag ends 40 px beyond the slider, so the control must keep following the pointer
    // outside its box and hold the level at 254. The steps send moves in between, as a finger
    // would.
    await page.mouse.move(box.x + box.width + 40, y, { steps: 5 });
    await page.mouse.up();
    await expect(page.getByTestId('custom-level')).toHaveText('254');
  });

  test('the brightness bar reports 4 at its left edge', async ({ page }) => {
    await tapAt(page.getByTestId('brightness-slider'), 0);
    // This bar bottoms out at 4, unlike the level slider, which goes down to 1.
    await expect(page.getByTestId('brightness-level')).toHaveText('4');
  });

  test('the name field turns red when cleared', async ({ page }) => {
    const field = page.getByTestId('name-field');
    await field.fill('');
    await expect(field).toHaveCSS('background-color', 'rgb(255, 241, 240)');
    await field.fill('A');
    await expect(field).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });

  test('Escape closes the page on top and leaves the one below as it was', async ({ page }) => {
    // The count belongs to the lower page. Finding it still at 1 after the detail page has closed
    // shows that the lower page kept its state.
    await page.getByTestId('agree-button').click();
    await expect(page.getByTestId('taps')).toHaveText('1');
    await page.getByText('Reconnect').click();
    await expect(page.getByTestId('demo-detail')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('demo-detail')).toHaveCount(0);
    await expect(page.getByTestId('taps')).toHaveText('1');
  });
});

test('the demo shows Chinese texts with ?lang=zh', async ({ page }) => {
  await page.goto('/demo/controls.html?lang=zh');
  await expect(page.getByText('亮度')).toBeVisible();
});
