// The Matter bridge: `npm run matter-bridge -- --origin http://127.0.0.1:5173 [--port 5580] [--data DIR]`.
// Prints its address and a fresh token once; the app is started with both (see README).

import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { Environment, Logger } from '@matter/main';
import { BridgeServer } from './bridge_server';
import { parseBridgeArgs } from './bridge_args';
import { DataFolderError, dataFolderRefusal, dataFolderReport, openDataFolder } from './data_folder';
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

const env = Environment.default;
env.vars.set('storage', { ...(env.vars.get('storage') as unknown as object), path: storagePath });
if (options.networkInterface) env.vars.set('mdns', { networkInterface: options.networkInterface });
Logger.level = options.verbose ? 'info' : 'warn';

const token = randomBytes(24).toString('base64url');
const server = new BridgeServer({ port: options.port, origin: options.origin, token, log });
const side = new MatterJsSide(server.app, { storagePath, log });
server.serve(side.native);
const port = await server.listening();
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
