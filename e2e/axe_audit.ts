// Runs axe-core's WCAG 2.1 A and AA rules, and the dialog-name rule, on what the page shows now.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** One line per violated rule and element: "rule: selector (screen)"; `only` limits the audit to one element. */
export async function axeViolations(page: Page, screen: string, only?: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  const results = await page.evaluate(
    async ([wanted, include]) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const rules = [...axe.getRules(wanted).map((r) => r.ruleId), 'aria-dialog-name'];
      // The simulator's panel stands beside the phone, outside the app.
      return (await axe.run(
        { ...(include ? { include: [[include]] } : {}), exclude: [['[data-testid="sim-panel"]']] },
        { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] },
      )) as AxeResults;
    },
    [tags, only] as const,
  );
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${screen}) ${n.failureSummary?.split('\n')[1] ?? ''}`.trim()),
  );
}
