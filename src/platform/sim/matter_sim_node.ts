/*
 * Models a Matter device in memory, so a controller can commission it, read it and command it. One
 * memory object holds fabrics, network and outputs, while an open commissioning window sits beside
 * it with its own timer. Reads enter at readAttribute, which checks endpoint and cluster and then
 * encodes a TLV value built from that state. Commands enter at invoke, which makes the same
 * checks, lets command() apply the change and turns field errors into status codes. State changes
 * made through the methods end in changed(), which raises the data version and calls the
 * listeners, so code that writes to memory directly has to call it too.
 */
import { produceManualCode, produceQrCode, type SimSetupPayload } from './matter_sim_codes';
import { NativeTlvError, encodeTlv, field, tlv, uintField, type NativeTlv } from '../matter_native/native_tlv';

// Interaction model status codes the devices answer with.
export const simStatus = {
  success: 0x00,
  failure: 0x01,
  invalidCommand: 0x85,
  unsupportedEndpoint: 0x7f,
  unsupportedCommand: 0x81,
  unsupportedAttribute: 0x86,
  constraintError: 0x87,
  unsupportedCluster: 0xc3,
  needsTimedInteraction: 0xc6,
} as const;

export const simCluster = {
  onOff: 0x0006,
  levelControl: 0x0008,
  descriptor: 0x001d,
  basicInformation: 0x0028,
  administratorCommissioning: 0x003c,
  operationalCredentials: 0x003e,
  colorControl: 0x0300,
} as const;

const featureMap = 0xfffc;
const clusterRevision = 0xfffd;

/**
 * Decides the endpoints, clusters and device types: 'twoLight' has endpoints 1 and 2, the others
 * only endpoint 1, and 'plug' serves no level or colour cluster.
 */
export type SimMatterKind = 'colourLight' | 'temperatureLight' | 'twoLight' | 'plug';

/** One light (or the plug's relay) on an endpoint. */
export interface SimMatterOutput {
  on: boolean;
  /**
   * Commands store 1 to 254 here. Darkness is held in `on`, so the level survives switching off.
   */
  level: number;
  /** Which colour the light shows: CIE xy or a colour temperature. */
  colorMode: 'xy' | 'ct';
  /**
   * CIE x and y as fractions of 65536: the initial 0x5000 is 20480, which gives 0.3125.
   */
  x: number;
  y: number;
  /**
   * One million divided by kelvin, so 250 is 4000 K. It keeps its last value while the light shows
   * an xy colour.
   */
  mireds: number;
}

export interface SimMatterFabric {
  /**
   * A number handed out by addFabric, not the position in the fabrics array; removing another
   * fabric leaves it as it is.
   */
  index: number;
  /**
   * Held as text because a 64-bit id can exceed what a number holds exactly. It is parsed with
   * BigInt for reads but compared as text in fabricByRoot, so one spelling must be used
   * throughout: '42' and '0x2a' are the same BigInt yet do not match.
   */
  fabricId: string;
  /** The node id the device has on this fabric, decimal. */
  nodeId: string;
  rootPublicKey: number[];
  vendorId: number;
  label: string;
}

/**
 * The fixed identity of a device, which a factory reset leaves alone. Both optional version
 * numbers read as 1 when left out, and the version string as '1.0.0'.
 */
export interface SimMatterNodeSpec {
  id: string;
  kind: SimMatterKind;
  vendorId: number;
  productId: number;
  vendorName: string;
  productName: string;
  serialNumber: string;
  discriminator: number;
  passcode: number;
  softwareVersion?: number;
  softwareVersionString?: string;
  hardwareVersion?: number;
  distance?: number;
}

/** What a device remembers across a reload: fabrics, Wi-Fi and the state of its outputs. */
export interface SimMatterMemory {
  fabrics: SimMatterFabric[];
  /**
   * Goes up with each fabric added and is not lowered on removal, so after fabric 1 leaves, the
   * next one gets 2. A factory reset starts again at 1.
   */
  nextFabricIndex: number;
  network: { ssid: string } | null;
  /**
   * Keyed by endpoint number. The root endpoint 0 has no entry, and an endpoint without an entry
   * counts as absent.
   */
  outputs: Record<number, SimMatterOutput>;
}

