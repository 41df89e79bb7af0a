/** Ends the app. Phone: @capacitor/app (App.exitApp). */
export interface AppExit {
  /** Ends the app process with the given exit status; on a phone this call does not come back. */
  exit(status: number): void;
}

/** A test fake that records each exit instead of ending anything. */
export function recordingAppExit(): AppExit & { exits: number[] } {
  return {
    exits: [],
    exit(status) {
      this.exits.push(status);
    },
  };
}
