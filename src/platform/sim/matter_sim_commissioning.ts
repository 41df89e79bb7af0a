/*
 * Drives a commissioning run from the controller's side: pairDevice checks the request and
 * schedules commission, which opens a passcode session over BLE or the network and sends the
 * commissionee its steps in a fixed order. The run pauses twice for the app, on the attestation
 * decision and on the certificate chain, and continueCommissioning and onNocChainGeneration pass
 * those answers in through one shared AppAnswers object. Progress and outcome go to the app as
 * listener calls, not as a return value. Errors thrown during the run meet in one catch, which
 * closes the session and reports the stage and code.
 */
import {
  NativeReplyError,
  chipError,
  replyCode,
  type CommissioningRequests,
  type PairDeviceRequest,
} from '../matter_native_contract';
import { bytesArg, type ChannelJson, type ChannelJsonObject } from '../matter_native/channel_arguments';
import { verifySignature, publicKeyFromCsr } from '../matter_native/signing_request';
import { field, tlv, type NativeTlv } from '../matter_native/native_tlv';
import { AppAnswers } from '../matter_app_answers';
import { attestationProblem } from './matter_sim_attestation';
import type { SimBleTransport } from './matter_sim_ble_transport';
import { dnId, matterDnOid, parseCertificate, type SimParsedCertificate } from './matter_sim_certs';
import { discriminatorMatches, type SimSetupPayload } from './matter_sim_codes';
import {
  SimCommissionee,
  commissioneeStatus,
  commissioningStep,
  passcodeProof,
  sessionChallenge,
} from './matter_sim_commissionee';
import { setupPayload } from './matter_sim_setup_codes';
import {
  SimCommissioningError,
  randomBytes,
  sameBytes,
  type SimController,
  type SimControllerState,
  type Transport,
} from './matter_sim_state';

// Commissioning a simulated device over the app's BLE link or on the network, step by step as a native stack
// does, the app taking the roles it hands over: the attestation decision, the certificate chain and the
// completion listener.

export class SimCommissioning implements CommissioningRequests {
  /**
   * Supplies the error for an app answer that comes too late. Being a SimCommissioningError, it
   * reaches the catch in commission with its stage "FailSafe" and the timeout code intact.
   */
  private readonly answers = new AppAnswers(
    (what) => new SimCommissioningError('FailSafe', chipError.timeout, `the fail-safe expired waiting for ${what}`),
  );

  constructor(
    private readonly state: SimControllerState,
    private readonly ble: SimBleTransport,
  ) {}

  /**
   * The handle, the setup code and the BLE delegate are looked at before anything is scheduled, so
   * an error there is thrown to the caller. Later failures reach the app only through the
   * listener.
   */
  pairDevice(request: PairDeviceRequest): void {
    const { deviceId, pin, wifi, onboardingPayload: payloadText, failSafeSeconds, connId } = request;
    const controller = this.state.controller(request.handle);
    const payload = setupPayload(payloadText);
    if (connId !== null && this.ble.delegateHandle === null)
      throw new NativeReplyError(replyCode.unknownObject, 'a BLE connection was named but no BLE delegate is set');
    // The timer lets this call return before the run makes its first callback to the app.
    setTimeout(() => void this.commission(controller, { deviceId, pin, wifi, payload, failSafeSeconds, connId }), 0);
  }

  /**
   * devicePtr is the id that attestationCompleted gave to the app; it ties the answer to the run
   * waiting for it.
   */
  continueCommissioning(handle: string, devicePtr: number, ignore: boolean): void {
    this.state.controller(handle);
    this.answers.continueCommissioning(devicePtr, ignore);
  }

  /**
   * The key is the completeHandle given out with nocChainNeeded, and picks the run that receives
   * the chain.
   */
  onNocChainGeneration(handle: string, params: ChannelJsonObject, key: string): void {
    this.state.controller(handle);
    this.answers.onNocChainGeneration(params, key);
  }

