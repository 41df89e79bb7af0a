/*
 * Scripts the app's end of the 'ondrel_matter' channel. createController has to run first, because
 * it fills in the root certificate and the handle that later requests send; pairDevice then starts
 * a commissioning. Calls coming back are recorded and answered by serve, with BLE ones passed to
 * the simulator. Where an answer must be followed by a request, such as issuing a certificate
 * chain or confirming a write, that request starts from a zero timer so the call itself does not
 * wait for it.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { fullUuid } from '../ble_central';
import type { LocalChannels, MethodChannel } from '../method_channel';
import type { BleSimulator } from './ble_simulator';
import { btpService } from './matter_sim_btp';
import { jsonText, parseJsonObject, type ChannelJsonObject } from '../matter_native/channel_arguments';

// A small app side of the Matter channel for the simulator's own tests: it speaks the request texts the app
// sends and answers the native calls the way the app's plug-in does, without using the plug-in.

export interface RecordedCall {
  /**
   * Noted before the call is served, so calls that end in an error are in the list too.
   */
  url: string;
  args: ChannelJsonObject;
}

/**
 * Turns 16 bytes into the 8-4-4-4-12 form. Padding matters: byte 10 must become '0a', or all later
 * digits would shift.
 */
const uuidText = (bytes: number[]) => {
  const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
};

export class ScriptedMatterApp {
  readonly calls: RecordedCall[] = [];
  /**
   * Drawn anew for each instance, so keys, signatures and certificates differ between runs.
   */
  readonly secretKey = p256.utils.randomSecretKey();
  /**
   * `false` asks for the uncompressed point: 65 bytes, beginning with 0x04.
   */
  readonly publicKey = p256.getPublicKey(this.secretKey, false);
  handle = '';
  /**
   * Filled by createController, and sent both as the root and as the intermediate certificate.
   */
  root: number[] = [];
  /** The decision on an attestation; by default the app continues without ignoring a failure. */
  ignoreAttestationFailure = false;
  /** The BLE device the app carries the controller's traffic to, when commissioning over BLE. */
  bleDevice: string | null = null;
  private readonly channel: MethodChannel;

  constructor(
    channels: Pick<LocalChannels, 'channel'>,
    private readonly ble?: BleSimulator,
    readonly fabricId = 0x2a2a2a2an,
  ) {
    this.channel = channels.channel('ondrel_matter');
    // An error while serving becomes a reply with code -99 and its message, so the native side
    // still gets an answer. resultJson is JSON text inside JSON text, hence the two jsonText
    // calls. Parsing sits outside the try, so an error there rejects the handler instead.
    this.channel.setMethodCallHandler(async (url, argument) => {
      const args = parseJsonObject(argument, 'call');
      this.calls.push({ url, args });
      try {
        return jsonText({ code: 0, resultJson: jsonText(await this.serve(url, args)) });
      } catch (e) {
        return jsonText({ code: -99, resultJson: jsonText({ msg: (e as Error).message }) });
      }
    });
  }

  /**
   * Resolves whatever the reply code is, which suits tests that expect a failure; requestOk throws
   * on a code other than 0.
   */
  async request(url: string, args: Record<string, unknown>): Promise<{ code: number; jsonData: ChannelJsonObject }> {
    const reply = await this.channel.invokeMethod<string>(url, jsonText(args));
    return parseJsonObject(reply, 'reply') as { code: number; jsonData: ChannelJsonObject };
  }

  async requestOk(url: string, args: Record<string, unknown>): Promise<ChannelJsonObject> {
    const reply = await this.request(url, args);
    if (reply.code !== 0) throw new Error(`${url} failed with ${reply.code}: ${String(reply.jsonData.message)}`);
    return reply.jsonData;
  }

