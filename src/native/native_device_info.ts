import { platform } from '../platform';

const channelName = 'com.ovra.corvane.tolvim/native';

async function readAndroidVersion(): Promise<number> {
  try {
    const version = await platform().channel(channelName).invokeMethod<unknown>('getAndroidVersion');
    if (typeof version === 'number' && Number.isSafeInteger(version)) return version;
    console.warn(`getAndroidVersion answered ${JSON.stringify(version)}, not an integer`);
  } catch (e) {
    console.warn('getAndroidVersion failed', e);
  }
  return 0;
}

export class NativeDeviceInfo {
  private constructor() {}

  /** The phone's Android SDK level; 0 when the native side fails or answers with something else. */
  static get androidVersion(): Promise<number> {
    return readAndroidVersion();
  }
}