  /**
   * The payload serves only the search on the network; over BLE the connection id already names
   * the device. The passcode proof comes from pin in both cases.
   */
  private async commission(
    controller: SimController,
    job: {
      deviceId: bigint;
      pin: number;
      wifi: { ssid: string; password: string };
      payload: SimSetupPayload;
      failSafeSeconds: number;
      connId: ChannelJson;
    },
  ): Promise<void> {
    // A listener that fails is logged and does not stop the run. Awaiting each call keeps the
    // callbacks in order.
    const listener = (method: string, extra: ChannelJsonObject = {}) =>
      this.state.app
        .listener(controller.handle, method, extra)
        .catch((e: unknown) => console.warn('[matter-sim] completion listener:', (e as Error).message));
    const stage = (name: string, errorCode = 0) =>
      listener('onCommissioningStatusUpdate', { nodeId: job.deviceId, stage: name, errorCode });
    // Both are declared outside the try so that the catch can close whatever was opened by the
    // time of the failure.
    let transport: Transport | undefined;
    let commissionee: SimCommissionee | undefined;
    // Sends one request and throws unless the status is ok, so the code after a call can rely on
    // success. The transport must be set before the first call.
    const step = async (message: NativeTlv, stageName: string, failure: number): Promise<NativeTlv> => {
      const reply = await transport!.request(message);
      // A reply without a status field counts as invalid.
      const status = Number((field(reply, 0) as { value: number } | undefined)?.value ?? commissioneeStatus.invalid);
      if (status !== commissioneeStatus.ok) {
        // A wrong passcode keeps its own code at whatever stage; other refusals take the caller's.
        // Status 3 from connectNetwork, for example, is reported as networkRefused at
        // "WiFiNetworkEnable".
        const code = status === commissioneeStatus.wrongPasscode ? chipError.wrongPasscode : failure;
        throw new SimCommissioningError(stageName, code, `the device refused ${stageName} (status ${status})`);
      }
      return reply;
    };
    try {
      // Secure session with the passcode, over BLE or the network.
      const nonce = randomBytes(16);
      const pase = tlv.struct({
        0: tlv.uint(commissioningStep.pase),
        1: tlv.bytes(nonce),
        2: tlv.bytes(passcodeProof(job.pin, nonce)),
      });
      if (job.connId !== null) {
        transport = await this.ble.open(this.ble.delegateHandle!, job.connId);
        await step(pase, 'SecurePairing', chipError.incorrectState);
        commissionee = this.ble.commissioneeByBle();
      } else {
        // The pase request is sent inside the search, since the answer to it decides which device
        // is meant. It is not repeated here.
        ({ transport, commissionee } = await this.findOnNetwork(job.payload, pase));
      }
      // May be undefined over BLE; the check before the final step then ends the run.
      const node = commissionee?.node;
      await listener('onConnectDeviceComplete');
      await listener('onPairingComplete', { errorCode: 0 });
      await stage('SecurePairing');
      await step(
        tlv.struct({ 0: tlv.uint(commissioningStep.armFailSafe), 1: tlv.uint(job.failSafeSeconds) }),
        'ArmFailSafe',
        chipError.incorrectState,
      );
      await stage('ArmFailSafe');
      // Equals the device's own challenge because both come from the nonce sent with pase.
      const challenge = sessionChallenge(nonce);

      // Attestation.
      const attestationNonce = randomBytes(32);
      const attestation = await step(
        tlv.struct({ 0: tlv.uint(commissioningStep.attestation), 1: tlv.bytes(attestationNonce) }),
        'SendAttestationRequest',
        chipError.attestationFailed,
      );
      // Reads the reply by the tags the device used: 1 elements, 2 signature, 3 and 4 the
      // certificates, 5 the declaration, 6 and 7 the ids.
      const bytesOf = (tag: number) => (field(attestation, tag) as { value: Uint8Array }).value;
      const numberOf = (tag: number) => Number((field(attestation, tag) as { value: number }).value);
      const vendorId = numberOf(6);
      const productId = numberOf(7);
      await listener('onReadCommissioningInfo', { vendorId, productId, wifiEndpointId: 0, threadEndpointId: 0 });
      // A problem found here does not end the run yet. It is reported as an error code, and the
      // app decides whether to go on.
      const problem = attestationProblem(
        { dac: bytesOf(3), pai: bytesOf(4), elements: bytesOf(1), signature: bytesOf(2), challenge },
        vendorId,
        productId,
      );
      const attestationError = problem ? chipError.attestationFailed : 0;
      await stage('AttestationVerification', attestationError);
      // Byte arrays are spread into plain number arrays for the app. The same object is handed
      // over again with the certificate request.
      const attestationInfo = {
        challenge: [...challenge],
        nonce: [...attestationNonce],
        elements: [...bytesOf(1)],
        elementsSignature: [...bytesOf(2)],
        dac: [...bytesOf(3)],
        pai: [...bytesOf(4)],
        certificationDeclaration: [...bytesOf(5)],
        firmwareInfo: [],
        vendorId,
        productId,
      };
      const devicePtr = this.state.nextId();
      // Registered before the app is told, because the app may answer from within that very call
      // and the answer would find nobody waiting.
      const decision = this.answers.decision(devicePtr, job.failSafeSeconds);
      await this.state.app.attestationCompleted(controller.handle, devicePtr, attestationInfo, attestationError);
      // Waited for even when attestation succeeded, so the app must call continueCommissioning in
      // every run. Its ignore flag matters only if there was a problem.
      const ignoreFailure = await decision;
      if (problem && !ignoreFailure)
        throw new SimCommissioningError('AttestationVerification', chipError.attestationFailed, problem);

      // Operational certificate chain.
      const csrNonce = randomBytes(32);
      const csrReply = await step(
        tlv.struct({ 0: tlv.uint(commissioningStep.csr), 1: tlv.bytes(csrNonce) }),
        'SendOpCertSigningRequest',
        chipError.incorrectState,
      );
      const csr = (field(csrReply, 1) as { value: Uint8Array }).value;
      await listener('onOpCSRGenerationComplete', { csr: [...csr] });
      // Without an issuer the run ends here, before the app is asked for a chain.
      if (!controller.issuerSet)
        throw new SimCommissioningError('GenerateNOCChain', chipError.incorrectState, 'no NOC chain issuer is set');
      const completeHandle = `noc-${this.state.nextId()}`;
      // As with the decision, the waiting entry must exist before nocChainNeeded can lead to an
      // answer.
      const chainPromise = this.answers.chain(completeHandle, job.failSafeSeconds);
      await this.state.app.nocChainNeeded(
        controller.handle,
        {
          nonce: [...csrNonce],
          elements: [...(field(csrReply, 2) as { value: Uint8Array }).value],
          elementsSignature: [...(field(csrReply, 3) as { value: Uint8Array }).value],
          csr: [...csr],
        },
        attestationInfo,
        completeHandle,
      );
      const chain = await chainPromise;
      // Checked against the key in the CSR and the requested node id before any certificate goes
      // to the device.
      const noc = this.checkChain(controller, chain, publicKeyFromCsr(csr), job.deviceId);
      await stage('GenerateNOCChain');
      // The root goes first, since the device answers addNoc with wrongState while it has none.
      // Sending the controller's own copy is enough: checkChain has shown the chain's root to be
      // the same bytes.
      await step(
        tlv.struct({ 0: tlv.uint(commissioningStep.addTrustedRoot), 1: tlv.bytes(controller.rootDer) }),
        'SendTrustedRootCert',
        chipError.certificate,
      );
      // The device stores the number under tag 2 as the vendor id of the new fabric.
      await step(
        tlv.struct({ 0: tlv.uint(commissioningStep.addNoc), 1: tlv.bytes(noc), 2: tlv.uint(0xfff4) }),
        'SendNOC',
        chipError.certificate,
      );
      await stage('SendNOC');

      // The network.
      await step(
        tlv.struct({
          0: tlv.uint(commissioningStep.addWifi),
          1: tlv.utf8(job.wifi.ssid),
          2: tlv.utf8(job.wifi.password),
        }),
        'WiFiNetworkSetup',
        chipError.networkRefused,
      );
      await stage('WiFiNetworkSetup');
      // The device connects with the credentials staged by the step before, so this request cannot
      // come first.
      await step(
        tlv.struct({ 0: tlv.uint(commissioningStep.connectNetwork), 1: tlv.utf8(job.wifi.ssid) }),
        'WiFiNetworkEnable',
        chipError.networkRefused,
      );
      await stage('WiFiNetworkEnable');
      if (job.connId !== null) {
        await transport.close();
        // Cleared so that the catch does not close the same link a second time if a later step
        // fails.
        transport = undefined;
        await listener('onCloseBleComplete');
      }

      // Found again on the network by its new node id, and told that commissioning is complete.
      if (!node || !node.powered || this.state.hasFault(node.id, 'unreachable'))
        throw new SimCommissioningError(
          'FindOperational',
          chipError.timeout,
          'the device was not found on the network',
        );
      // Stands for the time needed to find the device again, over the network whichever way the
      // session began.
      await this.state.wait(this.state.timing.networkMs);
      // Handed straight to the commissionee because a BLE transport is closed by now; the status
      // is therefore checked by hand. The node check above also guarantees that commissionee is
      // set.
      const done = commissionee!.handle(tlv.struct({ 0: tlv.uint(commissioningStep.complete) }));
      if (Number((field(done, 0) as { value: number }).value) !== commissioneeStatus.ok)
        throw new SimCommissioningError('SendComplete', chipError.incorrectState, 'the device refused to complete');
      await stage('Cleanup');
      await listener('onCommissioningComplete', { nodeId: job.deviceId, errorCode: 0 });
    } catch (e) {
      // Drops the device's session and staged values, so a failed run leaves no half-made fabric
      // behind and the next attempt starts afresh.
      commissionee?.close();
      // An error while closing is swallowed, or it would keep the failure from being reported to
      // the app.
      if (transport) await transport.close().catch(() => undefined);
      // Errors of other kinds, such as a TypeError from reading an absent field, carry no stage
      // and are reported under "Cleanup" with incorrectState.
      const failure =
        e instanceof SimCommissioningError
          ? e
          : new SimCommissioningError('Cleanup', chipError.incorrectState, (e as Error).message);
      console.warn(`[matter-sim] commissioning failed at ${failure.stage}: ${failure.message}`);
      await stage(failure.stage, failure.errorCode);
      // Failure ends with the same callback as success, told apart by the error code, so the app
      // can wait for this one event.
      await listener('onCommissioningComplete', { nodeId: job.deviceId, errorCode: failure.errorCode });
    }
  }

