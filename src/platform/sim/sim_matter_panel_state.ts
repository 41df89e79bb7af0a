/*
 * Turns snapshots of the simulated Matter devices into rows the side panel can show, and passes
 * the panel's actions back to the simulator. Actions don't touch the rows themselves: the
 * simulator announces the change, and the refresh set up by follow() rebuilds all rows. QR
 * pictures are cached by their text, so a rebuild doesn't draw them again.
 */
import qrcode from 'qrcode-generator';
import { shallowRef } from 'vue';
import type { MatterSimulator } from './matter_sim_controller';
import { matterSimFaultKinds, type MatterSimFault } from './matter_sim_faults';
import { simWifiNetwork } from './matter_sim_fleet';
import type { SimMatterOutput } from './matter_sim_node';
import { matterSnapshots, type SimMatterSnapshot } from './matter_sim_snapshot';
import { simKelvinToCss, simXyToCss } from './sim_colour';
import type { SimPanelLight } from './sim_panel_state';

export interface SimMatterPanelRow {
  id: string;
  title: string;
  /** Vendor and product id, in hexadecimal as labels print them. */
  ids: string;
  qrCode: string;
  manualCode: string;
  /** The QR code drawn as a picture address. */
  qrImage: string;
  state: string;
  powered: boolean;
  lights: SimPanelLight[];
  faults: Array<{ kind: MatterSimFault; on: boolean }>;
}

/** Each press moves a device this much nearer or farther. */
const distanceStep = 1.5;
/**
 * Pads to four digits: 269 becomes 0x010D.
 */
const hex4 = (n: number) => '0x' + n.toString(16).toUpperCase().padStart(4, '0');

function lightOf(output: SimMatterOutput): SimPanelLight {
  // Mireds are a million divided by kelvin, so the same division leads back: 250 mireds is 4000 K.
  const colour = output.colorMode === 'xy' ? simXyToCss(output.x, output.y) : simKelvinToCss(1_000_000 / output.mireds);
  // Rounding up keeps a dim light from reading 0: level 1 gives 0.39, shown as 1.
  return { on: output.on, brightness: Math.ceil(output.level / 2.54), colour };
}

function stateText(d: SimMatterSnapshot): string {
  // Comes first because an unpowered device shows nothing else, even when it is commissioned or
  // has a window open.
  if (!d.powered) return 'no power';
  const window = d.windowStatus ? ', window open' : '';
  if (!d.commissioned) return `waiting to be commissioned${window}`;
  return `commissioned as node ${d.nodeIds.join(', ')} on ${d.network ?? 'no network'}${window}`;
}

export function simMatterPanelRow(d: SimMatterSnapshot, qrImage: string): SimMatterPanelRow {
  return {
    id: d.id,
    title: `${d.name} · ${d.distance} m`,
    ids: `${hex4(d.vendorId)} / ${hex4(d.productId)}`,
    qrCode: d.qrCode,
    manualCode: d.manualCode,
    qrImage,
    state: stateText(d),
    powered: d.powered,
    lights: d.kind === 'plug' ? [] : Object.values(d.outputs).map(lightOf),
    faults: matterSimFaultKinds.map((kind) => ({ kind, on: d.faults.includes(kind) })),
  };
}

/** The Matter part of the side panel, kept up to date with the simulator. */
export class SimMatterPanelState {
  /**
   * A shallow ref reacts only to a new array, so rows must be replaced as a whole, not edited in
   * place.
   */
  readonly rows = shallowRef<SimMatterPanelRow[]>([]);
  readonly wifi = simWifiNetwork;
  private readonly images = new Map<string, string>();

  constructor(private readonly sim: MatterSimulator) {}

  /**
   * Rows stay empty until this is called. It fills them once, then again on every change the
   * simulator announces; the caller gets back what onChange returns, to end the updates.
   */
  follow(): () => void {
    const refresh = () => {
      this.rows.value = matterSnapshots(this.sim).map((d) => simMatterPanelRow(d, this.image(d.qrCode)));
    };
    refresh();
    return this.sim.onChange(refresh);
  }

  togglePower(id: string): void {
    this.sim.setPower(id, !this.sim.node(id).powered);
  }

  move(id: string, nearer: boolean): void {
    // The rounding removes floating-point noise, as 2.8 - 1.5 gives 1.2999999999999998, and 0.3 m
    // is the nearest a device can be moved.
    const metres = this.sim.node(id).distance + (nearer ? -distanceStep : distanceStep);
    this.sim.setDistance(id, Math.max(0.3, Math.round(metres * 10) / 10));
  }

  factoryReset(id: string): void {
    this.sim.factoryReset(id);
  }

  toggleFault(id: string, fault: MatterSimFault): void {
    this.sim.setFault(id, fault, !this.sim.faults(id).includes(fault));
  }

  private image(text: string): string {
    let image = this.images.get(text);
    if (image === undefined) {
      // Type 0 lets the library pick the smallest code the text fits in; M is the medium error
      // correction level.
      const code = qrcode(0, 'M');
      code.addData(text, 'Byte');
      code.make();
      image = code.createDataURL(3, 2);
      this.images.set(text, image);
    }
    return image;
  }
}
