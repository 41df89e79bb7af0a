/*
 * Commissions a device through matter.js while the app decides on attestation and issues the
 * operational certificate. pairDevice queues a run; the run sets the current job, and the wrapped
 * validators copy into it what they are given. attestationDecision and deviceNoc read that record,
 * put their question to the app and wait on AppAnswers, which the app's later calls resolve.
 * Failures travel as CommissioningFailure to the catch in commission, which reports the stage and
 * code to the completion listener. Because the validators find the job through one shared field,
 * two runs must not overlap.
 */
import { Seconds } from '@matter/main';
import { DeviceAttestationValidator, Noc, NocsrValidator } from '@matter/main/protocol';
import { NodeId } from '@matter/main/types';
import {
  NativeReplyError,
  chipError,
  replyCode,
  type CommissioningRequests,
  type PairDeviceRequest,
  type SetupPayloadReply,
} from '../../src/platform/matter_native_contract';
import { bytesArg, type ChannelJsonObject } from '../../src/platform/matter_native/channel_arguments';
import { decodeTlv, field } from '../../src/platform/matter_native/native_tlv';
import { AppAnswers } from '../../src/platform/matter_app_answers';
import { setupPayload } from './matter_js_setup_codes';
import { bytes, sameBytes, type BridgeState, type Controller } from './matter_js_state';

// Commissioning a device on the IP network with matter.js, the app taking the roles a native stack hands it:
// the attestation decision, the certificate chain and the completion listener.

/** What matter.js's validators saw of the device under commissioning; the app is shown the same. */
interface Observed {
  /**
   * Absent until the attestation validator has been called for this job; attestationInfo fails if
   * it is needed sooner.
   */
  attestation?: {
    dac: Uint8Array;
    pai: Uint8Array;
    elements: Uint8Array;
    signature: Uint8Array;
    nonce: Uint8Array;
    /**
     * Taken from the validator's context, unlike the other fields, which come from the data it is
     * asked to check.
     */
    challenge: Uint8Array;
    /**
     * Both ids are 0 when matter.js passes none.
     */
    vendorId: number;
    productId: number;
  };
  /**
   * The csr bytes are field 1 of the decoded elements, or an empty array when that field is
   * missing; the elements are kept whole because the app gets them together with their signature.
   */
  csr?: { nonce: Uint8Array; elements: Uint8Array; signature: Uint8Array; csr: Uint8Array };
}

/**
 * The state of one run of commission. The validators fill observed as matter.js reaches them, and
 * the later questions to the app read it.
 */
interface Job {
  controller: Controller;
  deviceId: bigint;
  failSafeSeconds: number;
  observed: Observed;
}

/**
 * An error that already knows the stage and code to report, so the catch in commission need not
 * guess them from the message text.
 */
class CommissioningFailure extends Error {
  constructor(
    readonly stage: string,
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
  }
}

export class MatterJsCommissioning implements CommissioningRequests {
  /**
   * Pending questions to the app. The callback builds the error for a wait that runs out, so an
   * unanswered question is reported as a timeout at the FailSafe stage.
   */
  private readonly answers = new AppAnswers(
    (what) => new CommissioningFailure('FailSafe', chipError.timeout, `the fail-safe expired waiting for ${what}`),
  );
  /** Commissionings run one at a time: matter.js's validators report to the job under way. */
  private commissioning: Promise<void> = Promise.resolve();
  /**
   * Set only while commission runs. When it is undefined the wrapped validators record nothing and
   * commissioningNoc returns undefined.
   */
  private job: Job | undefined;

  constructor(private readonly state: BridgeState) {
    this.observeValidators();
  }

