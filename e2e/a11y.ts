// Accessibility check of whatever the page shows once it is calm, dialogs included: axe-core's
// serious and critical findings fail the test, listed so the fix is plain from the message.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { settled } from './app-page';

const FAILING = new Set(['serious', 'critical']);

export async function checkA11y(page: Page, label: string): Promise<void> {
  // Colours read mid fade-in are not the ones a person reads.
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations.filter((v) => FAILING.has(v.impact ?? ''));
  if (findings.length === 0) return;
  const lines = findings.flatMap((v) => [
    `- ${v.id} (${v.impact}): ${v.help} [${v.helpUrl.replace(/\?.*$/, '')}]`,
    ...v.nodes.map((n) => {
      const summary = n.failureSummary?.replace(/\s*\n\s*/g, ' ') ?? '';
      return `    ${n.target.join(' ')}: ${summary}`;
    }),
  ]);
  throw new Error(
    `Accessibility check "${label}": ${findings.length} serious or critical finding(s)\n` +
      lines.join('\n'),
  );
}
