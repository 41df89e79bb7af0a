// The Matter bridge: `npm run matter-bridge -- --origin http://127.0.0.1:5173 [--port 5580] [--data DIR] [--new-token]`.
// Prints its address and token once; the app is started with both (see README). Both are kept in the data folder,
// so the bridge started again answers at the same address.

import { resolve } from 'node:path';
import { Environment, Logger } from '@matter/main';
import { BridgeServer } from './bridge_server';
import { parseBridgeArgs } from './bridge_args';
import { DataFolderError, dataFolderRefusal, dataFolderReport, openDataFolder } from './data_folder';
import { keepAddress, readKeptAddress } from './kept_address';
import { MatterJsSide } from './matter_js_side';

const options = parseBridgeArgs(process.argv.slice(2));
const log = (line: string) => console.log(`[matter-bridge] ${line}`);
const storagePath = resolve(options.data);
let fabrics: string[];
try {
  fabrics = openDataFolder(storagePath);
} catch (e) {
  if (!(e instanceof DataFolderError)) throw e;
  console.error(`[matter-bridge] ${dataFolderRefusal(e)}`);
  process.exit(1);
}
let kept: ReturnType<typeof readKeptAddress>;
try {
  kept = readKeptAddress(storagePath, { newToken: options.newToken });
} catch (e) {
  console.error(`[matter-bridge] ${(e as Error).message}`);
  process.exit(1);
}

const env = Environment.default;
env.vars.set('storage', { ...(env.vars.get('storage') as unknown as object), path: storagePath });
if (options.networkInterface) env.vars.set('mdns', { networkInterface: options.networkInterface });
Logger.level = options.verbose ? 'info' : 'warn';

const token = kept.token;
const wantedPort = options.port ?? kept.port ?? 0;
const server = new BridgeServer({ port: wantedPort, origin: options.origin, token, log });
const side = new MatterJsSide(server.app, { storagePath, log });
server.serve(side.native);
let port: number;
try {
  port = await server.listening();
} catch (e) {
  const taken = (e as NodeJS.ErrnoException).code === 'EADDRINUSE';
  console.error(
    taken && options.port === null
      ? `[matter-bridge] port ${wantedPort}, where the app last reached this bridge, is in use: start with --port`
      : `[matter-bridge] cannot listen on port ${wantedPort}: ${(e as Error).message}`,
  );
  await side.close();
  process.exit(1);
}
keepAddress(storagePath, { token, port });
log(dataFolderReport(storagePath, fabrics));
log(`serving the app at ${options.origin}`);
// The one line that names the token; nothing else ever logs it.
console.log(`MATTER_BRIDGE ws://127.0.0.1:${port} ${token}`);

const stop = async () => {
  await server.close();
  await side.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