  /**
   * matter.js checks the device's attestation and CSR itself and hands neither to its caller; the app is
   * shown both (its attestation delegate and certificate issuer), so the bridge watches the two checks.
   */
  private observeValidators(): void {
    // The replaced function is static and so shared by the whole process. The previous one is kept
    // and called with the same arguments, which leaves its verdict unchanged.
    const attest = DeviceAttestationValidator.validate;
    DeviceAttestationValidator.validate = (context, data) => {
      // Recorded before the real check is called, so the app can still be shown the attestation of
      // a device that fails it.
      if (this.job)
        this.job.observed.attestation = {
          dac: bytes(data.dac),
          pai: bytes(data.pai),
          elements: bytes(data.attestationElements),
          signature: bytes(data.attestationSignature),
          nonce: bytes(data.attestationNonce),
          challenge: bytes(context.attestationChallenge),
          vendorId: data.vendorId ?? 0,
          productId: data.productId ?? 0,
        };
      return attest(context, data);
    };
    const nocsr = NocsrValidator.validate;
    NocsrValidator.validate = (context, data) => {
      if (this.job) {
        const elements = bytes(data.nocsrElements);
        // The CSR lies inside the signed elements as field 1, so the elements must be decoded to
        // give it to the app on its own.
        const csr = field(decodeTlv(elements).value, 1) as { value: Uint8Array } | undefined;
        this.job.observed.csr = {
          nonce: bytes(context.csrNonce),
          elements,
          signature: bytes(data.attestationSignature),
          csr: csr ? csr.value : new Uint8Array(),
        };
      }
      return nocsr(context, data);
    };
  }

  pairDevice(request: PairDeviceRequest): void {
    const controller = this.state.controller(request.handle);
    // Thrown straight to the caller, before anything is queued, so no completion callback follows.
    if (request.connId !== null)
      throw new NativeReplyError(replyCode.unknownObject, 'the bridge commissions on the IP network only');
    // Parsed here and not inside the queued run, so an error from parsing reaches the caller of
    // pairDevice.
    const payload = setupPayload(request.onboardingPayload);
    const run = () => this.commission(controller, request, payload);
    // Passing run for both outcomes starts it once the previous run has settled, whether that one
    // succeeded or failed; with a single handler, a rejected run would block every later one.
    this.commissioning = this.commissioning.then(run, run);
  }

  continueCommissioning(handle: string, devicePtr: number, ignore: boolean): void {
    this.state.controller(handle);
    // devicePtr is the number attestationDecision drew for its question, so the answer finds the
    // right wait.
    this.answers.continueCommissioning(devicePtr, ignore);
  }

  onNocChainGeneration(handle: string, params: ChannelJsonObject, key: string): void {
    this.state.controller(handle);
    this.answers.onNocChainGeneration(params, key);
  }

  /** The certificate matter.js asks for when it is the device's under commissioning: the app issues that one. */
  commissioningNoc(controller: Controller, nodeId: bigint, publicKey: Uint8Array): Promise<Uint8Array> | undefined {
    // Both the controller and the node id must match the running job; for any other certificate
    // the result is undefined and the app is not asked.
    const job = this.job;
    return job && job.controller === controller && nodeId === job.deviceId ? this.deviceNoc(job, publicKey) : undefined;
  }

  private attestationInfo(observed: Observed): ChannelJsonObject {
    // Byte arrays become plain number arrays because the app receives JSON, where a Uint8Array
    // would turn into an object with index keys.
    const a = observed.attestation;
    if (!a) throw new CommissioningFailure('AttestationVerification', chipError.attestationFailed, 'no attestation');
    // The certification declaration is field 1 of the attestation elements: elements encoding {1:
    // 0xcd} give certificationDeclaration [0xcd]. Without that field the app gets an empty array.
    const declaration = field(decodeTlv(a.elements).value, 1) as { value: Uint8Array } | undefined;
    return {
      challenge: [...a.challenge],
      nonce: [...a.nonce],
      elements: [...a.elements],
      elementsSignature: [...a.signature],
      dac: [...a.dac],
      pai: [...a.pai],
      certificationDeclaration: [...(declaration?.value ?? [])],
      firmwareInfo: [],
      vendorId: a.vendorId,
      productId: a.productId,
    };
  }

