import type { APIRequestContext, Page } from '@playwright/test';

import { audit, blocking } from './support/axe';
import { consoleErrors, expect, signInThroughForms, signUpThroughApi, test, type ApiUser } from './support/fixtures';

const DAY = 86_400_000;

/** Sessions recorded straight on the server, as another device would have sent them. */
async function recordThroughApi(request: APIRequestContext, user: ApiUser, startsAgo: { daysAgo: number; minutes: number }[]): Promise<void> {
  const catalogue = (await (await request.post('/audioCollections/getAll', { headers: { 'session-id': user.sessionId }, data: {} })).json()) as { data: { id: string }[] };
  const [sound, music] = [catalogue.data[2]!.id, catalogue.data[6]!.id];
  const records = startsAgo.map(({ daysAgo, minutes }, i) => ({
    id: `journey-${user.profileId.slice(0, 8)}-${i}`,
    // Late morning in Paris, whatever the hour the journey runs at.
    startedAt: Math.floor((Date.now() - daysAgo * DAY) / DAY) * DAY + 10 * 3_600_000,
    timeZone: 'Europe/Paris',
    heardMs: minutes * 60_000,
    lengthMinutes: minutes,
    completed: true,
    layers: { circle: sound, list: i % 2 === 0 ? music : null, gender: null },
  }));
  for (let i = 0; i < records.length; i += 20) {
    const response = await request.post('/practice/record', { headers: { 'session-id': user.sessionId }, data: { records: records.slice(i, i + 20) } });
    expect(response.status()).toBe(200);
  }
}

async function openPractice(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Your practice', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Your practice' })).toBeVisible();
}

const stat = (page: Page, label: string) => page.getByLabel(new RegExp(`^${label}: `));

async function numbers(page: Page): Promise<string[]> {
  await expect(stat(page, 'Total minutes')).toBeVisible();
  return Promise.all(['Total minutes', 'Sessions', 'Current streak', 'Longest streak'].map(async (l) => (await stat(page, l).getAttribute('aria-label')) ?? ''));
}

test.use({ timezoneId: 'Europe/Paris' });

test.describe('your practice', () => {
  test('a new account is invited to its first session; "Start a session" leads to the selection screen', async ({ page, request }) => {
    const errors = consoleErrors(page);
    const user = await signUpThroughApi(request, { name: 'New Listener' });
    await signInThroughForms(page, user);
    await openPractice(page);
    await expect(page.getByText(/after your first session/)).toBeVisible();
    const found = await audit(page);
    expect(found.violations.filter((v) => blocking(v.impact))).toEqual([]);
    await page.getByRole('button', { name: 'Start a session' }).click();
    await expect(page.getByText('Select Audio')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a second browser signed in to the same account shows the same totals and streaks; "Show streaks" hides them', async ({ page, browser, request }) => {
    const user = await signUpThroughApi(request, { name: 'Two Devices' });
    // Today and the two days before, then a gap, then a run of four.
    await recordThroughApi(request, user, [
      { daysAgo: 0, minutes: 10 },
      { daysAgo: 1, minutes: 20 },
      { daysAgo: 2, minutes: 15 },
      ...[6, 7, 8, 9].map((daysAgo) => ({ daysAgo, minutes: 5 })),
    ]);
    await signInThroughForms(page, user);
    await openPractice(page);
    const first = await numbers(page);
    expect(first).toEqual(['Total minutes: 65', 'Sessions: 7', 'Current streak: 3 days', 'Longest streak: 4 days']);
    await expect(page.getByRole('img', { name: /^Minutes per day, last 7 days: / })).toBeVisible();
    await page.getByRole('button', { name: 'Month' }).click();
    await expect(page.getByRole('img', { name: /^Minutes per day, last 30 days: / })).toBeVisible();

    const other = await browser.newContext({ viewport: { width: 360, height: 740 }, timezoneId: 'Europe/Paris' });
    const second = await other.newPage();
    await signInThroughForms(second, user);
    await openPractice(second);
    expect(await numbers(second)).toEqual(first);
    await other.close();

    await page.getByRole('switch', { name: 'Show streaks' }).click();
    await expect(stat(page, 'Current streak')).toHaveCount(0);
    await expect(stat(page, 'Longest streak')).toHaveCount(0);
    // Kept on this device across a reload.
    await page.reload();
    await expect(stat(page, 'Total minutes')).toBeVisible();
    await expect(stat(page, 'Current streak')).toHaveCount(0);
  });
});
