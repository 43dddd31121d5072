import { createRequire } from 'node:module';

import type { Page } from '@playwright/test';

const requireHere = createRequire(__filename);

/** The audit engine's own script, injected into the page as it stands. */
const AXE_SOURCE: string = (requireHere('axe-core') as { source: string }).source;

export interface AuditNode {
  target: string;
  html: string;
  summary: string;
}

export interface AuditViolation {
  id: string;
  impact: string;
  help: string;
  nodes: AuditNode[];
}

/** What the audit counts as a failure: the two worst of its four levels. */
const FAILING_IMPACTS = new Set(['critical', 'serious']);

/** Runs the audit on the page as it is now and answers its critical and serious findings. */
export async function auditPage(page: Page): Promise<AuditViolation[]> {
  const injected = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  // Evaluated through the browser's debugging protocol: the service's content security policy
  // (rightly) refuses an inline script tag, and the audit must not need that policy loosened.
  if (!injected) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; html: string; failureSummary?: string }[];
      }[];
    }
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? 'minor',
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.map(String).join(' '),
        html: node.html.slice(0, 200),
        summary: node.failureSummary ?? '',
      })),
    }));
  });
  return violations.filter((violation) => FAILING_IMPACTS.has(violation.impact));
}

/** The findings as a readable list for a failure message. */
export function describeViolations(violations: readonly AuditViolation[]): string {
  return violations
    .map(
      (violation) =>
        `[${violation.impact}] ${violation.id}: ${violation.help}\n` +
        violation.nodes
          .map((node) => `    ${node.target}\n      ${node.html}\n      ${node.summary.replace(/\n/g, '\n      ')}`)
          .join('\n'),
    )
    .join('\n');
}
