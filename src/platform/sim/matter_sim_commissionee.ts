/*
 * Plays the device in commissioning: each TLV request passes through handle to step, which acts on
 * its step number and returns a TLV answer. A pase request with the right passcode proof opens a
 * session by setting the challenge, and the other steps are refused until then. Their results
 * gather in staged and reach the node only at complete, which needs a fabric from addNoc and a
 * network from connectNetwork. The CSR and the trusted root must precede addNoc, and addWifi must
 * precede connectNetwork. Closing the session, also when the fail-safe timer fires, drops the
 * challenge and the staged values together.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { deviceAttestation, signAttestation, type SimDeviceAttestation } from './matter_sim_attestation';
import { buildCsr, dnId, matterDnOid, parseCertificate } from './matter_sim_certs';
import { simWifiNetwork } from './matter_sim_fleet';
import type { SimMatterNode } from './matter_sim_node';
import { encodeTlv, field, tlv, uintField, type NativeTlv } from '../matter_native/native_tlv';

// The device's side of commissioning, one request and one answer at a time, spoken over the Bluetooth
// transport or the network alike. Requests and answers are TLV structures: tag 0 holds the request's step
// or the answer's status, the other tags its fields.

export const commissioningStep = {
  pase: 1,
  armFailSafe: 2,
  attestation: 3,
  csr: 4,
  addTrustedRoot: 5,
  addNoc: 6,
  addWifi: 7,
  connectNetwork: 8,
  complete: 9,
} as const;

/**
 * Sent under tag 0 of an answer. The commissioning side maps wrongPasscode to an error of its own
 * and the other refusals to one chosen for each step.
 */
export const commissioneeStatus = {
  ok: 0,
  /** The step came out of order or without a secure session. */
  wrongState: 1,
  wrongPasscode: 2,
  networkRefused: 3,
  invalid: 4,
} as const;

/** The passcode proof a commissioner sends: it shows the passcode without carrying it. */
export function passcodeProof(passcode: number, nonce: Uint8Array): Uint8Array {
  // The passcode goes in as four bytes, least significant first: 20202021 is 0x01344225, so 25 42
  // 34 01. Both sides must hash the same order, followed by the nonce.
  const code = [passcode & 0xff, (passcode >> 8) & 0xff, (passcode >> 16) & 0xff, (passcode >>> 24) & 0xff];
  return sha256(Uint8Array.from([...code, ...nonce]));
}

/** The challenge both sides derive from the secure session, to tie attestation and CSR to it. */
export function sessionChallenge(nonce: Uint8Array): Uint8Array {
  // Built from the nonce alone, so each side computes the same 16 bytes without another exchange.
  // The two leading bytes are part of the hash input and must stay the same for both.
  return sha256(Uint8Array.from([0x43, 0x48, ...nonce])).subarray(0, 16);
}

/**
 * Throws on a missing or wrongly typed field; handle turns that into the status invalid.
 */
function bytesField(value: NativeTlv, tag: number): Uint8Array {
  const f = field(value, tag);
  if (!f || f.type !== 'bytes') throw new Error(`field ${tag} is missing or not bytes`);
  return f.value;
}

function textField(value: NativeTlv, tag: number): string {
  const f = field(value, tag);
  if (!f || f.type !== 'utf8') throw new Error(`field ${tag} is missing or not a text`);
  return f.value;
}

const answer = (status: number, fields: Record<number, NativeTlv> = {}) =>
  tlv.struct({ 0: tlv.uint(status), ...fields });

export interface SimCommissioneeFaults {
  attestationFailure: boolean;
  wrongWifiPassword: boolean;
}

/**
 * Holds at most one session at a time. The node itself is changed only by the complete step.
 */
export class SimCommissionee {
  /**
   * Null means no session is open. It also goes into the attestation and CSR signatures, binding
   * them to this session.
   */
  private challenge: Uint8Array | null = null;
  private failSafe: ReturnType<typeof setTimeout> | undefined;
  /**
   * Values gathered during the session. close() replaces the whole object, so nothing from an
   * abandoned attempt leaks into the next one.
   */
  private staged: {
    root?: Uint8Array;
    fabric?: { fabricId: string; nodeId: string; rootPublicKey: number[]; vendorId: number };
    wifi?: { ssid: string; password: string };
    network?: string;
    operationalKey?: Uint8Array;
  } = {};
  private attestation: { genuine: boolean; material: SimDeviceAttestation } | undefined;

  /**
   * The faults come from a function, called again at each step that needs them, so a fault
   * switched during a session takes effect at the next such step.
   */
  constructor(
    readonly node: SimMatterNode,
    private readonly faults: () => SimCommissioneeFaults,
  ) {}

  /** Whether the device has joined the Wi-Fi network, for good or within this commissioning. */
  get onNetwork(): boolean {
    // A staged network counts from connectNetwork on, and stops counting if the session closes
    // before complete.
    return this.node.memory.network !== null || this.staged.network !== undefined;
  }

  /** Ends the session; what was staged and not completed is dropped. */
  close(): void {
    this.challenge = null;
    // A timer left running would later close whatever session was open by then.
    clearTimeout(this.failSafe);
    this.failSafe = undefined;
    this.staged = {};
  }

  /**
   * Turns an exception from step, such as a missing field, into an answer. The session stays open,
   * and values staged earlier are kept.
   */
  handle(request: NativeTlv): NativeTlv {
    try {
      return this.step(request);
    } catch {
      return answer(commissioneeStatus.invalid);
    }
  }