  /** Root certificate, own operational certificate and the controller, as the app's set-up makes them. */
  async createController(): Promise<void> {
    const root = await this.requestOk('qnmatter://devicecontroller/createRootCertificate', {
      keypairHandle: 'kp-1',
      issuerId: 0,
      fabricId: this.fabricId,
    });
    // Has to be stored before the next steps: the operational certificate is signed with it, and
    // controllerParams reads it from here.
    this.root = root.data as number[];
    const noc = await this.requestOk('qnmatter://devicecontroller/createOperationalCertificate', {
      signingCertificate: this.root,
      keypairHandle: 'kp-1',
      operationalPublicKey: [...this.publicKey],
      fabricId: this.fabricId,
      nodeId: 112233,
      caseAuthenticatedTags: null,
    });
    const created = await this.requestOk(
      'qnmatter://devicecontroller/new',
      this.controllerParams(noc.data as number[]),
    );
    // Later requests name the controller by this handle, starting with the issuer registration
    // just below.
    this.handle = created.handle as string;
    await this.requestOk('qnmatter://devicecontroller/setNocChainIssuer', { handle: this.handle });
  }

  /**
   * The controller's own set-up leaves adminSubject at 0. issueChain passes 112233, the
   * controller's node id, so a commissioned device gets this controller as its administrator.
   */
  controllerParams(operationalCertificate: number[], adminSubject = 0): Record<string, unknown> {
    return {
      fabricId: this.fabricId,
      udpListenPort: 0,
      controllerVendorId: 0xfff4,
      failsafeTimerSeconds: 30,
      caseFailsafeTimerSeconds: 30,
      attemptNetworkScanWiFi: false,
      attemptNetworkScanThread: false,
      skipCommissioningComplete: false,
      skipAttestationCertificateValidation: false,
      countryCode: '',
      regulatoryLocationType: 0,
      keypairDelegateHandle: 'kp-1',
      rootCertificate: this.root,
      intermediateCertificate: this.root,
      operationalCertificate,
      ipk: Array.from({ length: 16 }, (_, i) => i),
      adminSubject,
      enableServerInteractions: false,
      setupURL: '',
      nodeId: 112233,
    };
  }

  pairDevice(
    deviceId: number,
    pin: number,
    code: string,
    wifi: { ssid: string; password: string },
    connId: number | null,
  ) {
    // Set before the request goes out, since the native side may ask for a certificate chain
    // before the reply arrives and issueChain takes the node id from here. One field means one
    // commissioning at a time.
    this.lastPairDeviceId = deviceId;
    return this.requestOk('qnmatter://devicecontroller/pairDevice', {
      handle: this.handle,
      connId,
      deviceId,
      setupPincode: pin,
      csrNonce: null,
      networkCredentials: { wifiCredentials: wifi },
      attestationDelegate: '101',
      failSafeExpiryTimeoutSecs: 60,
      completionListener: '101',
      onboardingPayload: code,
      displayName: 'Ondrel Matter',
      ecosystemName: 'OndrelEcosystem',
    });
  }

  /** The calls made on one interface, by method name. */
  callsTo(iface: string): Array<{ method: string; args: ChannelJsonObject }> {
    // The host is not part of pathname, so a path of /KeypairDelegate/GetPublicKey gives the
    // interface and then the method; filter(Boolean) drops the empty piece before the first slash.
    return this.calls
      .map((c) => ({ path: new URL(c.url).pathname.split('/').filter(Boolean), args: c.args }))
      .filter((c) => c.path[0] === iface)
      .map((c) => ({ method: c.path[1], args: c.args }));
  }

  /**
   * Interfaces and methods without a case get an empty object, so plain notifications succeed.
   * Only an unknown BLE method is refused, by an exception in bleOperation.
   */
  private async serve(url: string, args: ChannelJsonObject): Promise<unknown> {
    const [iface, method] = new URL(url).pathname.split('/').filter(Boolean);
    if (iface === 'KeypairDelegate') {
      if (method === 'GetPublicKey') return { publicKey: [...this.publicKey] };
      if (method === 'EcdsaSignMessage') {
        const message = Uint8Array.from(args.message as number[]);
        // The message is hashed here, so prehash is off; otherwise it would be hashed twice and
        // the signature would not verify. The signature is DER encoded, and lowS off leaves S as
        // computed.
        return {
          ecdsaSign: [...p256.sign(sha256(message), this.secretKey, { prehash: false, format: 'der', lowS: false })],
        };
      }
    }
    if (iface === 'DeviceAttestationDelegate') {
      // Deferred so that this call is answered without waiting for the continue request. Nobody
      // awaits the promise, so a failure shows up as an unhandled rejection.
      setTimeout(() => void this.continueCommissioning(Number(args.devicePtr)), 0);
      return {};
    }
    if (iface === 'NOCChainIssuer') {
      setTimeout(() => void this.issueChain(args), 0);
      return {};
    }
    if (iface === 'BlePlatformDelegate') return { data: await this.bleOperation(method, args) };
    return {};
  }

