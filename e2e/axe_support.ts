// axe-core in the app's page, under its own security policy: the library goes in through the
// browser's debugging channel, which the policy does not govern, so the page stays as it is served.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let axeSource: Promise<string> | undefined;

/** What must stay true of the page while axe reads it: an element there, or not there. */
export interface Holds {
  readonly selector: string;
  readonly present: boolean;
}

export interface AxeNode {
  readonly target: string;
  readonly html: string;
  readonly summary: string;
}

export interface AxeViolation {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly nodes: readonly AxeNode[];
}

export interface AxeCheck {
  /** Every violation axe found, whatever its impact. */
  readonly violations: readonly AxeViolation[];
  /** Whether every `Holds` was true before, throughout and after the run. */
  readonly held: boolean;
}

/**
 * Runs axe over the whole document and gives its violations, with whether the page stayed in the
 * state that `holds` describes all along (a timer of the app may change it under the run).
 */
export async function axeCheck(page: Page, holds: readonly Holds[]): Promise<AxeCheck> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    axeSource ??= readFile(axePath, 'utf8');
    await page.evaluate(await axeSource);
  }
  return page.evaluate(async (holds) => {
    const holding = () =>
      holds.every(({ selector, present }) => (document.querySelector(selector) !== null) === present);
    let held = holding();
    const observer = new MutationObserver(() => {
      if (!holding()) held = false;
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    try {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const results = await axe.run(document, { resultTypes: ['violations'] });
      return {
        held: held && holding(),
        violations: results.violations.map((v) => ({
          id: v.id,
          impact: v.impact ?? 'unknown',
          help: v.help,
          nodes: v.nodes.map((n) => ({
            target: n.target.map(String).join(' '),
            html: n.html,
            summary: n.failureSummary ?? '',
          })),
        })),
      };
    } finally {
      observer.disconnect();
    }
  }, holds);
}

/** The violations that block a release: serious and critical. */
export function blocking(violations: readonly AxeViolation[]): AxeViolation[] {
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** Each violation with its nodes, to read in a failure and mend. */
export function describeViolations(violations: readonly AxeViolation[]): string {
  return violations
    .map((v) =>
      [
        `${v.id} (${v.impact}): ${v.help}`,
        ...v.nodes.map((n) => `  at ${n.target}\n    ${n.html}\n    ${n.summary.replaceAll('\n', '\n    ')}`),
      ].join('\n'),
    )
    .join('\n');
}
