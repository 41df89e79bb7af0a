// Runs axe-core's WCAG 2.1 A and AA rules, and the dialog-name rule, on what the page shows now.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, NodeResult } from 'axe-core';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** One line per violated rule and element: "rule: selector (screen)"; `only` limits the audit to one element.
 *  A text whose contrast axe left open because boxes that show nothing lie over it counts as well: such a
 *  layer turns the contrast checks of every text under it into silent passes. */
export async function axeViolations(page: Page, screen: string, only?: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  const { results, hidden, byEye } = await page.evaluate(
    async ([wanted, include]) => {
      type Axe = typeof import('axe-core') & {
        commons: { dom: { getTextElementStack(node: Element): Element[][] } };
      };
      const axe = (window as unknown as { axe: Axe }).axe;
      const rules = [...axe.getRules(wanted).map((r) => r.ruleId), 'aria-dialog-name'];
      // The simulator's panel stands beside the phone, outside the app.
      const found = (await axe.run(
        { ...(include ? { include: [[include]] } : {}), exclude: [['[data-testid="sim-panel"]']] },
        { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations', 'incomplete'] },
      )) as AxeResults;
      const open = found.incomplete.filter((r) => r.id === 'color-contrast').flatMap((r) => r.nodes);
      const showsNothing = (e: Element) => {
        const style = getComputedStyle(e);
        return (
          !['IMG', 'svg', 'CANVAS', 'VIDEO'].includes(e.tagName) &&
          style.backgroundImage === 'none' &&
          /^rgba\(.*, 0\)$|^transparent$/.test(style.backgroundColor)
        );
      };
      // What lies over each line of the text, as axe stacks it: only boxes that show nothing means axe was
      // kept from a text the user sees in full.
      axe.setup();
      const isHidden = (n: NodeResult) => {
        const text = document.querySelector(String(n.target[0]));
        if (!text) return false;
        return axe.commons.dom.getTextElementStack(text).some((stack) => {
          const over = stack.slice(0, stack.indexOf(text));
          return over.length > 0 && over.every(showsNothing);
        });
      };
      const hiddenTargets = open.filter(isHidden).map((n) => n.target.join(' '));
      axe.teardown();
      return { results: found, hidden: hiddenTargets, byEye: open.length - hiddenTargets.length };
    },
    [tags, only] as const,
  );
  if (byEye > 0) console.log(`${screen}: axe left ${byEye} texts over pictures, gradients or other layers to the eye`);
  return [
    ...results.violations.flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${screen}) ${n.failureSummary?.split('\n')[1] ?? ''}`.trim()),
    ),
    ...hidden.map((target) => `color-contrast left open under a layer that shows nothing: ${target} (${screen})`),
  ];
}
