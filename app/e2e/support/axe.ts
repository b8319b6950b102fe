import fs from 'node:fs';

import type { Page } from '@playwright/test';
import type { AxeResults, ImpactValue, Result } from 'axe-core';

const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** What one rule found on one screen. */
export interface RuleFinding {
  id: string;
  impact: ImpactValue | null;
  /** How many elements broke it. */
  nodes: number;
  /** A few of those elements, for the failure message. */
  targets: string[];
  help: string;
}

/** A text colour over its background, as axe reports it. */
export interface ContrastPair {
  fg: string;
  bg: string;
  ratio: number;
  /** What the element says, to tell which text it is. */
  sample: string;
}

export interface ScreenAudit {
  violations: RuleFinding[];
  /** Each colour pair the contrast rule refused. */
  contrast: ContrastPair[];
}

function finding(result: Result): RuleFinding {
  return {
    id: result.id,
    impact: result.impact ?? null,
    nodes: result.nodes.length,
    targets: result.nodes.slice(0, 3).map((node) => node.target.join(' ')),
    help: result.help,
  };
}

/** Runs axe-core over the page as it is now (WCAG 2 A and AA rules and axe's best practices). */
export async function audit(page: Page): Promise<ScreenAudit> {
  // Evaluated rather than added as a script tag: the app's content security policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }).axe;
    const found = await axe.run(document, { resultTypes: ['violations'] });
    // What each low-contrast element says, to tell which text it is.
    for (const result of found.violations) {
      if (result.id !== 'color-contrast') continue;
      for (const node of result.nodes) {
        const selector = node.target[node.target.length - 1];
        const element = typeof selector === 'string' ? document.querySelector(selector) : null;
        (node as { text?: string }).text = (element?.textContent ?? '').trim().slice(0, 40);
      }
    }
    return found;
  })) as AxeResults;
  const contrast: ContrastPair[] = [];
  for (const result of results.violations) {
    if (result.id !== 'color-contrast') continue;
    for (const node of result.nodes) {
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      if (!data?.fgColor || !data.bgColor) continue;
      const sample = (node as { text?: string }).text ?? '';
      contrast.push({ fg: data.fgColor.toUpperCase(), bg: data.bgColor.toUpperCase(), ratio: data.contrastRatio ?? 0, sample });
    }
  }
  return { violations: results.violations.map(finding), contrast };
}

export const blocking = (impact: ImpactValue | null): boolean => impact === 'critical' || impact === 'serious';

/**
 * Text colours the app's design fixes although they fall below WCAG AA's 4.5:1 for text; the
 * contrast rule lets exactly these through, so any other low-contrast text still fails.
 * Foreground over background, as axe computes them.
 */
export const designedContrast: readonly { fg: string; bg: string; where: string }[] = [
  // onSecondary grey: the labels and hints of the input theme, the booking's service type and place.
  { fg: '#969696', bg: '#F7FAFC', where: 'field labels and hints, booking details' },
  // The light title on the profile screens' secondary-coloured bar, and the snack bar's text.
  { fg: '#F7FAFC', bg: '#6B919F', where: 'profile bar titles, snack bar' },
  // The accent links of the sign-in forms, on the surface behind them.
  { fg: '#54938B', bg: '#F7FAFC', where: 'sign-in form links' },
];

export function isDesigned(pair: ContrastPair): boolean {
  return designedContrast.some((designed) => designed.fg === pair.fg && designed.bg === pair.bg);
}