  /** The chain the app hands back must hold the controller's root and a certificate for the device's own key. */
  private checkChain(
    controller: SimController,
    chain: ChannelJsonObject,
    deviceKey: Uint8Array,
    deviceId: bigint,
  ): Uint8Array {
    // Builds the error without throwing it; each throw stands at the call, which lets the compiler
    // see that nocDer and noc are assigned afterwards.
    const fail = (message: string) => new SimCommissioningError('GenerateNOCChain', chipError.certificate, message);
    let nocDer: Uint8Array;
    let noc: SimParsedCertificate;
    try {
      // The root must match byte for byte; another certificate with the same key would be refused.
      if (!sameBytes(bytesArg(chain, 'rootCertificate'), controller.rootDer))
        throw fail('the chain holds another root certificate');
      nocDer = bytesArg(chain, 'operationalCertificate');
      noc = parseCertificate(nocDer);
    } catch (e) {
      // Passes on the root mismatch thrown inside the try unchanged, and gives missing arguments
      // or an unreadable certificate the same stage and code.
      throw e instanceof SimCommissioningError ? e : fail((e as Error).message);
    }
    if (!verifySignature(noc.signature, noc.tbs, controller.root.publicKey))
      throw fail('the certificate is not signed by the root');
    if (!sameBytes(noc.publicKey, deviceKey)) throw fail('the certificate holds another key than the device asked for');
    // A certificate without a node id gives undefined and fails here too; the fabric id below
    // works the same way.
    if (dnId(noc.subject, matterDnOid.nodeId) !== deviceId) throw fail('the certificate names another node id');
    if (dnId(noc.subject, matterDnOid.fabricId) !== controller.fabricId)
      throw fail('the certificate names another fabric');
    return nocDer;
  }

