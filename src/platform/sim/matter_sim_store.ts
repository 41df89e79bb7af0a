/*
 * Stores the memories of all nodes as one JSON object keyed by node id. On start the object is
 * read once, each entry is checked against the device it belongs to, and the fitting ones are
 * restored; after that, changes to the simulator write the whole object again.
 */
import type { BlobStore } from '../blob_store';
import type { MatterSimulator } from './matter_sim_controller';
import type { SimMatterFabric, SimMatterMemory, SimMatterOutput } from './matter_sim_node';

/** The key under which the fleet's memories are kept. */
const storeKey = 'matter-fleet';

/**
 * Accepts integers from 0 to max, both included; a numeric string fails.
 */
const isInt = (v: unknown, max = Number.MAX_SAFE_INTEGER) =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max;
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The ids are decimal strings because 64-bit values do not fit a JavaScript number exactly. An
 * empty string is refused.
 */
function isFabric(v: unknown): v is SimMatterFabric {
  return (
    isRecord(v) &&
    isInt(v.index, 254) &&
    typeof v.fabricId === 'string' &&
    /^\d+$/.test(v.fabricId) &&
    typeof v.nodeId === 'string' &&
    /^\d+$/.test(v.nodeId) &&
    Array.isArray(v.rootPublicKey) &&
    v.rootPublicKey.every((b) => isInt(b, 255)) &&
    isInt(v.vendorId, 0xffff) &&
    typeof v.label === 'string'
  );
}

function isOutput(v: unknown): v is SimMatterOutput {
  return (
    isRecord(v) &&
    typeof v.on === 'boolean' &&
    isInt(v.level, 254) &&
    (v.colorMode === 'xy' || v.colorMode === 'ct') &&
    isInt(v.x, 0xffff) &&
    isInt(v.y, 0xffff) &&
    isInt(v.mireds, 0xffff)
  );
}

/** A stored memory that fits the device; anything else is not used. */
function memoryFor(stored: unknown, endpoints: number[]): SimMatterMemory | null {
  if (!isRecord(stored) || !Array.isArray(stored.fabrics) || !stored.fabrics.every(isFabric)) return null;
  if (!isInt(stored.nextFabricIndex, 255) || !isRecord(stored.outputs)) return null;
  const network = stored.network;
  if (network !== null && !(isRecord(network) && typeof network.ssid === 'string')) return null;
  const outputs = stored.outputs;
  // The outputs have to match the endpoints exactly. For endpoints [1], { 7: {} } fails as output
  // 1 is absent, and valid outputs for 1 and 7 fail as 2 keys are not 1.
  if (!endpoints.every((e) => isOutput(outputs[e])) || Object.keys(outputs).length !== endpoints.length) return null;
  return stored as unknown as SimMatterMemory;
}

/**
 * Keeps what the simulated Matter devices remember in a blob store beside the app's data, so a light
 * commissioned today is found tomorrow. Resolves once the stored state is back in the devices.
 */
export async function persistMatterFleet(sim: MatterSimulator, store: BlobStore): Promise<void> {
  let saving: Promise<void> = Promise.resolve();
  const save = () => {
    const memories = Object.fromEntries(sim.nodes.map((n) => [n.id, n.memory]));
    // Encoded at the moment of the change, so a save waiting its turn keeps the state it was made
    // for.
    const bytes = new TextEncoder().encode(JSON.stringify(memories));
    // Chaining runs the writes in order, so the newest state is written last. The catch keeps the
    // chain resolved; otherwise one failed write would block those after it.
    saving = saving
      .then(() => store.put(storeKey, bytes))
      .catch((e: unknown) => console.warn('[matter-sim] could not keep the devices:', (e as Error).message));
  };
  try {
    const bytes = await store.get(storeKey);
    const stored: unknown = bytes ? JSON.parse(new TextDecoder().decode(bytes)) : {};
    for (const node of sim.nodes) {
      const entry = isRecord(stored) ? stored[node.id] : undefined;
      if (entry === undefined) continue;
      // The first endpoint is skipped, so outputs are wanted for the others alone.
      const memory = memoryFor(entry, node.endpoints().slice(1));
      if (memory) node.restore(memory);
      else console.warn(`[matter-sim] the stored state of ${node.id} does not fit it; it starts fresh`);
    }
  } catch (e) {
    console.warn('[matter-sim] the stored devices could not be read; they start fresh:', (e as Error).message);
  }
  // Registered after restoring, so a save cannot overwrite the stored state before it is read. It
  // also runs after a failed read, and the next change then replaces the unreadable bytes.
  sim.onChange(save);
}
