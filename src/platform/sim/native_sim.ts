import { PlatformError, type LocalChannels } from '../method_channel';

/** The phone's native information channel, as a recent Android phone answers it. */
export function serveSimulatedNative(channels: LocalChannels, androidVersion = 33): void {
  channels.serve('com.ovra.corvane.tolvim/native', async (method) => {
    if (method === 'getAndroidVersion') return androidVersion;
    throw new PlatformError('not-implemented', `native channel has no method ${method}`);
  });
}
