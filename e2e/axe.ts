// Accessibility audit of what the page shows right now, with axe-core's WCAG A/AA rule sets.
// The engine is evaluated through the driver, so the app's content security policy is untouched.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

type AxeFinding = { id: string; impact: string | null; help: string; targets: string[] };

/** Every violation of the WCAG 2.0/2.1 A and AA and 2.2 AA rules on the page as it stands. */
async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (tags) => {
    type Result = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[] }[];
      }[];
    };
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<Result> } })
      .axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
    }));
  }, WCAG_TAGS);
}

/** Fails with each rule and the elements that break it. */
export async function assertNoAxeViolations(page: Page, where: string): Promise<void> {
  const findings = await axeFindings(page);
  const text = findings
    .map((f) => `  ${f.id} (${f.impact ?? '?'}): ${f.help}\n    ${f.targets.join('\n    ')}`)
    .join('\n');
  assert.equal(findings.length, 0, `axe violations on ${where}:\n${text}`);
}
