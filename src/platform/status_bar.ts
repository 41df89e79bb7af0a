/** How the system status bar is drawn over the app: its background colour (ARGB) and its icons. */
export interface StatusBarStyle {
  background: number;
  icons: 'dark' | 'light';
}

/** The system status bar. Phone: @capacitor/status-bar (setOverlaysWebView, setBackgroundColor, setStyle). */
export interface StatusBar {
  setStyle(style: StatusBarStyle): Promise<void>;
}

/**
 * Keeps the last style asked for. Serves the browser, which has no status bar of its own, and tests.
 */
export function recordingStatusBar(): StatusBar & { style: StatusBarStyle | null } {
  return {
    style: null,
    async setStyle(style) {
      this.style = { ...style };
    },
  };
}
