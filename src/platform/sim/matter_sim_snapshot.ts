import type { MatterSimulator } from './matter_sim_controller';
import type { MatterSimFault } from './matter_sim_faults';
import type { SimMatterKind, SimMatterOutput } from './matter_sim_node';

/** A Matter device as the side panel and `window.__sim` see it: plain data only. */
export interface SimMatterSnapshot {
  id: string;
  kind: SimMatterKind;
  name: string;
  vendorId: number;
  productId: number;
  discriminator: number;
  passcode: number;
  qrCode: string;
  manualCode: string;
  commissioned: boolean;
  /** The node ids the device has, one per fabric, in decimal. */
  nodeIds: string[];
  network: string | null;
  powered: boolean;
  distance: number;
  /** 0 no commissioning window, 1 enhanced, 2 basic. */
  windowStatus: number;
  outputs: Record<number, SimMatterOutput>;
  faults: MatterSimFault[];
}

export function matterSnapshots(sim: MatterSimulator): SimMatterSnapshot[] {
  return sim.nodes.map((node) => {
    const { qrCode, manualCode } = node.labelCodes();
    return {
      id: node.id,
      kind: node.spec.kind,
      name: node.spec.productName,
      vendorId: node.spec.vendorId,
      productId: node.spec.productId,
      discriminator: node.spec.discriminator,
      passcode: node.spec.passcode,
      qrCode,
      manualCode,
      commissioned: node.commissioned,
      nodeIds: node.memory.fabrics.map((f) => f.nodeId),
      network: node.memory.network?.ssid ?? null,
      powered: node.powered,
      distance: node.distance,
      windowStatus: node.window?.status ?? 0,
      outputs: structuredClone(node.memory.outputs),
      faults: sim.faults(node.id),
    };
  });
}
