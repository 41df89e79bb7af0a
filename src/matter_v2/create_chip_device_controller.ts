import { ChipDeviceController } from '../ondrel_matter/chip_device_controller';
import { ControllerParams } from '../ondrel_matter/controller_params';
import { defaultIpk } from '../ondrel_matter/default_ipk';
import { registerReset } from '../platform/resets';
import { getX509Certificate } from './matter_certificates';
import { getFabricId } from './matter_fabric';
import { genAsymmetricKeyPair } from './matter_key_pair_store';
import { MyKeypairDelegate } from './my_keypair_delegate';

let creating: Promise<ChipDeviceController> | undefined;
registerReset(() => (creating = undefined));

async function create(): Promise<ChipDeviceController> {
  const keyPair = await genAsymmetricKeyPair();
  const [rcac, nodeOC] = await getX509Certificate();
  const fabricId = await getFabricId();
  // The chain has no intermediate of its own: the root stands in for it.
  const params = new ControllerParams(new MyKeypairDelegate(keyPair), rcac, rcac, nodeOC, defaultIpk(), { fabricId });
  try {
    return await ChipDeviceController.newControllerIfNotExist(params);
  } catch (e) {
    console.log(`[Matter] creating the controller failed, trying once more: ${e instanceof Error ? e.message : e}`);
    return ChipDeviceController.newControllerIfNotExist(params);
  }
}

/**
 * The controller of the app's fabric: made once, then the cached one. Calls that overlap while it is being made
 * share that one making, so the native side gets one controller, not one per caller.
 */
export function createChipDeviceController(): Promise<ChipDeviceController> {
  creating ??= create().finally(() => (creating = undefined));
  return creating;
}
