/*
 * Keeps the state of one sync box and changes it in place as sync commands arrive. A command it
 * knows updates the state and gives true; any other gives false and changes nothing. The sync
 * report is built afresh from the current state, while light commands are refused and the light
 * report is empty.
 */
import { SimDevice, type SimDeviceOptions } from './sim_device';
import type { SimLightCommand, SimSyncCommand } from './sim_frames';
import { simSyncBoxAttributes, type SimSyncBoxState } from './sim_reports';

/**
 * A function rather than a shared constant: commands write into the object, so a shared one would
 * carry those changes into later resets and other boxes.
 */
function factoryState(): SimSyncBoxState {
  return {
    on: false,
    mode: 0,
    input: 0,
    rate: 1,
    colourSet: 0,
    brightness: 254,
    zigbeeConnect: 0,
    pan: 0,
    channel: 0,
    stopBehaviour: 0,
    musicColours: {},
  };
}

/** The sync box: drives its joined lights from a picture or music over its own Zigbee network. */
export class SimSyncBox extends SimDevice {
  readonly kind = 'syncBox';
  /**
   * Forgetting everything replaces this object, so a reference taken earlier goes stale.
   */
  state = factoryState();

  constructor(id: string, modelId: string, options: SimDeviceOptions = {}) {
    super(id, modelId, options);
  }

  protected lightReport(): number[] {
    return [];
  }

  protected syncReport(): number[] {
    return simSyncBoxAttributes(this.state);
  }

  protected forgetEverything(): void {
    this.state = factoryState();
  }

  protected applyLight(_command: SimLightCommand): boolean {
    return false;
  }

  protected applySync(command: SimSyncCommand): boolean {
    const s = this.state;
    switch (command.kind) {
      case 'mode':
        s.mode = command.mode;
        return true;
      case 'input':
        s.input = command.input;
        return true;
      case 'syncSwitch':
        s.on = command.on;
        return true;
      case 'network':
        // All three change together, because the panel shows PAN and channel only while
        // `zigbeeConnect` is 2.
        Object.assign(s, { zigbeeConnect: 2, pan: command.pan, channel: command.channel });
        return true;
      case 'intensity':
        s.rate = command.rate;
        return true;
      case 'brightness':
        s.brightness = command.brightness;
        return true;
      case 'musicColours':
        // Other sets stay; a set given again under the same id is replaced and becomes the current
        // one.
        s.musicColours = { ...s.musicColours, [command.setId]: command.colours };
        s.colourSet = command.setId;
        return true;
      case 'syncStopBehaviour':
        s.stopBehaviour = command.value;
        return true;
      default:
        return false;
    }
  }
}
