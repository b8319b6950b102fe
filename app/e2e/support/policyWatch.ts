import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

/** One thing the page's content security policy refused, as the browser reported it. */
export interface PolicyViolation {
  directive: string;
  blocked: string;
  sample: string;
  where: string;
  /** The start of the refused element, where it was one (a <style>, a tag with a style attribute). */
  element: string;
}

export interface PolicyWatch {
  /** `securitypolicyviolation` events of every page and frame of the context, in order. */
  violations: PolicyViolation[];
  /** Console lines of its pages that name the policy (Chromium logs each refusal there too). */
  consoleLines: string[];
}

const REPORT = '__ombreloPolicyViolation';

/**
 * Listens, from before any script of any page or frame of the context runs, for what its content
 * security policy refuses. Call before the first `goto`.
 */
export async function watchPolicy(context: BrowserContext): Promise<PolicyWatch> {
  const watch: PolicyWatch = { violations: [], consoleLines: [] };
  await context.exposeFunction(REPORT, (violation: PolicyViolation) => void watch.violations.push(violation));
  await context.addInitScript((report) => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const send = (window as unknown as Record<string, (v: unknown) => void>)[report];
        send?.({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          sample: event.sample,
          where: `${event.sourceFile || location.href}:${event.lineNumber}`,
          element: event.target instanceof Element ? event.target.outerHTML.slice(0, 160) : '',
        });
      },
      true,
    );
  }, REPORT);
  context.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) watch.consoleLines.push(message.text());
  });
  return watch;
}

/**
 * What shows that a page's styles took: every <style> element got its sheet (a refused one has
 * none, and Chromium may say nothing of it), and react-native-web's views lay out as flex boxes
 * (without its rules they are plain blocks), in the app or in the screen the page draws before it.
 */
export function unstyled(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults = [...document.querySelectorAll('style')]
      .filter((style) => style.sheet === null)
      .map((style) => `<style id="${style.id}"> has no sheet`);
    const view = document.querySelector('#root [class*="css-view"], #first-screen [class*="css-view"]');
    if (view && getComputedStyle(view).display !== 'flex') faults.push('react-native-web views are not flex boxes');
    return faults;
  });
}

/** Saves a picture of the page when CSP_SHOTS_DIR names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.CSP_SHOTS_DIR;
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