export interface SimInvokeResult {
  status: number;
  /** A command that answers with a command of its own: its id and fields. */
  response?: { commandId: number; fields: NativeTlv };
}

/**
 * Either the encoded value or the reason there is none; callers tell them apart by which property
 * is present.
 */
export type SimReadResult = { tlv: Uint8Array } | { status: number };

interface DeviceType {
  type: number;
  revision: number;
}

const deviceTypes = {
  rootNode: 0x0016,
  colorTemperatureLight: 0x010c,
  extendedColorLight: 0x010d,
  onOffPlugInUnit: 0x010a,
};

/** Mireds the lights' colour temperature spans: 6500 K .. 2000 K. */
export const simMiredsRange = { min: 154, max: 500 } as const;
/**
 * Highest x or y a colour command may carry, 65279 of 65536 or about 0.996.
 */
const maxChromaticity = 0xfeff;

/**
 * The plug gets the full set of fields too, though only `on` can be reached through its clusters.
 */
function freshOutput(kind: SimMatterKind): SimMatterOutput {
  return {
    on: false,
    level: 254,
    colorMode: kind === 'colourLight' || kind === 'twoLight' ? 'xy' : 'ct',
    x: 0x5000,
    y: 0x5000,
    mireds: 250,
  };
}

/**
 * Builds new objects on each call, so two nodes, or one node before and after a reset, share no
 * state.
 */
function freshMemory(kind: SimMatterKind): SimMatterMemory {
  const endpoints = kind === 'twoLight' ? [1, 2] : [1];
  return {
    fabrics: [],
    nextFabricIndex: 1,
    network: null,
    outputs: Object.fromEntries(endpoints.map((e) => [e, freshOutput(kind)])),
  };
}

export interface SimCommissioningWindow {
  /** 1 enhanced (a new passcode), 2 basic (the label's passcode). */
  status: 1 | 2;
  /**
   * Consulted by currentSetup only for status 1; with status 2 the spec's own values apply.
   */
  passcode: number;
  discriminator: number;
  /**
   * Must be cancelled when the window goes early, or it would later end whichever window is open
   * by then.
   */
  timer: ReturnType<typeof setTimeout>;
}

/**
 * A simulated Matter device: the clusters it serves on its endpoints, its fabrics and its commissioning window.
 * The radio side (BLE advertising, reachability) lives in the controller and the BLE simulator.
 */
export class SimMatterNode {
  /**
   * Replaced as a whole by factoryReset and restore, so a reference to it, or to an output inside
   * it, goes stale after either call.
   */
  memory: SimMatterMemory;
  window: SimCommissioningWindow | null = null;
  /** Mains power: off, the device is gone from the network and from the air. */
  powered = true;
  distance: number;
  /**
   * Lives outside memory, so it keeps rising through a factory reset or a restore.
   */
  private dataVersion = 1;
  private readonly listeners = new Set<() => void>();

  /**
   * A new node starts uncommissioned; remembered state comes in later through restore.
   */
  constructor(readonly spec: SimMatterNodeSpec) {
    this.memory = freshMemory(spec.kind);
    this.distance = spec.distance ?? 1;
  }

  get id(): string {
    return this.spec.id;
  }

  get commissioned(): boolean {
    return this.memory.fabrics.length > 0;
  }

  /** Whether the device takes a commissioner now: fresh from the factory, or with a window open. */
  get commissionable(): boolean {
    return this.powered && (!this.commissioned || this.window !== null);
  }

  /** The passcode and discriminator a commissioner must use now. */
  currentSetup(): { passcode: number; discriminator: number } {
    if (this.window?.status === 1) return { passcode: this.window.passcode, discriminator: this.window.discriminator };
    return { passcode: this.spec.passcode, discriminator: this.spec.discriminator };
  }

  /**
   * Built from the spec alone, so it stays the same while an enhanced window is open, when
   * currentSetup gives other values.
   */
  labelPayload(): SimSetupPayload {
    return {
      version: 0,
      vendorId: this.spec.vendorId,
      productId: this.spec.productId,
      commissioningFlow: 0,
      discoveryCapabilities: 0b110,
      discriminator: this.spec.discriminator,
      hasShortDiscriminator: false,
      passcode: this.spec.passcode,
    };
  }

