/** Opens an address outside the app, in the phone's browser. Phone: @capacitor/browser (Browser.open). */
export interface UrlLauncher {
  openExternal(url: string): Promise<void>;
}

/** A test fake that records each address. */
export function recordingUrlLauncher(): UrlLauncher & { opened: string[] } {
  return {
    opened: [],
    async openExternal(url) {
      this.opened.push(url);
    },
  };
}
