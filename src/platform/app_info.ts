/** What the build says about the app itself. Phone: @capacitor/app (App.getInfo). */
export interface AppInfo {
  packageInfo(): Promise<PackageInfo>;
}

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** The version the bundle was built with. */
export function bundledAppInfo(): AppInfo {
  return {
    async packageInfo() {
      return { version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
    },
  };
}