  /** The codes printed on the device's label. */
  labelCodes(): { qrCode: string; manualCode: string } {
    const payload = this.labelPayload();
    return { qrCode: produceQrCode(payload), manualCode: produceManualCode(payload) };
  }

  /**
   * Integer keys are listed in ascending order, so a two-light device gives [0, 1, 2]. The
   * descriptor relies on the root coming first.
   */
  endpoints(): number[] {
    return [0, ...Object.keys(this.memory.outputs).map(Number)];
  }

  /**
   * Hands out the live object, not a copy. Undefined doubles as the test for an endpoint that does
   * not exist or is the root.
   */
  output(endpoint: number): SimMatterOutput | undefined {
    return this.memory.outputs[endpoint];
  }

  /**
   * The returned function removes the listener. The set holds a function once, even if it was
   * added twice.
   */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  changed(): void {
    this.dataVersion += 1;
    // Walks a copy, so a listener may add or remove listeners without altering this round. An
    // exception in one stops the rest and reaches whoever caused the change.
    [...this.listeners].forEach((l) => l());
  }

  fabric(index: number): SimMatterFabric | undefined {
    return this.memory.fabrics.find((f) => f.index === index);
  }

  /**
   * The fabric id alone is not enough, since two roots can use the same one. Lengths are compared
   * first because every() would otherwise accept a stored key that is merely the beginning of the
   * given one.
   */
  fabricByRoot(rootPublicKey: readonly number[], fabricId: string): SimMatterFabric | undefined {
    return this.memory.fabrics.find(
      (f) =>
        f.fabricId === fabricId &&
        f.rootPublicKey.length === rootPublicKey.length &&
        f.rootPublicKey.every((b, i) => b === rootPublicKey[i]),
    );
  }

  /** Joins a fabric at the end of commissioning; the window, if any, closes. */
  addFabric(fabric: Omit<SimMatterFabric, 'index'>): SimMatterFabric {
    const added = { ...fabric, index: this.memory.nextFabricIndex++ };
    this.memory.fabrics.push(added);
    // Notifies by itself when a window was open, so listeners can run twice for one join; the
    // fabric is already in the list on both occasions.
    this.closeWindow();
    this.changed();
    return added;
  }

  joinNetwork(ssid: string): void {
    this.memory.network = { ssid };
    this.changed();
  }

  /**
   * Replaces a window that is already open, including its timer, so at most one is pending.
   */
  openWindow(status: 1 | 2, passcode: number, discriminator: number, seconds: number): void {
    this.closeWindow();
    // Clears the window without checking which one it is, which holds because closeWindow cancels
    // the previous timer first.
    const timer = setTimeout(() => {
      this.window = null;
      this.changed();
    }, seconds * 1000);
    this.window = { status, passcode, discriminator, timer };
    this.changed();
  }

  /**
   * Without an open window this does nothing and notifies nobody, so callers need not check first.
   */
  closeWindow(): void {
    if (!this.window) return;
    clearTimeout(this.window.timer);
    this.window = null;
    this.changed();
  }

  /** Back to the state it left the factory in: no fabric, no network, outputs off. */
  factoryReset(): void {
    // The window is not part of memory, so swapping memory alone would leave it open with its
    // timer running.
    this.closeWindow();
    this.memory = freshMemory(this.spec.kind);
    this.changed();
  }

  /**
   * Clones the argument, so later commands do not write into the caller's object. An open window
   * is left as it is.
   */
  restore(memory: SimMatterMemory): void {
    this.memory = structuredClone(memory);
    this.changed();
  }

  // Attributes.

  readAttribute(endpoint: number, cluster: number, attribute: number, fabricIndex: number): SimReadResult {
    // The order picks the status: a missing endpoint gives 0x7f, colour control on a plug 0xc3,
    // and an unknown attribute of a served cluster 0x86.
    const clusters = this.clusters(endpoint);
    if (!clusters) return { status: simStatus.unsupportedEndpoint };
    if (!clusters.includes(cluster)) return { status: simStatus.unsupportedCluster };
    const value = this.attribute(endpoint, cluster, attribute, fabricIndex);
    return value === undefined ? { status: simStatus.unsupportedAttribute } : { tlv: encodeTlv(value) };
  }

  /** Changes with every state change, as a cluster's data version does. */
  get version(): number {
    return this.dataVersion;
  }

