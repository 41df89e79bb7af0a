/*
 * Plays a light, strip or lamp in memory. Parsed commands change one state object, and the report
 * methods turn that same object into bytes whenever they are asked. The apply methods answer true
 * when a command took effect and false when this model refuses it. Between commands the state
 * moves only while a dynamic scene plays: a timer then steps through the stored colours until
 * another colour, white, segment or effect command, or a reset, stops it.
 */
import { SimDevice, type SimDeviceOptions } from './sim_device';
import type { SimLightCommand, SimSyncCommand, SimTarget } from './sim_frames';
import {
  simLightStateReport,
  simLightSyncAttributes,
  type SimLightPart,
  type SimLightState,
  type SimReportLength,
} from './sim_reports';

export interface SimLightOptions extends SimDeviceOptions {
  /** 2 for the two-light models (line lamp). */
  parts?: 1 | 2;
  /** False for white-only (colour temperature) models, which refuse colour frames. */
  colour?: boolean;
  /** The length of the state report this model's firmware gives. */
  reportLength?: SimReportLength;
  supportEffect?: number;
  /** Strip length as the strip reports it; 0 for lamps. */
  length?: number;
}

/**
 * Both limits are themselves accepted; a temperature frame outside 2000 to 6500 is refused rather
 * than clamped.
 */
const minKelvin = 2000;
/** A dynamic scene at speed 1 shows each colour this long; speed 12 twelve times shorter. */
const dynamicStepAtSpeed1Ms = 6000;
const maxKelvin = 6500;

/**
 * Builds a new object on each call, so the two lights of a lamp never share one part and change
 * together.
 */
function factoryPart(): SimLightPart {
  return { on: true, brightness: 254, mode: 'white', x: 30146, y: 26869, kelvin: 2700 };
}

/** A light, strip or lamp of the maker. */
export class SimLight extends SimDevice {
  readonly kind = 'light';
  readonly colour: boolean;
  readonly reportLength: SimReportLength;
  /**
   * A reset replaces the whole object, so read it afresh instead of keeping a reference to it or
   * to its parts.
   */
  state: SimLightState;
  private readonly factoryState: () => SimLightState;
  private dynamicTimer: ReturnType<typeof setInterval> | undefined;

  constructor(id: string, modelId: string, options: SimLightOptions = {}) {
    super(id, modelId, options);
    this.colour = options.colour ?? true;
    this.reportLength = options.reportLength ?? 31;
    const parts = options.parts ?? 1;
    // Kept as a function so that a reset gets fresh objects with the same part count, length and
    // effect support the device was created with.
    this.factoryState = () => ({
      parts: Array.from({ length: parts }, factoryPart),
      segments: [],
      dynamic: null,
      effect: 255,
      effectSpeed: 0,
      supportEffect: options.supportEffect ?? 0,
      length: options.length ?? 0,
      rgbCurrent: 0,
      cwCurrent: 0,
      powerOn: { status: 1, brightness: 254, x: 0xffff, y: 0xffff, kelvin: 2700 },
      network: { position: 0, zigbeeConnect: 0, pan: 0, channel: 0 },
    });
    this.state = this.factoryState();
  }

  protected lightReport(): number[] {
    return simLightStateReport(this.state, this.modelId, this.reportLength);
  }

  protected syncReport(): number[] {
    return simLightSyncAttributes(this.state.network);
  }

  /**
   * The timer has to stop as well as the state being replaced, or it would go on ticking and
   * reporting changes after the reset.
   */
  protected forgetEverything(): void {
    this.stopDynamic();
    this.state = this.factoryState();
  }

