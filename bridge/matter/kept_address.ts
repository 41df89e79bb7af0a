// The bridge's address kept in its data folder: the token and the port it last listened on, so a bridge started
// again on the same folder answers at the same address and an open page reconnects to it by itself. The file is
// readable by the bridge's user only, like the fabric beside it; its token appears in no log.

import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface KeptAddress {
  token: string;
  /** Null until the bridge has listened once. */
  port: number | null;
}

export const keptAddressFile = 'app-address.json';
const tokenPattern = /^[A-Za-z0-9_-]{32}$/;

const freshToken = () => randomBytes(24).toString('base64url');

/**
 * The kept address, or a fresh token when there is none. Asked for a new token, the bridge keeps only the port
 * (of a file it can read). A damaged file is refused rather than silently replaced: pages would lose the bridge.
 */
export function readKeptAddress(folder: string, { newToken }: { newToken: boolean }): KeptAddress {
  const path = join(folder, keptAddressFile);
  if (!existsSync(path)) return { token: freshToken(), port: null };
  let kept: KeptAddress | null = null;
  try {
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<KeptAddress> | null;
    const { token, port } = parsed ?? {};
    if (
      typeof token === 'string' &&
      tokenPattern.test(token) &&
      typeof port === 'number' &&
      Number.isInteger(port) &&
      port > 0 &&
      port <= 65535
    )
      kept = { token, port };
  } catch {
    kept = null;
  }
  if (newToken) return { token: freshToken(), port: kept?.port ?? null };
  if (!kept) throw new Error(`${path} holds no address the bridge can read: remove it, or start with --new-token`);
  return kept;
}

/** Writes the address whole (a crash leaves the old file or the new one), readable by the owner only. */
export function keepAddress(folder: string, address: KeptAddress): void {
  const path = join(folder, keptAddressFile);
  const next = `${path}.next`;
  writeFileSync(next, JSON.stringify(address), { mode: 0o600 });
  chmodSync(next, 0o600);
  renameSync(next, path);
}