  /**
   * Undefined means there is no such endpoint. This list is both what the descriptor reports and
   * what readAttribute and invoke check against, so a cluster added here also needs handling in
   * attribute() and command().
   */
  clusters(endpoint: number): number[] | undefined {
    if (endpoint === 0)
      return [
        simCluster.descriptor,
        simCluster.basicInformation,
        simCluster.administratorCommissioning,
        simCluster.operationalCredentials,
      ];
    if (!this.output(endpoint)) return undefined;
    const common = [simCluster.descriptor, simCluster.onOff];
    return this.spec.kind === 'plug' ? common : [...common, simCluster.levelControl, simCluster.colorControl];
  }

  private deviceTypes(endpoint: number): DeviceType[] {
    if (endpoint === 0) return [{ type: deviceTypes.rootNode, revision: 1 }];
    const type = {
      colourLight: deviceTypes.extendedColorLight,
      twoLight: deviceTypes.extendedColorLight,
      temperatureLight: deviceTypes.colorTemperatureLight,
      plug: deviceTypes.onOffPlugInUnit,
    }[this.spec.kind];
    return [{ type, revision: type === deviceTypes.onOffPlugInUnit ? 3 : 4 }];
  }

  /** Color Control features: xy (bit 3) and colour temperature (bit 4); hue and saturation are not served. */
  colorFeatures(): number {
    return this.spec.kind === 'temperatureLight' ? 0x10 : 0x18;
  }

  /**
   * Expects a cluster that clusters() lists for this endpoint; readAttribute checks that first.
   * Undefined stands for an unsupported attribute.
   */
  private attribute(endpoint: number, cluster: number, attribute: number, fabricIndex: number): NativeTlv | undefined {
    // Answered ahead of the switch because every served cluster has a revision.
    if (attribute === clusterRevision) return tlv.uint(cluster === simCluster.colorControl ? 7 : 1);
    switch (cluster) {
      case simCluster.descriptor:
        return this.descriptor(endpoint, attribute);
      case simCluster.basicInformation:
        return this.basicInformation(attribute);
      case simCluster.administratorCommissioning:
        return this.administratorCommissioning(attribute);
      case simCluster.operationalCredentials:
        return this.operationalCredentials(attribute, fabricIndex);
    }
    // The assertion holds because the root's clusters have returned above, and the remaining ones
    // are listed only for endpoints that have an output.
    const output = this.output(endpoint)!;
    if (cluster === simCluster.onOff) {
      if (attribute === 0x0000) return tlv.bool(output.on);
      if (attribute === featureMap) return tlv.uint(this.spec.kind === 'plug' ? 0 : 1);
    }
    if (cluster === simCluster.levelControl) {
      const values: Record<number, NativeTlv> = {
        0x0000: tlv.uint(output.level),
        0x0002: tlv.uint(1),
        0x0003: tlv.uint(254),
        [featureMap]: tlv.uint(0x03),
      };
      return values[attribute];
    }
    if (cluster === simCluster.colorControl) {
      // A temperature-only light leaves x and y undefined, which the reader sees as unsupported
      // attributes. The colour mode goes out as 1 for xy and 2 for a temperature.
      const colour = this.spec.kind !== 'temperatureLight';
      const values: Record<number, NativeTlv | undefined> = {
        0x0003: colour ? tlv.uint(output.x) : undefined,
        0x0004: colour ? tlv.uint(output.y) : undefined,
        0x0007: tlv.uint(output.mireds),
        0x0008: tlv.uint(output.colorMode === 'xy' ? 1 : 2),
        0x400a: tlv.uint(this.colorFeatures()),
        0x400b: tlv.uint(simMiredsRange.min),
        0x400c: tlv.uint(simMiredsRange.max),
        [featureMap]: tlv.uint(this.colorFeatures()),
      };
      return values[attribute];
    }
    return undefined;
  }

  private descriptor(endpoint: number, attribute: number): NativeTlv | undefined {
    switch (attribute) {
      case 0x0000:
        return tlv.array(
          this.deviceTypes(endpoint).map((d) => tlv.struct({ 0: tlv.uint(d.type), 1: tlv.uint(d.revision) })),
        );
      case 0x0001:
        return tlv.array(this.clusters(endpoint)!.map(tlv.uint));
      case 0x0002:
        return tlv.array([]);
      case 0x0003:
        // The root lists the other endpoints, with slice(1) dropping its own 0: [1, 2] for a
        // two-light device, [1] for the rest. An output endpoint has no parts.
        return tlv.array(endpoint === 0 ? this.endpoints().slice(1).map(tlv.uint) : []);
    }
    return undefined;
  }

