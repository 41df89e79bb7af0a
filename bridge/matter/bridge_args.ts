/**
 * Turns command-line arguments into an options object, or throws an Error that names the bad
 * argument. A single pass sorts them into a set of bare flags and a map of named values; the
 * values are then checked and the gaps filled with defaults.
 */
export interface BridgeOptions {
  /** Null: the port of the last start, or one the system picks. */
  port: number | null;
  origin: string;
  data: string;
  networkInterface: string | null;
  verbose: boolean;
  /** Replace the kept token, so every page that held the old one loses the bridge. */
  newToken: boolean;
}

const flags = ['verbose', 'new-token'] as const;

export function parseBridgeArgs(argv: readonly string[]): BridgeOptions {
  const named = new Map<string, string>();
  const set = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const flag = flags.find((f) => argv[i] === `--${f}`);
    if (flag) {
      set.add(flag);
      continue;
    }
    if (!argv[i].startsWith('--') || argv[i + 1] === undefined) throw new Error(`unexpected argument ${argv[i]}`);
    // The index moves past the value here and past the option in the loop header. An option given
    // twice keeps its last value.
    named.set(argv[i].slice(2), argv[++i]);
  }
  const origin = named.get('origin') ?? 'http://127.0.0.1:5173';
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    throw new Error(`--origin ${origin} is not a URL`);
  }
  if (parsed.origin !== origin) throw new Error(`--origin must be an origin like http://127.0.0.1:5173, not ${origin}`);
  const portText = named.get('port');
  if (portText !== undefined && (!/^\d+$/.test(portText) || Number(portText) > 65535))
    throw new Error('--port needs a port number');
  return {
    port: portText === undefined ? null : Number(portText),
    origin,
    data: named.get('data') ?? '.matter-bridge',
    networkInterface: named.get('interface') ?? null,
    verbose: set.has('verbose'),
    newToken: set.has('new-token'),
  };
}
