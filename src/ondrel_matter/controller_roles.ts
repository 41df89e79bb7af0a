import type { AttestationInfo, CSRInfo } from './commissioning_info';

/** Issues a commissioned device's operational certificate chain. */
export interface NOCChainIssuer {
  onNOCChainGenerationNeeded(completionHandle: string | null, csrInfo: CSRInfo): void | Promise<void>;
}

/** Follows one commissioning's progress. */
export interface CompletionListener {
  onConnectDeviceComplete(): void;
  onStatusUpdate(status: number): void;
  onPairingComplete(errorCode: number): void;
  onPairingDeleted(errorCode: number): void;
  onCommissioningComplete(nodeId: bigint | null, errorCode: number): void | Promise<void>;
  onReadCommissioningInfo(vendorId: number, productId: number, wifiEndpointId: number, threadEndpointId: number): void;
  onCommissioningStatusUpdate(nodeId: bigint, stage: string, errorCode: number): void;
  onNotifyChipConnectionClosed(): void;
  onError(error: Error): void;
  onOpCSRGenerationComplete(csr: Uint8Array): void;
  onICDRegistrationInfoRequired(): void;
}

/** Hears a device's attestation result; commissioning waits until it continues it. */
export interface DeviceAttestationDelegate {
  onDeviceAttestationCompleted(
    devicePtr: bigint,
    attestationInfo: AttestationInfo | null,
    errorCode: number,
  ): void | Promise<void>;
}
