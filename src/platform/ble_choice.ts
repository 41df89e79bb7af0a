/** Which Bluetooth a browser build talks to: the simulated devices, or real ones through Web Bluetooth. */
export type BleChoice = 'simulator' | 'web';

const choices: Record<string, BleChoice> = { sim: 'simulator', web: 'web' };

/**
 * Made once at start-up. A production build has only the browser's Bluetooth. Any other build takes `?ble=web` or
 * `?ble=sim` from the page address, else its `VITE_BLE` setting (`npm run start:web`), else the simulator. An
 * unknown value is reported and left aside.
 */
export function chooseBle(search: string, build: { production: boolean; setting?: string }): BleChoice {
  if (build.production) return 'web';
  const asked = new URLSearchParams(search).get('ble');
  for (const [source, value] of [
    ['?ble=', asked],
    ['VITE_BLE=', build.setting],
  ] as const) {
    if (value === null || value === undefined || value === '') continue;
    const choice = choices[value];
    if (choice) return choice;
    console.warn(`${source}${value} is not a Bluetooth choice: use "web" or "sim"`);
  }
  return 'simulator';
}
