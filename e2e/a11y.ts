// Accessibility check of whatever the page shows once it is calm, dialogs included: axe-core's
// serious and critical findings fail the test, and so does every finding of its best-practice
// rules (landmarks, headings, regions) and of its paragraph-styled-as-heading rule; each is
// listed so the fix is plain from the message.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { settled } from './app-page';

const FAILING = new Set(['serious', 'critical']);
/** Off by default (experimental) in axe-core, yet a plain fault on a screen. */
const EXTRA_RULES = ['p-as-heading'];

export async function checkA11y(page: Page, label: string): Promise<void> {
  // Colours read mid fade-in are not the ones a person reads.
  await settled(page);
  const axe = new AxeBuilder({ page }).options({
    rules: Object.fromEntries(EXTRA_RULES.map((id) => [id, { enabled: true }])),
  });
  const results = await axe.analyze();
  const findings = results.violations.filter(
    (v) =>
      FAILING.has(v.impact ?? '') || v.tags.includes('best-practice') || EXTRA_RULES.includes(v.id),
  );
  if (findings.length === 0) return;
  const lines = findings.flatMap((v) => [
    `- ${v.id} (${v.impact}): ${v.help} [${v.helpUrl.replace(/\?.*$/, '')}]`,
    ...v.nodes.map((n) => {
      const summary = n.failureSummary?.replace(/\s*\n\s*/g, ' ') ?? '';
      return `    ${n.target.join(' ')}: ${summary}`;
    }),
  ]);
  throw new Error(
    `Accessibility check "${label}": ${findings.length} finding(s)\n` + lines.join('\n'),
  );
}