  /** A commissionable device on the network whose discriminator matches and which takes the passcode. */
  private async findOnNetwork(
    payload: SimSetupPayload,
    pase: NativeTlv,
  ): Promise<{ transport: Transport; commissionee: SimCommissionee }> {
    // The wait comes before the filter, so devices are judged by their state after the delay.
    await this.state.wait(this.state.timing.networkMs);
    // Several devices can pass: a manual code holds only 4 discriminator bits, so 3840 and 3841
    // both match 15. The passcode settles which one is meant.
    const candidates = this.state.nodes.filter(
      (n) =>
        n.commissionable &&
        !this.state.hasFault(n.id, 'unreachable') &&
        discriminatorMatches(payload, n.currentSetup().discriminator),
    );
    // Separates the two ways of finding nothing: a device matched but refused the session, or none
    // matched at all.
    let refused = false;
    for (const node of candidates) {
      const commissionee = this.state.commissionees.get(node.id)!;
      const transport: Transport = {
        // Power and reachability are looked at after the delay of each request, so a device
        // switched off during the run stops answering from then on.
        request: async (message) => {
          await this.state.wait(
            this.state.timing.networkMs + (this.state.hasFault(node.id, 'slow') ? this.state.timing.slowMs : 0),
          );
          if (!node.powered || this.state.hasFault(node.id, 'unreachable'))
            throw new SimCommissioningError('SecurePairing', chipError.timeout, 'the device stopped answering');
          return commissionee.handle(message);
        },
        // There is no connection to release here; the method exists so that both transports can be
        // closed alike.
        close: async () => undefined,
      };
      const reply = await transport.request(pase);
      // The first device to accept is returned with its session already open, and its transport
      // carries the later steps. A refusal moves on to the next candidate.
      if (Number((field(reply, 0) as { value: number }).value) === commissioneeStatus.ok)
        return { transport, commissionee };
      refused = true;
    }
    if (refused)
      throw new SimCommissioningError('SecurePairing', chipError.wrongPasscode, 'no device took the passcode');
    throw new SimCommissioningError(
      'SecurePairing',
      chipError.timeout,
      'no commissionable device with that discriminator',
    );
  }
}
