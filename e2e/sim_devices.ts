// What the simulated devices were written and the state they are in, as `window.__sim` tells it.
import type { Page } from '@playwright/test';
import type { SimLightState, SimSyncBoxState } from '../src/platform/sim/sim_reports';

/** The frames the simulated device was written, in order, as byte lists; only those to `characteristic` if given. */
export function framesReceived(page: Page, id: string, characteristic?: string): Promise<number[][]> {
  return page.evaluate(
    ([i, c]) =>
      window
        .__sim!.received(i)
        .filter((r) => c === undefined || r.characteristic === c)
        .map((r) => r.bytes),
    [id, characteristic] as const,
  );
}

/** The simulated light's state; null when the device is no light. */
export function simLight(page: Page, id: string): Promise<SimLightState | null> {
  return page.evaluate((i) => {
    const device = window.__sim!.device(i);
    return device?.kind === 'light' ? device.light : null;
  }, id);
}

/** The simulated sync box's state; null when the device is no sync box. */
export function simBox(page: Page, id: string): Promise<SimSyncBoxState | null> {
  return page.evaluate((i) => {
    const device = window.__sim!.device(i);
    return device?.kind === 'syncBox' ? device.box : null;
  }, id);
}