  protected applyLight(command: SimLightCommand): boolean {
    // Any colour, white, segments or effect replaces a dynamic scene that plays.
    if (['colour', 'temperature', 'segments', 'dynamicScene', 'effect'].includes(command.kind)) this.stopDynamic();
    const s = this.state;
    switch (command.kind) {
      case 'power':
        return this.eachPart(command.target, (p) => (p.on = command.on));
      case 'brightness':
        return this.eachPart(command.target, (p) => (p.brightness = command.level));
      case 'colour':
        if (!this.colour) return false;
        // An effect value of 255 means none is running; the factory state and an effect command of
        // type 0 use it too.
        s.effect = 255;
        return this.eachPart(command.target, (p) => Object.assign(p, { mode: 'colour', x: command.x, y: command.y }));
      case 'temperature':
        if (command.kelvin < minKelvin || command.kelvin > maxKelvin) return false;
        s.effect = 255;
        return this.eachPart(command.target, (p) => Object.assign(p, { mode: 'white', kelvin: command.kelvin }));
      case 'segments':
        if (!this.colour) return false;
        s.effect = 255;
        s.segments = command.colours;
        return true;
      case 'dynamicScene':
        if (!this.colour) return false;
        // The colours must be stored before startDynamic runs, because it shows the first of them
        // at once.
        s.segments = command.colours;
        s.effect = 255;
        this.startDynamic(command.target, command.speed);
        return this.eachPart(command.target, (p) => (p.brightness = command.brightness));
      case 'effect':
        // Type 0 ends the running effect and leaves speed and brightness as they were; other types
        // set both.
        if (command.type === 0) s.effect = 255;
        else Object.assign(s, { effect: command.type, effectSpeed: command.speed });
        if (command.type !== 0) this.eachPart('all', (p) => (p.brightness = command.brightness));
        return true;
      case 'stripLength':
        s.length = command.length;
        return true;
      case 'stripCurrent':
        Object.assign(s, { rgbCurrent: command.rgb, cwCurrent: command.white });
        return true;
      case 'powerOnBehaviour':
        // The x and y of the power-on state keep their values, since the command carries none.
        Object.assign(s.powerOn, { status: command.status, brightness: command.brightness, kelvin: command.kelvin });
        return true;
      default:
        return false;
    }
  }

  /**
   * A light takes only its position and its network from the sync characteristic; the other sync
   * commands are refused.
   */
  protected applySync(command: SimSyncCommand): boolean {
    const network = this.state.network;
    if (command.kind === 'position') network.position = command.position;
    else if (command.kind === 'network')
      Object.assign(network, { zigbeeConnect: 2, pan: command.pan, channel: command.channel });
    else return false;
    return true;
  }

  /**
   * Expects any earlier scene to be stopped already, as applyLight does; otherwise the old timer's
   * handle would be overwritten and could no longer be cleared.
   */
  private startDynamic(target: SimTarget, speed: number): void {
    const show = () => {
      const dynamic = this.state.dynamic;
      const colours = this.state.segments;
      if (!dynamic || colours.length === 0) return;
      // The step only ever grows and the remainder wraps it: with three colours, step 4 shows the
      // second colour.
      const { x, y } = colours[dynamic.step % colours.length];
      this.eachPart(target, (p) => Object.assign(p, { mode: 'colour', x, y }));
    };
    this.state.dynamic = { speed, step: 0 };
    show();
    // Speed 12 gives 6000 / 12 = 500 ms per colour. Speed 0 counts as 1, which avoids a division
    // by zero.
    this.dynamicTimer = setInterval(
      () => {
        if (this.state.dynamic) this.state.dynamic.step++;
        show();
        this.changed();
      },
      dynamicStepAtSpeed1Ms / Math.max(1, speed),
    );
  }

  /**
   * Also runs when no scene plays; clearing an undefined timer does nothing.
   */
  private stopDynamic(): void {
    clearInterval(this.dynamicTimer);
    this.dynamicTimer = undefined;
    this.state.dynamic = null;
  }

  private eachPart(target: SimTarget, change: (part: SimLightPart) => void): boolean {
    const parts = this.state.parts;
    // On a device with one light, 'second' finds no part. The filter drops the undefined entry,
    // nothing changes and the result is false, so the command counts as refused.
    const chosen = target === 'all' ? parts : [parts[target === 'first' ? 0 : 1]].filter(Boolean);
    chosen.forEach(change);
    return chosen.length > 0;
  }
}
