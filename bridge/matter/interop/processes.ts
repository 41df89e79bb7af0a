// The processes of an interop run: fixture lights and the bridge, each with its log kept for a failure
// report, each ended by the run.

import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/**
 * The relative URL climbs from bridge/matter/interop to the repository root and keeps a trailing
 * slash, so paths are appended to it without one.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));
const tsx = `${root}node_modules/.bin/tsx`;

export interface Started {
  name: string;
  child: ChildProcess;
  log: string[];
  /** Resolves with the first stdout line the test accepts. */
  waitForLine(test: (line: string) => boolean, timeoutMs: number): Promise<string>;
  stop(): Promise<void>;
  /** Ends it at once with SIGKILL, as a crash would: no clean-up, no goodbye on its sockets. */
  kill(): Promise<void>;
}

/** A process and everything under it: tsx runs the script in a child of its own, which SIGKILL would not reach. */
function processTree(pid: number): number[] {
  // Stays empty when the children list cannot be read, so the result is then the given pid alone.
  let children: number[] = [];
  try {
    // Empty pieces must go before the conversion: "12 13 " splits into "12", "13" and "", and
    // Number('') is 0, which process.kill would take as the caller's own process group.
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
  } catch {
    // Gone already.
  }
  return [pid, ...children.flatMap(processTree)];
}

/**
 * Processes that stopAll still has to end. An entry leaves when stop or kill is called, not when
 * the process exits by itself.
 */
const running = new Set<Started>();

export function start(name: string, script: string, args: string[]): Started {
  const child = spawn(tsx, [`${root}${script}`, ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  const log: string[] = [];
  const listeners = new Set<(line: string) => void>();
  // Both streams feed one log and the same listeners, so a line on stderr can also end a wait.
  for (const stream of [child.stdout!, child.stderr!])
    createInterface({ input: stream }).on('line', (line) => {
      log.push(line);
      listeners.forEach((l) => l(line));
    });
  const started: Started = {
    name,
    child,
    log,
    waitForLine: (test, timeoutMs) =>
      new Promise((resolve, reject) => {
        // Looks through the lines already logged first. Nothing is awaited between this search and
        // adding the listener, so no line can slip past in between.
        const found = log.find(test);
        if (found) return resolve(found);
        const timer = setTimeout(() => {
          listeners.delete(listener);
          reject(new Error(`${name} did not print the awaited line within ${timeoutMs} ms`));
        }, timeoutMs);
        const listener = (line: string) => {
          if (!test(line)) return;
          clearTimeout(timer);
          listeners.delete(listener);
          resolve(line);
        };
        listeners.add(listener);
        // After the line was found this listener stays on, but rejecting a settled promise does
        // nothing.
        child.once('exit', (code) => {
          clearTimeout(timer);
          reject(new Error(`${name} exited (${code}) before printing the awaited line`));
        });
      }),
    stop: () =>
      new Promise<void>((resolve) => {
        running.delete(started);
        // Both codes are null while the process runs. Once it has ended, 'exit' does not fire
        // again, and waiting for it would never finish.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        // SIGTERM leaves five seconds for an orderly close before SIGKILL follows.
        const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(kill);
          resolve();
        });
        child.kill('SIGTERM');
      }),
    kill: () =>
      new Promise<void>((resolve) => {
        running.delete(started);
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        // The whole tree is read before the first signal, because children of a dead parent are no
        // longer listed under it. Reversed, [10, 11, 12] is killed as 12, 11, 10, descendants
        // before their parent.
        for (const pid of processTree(child.pid!).reverse()) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // Ended on its own meanwhile.
          }
        }
      }),
  };
  running.add(started);
  return started;
}

/**
 * Stops run side by side, so one slow process does not delay the signal to the others.
 */
export async function stopAll(): Promise<void> {
  await Promise.all([...running].map((p) => p.stop()));
}

export function printLogs(processes: Iterable<Started>): void {
  for (const p of processes) {
    console.log(`----- log of ${p.name} -----`);
    console.log(p.log.join('\n'));
  }
}

/** The fixture's state as its last state line gives it. */
export interface FixtureState {
  commissioned: boolean;
  fabrics: Array<{ fabricId: string; nodeId: string; vendorId: number; label: string }>;
  endpoints: Array<{
    number: number;
    onOff?: boolean;
    level?: number | null;
    colorMode?: number;
    x?: number;
    y?: number;
    mireds?: number;
  }>;
}

/**
 * Searches from the newest line backwards; undefined means that no state was printed yet.
 */
export function lastState(fixture: Started): { state: FixtureState; at: number } | undefined {
  for (let i = fixture.log.length - 1; i >= 0; i--) {
    if (!fixture.log[i].startsWith('{"state"')) continue;
    return JSON.parse(fixture.log[i]) as { state: FixtureState; at: number };
  }
  return undefined;
}

/**
 * Earlier state lines count too, oldest first: after on, then off, a wait for "on" resolves at
 * once with the old line. Use lastState for the current state.
 */
export async function waitForState(
  fixture: Started,
  test: (state: FixtureState) => boolean,
  timeoutMs: number,
): Promise<{ state: FixtureState; at: number }> {
  // The prefix check comes first because other log lines need not be JSON and would make the parse
  // throw.
  const line = await fixture.waitForLine((l) => l.startsWith('{"state"') && test(JSON.parse(l).state), timeoutMs);
  return JSON.parse(line) as { state: FixtureState; at: number };
}

export interface FixtureSpec {
  kind: 'colour' | 'temperature' | 'plug';
  passcode: number;
  discriminator: number;
  port: number;
}

export function startFixture(spec: FixtureSpec, storage: string, networkInterface: string): Started {
  return start(`fixture ${spec.kind}`, 'bridge/matter/fixtures/virtual_light.ts', [
    '--kind',
    spec.kind,
    '--passcode',
    String(spec.passcode),
    '--discriminator',
    String(spec.discriminator),
    '--port',
    String(spec.port),
    '--storage',
    storage,
    '--interface',
    networkInterface,
  ]);
}

export async function startBridge(
  origin: string,
  data: string,
  networkInterface: string,
  extra: string[] = [],
): Promise<{ process: Started; url: string; token: string }> {
  const bridge = start('bridge', 'bridge/matter/main.ts', [
    '--origin',
    origin,
    '--data',
    data,
    '--interface',
    networkInterface,
    ...extra,
  ]);
  // The bridge prints this line only after it listens and has kept its address, so the returned
  // URL can be connected to at once.
  const line = await bridge.waitForLine((l) => l.startsWith('MATTER_BRIDGE '), 20_000);
  const [, url, token] = line.split(' ');
  return { process: bridge, url, token };
}