  /** The device's certificate, issued by the app through its NOC chain issuer. */
  private async deviceNoc(job: Job, publicKey: Uint8Array): Promise<Uint8Array> {
    const { controller, observed } = job;
    const csr = observed.csr;
    // The NOCSR validator must have run for this job first, since the app needs the nonce,
    // elements and signature it saw.
    if (!csr) throw new CommissioningFailure('GenerateNOCChain', chipError.incorrectState, 'no CSR was seen');
    await this.listener(controller, 'onOpCSRGenerationComplete', { csr: [...csr.csr] });
    if (!controller.issuerSet)
      throw new CommissioningFailure('GenerateNOCChain', chipError.incorrectState, 'no NOC chain issuer is set');
    const completeHandle = `noc-${this.state.nextId()}`;
    // The wait is registered before the app is called, because the answer may arrive while that
    // call is still pending.
    const chain = this.answers.chain(completeHandle, job.failSafeSeconds);
    await this.state.app.nocChainNeeded(
      controller.handle,
      { nonce: [...csr.nonce], elements: [...csr.elements], elementsSignature: [...csr.signature], csr: [...csr.csr] },
      this.attestationInfo(observed),
      completeHandle,
    );
    const params = await chain;
    // From here on, each fault in the app's answer ends as a certificate error at the
    // GenerateNOCChain stage.
    const fail = (message: string) => new CommissioningFailure('GenerateNOCChain', chipError.certificate, message);
    let noc: Noc;
    try {
      // The chain has to end in the root this controller already uses; a certificate under another
      // root would not belong to its fabric.
      if (!sameBytes(bytesArg(params, 'rootCertificate'), controller.rootDer))
        throw fail('the chain holds another root certificate');
      noc = Noc.fromAsn1(bytesArg(params, 'operationalCertificate'));
    } catch (e) {
      // The root mismatch thrown inside the try is kept as it is; errors from reading the
      // arguments or parsing the certificate are wrapped.
      throw e instanceof CommissioningFailure ? e : fail((e as Error).message);
    }
    // The device holds the private key for exactly this public key, so a certificate for another
    // key would be useless to it.
    if (!sameBytes(bytes(noc.cert.ellipticCurvePublicKey), publicKey))
      throw fail('the certificate holds another key than the device asked for');
    // The subject must name the node and fabric that were requested, or the device would join
    // under an identity the controller does not expect.
    if (BigInt(noc.cert.subject.nodeId) !== job.deviceId) throw fail('the certificate names another node id');
    if (BigInt(noc.cert.subject.fabricId) !== controller.fabricId) throw fail('the certificate names another fabric');
    // Reported as done only after the checks above have passed; the certificate then goes back in
    // Matter's TLV form, not the ASN.1 form the app supplied.
    await this.stage(controller, job.deviceId, 'GenerateNOCChain');
    return bytes(noc.asSignedTlv());
  }

  /**
   * A rejected listener call is logged and dropped, so trouble in the app's listener does not
   * abort a commissioning under way.
   */
  private listener(controller: Controller, method: string, extra: ChannelJsonObject = {}) {
    return this.state.app
      .listener(controller.handle, method, extra)
      .catch((e: unknown) => this.state.log(`completion listener ${method}: ${(e as Error).message}`));
  }

  /**
   * An errorCode of 0 means the stage succeeded.
   */
  private stage(controller: Controller, nodeId: bigint, stage: string, errorCode = 0) {
    return this.listener(controller, 'onCommissioningStatusUpdate', { nodeId, stage, errorCode });
  }

