/*
 * Drives the practice totals, the streaks and the saved mixes in the browser and checks them
 * against what the server holds. Each test makes its own account through the API and signs in
 * through the forms, so the expected counts start from nothing. Sessions are either posted
 * straight to the server before the sign-in or really played, with the page's clock moved forward
 * by hand. A second browser context, a reload or a direct request then shows whether a result
 * outlives the page that made it.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { liveLayers, tapAudio } from './support/audioTap';
import { audit, blocking } from './support/axe';
import { consoleErrors, expect, signInThroughForms, signUpThroughApi, test, type ApiUser } from './support/fixtures';

/**
 * Flooring epoch time to a multiple of this lands on midnight UTC; the ten hours added below make
 * 10:00 UTC, which is 11:00 in Paris in winter and 12:00 in summer.
 */
const DAY = 86_400_000;

/** Sessions recorded straight on the server, as another device would have sent them. */
async function recordThroughApi(request: APIRequestContext, user: ApiUser, startsAgo: { daysAgo: number; minutes: number }[]): Promise<void> {
  // The layer ids are taken by position, third for the sound and seventh for the music, so the
  // catalogue must hold at least seven entries; with fewer, reading the id of undefined throws
  // before anything is recorded.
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
  // Sent in order, at most 20 to a request, each answer checked before the next goes out. The
  // seven records used below fit in one request; 45 would go as 20, 20 and 5.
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

/**
 * Reads the four accessible labels once, without retrying until they reach a certain value. All
 * four have to be on the page: with the streaks hidden, getAttribute would wait for the missing
 * elements until the test timed out.
 */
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
    // 10 + 20 + 15 + 4 × 5 gives 65 minutes. Days 0 to 2 make the current streak of 3; days 3 to 5
    // are empty, so days 6 to 9 form a separate run of 4, the longest. Because the two streaks
    // differ, swapped values would show.
    expect(first).toEqual(['Total minutes: 65', 'Sessions: 7', 'Current streak: 3 days', 'Longest streak: 4 days']);
    await expect(page.getByRole('img', { name: /^Minutes per day, last 7 days: / })).toBeVisible();
    await page.getByRole('button', { name: 'Month' }).click();
    await expect(page.getByRole('img', { name: /^Minutes per day, last 30 days: / })).toBeVisible();
    const filled = await audit(page);
    expect(filled.violations.filter((v) => blocking(v.impact))).toEqual([]);

    // A new context shares no cookies or storage with the first, so equal numbers have to come
    // through the account on the server.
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
    // Waiting for a total that stays visible proves the page is drawn again; straight after the
    // reload, a count of zero would pass on an empty page.
    await expect(stat(page, 'Total minutes')).toBeVisible();
    await expect(stat(page, 'Current streak')).toHaveCount(0);
  });
});

