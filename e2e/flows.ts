// What a user does on the way to the screen a browser test is about.
import { expect, type Page } from '@playwright/test';

/** Agrees to the privacy dialog on screen and waits until it has closed. */
export async function agreeToPrivacy(page: Page): Promise<void> {
  await page.getByTestId('private-agree').click();
  await expect(page.getByTestId('dialog-private')).toHaveCount(0);
}

/** A new user opens the app and agrees to the privacy terms. */
export async function startAgreed(page: Page): Promise<void> {
  await page.goto('/');
  await agreeToPrivacy(page);
}

/** A new user agrees, the lights are stored as adding them would, and the app starts again with them. */
export async function startWithLights(
  page: Page,
  lights: ReadonlyArray<readonly [name: string, id: string, modelId?: string]>,
): Promise<void> {
  await startAgreed(page);
  for (const [name, id, modelId] of lights)
    expect(
      await page.evaluate(([n, i, m]) => window.__quorraDev!.insertLight(n, i, m), [name, id, modelId] as const),
    ).toBe(0);
  await page.reload();
  await expect(page.getByTestId('page-LightPage')).toBeVisible();
}

/**
 * Adds the devices from the device search that the shown page's Add menu opens, then goes back. With
 * `lightsReload` it goes back only once the lights tab loads again on a return, so that it shows them.
 */
export async function addFromSearch(
  page: Page,
  ids: readonly string[],
  { lightsReload = false }: { lightsReload?: boolean } = {},
): Promise<void> {
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('menuitem', { name: 'Search Device' }).click();
  await page.getByTestId('dialog-tips').getByTestId('dialog-confirm').click();
  const found = page.getByTestId('found-devices');
  for (const id of ids) await found.getByTestId(`device-row-${id}`).getByRole('button', { name: 'Add' }).click();
  await expect(page.getByTestId('added-devices').locator('.item-search-device')).toHaveCount(ids.length);
  // The lights tab loads again on a return only once its first 3 s are over.
  if (lightsReload) await page.waitForTimeout(3000);
  await page.getByRole('button', { name: 'Back' }).click();
}

/** The settings tab's way to the lamp or the sync-box management. */
export async function openManagement(page: Page, management: 'Lamp Management' | 'SyncBox Management'): Promise<void> {
  await page.getByTestId('bottom-bar-item').nth(3).click();
  await page.getByRole('button', { name: management }).click();
  await expect(page.getByTestId('page-OVRADeviceManagePage')).toBeVisible();
}

/** Opens a light's palette from its card once the card shows the light online. */
export async function openPalette(page: Page, name: string): Promise<void> {
  const card = page.getByTestId('light-card').filter({ hasText: name });
  await expect(card.getByTestId('light-status')).toHaveText(/Online/);
  await card.click();
  await expect(page.getByTestId('palette-page')).toBeVisible();
  await expect(page.getByTestId('light-palette')).toHaveAttribute('data-image-loaded', 'true');
}
