import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/**
 * The accessibility audit of one screen state with axe-core. Violations of serious or critical
 * impact fail, and so do the landmark and heading rules the app keeps (one <main>, one <h1>,
 * nothing outside a landmark), which axe rates lower. Colour contrast is judged node by node: a
 * pair of colours the design keeps on purpose passes at its known ratio; any other pair fails.
 */

export interface KeptContrastPair {
  readonly foreground: string;
  readonly background: string;
  /** The ratio as axe measures it, to two decimals. */
  readonly ratio: number;
  readonly where: string;
}

/** The designed colour pairs below 4.5:1 that stay as they are (docs/accessibility.md lists them with these ratios). */
export const KEPT_CONTRAST_PAIRS: readonly KeptContrastPair[] = [
  { foreground: '#6b7f9e', background: '#ffffff', ratio: 4.07, where: 'muted ink on white' },
  { foreground: '#6b7f9e', background: '#f1f5fa', ratio: 3.72, where: 'muted ink on the canvas' },
  { foreground: '#6b7f9e', background: '#edf2f9', ratio: 3.62, where: 'muted ink on the track' },
  { foreground: '#3b82dc', background: '#ffffff', ratio: 3.88, where: 'info blue on white' },
  { foreground: '#059669', background: '#ffffff', ratio: 3.77, where: 'success green on white' },
  { foreground: '#ffffff', background: '#059669', ratio: 3.77, where: 'white on success green' },
  { foreground: '#d97706', background: '#ffffff', ratio: 3.19, where: 'warning amber on white' },
  { foreground: '#ffffff', background: '#d97706', ratio: 3.19, where: 'white on warning amber' },
  { foreground: '#ffffff', background: '#3aa7e8', ratio: 2.67, where: 'white on sky blue' },
  { foreground: '#6b7f9e', background: '#edf3fc', ratio: 3.65, where: 'muted ink on the brand mist' },
  { foreground: '#059669', background: '#ecfdf5', ratio: 3.57, where: 'success green on its soft note' },
  { foreground: '#d97706', background: '#fffbeb', ratio: 3.07, where: 'warning amber on its soft note' },
  { foreground: '#dc2626', background: '#fef2f2', ratio: 4.41, where: 'danger red on its soft note' },
  { foreground: '#059669', background: '#e1f2ed', ratio: 3.25, where: '"OPEN" pill on a white hours tile' },
  { foreground: '#dc2626', background: '#fbe5e5', ratio: 4.01, where: '"CLOSED" pill on a white hours tile' },
  { foreground: '#059669', background: '#d5eae9', ratio: 3.01, where: '"OPEN" pill on the green-tinted hours tile' },
  { foreground: '#dc2626', background: '#eedce1', ratio: 3.67, where: '"CLOSED" pill on the amber-tinted hours tile' },
];

/** Rules below serious impact that the app keeps anyway. */
const ENFORCED_RULES: ReadonlySet<string> = new Set(['landmark-one-main', 'page-has-heading-one', 'region', 'landmark-unique', 'landmark-no-duplicate-main', 'heading-order']);

export interface Finding {
  readonly state: string;
  readonly rule: string;
  readonly impact: string;
  readonly target: string;
  readonly detail: string;
}

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly contrastRatio?: number;
}

function contrastOf(node: NodeResult): ContrastData {
  const check = [...node.any, ...node.all, ...node.none].find((entry) => entry.id === 'color-contrast');
  return (check?.data ?? {}) as ContrastData;
}

function isKept(data: ContrastData): boolean {
  const foreground = data.fgColor?.toLowerCase();
  const background = data.bgColor?.toLowerCase();
  return KEPT_CONTRAST_PAIRS.some(
    (pair) => pair.foreground === foreground && pair.background === background && Math.abs(pair.ratio - (data.contrastRatio ?? 0)) < 0.02,
  );
}

function counts(violation: Result): boolean {
  return violation.impact === 'serious' || violation.impact === 'critical' || ENFORCED_RULES.has(violation.id);
}

function findingsOf(state: string, violation: Result): Finding[] {
  const nodes = violation.id === 'color-contrast' ? violation.nodes.filter((node) => !isKept(contrastOf(node))) : violation.nodes;
  return nodes.map((node) => {
    const contrast = contrastOf(node);
    const detail =
      violation.id === 'color-contrast'
        ? `${contrast.fgColor ?? '?'} on ${contrast.bgColor ?? '?'} at ${String(contrast.contrastRatio ?? '?')}:1`
        : node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? violation.help;
    return { state, rule: violation.id, impact: violation.impact ?? 'unknown', target: node.target.join(' '), detail };
  });
}

/**
 * Runs axe over the page as it is now and returns what fails, named by `state`. `exclude` names
 * what is not the app's own, such as the console website inside the web view.
 */
export async function auditState(page: Page, state: string, exclude: readonly string[] = []): Promise<Finding[]> {
  // Let transitions settle: a half-faded text measures lower than it is.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const builder = new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } });
  for (const selector of exclude) builder.exclude(selector);
  const results = await builder.analyze();
  return results.violations.filter(counts).flatMap((violation) => findingsOf(state, violation));
}

/** One line per finding, for a failure message a reader can act on. */
export function describeFindings(findings: readonly Finding[]): string {
  return findings.map((finding) => `${finding.state}: ${finding.rule} (${finding.impact}) at ${finding.target}: ${finding.detail}`).join('\n');
}