  private basicInformation(attribute: number): NativeTlv | undefined {
    const s = this.spec;
    const values: Record<number, NativeTlv> = {
      0x0000: tlv.uint(17),
      0x0001: tlv.utf8(s.vendorName),
      0x0002: tlv.uint(s.vendorId),
      0x0003: tlv.utf8(s.productName),
      0x0004: tlv.uint(s.productId),
      0x0005: tlv.utf8(''),
      0x0007: tlv.uint(s.hardwareVersion ?? 1),
      0x0008: tlv.utf8(String(s.hardwareVersion ?? 1)),
      0x0009: tlv.uint(s.softwareVersion ?? 1),
      0x000a: tlv.utf8(s.softwareVersionString ?? '1.0.0'),
      0x000c: tlv.utf8(`${s.productId}-A`),
      0x000f: tlv.utf8(s.serialNumber),
    };
    return values[attribute];
  }

  /**
   * Status 0 means no window is open. The two attributes about who opened it are null, as the
   * window does not record its opener.
   */
  private administratorCommissioning(attribute: number): NativeTlv | undefined {
    if (attribute === 0x0000) return tlv.uint(this.window?.status ?? 0);
    if (attribute === 0x0001 || attribute === 0x0002) return tlv.null();
    return undefined;
  }

  /**
   * Lists every fabric whichever one is asking; fabricIndex is only echoed as the reader's current
   * fabric. The ids go through BigInt because a number loses digits above 2^53.
   */
  private operationalCredentials(attribute: number, fabricIndex: number): NativeTlv | undefined {
    const fabrics = this.memory.fabrics;
    switch (attribute) {
      case 0x0001:
        return tlv.array(
          fabrics.map((f) =>
            tlv.struct({
              1: tlv.bytes(Uint8Array.from(f.rootPublicKey)),
              2: tlv.uint(f.vendorId),
              3: tlv.uint(BigInt(f.fabricId)),
              4: tlv.uint(BigInt(f.nodeId)),
              5: tlv.utf8(f.label),
              254: tlv.uint(f.index),
            }),
          ),
        );
      case 0x0002:
        return tlv.uint(5);
      case 0x0003:
        return tlv.uint(fabrics.length);
      case 0x0005:
        return tlv.uint(fabricIndex);
    }
    return undefined;
  }

  // Commands.

  /** `timed`: the command came after a timed request, which Administrator Commissioning demands. */
  invoke(
    endpoint: number,
    cluster: number,
    command: number,
    fields: NativeTlv,
    { timed = false }: { timed?: boolean } = {},
  ): SimInvokeResult {
    const clusters = this.clusters(endpoint);
    if (!clusters) return { status: simStatus.unsupportedEndpoint };
    if (!clusters.includes(cluster)) return { status: simStatus.unsupportedCluster };
    // Comes after the endpoint and cluster checks, so an untimed command to a missing endpoint
    // still reports the endpoint.
    if (cluster === simCluster.administratorCommissioning && !timed) return { status: simStatus.needsTimedInteraction };
    try {
      const result = this.command(endpoint, cluster, command, fields);
      // Success counts as a change even when the command had no effect, such as a level sent to a
      // light that is off and ignores it.
      if (result.status === simStatus.success) this.changed();
      return result;
    } catch (e) {
      // A value over its maximum is recognised by the word 'above' in the error text, so rewording
      // that message in native_tlv would turn constraintError into invalidCommand.
      if (e instanceof NativeTlvError)
        return { status: e.message.includes('above') ? simStatus.constraintError : simStatus.invalidCommand };
      throw e;
    }
  }

