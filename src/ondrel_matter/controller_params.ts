import { bytesToJson } from './json_fields';
import type { KeypairDelegate } from './keypair_delegate';
import { encodeJson } from './matter_json';
import type { TransportObject } from './platform_call_result';
import { registrationKey } from './registration_key';

export const controllerVendorId = 0xfff4;
export const controllerNodeId = 112233;

/** The parameters of one native controller, or of a certificate chain handed back while commissioning. */
export class ControllerParams implements TransportObject {
  readonly fabricId: bigint;
  readonly adminSubject: bigint;

  constructor(
    readonly keypairDelegate: KeypairDelegate,
    readonly rootCertificate: Uint8Array | null,
    readonly intermediateCertificate: Uint8Array | null,
    readonly operationalCertificate: Uint8Array | null,
    readonly ipk: Uint8Array | null,
    { fabricId = 1n, adminSubject = 0n }: { fabricId?: bigint | number; adminSubject?: bigint | number } = {},
  ) {
    this.fabricId = BigInt(fabricId);
    this.adminSubject = BigInt(adminSubject);
  }

  toJson(): Record<string, unknown> {
    return {
      fabricId: this.fabricId,
      udpListenPort: 0,
      controllerVendorId,
      failsafeTimerSeconds: 30,
      caseFailsafeTimerSeconds: 30,
      attemptNetworkScanWiFi: false,
      attemptNetworkScanThread: false,
      skipCommissioningComplete: false,
      // The native controller checks the device attestation certificates.
      skipAttestationCertificateValidation: false,
      countryCode: '',
      regulatoryLocationType: 0,
      keypairDelegateHandle: registrationKey(this.keypairDelegate),
      rootCertificate: bytesToJson(this.rootCertificate),
      intermediateCertificate: bytesToJson(this.intermediateCertificate),
      operationalCertificate: bytesToJson(this.operationalCertificate),
      ipk: bytesToJson(this.ipk),
      adminSubject: this.adminSubject,
      enableServerInteractions: false,
      setupURL: '',
      nodeId: controllerNodeId,
    };
  }

  encode(): string {
    return encodeJson(this.toJson());
  }
}