  private step(request: NativeTlv): NativeTlv {
    const step = uintField(request, 0, 255);
    if (step === commissioningStep.pase) {
      const nonce = bytesField(request, 1);
      const proof = bytesField(request, 2);
      if (!this.node.commissionable) return answer(commissioneeStatus.wrongState);
      const expected = passcodeProof(this.node.currentSetup().passcode, nonce);
      // The length is compared first because some() looks only at the bytes present: an empty
      // proof would otherwise match.
      if (proof.length !== expected.length || proof.some((b, i) => b !== expected[i]))
        return answer(commissioneeStatus.wrongPasscode);
      // Clears the previous session only once the proof is right, so a wrong passcode leaves a
      // running session untouched. It must come before the challenge is set, since close() would
      // erase it.
      this.close();
      this.challenge = sessionChallenge(nonce);
      return answer(commissioneeStatus.ok);
    }
    if (!this.challenge) return answer(commissioneeStatus.wrongState);
    switch (step) {
      case commissioningStep.armFailSafe: {
        const seconds = uintField(request, 1, 900);
        // Arming again replaces the earlier timer, which would otherwise still end the session at
        // its old time.
        clearTimeout(this.failSafe);
        this.failSafe = setTimeout(() => this.close(), seconds * 1000);
        return answer(commissioneeStatus.ok);
      }
      case commissioningStep.attestation: {
        const nonce = bytesField(request, 1);
        const material = this.attestationMaterial();
        // The signature covers these encoded bytes, nonce included, so they are sent exactly as
        // signed.
        const elements = encodeTlv(
          tlv.struct({ 1: tlv.bytes(material.certificationDeclaration), 2: tlv.bytes(nonce), 3: tlv.uint(0) }),
        );
        return answer(commissioneeStatus.ok, {
          1: tlv.bytes(elements),
          2: tlv.bytes(signAttestation(material.secretKey, elements, this.challenge)),
          3: tlv.bytes(material.dac),
          4: tlv.bytes(material.pai),
          5: tlv.bytes(material.certificationDeclaration),
          6: tlv.uint(this.node.spec.vendorId),
          7: tlv.uint(this.node.spec.productId),
        });
      }
      case commissioningStep.csr: {
        const nonce = bytesField(request, 1);
        // Each CSR request makes a new key and replaces the last, so a certificate issued for an
        // earlier request is refused at addNoc.
        this.staged.operationalKey = p256.utils.randomSecretKey();
        const csr = buildCsr(this.staged.operationalKey);
        const elements = encodeTlv(tlv.struct({ 1: tlv.bytes(csr), 2: tlv.bytes(nonce) }));
        const signature = signAttestation(this.attestationMaterial().secretKey, elements, this.challenge);
        return answer(commissioneeStatus.ok, { 1: tlv.bytes(csr), 2: tlv.bytes(elements), 3: tlv.bytes(signature) });
      }
      case commissioningStep.addTrustedRoot: {
        const root = bytesField(request, 1);
        if (!parseCertificate(root).isCa) return answer(commissioneeStatus.invalid);
        this.staged.root = root;
        return answer(commissioneeStatus.ok);
      }
      case commissioningStep.addNoc: {
        const noc = parseCertificate(bytesField(request, 1));
        if (!this.staged.root || !this.staged.operationalKey) return answer(commissioneeStatus.wrongState);
        // The argument false asks for the uncompressed point, the form in which the certificate's
        // key is compared.
        const own = p256.getPublicKey(this.staged.operationalKey, false);
        if (noc.publicKey.some((b, i) => b !== own[i])) return answer(commissioneeStatus.invalid);
        const root = parseCertificate(this.staged.root);
        const nodeId = dnId(noc.subject, matterDnOid.nodeId);
        const fabricId = dnId(noc.subject, matterDnOid.fabricId);
        if (nodeId === undefined || fabricId === undefined) return answer(commissioneeStatus.invalid);
        this.staged.fabric = {
          fabricId: fabricId.toString(),
          nodeId: nodeId.toString(),
          rootPublicKey: [...root.publicKey],
          vendorId: uintField(request, 2, 0xffff),
        };
        return answer(commissioneeStatus.ok);
      }
      case commissioningStep.addWifi:
        this.staged.wifi = { ssid: textField(request, 1), password: textField(request, 2) };
        return answer(commissioneeStatus.ok);
      case commissioningStep.connectNetwork: {
        const wifi = this.staged.wifi;
        // With the fault on, the device expects a changed password, so the correct one is refused
        // as a mistyped one would be.
        const password = this.faults().wrongWifiPassword
          ? `${simWifiNetwork.password}-changed`
          : simWifiNetwork.password;
        if (!wifi || wifi.ssid !== simWifiNetwork.ssid || wifi.password !== password)
          return answer(commissioneeStatus.networkRefused);
        this.staged.network = wifi.ssid;
        return answer(commissioneeStatus.ok);
      }
      case commissioningStep.complete: {
        const { fabric, network } = this.staged;
        // The network must have been connected in this session; one the node remembers from before
        // does not count.
        if (!fabric || !network) return answer(commissioneeStatus.wrongState);
        // Stops the fail-safe before the node is changed. The fabric and network were taken out of
        // staged above because close() empties it.
        this.close();
        this.node.joinNetwork(network);
        const added = this.node.addFabric({ ...fabric, label: '' });
        return answer(commissioneeStatus.ok, { 1: tlv.uint(added.index) });
      }
    }
    return answer(commissioneeStatus.invalid);
  }

  private attestationMaterial(): SimDeviceAttestation {
    const genuine = !this.faults().attestationFailure;
    // The material is kept until the fault setting changes, so attestation and CSR are signed with
    // the same key while it stays the same.
    if (this.attestation?.genuine !== genuine)
      this.attestation = {
        genuine,
        material: deviceAttestation(this.node.spec.vendorId, this.node.spec.productId, genuine),
      };
    return this.attestation.material;
  }
}
