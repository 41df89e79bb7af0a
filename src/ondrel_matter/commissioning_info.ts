/*
 * Holds the data exchanged while a device is commissioned. Network credentials go out: they are
 * turned into nested JSON and placed in the pairing request. Signing-request and attestation data
 * come in: static `decode` methods check each field and build the object only if all of them are
 * valid.
 */
import { asBytes, asInt, asObject, requiredField } from './json_fields';
import type { JsonValue } from './matter_json';
import { encodeJson } from './matter_json';
import type { TransportObject } from './platform_call_result';

export class WiFiCredentials {
  constructor(
    readonly ssid: string,
    readonly password: string,
  ) {}
}

/** The network a device joins while it is commissioned. */
export class NetworkCredentials implements TransportObject {
  constructor(readonly wifiCredentials: WiFiCredentials) {}

  /**
   * Builds a plain object so it can be nested in a larger request; `encode` gives the same content
   * as separate text. The password is included unmasked, so this output does not belong in a log.
   */
  toJson(): { wifiCredentials: { ssid: string; password: string } } {
    return { wifiCredentials: { ssid: this.wifiCredentials.ssid, password: this.wifiCredentials.password } };
  }

  encode(): string {
    return encodeJson(this.toJson());
  }
}

/**
 * Passes the key twice so that an error names the field at fault, such as "csr".
 */
const bytesField = (map: Record<string, JsonValue>, key: string) => asBytes(requiredField(map, key), key);

/** What the native controller gives once a device's certificate signing request is ready. */
export class CSRInfo {
  constructor(
    readonly nonce: Uint8Array,
    readonly elements: Uint8Array,
    readonly elementsSignature: Uint8Array,
    readonly csr: Uint8Array,
  ) {}

  /**
   * The constructor takes four byte arrays in a row, so a swapped pair would still compile; keep
   * this order equal to the constructor's.
   */
  static decode(json: JsonValue): CSRInfo {
    const map = asObject(json, 'csrInfo');
    return new CSRInfo(
      bytesField(map, 'nonce'),
      bytesField(map, 'elements'),
      bytesField(map, 'elementsSignature'),
      bytesField(map, 'csr'),
    );
  }
}

/** A device's attestation data. */
export class AttestationInfo {
  constructor(
    readonly challenge: Uint8Array,
    readonly nonce: Uint8Array,
    readonly elements: Uint8Array,
    readonly elementsSignature: Uint8Array,
    readonly dac: Uint8Array,
    readonly pai: Uint8Array,
    readonly certificationDeclaration: Uint8Array,
    readonly firmwareInfo: Uint8Array,
    readonly vendorId: number,
    readonly productId: number,
  ) {}

  /**
   * Every field is required, though a byte field may be an empty array. The two ids must be
   * integers.
   */
  static decode(json: JsonValue): AttestationInfo {
    const map = asObject(json, 'attestationInfo');
    return new AttestationInfo(
      bytesField(map, 'challenge'),
      bytesField(map, 'nonce'),
      bytesField(map, 'elements'),
      bytesField(map, 'elementsSignature'),
      bytesField(map, 'dac'),
      bytesField(map, 'pai'),
      bytesField(map, 'certificationDeclaration'),
      bytesField(map, 'firmwareInfo'),
      asInt(requiredField(map, 'vendorId'), 'vendorId'),
      asInt(requiredField(map, 'productId'), 'productId'),
    );
  }
}
