// The app's fabric id and the node ids it gives to commissioned devices, kept in the plain preferences.
import { controllerNodeId } from '../ondrel_matter/controller_params';
import { platform } from '../platform';
import { registerReset } from '../platform/resets';

const fabricIdKey = 'fabric_id';

let fabricId: Promise<number> | undefined;
let lastNodeIdWrite: Promise<unknown> = Promise.resolve();

registerReset(() => {
  fabricId = undefined;
  lastNodeIdWrite = Promise.resolve();
});

function randomFabricId(): number {
  for (;;) {
    const bytes = crypto.getRandomValues(new Uint8Array(6));
    const value = bytes.reduce((v, b) => v * 256 + b, 0);
    if (value !== 0) return value;
  }
}

async function readOrMakeFabricId(): Promise<number> {
  const preferences = platform().preferences;
  const stored = await preferences.getInt(fabricIdKey);
  if (stored !== null && stored !== 0) return stored;
  const made = randomFabricId();
  await preferences.setInt(fabricIdKey, made);
  return made;
}

/** The fabric id: 48 random bits, never 0, made once. Overlapping first calls share the one being made. */
export function getFabricId(): Promise<number> {
  fabricId ??= readOrMakeFabricId().catch((e: unknown) => {
    fabricId = undefined;
    throw e;
  });
  return fabricId;
}

async function takeNextNodeId(): Promise<number> {
  const key = `last_node_id-${await getFabricId()}`;
  const preferences = platform().preferences;
  let next = ((await preferences.getInt(key)) ?? 0) + 1;
  if (next === 0 || next === controllerNodeId) next++;
  await preferences.setInt(key, next);
  return next;
}

/**
 * A node id no device of the fabric has had yet. Calls run one after the other, so two commissionings started
 * together never get the same id.
 */
export function nextNodeId(): Promise<number> {
  const id = lastNodeIdWrite.then(takeNextNodeId, takeNextNodeId);
  lastNodeIdWrite = id.catch(() => undefined);
  return id;
}