test.describe('your practice across a sign-out', () => {
  test('a session still playing at sign-out is ended, sent with the sign-out and shown after the next sign-in', async ({ page, request }) => {
    const errors = consoleErrors(page);
    await tapAudio(page);
    const user = await signUpThroughApi(request, { name: 'Late Listener' });
    await signInThroughForms(page, user);
    await page.getByRole('button', { name: 'Next step' }).click();
    await page.getByRole('button', { name: 'Next step' }).click();
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(page.getByText('Duration: 5 Minutes')).toBeVisible();
    // Installed once the playback screen is up and before Play, so the session's timers run on a
    // clock the test can move.
    await page.clock.install();
    await page.getByRole('button', { name: 'Play' }).click();
    // Playing must really have begun before the clock moves, or the two minutes would not be
    // heard. One file is expected because the steps were passed without choosing anything beyond
    // the preselected sound.
    await expect.poll(async () => (await liveLayers(page)).map((l) => l.file)).toEqual(['rain_on_roof.mp3']);
    // Two of its five minutes, then back to the selection screen with the session playing on.
    await page.clock.runFor('02:00');
    await page.goBack();
    await expect(page.getByTestId('now-playing-bar')).toBeVisible();

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'LogOut' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Hello', { exact: true })).toBeVisible();
    await expect.poll(async () => (await liveLayers(page)).length).toBe(0);

    await signInThroughForms(page, user);
    await openPractice(page);
    // The two minutes heard count, not the five planned, and an unfinished session still makes a
    // session and a streak day.
    expect(await numbers(page)).toEqual(['Total minutes: 2', 'Sessions: 1', 'Current streak: 1 day', 'Longest streak: 1 day']);
    await expect(page.getByText(/will be added once/)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('your practice, offline', () => {
  // The page's own requests, not the worker's, so the journey can lose an answer on the way back.
  test.use({ serviceWorkers: 'block' });

  test('a session completed offline is counted once after the connection returns, an answer lost on the way and a restart of the page', async ({ page, context, request }) => {
    const errors = consoleErrors(page);
    await tapAudio(page);
    const user = await signUpThroughApi(request, { name: 'Offline Listener' });
    await signInThroughForms(page, user);
    // Straight to the last step with the preselected sound, and Start.
    await page.getByRole('button', { name: 'Next step' }).click();
    await page.getByRole('button', { name: 'Next step' }).click();
    await expect(page.getByRole('heading', { name: 'Voice' })).toBeVisible();
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(page.getByText('Duration: 5 Minutes')).toBeVisible();
    await page.clock.install();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => (await liveLayers(page)).map((l) => l.file)).toEqual(['rain_on_roof.mp3']);
    // One minute on line and 4:05 off line make 5:05, five seconds past the session's five
    // minutes, so that it ends while the connection is down.
    await page.clock.runFor('01:00');
    await context.setOffline(true);
    await page.clock.runFor('04:05');
    await expect(page.getByText('Session complete')).toBeVisible();

    // The request fixture has a connection of its own, which setOffline on the page's context does
    // not touch, so the server can be asked while the page is off line.
    const summaryOnServer = async () =>
      (await (await request.post('/practice/summary', { headers: { 'session-id': user.sessionId }, data: { timeZone: 'Europe/Paris' } })).json()) as { data: { sessions: number; totalMinutes: number } };
    // Shows that nothing arrived early; the later count of 1 must therefore come from the send
    // after the reconnection.
    expect((await summaryOnServer()).data.sessions).toBe(0);

    // Back on line: the first send reaches the server, but its answer is lost on the way back.
    let lost = 0;
    // Registered before the connection returns, so that the first send cannot slip past.
    // route.fetch() delivers the record to the server, then abort hands the page a reset
    // connection in place of the answer: stored there, failed here.
    await page.route('**/practice/record', async (route) => {
      lost += 1;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await context.setOffline(false);
    await expect.poll(() => lost).toBe(1);
    await expect.poll(async () => (await summaryOnServer()).data.sessions).toBe(1);
    // Must go before the clock moves on, or the retry would lose its answer as well.
    await page.unroute('**/practice/record');
    // The outbox tries again after its wait; the server knows the id and counts nothing new.
    await page.clock.runFor('00:06');

    await page.reload();
    await expect(page.getByText('Select Audio')).toBeVisible();
    await openPractice(page);
    expect(await numbers(page)).toEqual(['Total minutes: 5', 'Sessions: 1', 'Current streak: 1 day', 'Longest streak: 1 day']);
    await expect(page.getByText(/will be added once/)).toHaveCount(0);
    expect((await summaryOnServer()).data).toMatchObject({ sessions: 1, totalMinutes: 5 });
    // Going offline and the aborted request cause network errors of their own; those are filtered
    // out, and any other error still fails the test.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_RESET|Failed to fetch|NetworkError/.test(e))).toEqual([]);
  });
});

test.describe('saved mixes', () => {
  const choice = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });
  // Named by what it shows: the mix's name, then its layers (its options button is named otherwise).
  const mixChip = (page: Page, name: string) => page.getByTestId('saved-mixes').getByRole('button', { name: new RegExp(`^${name}\\b`) });

  test('a mix saved on the playback screen is on the selection screen here and on a second browser; it loads, is renamed and deleted', async ({ page, browser, request }) => {
    const errors = consoleErrors(page);
    const user = await signUpThroughApi(request, { name: 'Mix Keeper' });
    await signInThroughForms(page, user);
    await expect(page.getByTestId('saved-mixes')).toHaveCount(0);
    await page.getByRole('button', { name: 'Next step' }).click();
    await choice(page, 'Deep Calm').click();
    await page.getByRole('button', { name: 'Next step' }).click();
    await choice(page, 'Calm Breathing').click();
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByTestId('save-mix').click();
    await page.getByRole('textbox', { name: 'Name' }).fill('Evening calm');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByTestId('snack-bar-text')).toHaveText('Saved "Evening calm"');

    await page.goBack();
    // The text lists the layers in step order: sound, music, voice. Rain On Roof was never
    // clicked; it is the preselected sound.
    await expect(mixChip(page, 'Evening calm')).toHaveText(/^Evening calm\s*Rain On Roof · Deep Calm · Calm Breathing$/);
    // Changed away from the mix, then loaded again: the steps follow the mix.
    await expect(async () => {
      // Pressing and looking are retried as a pair: if the Music heading is not there within a
      // second, the button is pressed again.
      await page.getByRole('button', { name: 'Next step' }).click();
      await expect(page.getByRole('heading', { name: 'Music' })).toBeVisible({ timeout: 1000 });
    }).toPass();
    // The choices are still set after going back, so this click takes Deep Calm off, and the one
    // on the next step Calm Breathing. Loading the mix then has something to restore.
    await choice(page, 'Deep Calm').click();
    await page.getByRole('button', { name: 'Next step' }).click();
    await choice(page, 'Calm Breathing').click();
    await expect(choice(page, 'Calm Breathing')).not.toBeChecked();
    await mixChip(page, 'Evening calm').click();
    await expect(choice(page, 'Calm Breathing')).toBeChecked();
    await page.getByRole('button', { name: 'Previous step' }).click();
    await expect(choice(page, 'Deep Calm')).toBeChecked();

    const other = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const second = await other.newPage();
    await signInThroughForms(second, user);
    await expect(mixChip(second, 'Evening calm')).toBeVisible();

    const row = await audit(page);
    expect(row.violations.filter((v) => blocking(v.impact)), 'selection screen with saved mixes').toEqual([]);
    await page.getByRole('button', { name: 'Rename or delete Evening calm' }).click();
    await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Evening calm');
    const dialog = await audit(page);
    expect(dialog.violations.filter((v) => blocking(v.impact)), 'rename dialog').toEqual([]);
    await page.getByRole('textbox', { name: 'Name' }).fill('Night calm');
    await page.getByRole('button', { name: 'Rename', exact: true }).click();
    await expect(mixChip(page, 'Night calm')).toBeVisible();
    await expect(mixChip(page, 'Evening calm')).toHaveCount(0);
    // The reload makes the second browser load its mixes afresh; the new name appearing there
    // shows that the rename reached the server.
    await second.reload();
    await expect(mixChip(second, 'Night calm')).toBeVisible();

    await page.getByRole('button', { name: 'Rename or delete Night calm' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByTestId('saved-mixes')).toHaveCount(0);
    const listed = await request.post('/presets/list', { headers: { 'session-id': user.sessionId }, data: {} });
    expect((await listed.json()).data.presets).toEqual([]);
    await second.reload();
    await expect(second.getByText('Select Audio')).toBeVisible();
    await expect(second.getByTestId('saved-mixes')).toHaveCount(0);
    await other.close();
    expect(errors).toEqual([]);
  });
});
