/*
 * Makes the app's Matter controller, asks the commissioning extension to open a pairing window on
 * the given node, and passes the QR and manual codes to the caller.
 */
import { ChipDeviceCommissioningExtension } from '../../matter_v2/extensions/chip_device_commissioning_extension';
import { createChipDeviceController } from '../../matter_v2/create_chip_device_controller';
import type { PairingWindowOpener } from './device_detail_state';

/** The sharing window through the app's Matter controller; a controller that cannot be made is a failure. */
export const openShareWindow: PairingWindowOpener = (nodeId, onFailure, onSuccess) => {
  // Nothing is returned to await, so the two callbacks are the caller's whole view of the outcome;
  // the closing catch turns a rejected promise into onFailure.
  void createChipDeviceController()
    .then((controller) =>
      ChipDeviceCommissioningExtension.openPairingWindowForShare(
        controller,
        nodeId,
        (code) => {
          console.log('openPairingWindowForShare failed: ', code);
          onFailure();
        },
        (_context, qrCode, manualCode) => onSuccess(qrCode, manualCode),
      ),
    )
    .catch((error: unknown) => {
      console.log('openPairingWindowForShare: ', error instanceof Error ? error.message : String(error));
      onFailure();
    });
};
