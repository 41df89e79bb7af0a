import { expect, test, type Page } from '@playwright/test';
import { addFromSearch, openManagement, startAgreed } from './flows';
import { simLight } from './sim_devices';

const strip = '02:4F:56:00:00:03';
const pixelLamp = '02:4F:56:00:00:30';

const light = async (page: Page, id: string) => (await simLight(page, id))!;

/** A new user adds the strip and a pixel lamp from the search, then opens the lamp management. */
async function manageLamps(page: Page): Promise<void> {
  await startAgreed(page);
  await page.evaluate((id) => window.__sim!.addDevice({ id, modelId: 'JMT204', distance: 0.7 }), pixelLamp);
  await addFromSearch(page, [strip, pixelLamp]);
  await openManagement(page, 'Lamp Management');
}

/**
 * The row under the band's middle once the wheel is at rest: its text, or "unchosen …" when it is not the chosen
 * row, or "moving" while the wheel still turns.
 */
const rowUnderBand = (page: Page) =>
  page.evaluate(async () => {
    const list = document.querySelector('.wheel-picker [role="listbox"]')!;
    const top = list.scrollTop;
    await new Promise((resolve) => setTimeout(resolve, 300));
    if (list.scrollTop !== top) return 'moving';
    const band = document.querySelector('.wheel-picker .band')!.getBoundingClientRect();
    const middle = band.top + band.height / 2;
    const row = [...list.querySelectorAll('[role="option"]')].find((r) => {
      const box = r.getBoundingClientRect();
      return box.top <= middle && box.bottom >= middle;
    });
    const text = row?.textContent?.trim() ?? '';
    return row?.getAttribute('aria-selected') === 'true' ? text : `unchosen ${text}`;
  });

/** Turns the wheel by a number of rows with the mouse wheel; gives the chosen row under the band once at rest. */
async function turnWheel(page: Page, rows: number): Promise<string> {
  await expect.poll(() => rowUnderBand(page)).not.toBe('moving');
  const wheel = page.getByRole('listbox');
  // The layout height: the chosen row is drawn larger.
  const rowHeight = await wheel
    .getByRole('option')
    .first()
    .evaluate((row) => (row as HTMLElement).offsetHeight);
  await wheel.hover();
  await page.mouse.wheel(0, rows * rowHeight);
  let underBand = '';
  await expect
    .poll(async () => (underBand = await rowUnderBand(page)), { timeout: 3000 })
    .not.toMatch(/^(unchosen|moving)/);
  return underBand;
}

/** Opens the detail page of the nth managed lamp and the nth row of its settings card. */
async function openSetting(page: Page, lamp: number, setting: number): Promise<void> {
  await page.getByTestId('managed-devices').getByRole('button').nth(lamp).click();
  await page.getByTestId('strip-settings').getByRole('button').nth(setting).click();
}

test('the row the wheel is turned to is the one stored: strip length, pixel count and both currents', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await manageLamps(page);

  // 2.50 m tapped, then the wheel turned eight rows on to 4.50 m.
  await openSetting(page, 0, 0);
  await page.getByRole('option', { name: '2.50' }).click();
  await expect(page.getByRole('option', { name: '2.50' })).toHaveAttribute('aria-selected', 'true');
  expect(await turnWheel(page, 8)).toBe('4.50');
  await page.getByText('Save').click();
  await expect.poll(async () => (await light(page, strip)).length).toBe(4500);
  await page.getByRole('button', { name: 'Back' }).click();

  // The pixel lamp: 12 px tapped, then five rows back to 7 px.
  await openSetting(page, 1, 0);
  await page.getByRole('option', { name: '12', exact: true }).click();
  expect(await turnWheel(page, -5)).toBe('7');
  await page.getByText('Save').click();
  await expect.poll(async () => (await light(page, pixelLamp)).length).toBe(7 * 125);

  // Its currents: RGB three rows on, CW two rows on, from the values they open with.
  await page.getByTestId('strip-settings').getByRole('button').nth(1).click();
  const turned: number[] = [];
  for (const [tab, rows] of [
    ['RGB', 3],
    ['CW', 2],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect.poll(() => rowUnderBand(page)).toMatch(/^\d+$/);
    const from = Number(await rowUnderBand(page));
    expect(await turnWheel(page, rows)).toBe(String(from + 10 * rows));
    turned.push(from + 10 * rows);
  }
  await page.getByText('Save').click();
  await expect
    .poll(async () => [(await light(page, pixelLamp)).rgbCurrent, (await light(page, pixelLamp)).cwCurrent])
    .toEqual(turned);
});
