/*
 * Answers the native channel from the test and checks which replies `androidVersion` passes on. A
 * rejected call, a text and a fraction all become 0, so a caller gets a number and not a
 * rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../platform/method_channel';
import { freshTestPlatform, type TestPlatform } from '../platform/test_platform';
import { NativeDeviceInfo } from './native_device_info';

const channel = 'com.ovra.corvane.tolvim/native';

describe('NativeDeviceInfo.androidVersion', () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = freshTestPlatform();
    // Unusable answers are logged with `console.warn`, which is muted here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('gives the SDK level the native side answers', async () => {
    const calls: unknown[] = [];
    // The comma expression records the call first and then answers 31.
    p.channels.serve(channel, async (method, args) => (calls.push([method, args]), 31));
    expect(await NativeDeviceInfo.androidVersion).toBe(31);
    expect(calls).toEqual([['getAndroidVersion', undefined]]);
  });

  it.each([
    ['an error', () => Promise.reject(new PlatformError('failed', 'no SDK level'))],
    ['a text', async () => '33'],
    ['a fraction', async () => 33.5],
  ])('gives 0 when the native side answers with %s', async (_, answer) => {
    p.channels.serve(channel, answer);
    expect(await NativeDeviceInfo.androidVersion).toBe(0);
  });
});
