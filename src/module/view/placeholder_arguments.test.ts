/*
 * Checks the short texts that stand for page arguments, first by value alone and then with the key
 * that can hide a secret.
 */
import { ref } from 'vue';
import { describe, expect, it } from 'vitest';
import { OVRABleDevice } from '../../db/entity/ovra_ble_device';
import { describeArgument, describeNamedArgument } from './placeholder_arguments';

/**
 * The name is a ref, so the expected `OVRABleDevice "Desk"` also shows that a ref inside an object
 * is unwrapped.
 */
const namedDevice = () => {
  const device = new OVRABleDevice();
  device.name.value = 'Desk';
  return device;
};

describe('describeArgument', () => {
  // Strings come out JSON-quoted, which keeps an empty text apart from an absent one. A list gives
  // its length, and an object without a usable name gives just its constructor's name.
  it.each<[string, unknown, string]>([
    ['absent', undefined, 'absent'],
    ['null', null, 'none'],
    ['a text', 'deviceManage', '"deviceManage"'],
    ['an empty text', '', '""'],
    ['a number', 3, '3'],
    ['a boolean', false, 'false'],
    ['a list', [0xff00ff00, 0xffff0000], 'list of 2'],
    ['a named device', namedDevice(), 'OVRABleDevice "Desk"'],
    ['an unnamed device', new OVRABleDevice(), 'OVRABleDevice'],
    ['an observable number', ref(7), 'observable 7'],
    ['a plain map', { a: 1 }, 'Object'],
  ])('%s', (_case, value, text) => {
    expect(describeArgument(value)).toBe(text);
  });

  // A secret key hides a non-empty string; empty and absent values fall through to the ordinary
  // description, so a page still shows that nothing arrived.
  it.each<[string, unknown, string]>([
    ['wifiPassword', 'hunter22', 'hidden'],
    ['onboardingPayload', 'MT:Y.K9042C00KA0648G00', 'hidden'],
    ['wifiPassword', '', '""'],
    ['wifiPassword', undefined, 'absent'],
    ['wifiSsid', 'Home', '"Home"'],
  ])('argument %s', (key, value, text) => {
    expect(describeNamedArgument(key, value)).toBe(text);
  });
});
