// Lighthouse (mobile preset: simulated slow 4G, 4x slower CPU) on cold loads of the sign-in and
// account-creation screens of the production build, served compressed by the embedded backend.
// Three runs per screen, each in a fresh browser profile; prints the medians beside the targets.
// Run after `ng build`: npx tsx scripts/lighthouse-report.ts
import { navigation, type Result } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { startBackend } from '../e2e/support/backend';
import { CHROMIUM_FLAGS, chromiumPath } from './chromium';
import { SIGN_IN_BUDGET_KB } from './script-budgets';

const RUNS = 3;

interface Screen {
  name: string;
  /** Most script the screen may download, compressed; the account-creation screen has no budget of its own. */
  scriptBudget?: number;
  /** How a person reaches the screen from a cold start; a plain address is a page load. */
  reach(origin: string): string | ((page: Page) => Promise<void>);
}

const SCREENS: readonly Screen[] = [
  { name: 'Sign-in screen', reach: (origin) => `${origin}/`, scriptBudget: SIGN_IN_BUDGET_KB * 1024 },
  {
    name: 'Account-creation screen',
    reach: (origin) => async (page) => {
      await page.goto(`${origin}/`);
      const link = await page.waitForSelector('page-login .link-line ::-p-text(Regístrate)');
      await link!.click();
      await page.waitForSelector('page-register .heading');
    },
  },
];

interface Figure {
  label: string;
  read(result: Result): number;
  show(value: number): string;
  /** The value must not go beyond this (scores: not below it). */
  target: number;
  /** The screen's own bound, where it has one, instead of `target`. */
  perScreen?: (screen: Screen) => number | undefined;
  higherIsBetter?: true;
}

const score = (category: string) => (result: Result) => Math.round((result.categories[category]?.score ?? 0) * 100);
const metric = (audit: string) => (result: Result) => result.audits[audit]?.numericValue ?? NaN;
interface ResourceKind {
  resourceType: string;
  transferSize: number;
  requestCount: number;
}
const resourceKind = (result: Result, resourceType: string) =>
  ((result.audits['resource-summary']?.details as { items?: ResourceKind[] } | undefined)?.items ?? []).find(
    (item) => item.resourceType === resourceType,
  );
const bytesOf = (resourceType: string) => (result: Result) => resourceKind(result, resourceType)?.transferSize ?? 0;
const filesOf = (resourceType: string) => (result: Result) => resourceKind(result, resourceType)?.requestCount ?? 0;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const millis = (ms: number) => `${Math.round(ms)} ms`;
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const plain = (n: number) => String(n);

const FIGURES: readonly Figure[] = [
  { label: 'Performance', read: score('performance'), show: plain, target: 95, higherIsBetter: true },
  { label: 'Accessibility', read: score('accessibility'), show: plain, target: 100, higherIsBetter: true },
  { label: 'Best practices', read: score('best-practices'), show: plain, target: 100, higherIsBetter: true },
  { label: 'First contentful paint', read: metric('first-contentful-paint'), show: seconds, target: Infinity },
  { label: 'Largest contentful paint', read: metric('largest-contentful-paint'), show: seconds, target: 2000 },
  { label: 'Total blocking time', read: metric('total-blocking-time'), show: millis, target: 150 },
  { label: 'Script files', read: filesOf('script'), show: plain, target: Infinity },
  { label: 'Script (transferred)', read: bytesOf('script'), show: kB, target: Infinity, perScreen: (screen) => screen.scriptBudget },
  { label: 'Style (transferred)', read: bytesOf('stylesheet'), show: kB, target: Infinity },
  { label: 'Images (transferred)', read: bytesOf('image'), show: kB, target: 40 * 1024 },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Audits of the scored categories that did not pass, so a lost point says where it went. */
function failedAudits(result: Result): string[] {
  return ['accessibility', 'best-practices'].flatMap((category) =>
    (result.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (result.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${category}: ${ref.id} (${result.audits[ref.id].title})`),
  );
}

async function measure(screen: Screen, origin: string): Promise<Result> {
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    defaultViewport: null,
    // Without a sandbox, as Playwright launches it for the browser tests.
    args: [...CHROMIUM_FLAGS.filter((flag) => flag !== '--headless'), '--no-sandbox'],
  });
  try {
    const page = await browser.newPage();
    const reach = screen.reach(origin);
    const requestor = typeof reach === 'string' ? reach : () => reach(page);
    const run = await navigation(page, requestor, {
      flags: { logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] },
    });
    if (!run) throw new Error(`${screen.name}: Lighthouse returned no result`);
    if (run.lhr.runtimeError) throw new Error(`${screen.name}: ${run.lhr.runtimeError.message}`);
    return run.lhr;
  } finally {
    await browser.close();
  }
}

const backend = await startBackend();
let allMet = true;
try {
  for (const screen of SCREENS) {
    const results: Result[] = [];
    for (let i = 0; i < RUNS; i++) results.push(await measure(screen, backend.origin));
    console.log(`${screen.name} (Lighthouse ${results[0].lighthouseVersion}, mobile, median of ${RUNS}):`);
    for (const figure of FIGURES) {
      const values = results.map(figure.read);
      const value = median(values);
      const bound = figure.perScreen?.(screen) ?? figure.target;
      const bounded = Number.isFinite(bound);
      const met = figure.higherIsBetter ? value >= bound : value <= bound;
      if (bounded && !met) allMet = false;
      const target = bounded ? ` (target ${figure.higherIsBetter ? '≥' : '≤'} ${figure.show(bound)}: ${met ? 'met' : 'NOT MET'})` : '';
      console.log(`  ${figure.label}: ${figure.show(value)}  [runs: ${values.map(figure.show).join(', ')}]${target}`);
    }
    for (const failed of new Set(results.flatMap(failedAudits))) console.log(`  failed audit: ${failed}`);
  }
} finally {
  await backend.dispose();
}
console.log(allMet ? 'Lighthouse targets: all met' : 'Lighthouse targets: NOT all met');
