/**
 * Turns the bridge's command line into checked options: name and value pairs are collected first,
 * then defaults fill the gaps while origin and port are validated.
 */
export interface BridgeOptions {
  port: number;
  origin: string;
  data: string;
  networkInterface: string | null;
  verbose: boolean;
}

export function parseBridgeArgs(argv: readonly string[]): BridgeOptions {
  const named = new Map<string, string>();
  let verbose = false;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--verbose') {
      verbose = true;
      continue;
    }
    if (!argv[i].startsWith('--') || argv[i + 1] === undefined) throw new Error(`unexpected argument ${argv[i]}`);
    // The increment skips the value, so the loop goes on at the next option.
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
  const portText = named.get('port') ?? '0';
  if (!/^\d+$/.test(portText) || Number(portText) > 65535) throw new Error('--port needs a port number');
  return {
    port: Number(portText),
    origin,
    data: named.get('data') ?? '.matter-bridge',
    networkInterface: named.get('interface') ?? null,
    verbose,
  };
}
