import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const FAILING_IMPACTS = ['serious', 'critical'];

export interface A11yOptions {
  /**
   * Elements kept out of the colour-contrast rule only: where the app's own look lowers the
   * contrast on purpose (tiles drawn at 30 %, "Ayuda/Soporte" at 40 %). Every other rule still
   * runs on them.
   */
  excludeContrast?: string[];
}

/** One of axe's violations, as much of it as a failure message needs. */
interface Violation {
  rule: string;
  impact: string;
  help: string;
  elements: { target: string; summary: string }[];
}

/**
 * Runs axe on what the screen shows now and fails, naming the screen, every rule and every
 * element, when a violation is serious or critical. Call it from a screen's own browser test;
 * it waits for page transitions and overlay animations to end, since a half-faded element has
 * no contrast worth judging.
 */
export async function expectNoSeriousA11yViolations(page: Page, screenName: string, options: A11yOptions = {}): Promise<void> {
  await animationsSettled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const found = [
    ...(await runAxe(page, 'every rule but contrast', [])),
    ...(await runAxe(page, 'contrast', options.excludeContrast ?? [])),
  ].filter((violation) => FAILING_IMPACTS.includes(violation.impact));
  const lines = found.flatMap((violation) =>
    violation.elements.map(
      (element) =>
        `  ${violation.rule} (${violation.impact}): ${violation.help}\n    element: ${element.target}\n    ${element.summary.replace(/\n/g, '\n    ')}`,
    ),
  );
  if (lines.length > 0) {
    throw new Error(`Accessibility on the screen "${screenName}": ${lines.length} serious or critical violation(s)\n${lines.join('\n')}`);
  }
}

function runAxe(page: Page, rules: 'every rule but contrast' | 'contrast', excluded: string[]): Promise<Violation[]> {
  return page.evaluate(
    async ({ rules, excluded }) => {
      interface AxeResult {
        violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[];
      }
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResult> } }).axe;
      const selection = rules === 'contrast' ? { runOnly: ['color-contrast'] } : { rules: { 'color-contrast': { enabled: false } } };
      const result = await axe.run({ exclude: excluded.map((selector) => [selector]) }, { ...selection, resultTypes: ['violations'] });
      return result.violations.map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        elements: violation.nodes.map((node) => ({ target: node.target.map(String).join(' '), summary: node.failureSummary ?? '' })),
      }));
    },
    { rules, excluded },
  );
}

/** Finite animations still running (spinners turn for ever and do not count). */
async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}