  private continueCommissioning(devicePtr: number) {
    return this.requestOk('qnmatter://devicecontroller/continueCommissioning', {
      handle: this.handle,
      devicePtr,
      ignoreAttestationFailure: this.ignoreAttestationFailure,
    });
  }

  /**
   * Takes the public key out of the device's signing request, has the root certify it under the
   * node id being paired, and returns the chain. The completion handle goes back as received,
   * tying the answer to the request.
   */
  private async issueChain(args: ChannelJsonObject): Promise<void> {
    const csr = (args.csrInfo as ChannelJsonObject).csr as number[];
    const key = await this.requestOk('qnmatter://devicecontroller/publicKeyFromCSR', { handle: this.handle, csr });
    const deviceId = this.lastPairDeviceId;
    const noc = await this.requestOk('qnmatter://devicecontroller/createOperationalCertificate', {
      signingCertificate: this.root,
      keypairHandle: 'kp-1',
      operationalPublicKey: key.data,
      fabricId: this.fabricId,
      nodeId: deviceId,
      caseAuthenticatedTags: null,
    });
    await this.requestOk('qnmatter://devicecontroller/onNOCChainGeneration', {
      handle: this.handle,
      params: this.controllerParams(noc.data as number[], 112233),
      onNOCChainGenerationCompleteHandle: args.onNOCChainGenerationCompleteHandle,
    });
  }

  /** The node id of the commissioning under way. */
  lastPairDeviceId = 0;

  private async bleOperation(method: string, args: ChannelJsonObject): Promise<unknown> {
    // Both assertions depend on set-up: the constructor needs a simulator and bleDevice must be
    // set before BLE commissioning starts.
    const ble = this.ble!;
    const device = this.bleDevice!;
    const service = args.svcId ? uuidText(args.svcId as number[]) : '';
    const characteristic = args.charId ? uuidText(args.charId as number[]) : '';
    // Sends the completion event separately from the call's own result, echoing the connection and
    // ids it came with. It is reached only after the operation succeeded; a rejected one goes out
    // as -99 without an event.
    const report = (kind: string, success: boolean) =>
      setTimeout(
        () =>
          void this.request(`qnmatter://ble/${kind}`, {
            connObj: args.connObj,
            svcId: args.svcId,
            charId: args.charId,
            success,
          }),
        0,
      );
    switch (method) {
      case 'getMTU':
        // 23 is the default ATT MTU of Bluetooth LE, used when the simulator has no value for the
        // device.
        return ble.mtu(device) ?? 23;
      case 'subscribeCharacteristic':
        // Awaited before the completion is reported, so the callback is in place when the native
        // side learns that it is subscribed.
        await ble.startNotifications(device, service, characteristic, (value) => {
          void this.request('qnmatter://ble/handleIndicationReceived', {
            connObj: args.connObj,
            svcId: [...uuidBytes(fullUuid(btpService))],
            charId: args.charId,
            pBuf: [...value],
          });
        });
        report('handleSubscribeComplete', true);
        return true;
      case 'sendWriteRequest':
        await ble.write(device, service, characteristic, Uint8Array.from(args.data as number[]));
        report('handleWriteConfirmation', true);
        return true;
      // Unlike subscribing and writing, this and closing the connection send no completion event;
      // the returned true is the whole answer.
      case 'unsubscribeCharacteristic':
        await ble.stopNotifications(device, service, characteristic);
        return true;
      case 'closeConnection':
        await ble.disconnect(device);
        return true;
    }
    throw new Error(`not supported: ${method}`);
  }
}

/**
 * The reverse of uuidText: dashes go, then each pair of digits becomes a byte, so '0a1b' gives
 * [10, 27]. It needs the full-length form, which is why the caller applies fullUuid first.
 */
function uuidBytes(uuid: string): number[] {
  return uuid
    .replace(/-/g, '')
    .match(/../g)!
    .map((h) => parseInt(h, 16));
}
