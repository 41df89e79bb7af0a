// Fails when a locked package asks for a Node the running one is not (what npm warns about on install).
import { readFileSync } from 'node:fs';

const parse = (text) =>
  text
    .replace(/^v/, '')
    .split('.')
    .map((part) => (/^\d+$/.test(part) ? Number(part) : null));

function compare(a, b) {
  for (let i = 0; i < 3; i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) - (b[i] ?? 0);
  return 0;
}

/** One comparator such as ">=20.19.0", "^22.12", "20" or "*", against a version [major, minor, patch]. */
function admits(comparator, version) {
  const [, op = '', rest] = /^(>=|<=|>|<|=|\^|~)?\s*(.*)$/.exec(comparator);
  if (rest === '*' || rest === 'x' || rest === '') return true;
  const bound = parse(rest);
  const given = bound.filter((n) => n !== null).length;
  const floor = bound.map((n) => n ?? 0);
  const c = compare(version, floor);
  if (op === '>=') return c >= 0;
  if (op === '>') return c > 0;
  if (op === '<=') return c <= 0;
  if (op === '<') return c < 0;
  // "^1.2.3", "~1.2.3", "1.2" and "=1.2": at or above the floor, below the next step of the part they fix.
  const fixed =
    op === '^' ? Math.max(1, floor.findIndex((n) => n !== 0) + 1 || 1) : op === '~' ? Math.min(2, given) : given;
  const ceiling = floor.slice(0, fixed);
  ceiling[fixed - 1] += 1;
  return c >= 0 && compare(version, [...ceiling, 0, 0].slice(0, 3)) < 0;
}

function rangeAdmits(range, versionText) {
  const version = parse(versionText);
  return range
    .replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1')
    .split('||')
    .some((set) =>
      set
        .trim()
        .split(/\s+/)
        .every((comparator) => admits(comparator, version)),
    );
}

function main() {
  const lock = JSON.parse(readFileSync(new URL('../package-lock.json', import.meta.url), 'utf8'));
  const misfits = Object.entries(lock.packages)
    .filter(([name, pkg]) => name !== '' && typeof pkg.engines?.node === 'string')
    .filter(([, pkg]) => !rangeAdmits(pkg.engines.node, process.version))
    .map(([name, pkg]) => `${name}@${pkg.version} wants Node ${pkg.engines.node}`);
  if (misfits.length > 0) {
    console.error(`Packages that do not fit Node ${process.version}:\n  ${misfits.join('\n  ')}`);
    process.exit(1);
  }
}

main();
