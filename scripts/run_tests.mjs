// `npm test`: the type check, the unit tests, the browser tests and the Matter interop run, one after another,
// each with its own output, then one line that totals them. Every stage runs even when an earlier one failed; the
// run fails when any stage did.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const reports = mkdtempSync(join(tmpdir(), 'quorra-tests-'));
const lineReporter = process.env.CI ? 'list' : 'line';

/** Runs a command with its output shown; true when it exited 0. */
function run(command, args, env = {}) {
  return spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status === 0;
}

const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);

/** A Playwright stage; it writes no report when it skips itself (no Chromium, no network namespace). */
function playwrightStage(name, script) {
  return () => {
    const file = join(reports, `${name}.json`);
    const ok = run('node', [script, `--reporter=${lineReporter},json`], { PLAYWRIGHT_JSON_OUTPUT_FILE: file });
    const stats = readJson(file)?.stats;
    if (!stats) return { ok };
    const counts = { passed: stats.expected + stats.flaky, failed: stats.unexpected, skipped: stats.skipped };
    return { ok, counts, flaky: stats.flaky };
  };
}

const stages = [
  ['type check', () => ({ ok: run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']), oneCheck: true })],
  [
    'unit',
    () => {
      const file = join(reports, 'unit.json');
      const ok = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`]);
      const r = readJson(file);
      if (!r) return { ok };
      return {
        ok,
        counts: { passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests + r.numTodoTests },
      };
    },
  ],
  ['browser', playwrightStage('browser', 'scripts/run_e2e.mjs')],
  ['Matter interop', playwrightStage('matter', 'scripts/run_matter_interop.mjs')],
];

const parts = [];
let failed = false;
for (const [name, stage] of stages) {
  console.log(`\n── ${name} ──`);
  const { ok, counts, flaky, oneCheck } = stage();
  failed ||= !ok;
  if (!counts) {
    // Without counts a stage is one check, or it skipped itself, or it failed before it could count.
    parts.push(`${name} ${!ok ? 'FAILED' : oneCheck ? 'passed' : 'skipped'}`);
    continue;
  }
  let part = `${name} ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`;
  if (flaky) part += ` (${flaky} flaky)`;
  // A run can fail outside its tests: a file that does not load, a server that does not start.
  if (!ok && counts.failed === 0) part += ', FAILED outside its tests';
  parts.push(part);
}
rmSync(reports, { recursive: true, force: true });
console.log(`\nTests: ${parts.join(' · ')} — ${failed ? 'FAILED' : 'all passed'}`);
process.exit(failed ? 1 : 0);