  private async commission(controller: Controller, request: PairDeviceRequest, payload: SetupPayloadReply) {
    const job: Job = {
      controller,
      deviceId: request.deviceId,
      failSafeSeconds: request.failSafeSeconds,
      observed: {},
    };
    // Must be set before peers.commission starts, since the validators and commissioningNoc look
    // it up during that call.
    this.job = job;
    const stageName = 'SecurePairing';
    try {
      const started = performance.now();
      // The payload tells which kind of discriminator it carries; matter.js takes the two under
      // different option names.
      const identifiers = payload.hasShortDiscriminator
        ? { shortDiscriminator: payload.discriminator }
        : { longDiscriminator: payload.discriminator };
      await controller.node.peers.commission({
        ...identifiers,
        passcode: request.pin,
        nodeId: NodeId(request.deviceId),
        timeout: Seconds(30),
        autoSubscribe: false,
        autoStateInitialize: false,
        onAttestationFailure: (findings) => this.attestationDecision(job, findings),
      });
      const took = performance.now() - started;
      this.state.log(`node ${request.deviceId} commissioned by peers.commission in ${took.toFixed(0)} ms`);
      // These two stages are reported after peers.commission has resolved, because the code gets
      // no callback from matter.js between the certificate and the end.
      await this.stage(controller, request.deviceId, 'SendNOC');
      await this.stage(controller, request.deviceId, 'Cleanup');
      await this.listener(controller, 'onCommissioningComplete', { nodeId: request.deviceId, errorCode: 0 });
    } catch (e) {
      // A failure thrown in a callback may come back as itself or as the cause of a matter.js
      // error, so both are checked. Any other error is classed by its text and reported at the
      // SecurePairing stage.
      const failure =
        e instanceof CommissioningFailure
          ? e
          : (e as Error).cause instanceof CommissioningFailure
            ? ((e as Error).cause as CommissioningFailure)
            : new CommissioningFailure(stageName, this.errorCodeOf(e as Error, stageName), (e as Error).message);
      this.state.log(`commissioning failed at ${failure.stage}: ${failure.message}`);
      await this.stage(controller, request.deviceId, failure.stage, failure.errorCode);
      await this.listener(controller, 'onCommissioningComplete', {
        nodeId: request.deviceId,
        errorCode: failure.errorCode,
      });
    } finally {
      // Clearing the job on both paths keeps later validations from being written to a finished
      // run.
      this.job = undefined;
    }
  }

  private errorCodeOf(error: Error, stage: string): number {
    const text = `${error.name} ${error.message}`;
    // The tests run in order and the first match wins: a message naming both a passcode and a
    // timeout gives wrongPasscode, while "not found" alone gives timeout.
    if (/pase|passcode|spake|pake/i.test(text)) return chipError.wrongPasscode;
    if (/timeout|timed out|not found|discover/i.test(text)) return chipError.timeout;
    if (stage === 'AttestationVerification') return chipError.attestationFailed;
    return chipError.incorrectState;
  }

  /**
   * The app decides on the device's attestation. matter.js checks the certificates but, with no trust store,
   * cannot say the device is certified: any finding above information is reported as a failed attestation,
   * so the app asks the user rather than accepting the device silently.
   */
  private async attestationDecision(job: Job, findings: Array<{ level: string; message: string }>) {
    const { controller, observed } = job;
    // matter.js asks about the attestation once the secure session stands and the device has answered.
    await this.listener(controller, 'onConnectDeviceComplete');
    await this.listener(controller, 'onPairingComplete', { errorCode: 0 });
    await this.stage(controller, job.deviceId, 'SecurePairing');
    await this.stage(controller, job.deviceId, 'ArmFailSafe');
    // Throws if the validator recorded nothing, which ends the commissioning before the app is
    // asked.
    const info = this.attestationInfo(observed);
    await this.listener(controller, 'onReadCommissioningInfo', {
      vendorId: info.vendorId,
      productId: info.productId,
      wifiEndpointId: 0,
      threadEndpointId: 0,
    });
    // One warning among several info findings is enough: problems then has length 1 and the code
    // becomes attestationFailed. With info findings alone the code stays 0.
    const problems = findings.filter((f) => f.level !== 'info');
    const errorCode = problems.length > 0 ? chipError.attestationFailed : 0;
    await this.stage(controller, job.deviceId, 'AttestationVerification', errorCode);
    const devicePtr = this.state.nextId();
    // Registered before the app is told, so a quick answer finds its wait.
    const decision = this.answers.decision(devicePtr, job.failSafeSeconds);
    await this.state.app.attestationCompleted(controller.handle, devicePtr, info, errorCode);
    const ignore = await decision;
    // With code 0 the answer is still awaited, but its value does not matter; it decides only when
    // there are problems.
    if (errorCode === 0 || ignore) return true;
    // Thrown instead of returning false so that the stage, code and finding messages reach the
    // catch in commission.
    throw new CommissioningFailure(
      'AttestationVerification',
      chipError.attestationFailed,
      problems.map((p) => p.message).join('; '),
    );
  }
}
