/*
 * Sets up a ready controller on a scripted native side for other tests to build on.
 */
import { freshTestPlatform } from '../../platform/test_platform';
import { ChipDeviceController } from '../chip_device_controller';
import { ControllerParams } from '../controller_params';
import type { KeypairDelegate } from '../keypair_delegate';
import { FakeMatterNative } from './fake_matter_native';

/**
 * Both methods reject instead of returning dummy bytes, so a test that does reach the keypair gets
 * an error.
 */
export const unusedKeypair: KeypairDelegate = {
  getPublicKey: () => Promise.reject(new Error('not used')),
  ecdsaSignMessage: () => Promise.reject(new Error('not used')),
};

/** A fresh platform, the scripted native side, and one controller whose handle is "c1". */
export async function controllerWithFakeNative(): Promise<{
  native: FakeMatterNative;
  controller: ChipDeviceController;
}> {
  const native = new FakeMatterNative(freshTestPlatform().channels);
  // Has to be registered before the controller is made: an unscripted URL gets code 0 with empty
  // data, and so no handle.
  native.on('qnmatter://devicecontroller/new', () => ({ code: 0, jsonData: { handle: 'c1' } }));
  const controller = await ChipDeviceController.newControllerIfNotExist(
    new ControllerParams(unusedKeypair, Uint8Array.of(1), null, null, null),
  );
  return { native, controller };
}
