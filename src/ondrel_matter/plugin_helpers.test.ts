/*
 * Tests the small helpers around the Matter channel, such as URL building, secret masking, bit
 * patterns, argument checks and registration keys, and then how requestPlatform treats replies.
 * The reply tests serve raw text on the channel instead of using FakeMatterNative, because the
 * fake encodes a well-formed object each time and could not send a broken reply.
 */
import { describe, expect, it } from 'vitest';
import { freshTestPlatform } from '../platform/test_platform';
import { PlatformError } from '../platform/method_channel';
import type { JsonObject } from './matter_json';
import { MethodChannelOndrelMatter } from './method_channel_ondrel_matter';
import { PlatformCallFailure } from './platform_call_result';
import { checkCallArgNotNull, createRequestPlatformUrl, DoubleExt, maskSecrets } from './plugin_helpers';
import { registrationKey } from './registration_key';
import { RequestPlatformParams } from './request_platform_params';

describe('plug-in helpers', () => {
  it.each([
    ['devicecontroller', 'pairDevice', 'qnmatter://devicecontroller/pairDevice'],
    ['BLE', 'handleWriteConfirmation', 'qnmatter://ble/handleWriteConfirmation'],
    ['Onboarding', 'parseQrCode', 'qnmatter://onboarding/parseQrCode'],
  ])('names %s %s as %s', (module, operation, url) => {
    expect(createRequestPlatformUrl(module, operation)).toBe(url);
  });

  // The fabricId is 2^64 - 1, far beyond an exact double, so the test also shows that decoding and
  // encoding again keeps its digits. The ipk array is replaced as a whole, not element by element.
  it('masks every secret at any depth and leaves the rest as it was', () => {
    const text =
      '{"handle":"c1","setupPincode":20202021,"networkCredentials":{"wifiCredentials":{"ssid":"home","password":"pw"}},' +
      '"onboardingPayload":"MT:Y","setupPIN":1234,"params":{"ipk":[1,2],"fabricId":18446744073709551615}}';
    expect(maskSecrets(text)).toBe(
      '{"handle":"c1","setupPincode":"******","networkCredentials":{"wifiCredentials":{"ssid":"home","password":"******"}},' +
        '"onboardingPayload":"******","setupPIN":"******","params":{"ipk":"******","fabricId":18446744073709551615}}',
    );
    // Text that does not parse offers no keys to search, so all of it is masked rather than passed
    // through.
    expect(maskSecrets('not json "password":"pw"')).toBe('******');
  });

  // 1 has the biased exponent 1023 and an empty fraction, so its bits are 1023 * 2^52. For -2 the
  // exponent is 1024 and the sign bit is set, giving 2^62 - 2^63 = -2^62 as a signed integer.
  it.each([
    [1, 4607182418800017408n],
    [-2, -4611686018427387904n],
    [0, 0n],
  ])('gives the bit pattern of %d', (value, bits) => {
    expect(DoubleExt.toIntBits(value)).toBe(bits);
  });

  it('answers a missing argument with code 1', () => {
    // 0 is falsy but present; only undefined and null count as missing.
    expect(checkCallArgNotNull({ a: 0 }, 'a')).toBe(0);
    for (const map of [{}, { b: null }] as JsonObject[]) {
      // Caught by hand because the assertion is on the result the error carries, not on its
      // message. If nothing is thrown, this stays undefined and the access below fails the test.
      let failure: unknown;
      try {
        checkCallArgNotNull(map, 'b');
      } catch (e) {
        failure = e;
      }
      expect((failure as PlatformCallFailure).result.encode()).toBe(
        '{"code":1,"resultJson":"{\\"msg\\":\\"b must not be null\\"}"}',
      );
    }
  });

  it('keys an object by one identity and different objects by different ones', () => {
    const a = {};
    const b = {};
    expect(registrationKey(a)).toBe(registrationKey(a));
    expect(registrationKey(a)).not.toBe(registrationKey(b));
    // Keys are decimal text counted up from 1, so "0" does not occur.
    expect(registrationKey(a)).toMatch(/^[1-9][0-9]*$/);
  });
});

describe('requestPlatform replies', () => {
  // The rows follow the order of the checks in PlatformResult.decode: object text first, then an
  // integer code, then an object as jsonData. A list is refused because it is not a JSON object.
  it.each([
    ['not JSON', 'nope', 'reply is not a JSON object text'],
    ['without a code', '{"jsonData":{}}', 'reply has no integer "code"'],
    ['with a text code', '{"code":"0","jsonData":{}}', 'reply has no integer "code"'],
    ['without data', '{"code":0}', 'reply has no object "jsonData"'],
    ['with list data', '{"code":0,"jsonData":[]}', 'reply has no object "jsonData"'],
  ])('refuses a reply %s', async (_name, reply, message) => {
    freshTestPlatform().channels.serve('ondrel_matter', async () => reply);
    const request = new RequestPlatformParams('qnmatter://devicecontroller/new', '{}');
    await expect(MethodChannelOndrelMatter.instance.requestPlatform(request)).rejects.toMatchObject({
      name: 'JsonFormatError',
      message: expect.stringContaining(message),
    });
  });

  it('passes the channel error on unchanged', async () => {
    const p = freshTestPlatform();
    // An error thrown by the native side must keep its own code and message; wrapping it as a
    // format error would hide the cause.
    p.channels.serve('ondrel_matter', async () => {
      throw new PlatformError('native-error', 'stack not started');
    });
    const request = new RequestPlatformParams('qnmatter://devicecontroller/new', '{}');
    await expect(MethodChannelOndrelMatter.instance.requestPlatform(request)).rejects.toMatchObject({
      code: 'native-error',
      message: 'stack not started',
    });
  });

  it('writes a request and a reply in their text forms', () => {
    // The arguments travel as text inside the outer JSON, which is why their quotes come out
    // escaped.
    expect(new RequestPlatformParams('qnmatter://ble/x', '{"a":1}').toText()).toBe(
      '{"methodName":"qnmatter://ble/x","methodParamsJson":"{\\"a\\":1}"}',
    );
  });
});
