import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { AxeResults, ElementContext, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const FAILING_IMPACTS = new Set(['serious', 'critical']);

export interface A11yOptions {
  /**
   * Elements kept out of the colour-contrast rule only: where the app's own look lowers the
   * contrast on purpose (tiles drawn at 30 %, "Ayuda/Soporte" at 40 %). Every other rule still
   * runs on them.
   */
  excludeContrast?: string[];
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
  const excluded = options.excludeContrast ?? [];
  const everyRuleButContrast = await runAxe(page, { exclude: [] }, { rules: { 'color-contrast': { enabled: false } } });
  const contrast = await runAxe(page, { exclude: excluded.map((selector) => [selector]) }, { runOnly: ['color-contrast'] });
  const failures = [...everyRuleButContrast.violations, ...contrast.violations]
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `  ${violation.id} (${violation.impact}): ${violation.help}\n    element: ${node.target.join(' ')}\n    ${node.failureSummary?.replace(/\n/g, '\n    ') ?? ''}`,
      ),
    );
  if (failures.length > 0) {
    throw new Error(`Accessibility on the screen "${screenName}": ${failures.length} serious or critical violation(s)\n${failures.join('\n')}`);
  }
}

function runAxe(page: Page, context: ElementContext, options: RunOptions): Promise<AxeResults> {
  return page.evaluate(
    ([context, options]) =>
      (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeResults> } }).axe.run(context, {
        ...options,
        resultTypes: ['violations'],
      }),
    [context, options] as const,
  );
}

/** Finite animations still running (spinners turn for ever and do not count). */
async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}