  /**
   * Fields are read before state is written, so a command that fails on a field it reads leaves
   * the device as it was. Success is announced by invoke, not here.
   */
  private command(endpoint: number, cluster: number, command: number, fields: NativeTlv): SimInvokeResult {
    const ok = { status: simStatus.success };
    const unsupported = { status: simStatus.unsupportedCommand };
    const output = this.output(endpoint);
    if (cluster === simCluster.onOff && output) {
      // 0 is off, 1 is on and 2 toggles. The fields are not looked at.
      if (command > 2) return unsupported;
      output.on = command === 2 ? !output.on : command === 1;
      return ok;
    }
    if (cluster === simCluster.levelControl && output) {
      if (command !== 0x00 && command !== 0x04) return unsupported;
      const level = uintField(fields, 0, 254);
      transitionField(fields, 1, true);
      const withOnOff = command === 0x04;
      // Command 0x04 may switch the light on, so it skips this check. A plain level command to a
      // light that is off is dropped but still answers success.
      if (!withOnOff && !executesIfOff(fields, 2, output)) return ok;
      // Level 0 is stored as 1. With 0x04 it also switches the light off; with 0x00 a lit light
      // stays on at level 1.
      output.level = Math.max(1, level);
      if (withOnOff) output.on = level > 0;
      return ok;
    }
    if (cluster === simCluster.colorControl && output) {
      if (command === 0x07) {
        if (this.spec.kind === 'temperatureLight') return unsupported;
        const x = uintField(fields, 0, maxChromaticity);
        const y = uintField(fields, 1, maxChromaticity);
        transitionField(fields, 2, false);
        if (!executesIfOff(fields, 3, output)) return ok;
        // The mode changes together with the coordinates, while mireds stays for a later return to
        // colour temperature.
        Object.assign(output, { x, y, colorMode: 'xy' });
        return ok;
      }
      if (command === 0x0a) {
        const mireds = uintField(fields, 0, 0xfeff);
        transitionField(fields, 1, false);
        if (!executesIfOff(fields, 2, output)) return ok;
        // Values outside the light's span are pulled in, not refused: 100 becomes 154 and 600
        // becomes 500.
        output.mireds = Math.min(simMiredsRange.max, Math.max(simMiredsRange.min, mireds));
        output.colorMode = 'ct';
        return ok;
      }
      return unsupported;
    }
    if (cluster === simCluster.administratorCommissioning) {
      if (command === 0x02) {
        // Closing a window that is not open is a failure. After the check, closeWindow notifies,
        // and invoke notifies once more on success.
        if (!this.window) return { status: simStatus.failure };
        this.closeWindow();
        return ok;
      }
      return unsupported;
    }
    if (cluster === simCluster.operationalCredentials && command === 0x0a) {
      const index = uintField(fields, 0, 254);
      // Looks up the fabric's own index, not its array position: removing 2 from fabrics 1, 2 and
      // 3 leaves 1 and 3 with their numbers.
      const at = this.memory.fabrics.findIndex((f) => f.index === index);
      if (at < 0) return { status: simStatus.failure };
      this.memory.fabrics.splice(at, 1);
      // Left without a fabric the device forgets its network and waits for a commissioner again.
      if (this.memory.fabrics.length === 0) this.memory.network = null;
      // NOCResponse with status 0 and the index removed.
      return {
        status: simStatus.success,
        response: { commandId: 0x08, fields: tlv.struct({ 0: tlv.uint(0), 1: tlv.uint(index) }) },
      };
    }
    return unsupported;
  }
}

/** TransitionTime: a mandatory 16-bit field, null allowed where the cluster says so. The lights change at once. */
function transitionField(fields: NativeTlv, tag: number, nullable: boolean): void {
  // A missing field is undefined here, not 'null', so it goes on to uintField just as a number
  // does.
  if (nullable && field(fields, tag)?.type === 'null') return;
  uintField(fields, tag, 0xffff);
}

/**
 * OptionsMask and OptionsOverride (mandatory, 8 bits) at `tag` and `tag` + 1. A light that is off carries the
 * command out only when the mask picks the override's ExecuteIfOff bit and that bit is set; its own Options
 * attribute is 0.
 */
function executesIfOff(fields: NativeTlv, tag: number, output: SimMatterOutput): boolean {
  // Both bytes are read before `on` is considered, so a lit light also rejects a command with
  // malformed options.
  const mask = uintField(fields, tag, 0xff);
  const override = uintField(fields, tag + 1, 0xff);
  // Mask 1 with override 1 gives 1 and carries on; mask 0 with override 1 gives 0 and the light
  // stays untouched.
  return output.on || (mask & 1 & override) === 1;
}
