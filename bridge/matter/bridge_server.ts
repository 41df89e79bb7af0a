// The bridge's WebSocket: 127.0.0.1 only, the app's page only (Origin), and only a client that holds the
// token printed at start. Frames are JSON: the app's requests and the bridge's calls into the app, each
// answered under its id.

import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { AppCalls, answerRequest, type MatterNativeSide } from '../../src/platform/matter_native_contract';
import { tokenProtocolPrefix, type BridgeFrame } from '../../src/platform/matter_bridge_frames';
import { jsonText } from '../../src/platform/matter_native/channel_arguments';
import { readFrame } from './bridge_frame_reader';

export interface BridgeServerOptions {
  /**
   * With 0 the system picks the port, and listening() tells which one.
   */
  port: number;
  /** The app's origin, e.g. http://127.0.0.1:4173; a page from anywhere else is refused. */
  origin: string;
  /**
   * Compared with what the client offers after the prefix, so it is given here without the prefix.
   */
  token: string;
  log: (line: string) => void;
}

/**
 * The header is one comma-separated list, so "a, b" is split and trimmed into two offers. The
 * first with the prefix counts, and null means that none had it, which the log tells apart from a
 * wrong token.
 */
function tokenOf(request: IncomingMessage): string | null {
  const offered = (request.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
  const protocol = offered.find((p) => p.startsWith(tokenProtocolPrefix));
  return protocol ? protocol.slice(tokenProtocolPrefix.length) : null;
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. For
 * equal lengths its running time does not depend on where the bytes differ.
 */
function sameSecret(given: string | null, token: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** One app connection at a time plays the app; calls into the app go to the latest one. */
export class BridgeServer {
  private readonly server: WebSocketServer;
  /**
   * The socket that callApp sends to, or null while no app is connected.
   */
  private client: WebSocket | null = null;
  private nextId = 1;
  /**
   * Calls sent to the app and not yet answered, by id. An entry leaves when its answer arrives or
   * when the current client disconnects.
   */
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  readonly app = new AppCalls((url, argument) => this.callApp(url, argument));
  /**
   * Set by serve(), which has to run before the app's requests can be answered.
   */
  private side: MatterNativeSide | null = null;

  constructor(private readonly options: BridgeServerOptions) {
    this.server = new WebSocketServer({
      host: '127.0.0.1',
      port: options.port,
      // A browser fails the connection if it offered protocols and the server picks none, so the
      // one carrying the token is chosen. This runs after verifyClient has let the client in.
      handleProtocols: (protocols) => [...protocols].find((p) => p.startsWith(tokenProtocolPrefix)) ?? false,
      verifyClient: ({ origin, req }, done) => {
        // The comparison is exact text, so scheme, host and port must all match. A client that
        // sends no Origin has undefined here and is refused too.
        if (origin !== options.origin) {
          options.log(`refused a client from origin ${origin || '(none)'}`);
          return done(false, 403, 'origin not allowed');
        }
        const given = tokenOf(req);
        if (!sameSecret(given, options.token)) {
          options.log(given === null ? 'refused a client without a token' : 'refused a client with a wrong token');
          return done(false, 401, 'token required');
        }
        done(true);
      },
    });
    this.server.on('connection', (socket) => this.accept(socket));
  }

  serve(side: MatterNativeSide): void {
    this.side = side;
  }

  /**
   * Call this in the same turn as the constructor: the events fire once, in a later turn, and a
   * listener added after that would wait forever. A port already in use arrives as the error event
   * and rejects.
   */
  listening(): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('listening', () => resolve((this.server.address() as { port: number }).port));
      this.server.once('error', reject);
    });
  }

  private accept(socket: WebSocket): void {
    this.client?.close(4000, 'another app connected');
    // Replaced before the old socket's close event arrives, which is how the handler below tells a
    // replaced client from one that left by itself.
    this.client = socket;
    this.options.log('the app connected');
    socket.on('message', (data) =>
      this.receive(socket, data.toString()).catch((e: unknown) =>
        this.options.log(`a frame could not be handled: ${(e as Error).name}`),
      ),
    );
    socket.on('close', () => {
      // The close of a replaced socket must not clear the new client or reject its calls.
      if (this.client !== socket) return;
      this.client = null;
      for (const pending of this.waiting.values()) pending.reject(new Error('the app disconnected'));
      this.waiting.clear();
    });
  }

  private async receive(socket: WebSocket, text: string): Promise<void> {
    const reading = readFrame(text);
    if ('dropped' in reading) {
      this.options.log(`dropped ${reading.dropped}`);
      return;
    }
    if ('refused' in reading) {
      this.options.log(`refused request ${reading.refused}: ${reading.problem}`);
      const result = jsonText({ code: 1, jsonData: { message: reading.problem } });
      if (socket.readyState === socket.OPEN)
        socket.send(JSON.stringify({ kind: 'reply', id: reading.refused, result } satisfies BridgeFrame));
      return;
    }
    const { frame } = reading;
    if (frame.kind === 'request' && this.side) {
      // Requests may overlap, as the next message is handled while this one waits. The reply goes
      // to the socket that asked, which may have closed meanwhile, hence the check after the wait.
      const result = await answerRequest(this.side, frame.method, frame.argument);
      if (socket.readyState === socket.OPEN)
        socket.send(JSON.stringify({ kind: 'reply', id: frame.id, result } satisfies BridgeFrame));
    } else if (frame.kind === 'answer') {
      const pending = this.waiting.get(frame.id);
      // The entry is removed before it is resolved, so a second answer under the same id, or one
      // under an unknown id, finds nothing and has no effect.
      this.waiting.delete(frame.id);
      pending?.resolve(frame.result);
    }
  }

  /**
   * The promise stays open until receive() gets an answer with this id or the client disconnects.
   * With no client it rejects at once, and nothing is queued for a later one.
   */
  private callApp(method: string, argument: string): Promise<unknown> {
    const socket = this.client;
    if (!socket) return Promise.reject(new Error('no app is connected'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      socket.send(JSON.stringify({ kind: 'call', id, method, argument } satisfies BridgeFrame));
    });
  }

  close(): Promise<void> {
    // Closing a WebSocketServer leaves open connections alone and waits for them, so they are cut
    // first. Without this the promise would hang while a page stays connected.
    for (const client of this.server.clients) client.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
