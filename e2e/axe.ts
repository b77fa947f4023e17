/**
 * axe-core in a page of the end-to-end tests: injected from the installed package (a dev
 * dependency; the app never ships it) and run on the whole document.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let source: Promise<string> | null = null;
const axeSource = () => (source ??= readFile(axePath, 'utf8'));

declare global {
  interface Window {
    axe?: { run(context: Document, options: unknown): Promise<AxeResults> };
  }
}

/** The rule violations of the page as it stands, every rule of axe's default set included. */
export async function axeViolations(page: Page): Promise<Result[]> {
  // Evaluated by the browser's tooling, not as a script tag, which the page's policy refuses.
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(await axeSource());
  const results = await page.evaluate(() => window.axe!.run(document, { resultTypes: ['violations'], iframes: false }));
  return results.violations;
}

/** One line per violating element: the rule, the element and what axe says of it. */
export function describeViolations(violations: readonly Result[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map(
      (n) => `${v.id} (${v.impact ?? '-'}) ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? v.help}`,
    ),
  );
}
