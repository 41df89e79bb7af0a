/** The phone's vibration motor. Phone: @capacitor/haptics (vibrate with a duration). */
export interface Vibration {
  vibrate(ms: number): void;
}

/** The browser's own vibration where it has one; desktop browsers ignore it. */
export function browserVibration(): Vibration {
  return { vibrate: (ms) => void globalThis.navigator?.vibrate?.(ms) };
}

/** Keeps every vibration asked for, for tests. */
export function recordingVibration(): Vibration & { vibrations: number[] } {
  return {
    vibrations: [],
    vibrate(ms) {
      this.vibrations.push(ms);
    },
  };
}
