/** The phone's vibration motor. Phone: @capacitor/haptics 7. */
export interface Vibrator {
  vibrate(durationMs: number): void;
}

/** Remembers each pulse, for tests. */
export function recordingVibrator(): Vibrator & { pulses: number[] } {
  const pulses: number[] = [];
  return { pulses, vibrate: (ms) => void pulses.push(ms) };
}

/** The browser's vibration where it has one; nothing elsewhere. */
export function browserVibrator(): Vibrator {
  return { vibrate: (ms) => void globalThis.navigator?.vibrate?.(ms) };
}
