import type { Page, TestInfo } from '@playwright/test';

import { audit, blocking, type ContrastPair, type ScreenAudit } from './support/axe';
import { consoleErrors, expect, signInThroughForms, signUpThroughApi, test } from './support/fixtures';

/**
 * Text colours the app's design fixes although they fall below WCAG AA's 4.5:1 for text; the
 * contrast rule lets exactly these through, so any other low-contrast text still fails.
 * Foreground over background, as axe computes them.
 */
const designedContrast: readonly { fg: string; bg: string; where: string }[] = [
  // onSecondary grey: the labels and hints of the input theme, the booking's service type and place.
  { fg: '#969696', bg: '#F7FAFC', where: 'field labels and hints, booking details' },
  // The light title on the profile screens' secondary-coloured bar, and the snack bar's text.
  { fg: '#F7FAFC', bg: '#6B919F', where: 'profile bar titles, snack bar' },
];

function isDesigned(pair: ContrastPair): boolean {
  return designedContrast.some((designed) => designed.fg === pair.fg && designed.bg === pair.bg);
}

/** Audits the page as it stands, keeps the findings for the report and fails softly on a blocking one. */
async function check(page: Page, screen: string, audits: Map<string, ScreenAudit>): Promise<void> {
  // Fades (300 ms) and slides settle first, so axe sees the colours the user sees.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
  const result = await audit(page);
  audits.set(screen, result);
  const faults = result.violations.filter((v) => blocking(v.impact) && v.id !== 'color-contrast');
  expect.soft(faults, `${screen}: critical or serious axe violations`).toEqual([]);
  const contrast = result.contrast.filter((pair) => !isDesigned(pair));
  expect.soft(contrast, `${screen}: text below AA contrast in colours the design does not fix`).toEqual([]);
}

/** Writes every rule that fired, per screen, beside the test's results and on the console. */
async function report(testInfo: TestInfo, audits: Map<string, ScreenAudit>): Promise<void> {
  const lines: string[] = [];
  for (const [screen, result] of audits) {
    const rules = result.violations.map((v) => `${v.id} (${v.impact}, ${v.nodes})`).join(', ') || 'none';
    lines.push(`${screen}: ${rules}`);
    for (const pair of result.contrast) lines.push(`  contrast ${pair.fg} on ${pair.bg} ${pair.ratio}:1 "${pair.sample}"`);
  }
  const text = lines.join('\n');
  await testInfo.attach('axe rules per screen', { body: text, contentType: 'text/plain' });
  process.stdout.write(`\n[axe] ${testInfo.title}\n${text}\n`);
}

const auditsByTest = new Map<string, Map<string, ScreenAudit>>();

function auditsOf(testInfo: TestInfo): Map<string, ScreenAudit> {
  const audits = new Map<string, ScreenAudit>();
  auditsByTest.set(testInfo.testId, audits);
  return audits;
}

test.describe('accessibility', () => {
  // Also after a failure, so that every screen reached is in the report.
  test.afterEach(async ({}, testInfo) => {
    const audits = auditsByTest.get(testInfo.testId);
    if (audits) await report(testInfo, audits);
  });

  test('the sign-in forms and an unknown address', async ({ page }, testInfo) => {
    const audits = auditsOf(testInfo);
    const errors = consoleErrors(page);
    await page.goto('/');
    await expect(page.getByText('Hello', { exact: true })).toBeVisible();
    await check(page, 'start', audits);

    await page.getByRole('button', { name: 'LogIn' }).click();
    await expect(page.getByLabel('Password')).toBeVisible();
    await check(page, 'log-in', audits);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'SignUp' }).click();
    await expect(page.getByLabel('Name')).toBeVisible();
    await check(page, 'sign-up', audits);

    await page.goto('/no/such/page');
    await expect(page.getByText(/no\/such\/page/)).toBeVisible();
    await check(page, 'unknown route', audits);
    expect(errors).toEqual([]);
  });

  test('building a session, the menu and what it opens, playback', async ({ page, request }, testInfo) => {
    const audits = auditsOf(testInfo);
    const errors = consoleErrors(page);
    await signInThroughForms(page, await signUpThroughApi(request));
    await expect(page.getByText('Sound', { exact: true })).toBeVisible();
    await check(page, 'step 1 sound', audits);

    const music = page.getByText('Music', { exact: true });
    const voice = page.getByText('Voice', { exact: true });
    await goToStep(page, 1);
    await expect(music).toBeVisible();
    await check(page, 'step 2 music', audits);
    await goToStep(page, 2);
    await expect(voice).toBeVisible();
    await check(page, 'step 3 voice', audits);

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('button', { name: 'Stop Ads' })).toBeVisible();
    await check(page, 'menu open', audits);

    await page.getByRole('button', { name: 'LogOut' }).click();
    await expect(page.getByText('You are about to Log out from the app!')).toBeVisible();
    await check(page, 'log-out dialog', audits);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('You are about to Log out from the app!')).toBeHidden();

    await page.getByRole('button', { name: 'About us' }).click();
    await expect(page.getByText('Welcome to Ombrelo')).toBeVisible();
    await check(page, 'about', audits);
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

    await page.getByRole('button', { name: 'Stop Ads' }).click();
    await expect(page.getByText('Remove Ads with Premium')).toBeVisible();
    await check(page, 'premium', audits);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Confirm booking')).toBeVisible();
    await check(page, 'booking', audits);
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await page.mouse.click(380, 400);
    await expect(page.getByRole('button', { name: 'Stop Ads' })).toBeHidden();

    await page.getByRole('button', { name: 'Start' }).filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await check(page, 'playback', audits);
    expect(errors).toEqual([]);
  });

  test('the profile, its editor, the gender menu and the calendar', async ({ page, request }, testInfo) => {
    const audits = auditsOf(testInfo);
    const errors = consoleErrors(page);
    await signInThroughForms(page, await signUpThroughApi(request));
    await expect(page.getByText('Sound', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByText('UserName')).toBeVisible();
    await check(page, 'profile view', audits);

    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByText('Basic Info')).toBeVisible();
    await check(page, 'profile edit', audits);

    await page.getByTestId('field-gender').click();
    await expect(page.getByTestId('option-gender-F')).toBeVisible();
    await check(page, 'gender menu open', audits);
    await page.getByTestId('option-gender-F').click();
    await expect(page.getByTestId('option-gender-F')).toBeHidden();

    await page.getByTestId('field-dob').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await check(page, 'date picker open', audits);
    expect(errors).toEqual([]);
  });
});

/** Moves the selection screen on by one step with its button. */
async function goToStep(page: Page, step: number): Promise<void> {
  await page.getByRole('button', { name: 'Next step' }).click();
  await expect(page.getByTestId('step-indicator')).toHaveAttribute('aria-valuenow', String(step + 1));
}
