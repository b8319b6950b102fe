import type { Page } from '@playwright/test';

import {
  audioGraphClosed,
  audioTime,
  dragPage,
  holdTimers,
  holdTrack,
  layerGains,
  liveLayers,
  mediaAction,
  mediaSessionState,
  mediaSessionTitle,
  recordOutput,
  recordedLevels,
  releaseTimers,
  seamAtWrap,
  tapAudio,
  type LayerSeen,
} from './support/audioTap';
import { audit, blocking } from './support/axe';
import { consoleErrors, expect, test, uniqueEmail } from './support/fixtures';

async function signUp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'SignUp' }).click();
  await page.getByLabel('Name').fill('Lina Calm');
  await page.getByLabel('Email').fill(uniqueEmail('listen'));
  await page.getByLabel('Password').fill('Quiet-Lake-4821!');
  await page.getByRole('button', { name: 'SignUp' }).click();
  await expect(page.getByText('Select Audio')).toBeVisible();
}

const choice = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });
const files = (layers: LayerSeen[]) => layers.map((l) => l.file);

/** From the sound step: a music track and a voice, then Start. */
async function buildSession(page: Page, music: string | null, voice: string | null): Promise<void> {
  await expect(choice(page, 'Rain On Roof')).toBeChecked();
  await dragPage(page, -240);
  await expect(page.getByRole('heading', { name: 'Music' })).toBeVisible();
  if (music) await choice(page, music).click();
  await dragPage(page, -240);
  await expect(page.getByRole('heading', { name: 'Voice' })).toBeVisible();
  if (voice) await choice(page, voice).click();
  await page.getByRole('button', { name: 'Start' }).click();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
}

/**
 * axe-core over the page as it stands: no critical or serious finding. Low-contrast text fails too,
 * but for the snack bar's light text on the secondary colour, which the design fixes (see
 * accessibility.e2e.ts).
 */
async function expectAccessible(page: Page, state: string): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
  const { violations, contrast } = await audit(page);
  test.info().annotations.push({ type: `axe: ${state}`, description: JSON.stringify({ violations, contrast }) });
  expect(violations.filter((v) => blocking(v.impact) && v.id !== 'color-contrast'), `${state}: critical or serious axe findings`).toEqual([]);
  expect(contrast.filter((pair) => !(pair.fg === '#F7FAFC' && pair.bg === '#6B919F')), `${state}: text below AA contrast`).toEqual([]);
}

/** The playback screen's clock, by what it says to a screen reader ("Time left: 4:59"). */
const clock = (page: Page, name: string | RegExp) => page.getByRole('timer', { name, exact: typeof name === 'string' });

/** "Time left" in seconds, as the screen reads it. */
async function timeLeft(page: Page): Promise<number> {
  const text = (await page.getByTestId('time-left').filter({ visible: true }).textContent()) ?? '';
  const match = /(\d+):(\d\d)$/.exec(text);
  if (!match) throw new Error(`no time left in "${text}"`);
  return Number(match[1]) * 60 + Number(match[2]);
}

// Routes below hold back or fail tracks; a service worker would fetch them past the routes.
test.use({ serviceWorkers: 'block' });

test.describe('a listening session', () => {
  test('built by swiping through the steps, played, paused, resumed, stopped and edited', async ({ page }) => {
    const errors = consoleErrors(page);
    await tapAudio(page);
    await signUp(page);

    // The catalogue has arrived: the top-left sound is chosen before any touch.
    await expect(page.getByRole('heading', { name: 'Sound' })).toBeVisible();
    await expect(choice(page, 'Rain On Roof')).toBeChecked();
    await expect(choice(page, 'Ocean Waves')).not.toBeChecked();

    // A short drag springs back; a long one goes on to the music.
    await dragPage(page, -80);
    await expect(page.getByRole('heading', { name: 'Sound' })).toBeVisible();
    // The page springs back into place before the next drag begins, as a finger lifted would see it.
    await expect.poll(() => page.getByTestId('swipe-page').evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await dragPage(page, -240);
    await expect(page.getByRole('heading', { name: 'Music' })).toBeVisible();
    await choice(page, 'Deep Calm').click();
    await expect(choice(page, 'Deep Calm')).toBeChecked();
    await dragPage(page, -240);
    await expect(page.getByRole('heading', { name: 'Voice' })).toBeVisible();
    await choice(page, 'Calm Breathing').click();
    await expect(choice(page, 'Calm Breathing')).toBeChecked();

    // Dragging the slider to its far right: 60 minutes, and the page stays where it is.
    const slider = page.getByRole('slider', { name: 'Duration' });
    const box = await slider.boundingBox();
    if (!box) throw new Error('the duration slider is not on screen');
    await page.mouse.move(box.x + 12, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 6 });
    await expect(page.getByText('35 min', { exact: true })).toBeVisible();
    await page.mouse.move(box.x + box.width + 20, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect(page.getByText('Selected Duration: 60 min')).toBeVisible();

    await page.getByRole('button', { name: 'Start' }).click();
    for (const line of ['Sounds: Rain On Roof', 'Music: Deep Calm', 'Voice: Calm Breathing', 'Duration: 60 Minutes']) {
      await expect(page.getByText(line)).toBeVisible();
    }

    const requested: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/')) requested.push(decodeURIComponent(request.url().split('/media/')[1] ?? ''));
    });
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    const chosen = ['calm_breathing.mp3', 'deep_calm.mp3', 'rain_on_roof.mp3'];
    await expect.poll(async () => files(await liveLayers(page))).toEqual(chosen);
    expect([...new Set(requested)].sort()).toEqual(chosen);
    const playing = await liveLayers(page);
    // Sound and music loop through decoded buffers; the voice streams.
    expect(playing.map((l) => [l.file, l.kind])).toEqual([
      ['calm_breathing.mp3', 'stream'],
      ['deep_calm.mp3', 'loop'],
      ['rain_on_roof.mp3', 'loop'],
    ]);
    await expect(clock(page, /^Time left: (1:00:00|59:5\d)$/)).toBeVisible();
    expect(await mediaSessionTitle(page)).toBe('Rain On Roof · Deep Calm · Calm Breathing');

    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect.poll(async () => (await liveLayers(page)).length).toBe(0);
    const leftAtPause = await timeLeft(page);
    await page.waitForTimeout(2100);
    expect(await timeLeft(page)).toBe(leftAtPause);

    // Play again goes on where each track paused, with the time that was left.
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => files(await liveLayers(page))).toEqual(chosen);
    const resumed = await liveLayers(page);
    expect(resumed.every((l) => l.offset > 0.5), JSON.stringify(resumed)).toBe(true);
    expect(await timeLeft(page)).toBeGreaterThanOrEqual(leftAtPause - 1);

    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect.poll(async () => (await liveLayers(page)).length).toBe(0);
    // Stopped: the clock is back at the whole length.
    await expect(clock(page, 'Time left: 1:00:00')).toBeVisible();

    // Play after stop starts from the beginning; Edit goes back to the same step and choice, silent.
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => files(await liveLayers(page))).toEqual(chosen);
    expect((await liveLayers(page)).filter((l) => l.kind === 'loop').every((l) => l.offset === 0)).toBe(true);
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('heading', { name: 'Voice' })).toBeVisible();
    await expect(choice(page, 'Calm Breathing')).toBeChecked();
    await expect(page.getByText('Selected Duration: 60 min')).toBeVisible();
    await expect.poll(async () => (await liveLayers(page)).length).toBe(0);
    expect(errors).toEqual([]);
  });

  test('the mixer: the voice ducks the bed, and a slider changes the real level of its own layer only, kept for next time', async ({ page }) => {
    const errors = consoleErrors(page);
    await tapAudio(page);
    await signUp(page);
    await buildSession(page, 'Deep Calm', 'Body Scan');
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => (await liveLayers(page)).length).toBe(3);

    // While the voice speaks, sound and music sit 6 dB under their levels (0.6 and 0.5).
    // Each layer ducks over 1.5 s from when it sounds, and the music may be decoded after the rain.
    await expect.poll(async () => (await layerGains(page))['rain_on_roof.mp3'] ?? 0, { timeout: 5_000 }).toBeCloseTo(0.3, 1);
    await expect.poll(async () => (await layerGains(page))['deep_calm.mp3'] ?? 0, { timeout: 5_000 }).toBeCloseTo(0.25, 1);
    let gains = await layerGains(page);
    expect(gains['body_scan.mp3']).toBeCloseTo(0.7, 2);

    // Ducking off: they come back up.
    await page.getByRole('button', { name: 'Sound mix' }).click();
    const ducking = page.getByRole('switch', { name: 'Lower sound and music while the voice speaks' });
    await expect(ducking).toBeChecked();
    await ducking.click();
    await expect(ducking).not.toBeChecked();
    await expect.poll(async () => (await layerGains(page))['rain_on_roof.mp3'] ?? 0, { timeout: 6_000 }).toBeCloseTo(0.6, 2);

    // Music down to 20 % with the keyboard: only the music changes.
    const music = page.getByRole('slider', { name: 'Music' });
    await expect(music).toHaveAttribute('aria-valuenow', '50');
    await music.focus();
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
    await expect(music).toHaveAttribute('aria-valuenow', '20');
    await expect(music).toHaveAttribute('aria-valuetext', '20%');
    await expect.poll(async () => (await layerGains(page))['deep_calm.mp3'] ?? 0).toBeCloseTo(0.2, 2);
    gains = await layerGains(page);
    expect(gains['rain_on_roof.mp3']).toBeCloseTo(0.6, 2);
    expect(gains['body_scan.mp3']).toBeCloseTo(0.7, 2);

    // The level and the ducking setting are kept on the device: a fresh start finds them.
    await page.waitForTimeout(500);
    await page.reload();
    await expect(choice(page, 'Rain On Roof')).toBeChecked({ timeout: 15_000 });
    await dragPage(page, 240);
    await expect(choice(page, 'Body Scan')).toBeChecked();
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Sound mix' }).click();
    await expect(page.getByRole('slider', { name: 'Music' })).toHaveAttribute('aria-valuenow', '20');
    await expect(page.getByRole('switch', { name: 'Lower sound and music while the voice speaks' })).not.toBeChecked();
    expect(errors).toEqual([]);
  });

  test('a 5-minute session fades, rings the end chime and says it is complete', async ({ page }) => {
    const errors = consoleErrors(page);
    await tapAudio(page);
    await signUp(page);
    await dragPage(page, 240);
    await expect(page.getByRole('heading', { name: 'Voice' })).toBeVisible();
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(page.getByText('Duration: 5 Minutes')).toBeVisible();

    await page.clock.install();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => files(await liveLayers(page))).toEqual(['rain_on_roof.mp3']);
    await page.clock.runFor('04:49');
    // The last seconds in real time: the fade runs on the audio clock.
    await page.clock.resume();
    await expect(clock(page, 'Time left: 0:05')).toBeVisible({ timeout: 10_000 });
    // The last seconds fade out (the level was 0.6).
    await expect.poll(async () => (await layerGains(page))['rain_on_roof.mp3'] ?? 1).toBeLessThan(0.35);
    await expect(page.getByText('Session complete')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('Well done')).toBeVisible();
    await expect(page.getByText('5 minutes listened')).toBeVisible();
    await expectAccessible(page, 'session complete');
    // The end card stands in place of the controls.
    await expect(page.getByRole('button', { name: 'Play' })).toHaveCount(0);
    await expect.poll(async () => files(await liveLayers(page))).toEqual(['soft_chime.mp3']);

    // Listen again: a new session at full length.
    await page.getByRole('button', { name: 'Listen again' }).click();
    await expect(page.getByText('Session complete')).toBeHidden();
    await expect(clock(page, /^Time left: (5:00|4:5\d)$/)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('after the back button a now-playing bar controls the session; the media controls act on every layer', async ({ page }) => {
    const errors = consoleErrors(page);
    await tapAudio(page);
    await signUp(page);
    await buildSession(page, 'Still Water', 'Calm Breathing');
    await page.getByRole('button', { name: 'Play' }).click();
    const chosen = ['calm_breathing.mp3', 'rain_on_roof.mp3', 'still_water.mp3'];
    await expect.poll(async () => files(await liveLayers(page))).toEqual(chosen);
    expect(await mediaSessionTitle(page)).toBe('Rain On Roof · Still Water · Calm Breathing');

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Voice' })).toBeVisible();
    const bar = page.getByTestId('now-playing-bar');
    await expect(bar).toBeVisible();
    await expect(bar.getByText('Rain On Roof · Still Water · Calm Breathing')).toBeVisible();
    await expect(bar.getByText(/^4:5\d left$/)).toBeVisible();
    expect(files(await liveLayers(page))).toEqual(chosen);
    await expectAccessible(page, 'now-playing bar');

    await bar.getByRole('button', { name: 'Pause session' }).click();
    await expect.poll(async () => (await liveLayers(page)).length).toBe(0);
    await expect(bar.getByText(/^Paused · 4:5\d left$/)).toBeVisible();
    await mediaAction(page, 'play');
    await expect.poll(async () => files(await liveLayers(page))).toEqual(chosen);
    await mediaAction(page, 'pause');
    await expect.poll(async () => (await liveLayers(page)).length).toBe(0);

    // A tap on the bar brings the playback screen back, on the same paused session.
    const left = (await bar.getByTestId('now-playing-time').textContent())?.replace('Paused · ', '').replace(' left', '');
    await bar.getByRole('button', { name: /^Rain On Roof · Still Water · Calm Breathing/ }).click();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(clock(page, `Time left: ${left}`)).toBeVisible();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => files(await liveLayers(page))).toEqual(chosen);
    await mediaAction(page, 'stop');
    await expect.poll(async () => (await liveLayers(page)).length).toBe(0);
    await expect(clock(page, 'Time left: 5:00')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a slow track is named while it loads and the clock waits; a track that cannot load is named, the rest plays', async ({ page }) => {
    const errors = consoleErrors(page);
    await tapAudio(page);
    const releaseRain = await holdTrack(page, 'rain_on_roof.mp3');
    await page.route('**/media/evening_glow.mp3', (route) => route.abort('connectionfailed'));
    await signUp(page);
    await buildSession(page, null, null);

    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('status', { name: 'Loading Rain On Roof' })).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(clock(page, 'Time left: 5:00')).toBeVisible();
    await expectAccessible(page, 'a track loading');
    releaseRain();
    await expect(page.getByRole('status', { name: 'Loading Rain On Roof' })).toBeHidden();
    await expect.poll(async () => files(await liveLayers(page))).toEqual(['rain_on_roof.mp3']);

    // A music track that cannot be fetched: named on the screen, the sound plays on.
    await page.getByRole('button', { name: 'Edit' }).click();
    await dragPage(page, 240);
    await expect(page.getByRole('heading', { name: 'Music' })).toBeVisible();
    await choice(page, 'Evening Glow').click();
    await dragPage(page, -240);
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('status', { name: 'Could not play Evening Glow' })).toBeVisible();
    await expect.poll(async () => files(await liveLayers(page))).toEqual(['rain_on_roof.mp3']);
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expectAccessible(page, 'a track that could not play');
    // The browser logs the refused fetch itself.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  test.describe('the seam', () => {
    // The recorder that hears it is an AudioWorklet from a blob, which the page's policy refuses.
    test.use({ bypassCSP: true });

    test('a looping layer wraps without a gap or a step in the page\'s real output', async ({ page }) => {
      const errors = consoleErrors(page);
      await tapAudio(page);
      await signUp(page);
      await dragPage(page, 240);
      await page.getByRole('button', { name: 'Start' }).click();
      // Start the bed three seconds before its end, so the wrap comes soon.
      await page.evaluate(() => (window.__audioTap!.startNearEnd = 3));
      await page.getByRole('button', { name: 'Play' }).click();
      await expect.poll(async () => files(await liveLayers(page))).toEqual(['rain_on_roof.mp3']);
      const seam = await seamAtWrap(page);
      test.info().annotations.push({ type: 'seam', description: JSON.stringify(seam) });
      expect(seam.afterWrap).toBeGreaterThan(10_000);
      // The output is the decoded track played straight on across its end...
      expect(seam.mismatch).toBeLessThan(1e-6);
      // ...with no silence and no step larger than the track's own steps around the wrap.
      expect(seam.longestSilenceMs).toBeLessThanOrEqual(1);
      expect(seam.step).toBeLessThanOrEqual(seam.ordinaryStep);
      expect(errors).toEqual([]);
    });
  });

  test('signing out from the playback screen ends the sound and lets go of the audio graph', async ({ page }) => {
    const errors = consoleErrors(page);
    await tapAudio(page);
    await signUp(page);
    await dragPage(page, 240);
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => files(await liveLayers(page))).toEqual(['rain_on_roof.mp3']);

    await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'LogOut', exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'LogIn' })).toBeVisible();
    await expect.poll(async () => (await liveLayers(page)).length).toBe(0);
    await expect.poll(() => audioGraphClosed(page)).toBe(true);
    expect(errors).toEqual([]);
  });
});

type Level = { context: number; rms: number };

/** The recorded output in windows of `blocks` render blocks (128 frames each): RMS over each window. */
function windowed(levels: Level[], blocks: number): { t: number; rms: number }[] {
  const out: { t: number; rms: number }[] = [];
  for (let i = 0; i + blocks <= levels.length; i += blocks) {
    const part = levels.slice(i, i + blocks);
    out.push({ t: part[0]!.context, rms: Math.sqrt(part.reduce((sum, l) => sum + l.rms * l.rms, 0) / part.length) });
  }
  return out;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/**
 * A ramp as heard: the steady levels before and after it, the time from 10 % to 90 % of the way
 * (over 0.8, so a straight ramp gives its own length), and the largest change between two windows
 * as a share of the whole change (a jump is 1).
 */
function rampHeard(curve: { t: number; rms: number }[], mark: number) {
  const end = curve.at(-1)!.t;
  const before = median(curve.filter((w) => w.t >= mark - 0.3 && w.t < mark - 0.02).map((w) => w.rms));
  const after = median(curve.filter((w) => w.t >= end - 0.3).map((w) => w.rms));
  const span = after - before;
  const part = curve.filter((w) => w.t >= mark - 0.02 && w.t < end - 0.3);
  const share = (w: { rms: number }) => (w.rms - before) / span;
  const t10 = part.find((w) => share(w) >= 0.1)?.t ?? NaN;
  const t90 = part.find((w) => share(w) >= 0.9)?.t ?? NaN;
  let largestStep = 0;
  for (let i = 1; i < part.length; i++) largestStep = Math.max(largestStep, Math.abs(part[i]!.rms - part[i - 1]!.rms) / Math.abs(span));
  return { before: Number(before.toFixed(4)), after: Number(after.toFixed(4)), ms: Math.round(((t90 - t10) / 0.8) * 1000), largestStep: Number(largestStep.toFixed(3)) };
}

/**
 * The largest window-to-window change of the output a ramp may show, as a share of its whole change
 * (a jump is 1): two and a half times what a straight ramp of the stated length moves in one window,
 * and never under 10 %.
 */
const stepLimit = (statedMs: number, blocks: number) => Math.max(0.1, (2.5 * ((blocks * 128) / 48_000) * 1000) / statedMs);

test.describe('the sound as heard at the output', () => {
  // The recorder is an AudioWorklet from a blob, which the page's policy refuses.
  test.use({ bypassCSP: true });

  test('start, slider, pause, resume, stop and the un-duck ramp over their stated times, without a step', async ({ page }) => {
    test.setTimeout(90_000);
    const errors = consoleErrors(page);
    await tapAudio(page);
    await signUp(page);
    await dragPage(page, 240);
    await page.getByRole('button', { name: 'Start' }).click();
    // The rain alone, heard as a steady tone: each block's level at the output is the gain it passed.
    await page.evaluate(() => (window.__audioTap!.tone = ['rain_on_roof.mp3']));
    const figures: Record<string, ReturnType<typeof rampHeard> & { limit: number }> = {};
    const measure = async (name: string, statedMs: number, blocks: number, act: () => Promise<unknown>) => {
      await page.waitForTimeout(400);
      const mark = await audioTime(page);
      await act();
      await page.waitForTimeout(statedMs + 600);
      const curve = windowed(await recordedLevels(page, mark - 0.5, mark + statedMs / 1000 + 0.6), blocks);
      figures[name] = { ...rampHeard(curve, mark), limit: Number(stepLimit(statedMs, blocks).toFixed(3)) };
    };

    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => files(await liveLayers(page))).toEqual(['rain_on_roof.mp3']);
    await recordOutput(page);
    await page.waitForTimeout(500);
    // From here on the recorder hears everything; the start is measured on a second start below.
    await page.getByRole('button', { name: 'Sound mix' }).click();
    await measure('slider 60 % to 0 %', 60, 2, async () => {
      await page.getByRole('slider', { name: 'Sound' }).focus();
      await page.keyboard.press('Home');
    });
    await measure('slider 0 % to 60 %', 60, 2, async () => {
      for (let i = 0; i < 6; i++) await page.keyboard.press('PageUp');
    });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('mix-sheet')).toBeHidden();
    await measure('pause', 200, 4, () => mediaAction(page, 'pause'));
    await measure('resume', 200, 4, () => mediaAction(page, 'play'));
    await measure('stop', 200, 4, () => mediaAction(page, 'stop'));
    await measure('start', 200, 4, () => page.getByRole('button', { name: 'Play' }).click());

    // The un-duck: a voice at level 0 still ducks the bed, so the output is the bed alone.
    await page.getByRole('button', { name: 'Edit' }).click();
    await choice(page, 'Body Scan').click();
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Sound mix' }).click();
    await page.getByRole('slider', { name: 'Voice' }).focus();
    await page.keyboard.press('Home');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('mix-sheet')).toBeHidden();
    await page.getByRole('button', { name: 'Play' }).click();
    // Long after the bed went down: a ramp that started from that past event would jump.
    await page.waitForTimeout(6_000);
    await page.getByRole('button', { name: 'Sound mix' }).click();
    await measure('un-duck', 3000, 16, () => page.getByRole('switch', { name: 'Lower sound and music while the voice speaks' }).click());
    test.info().annotations.push({ type: 'ramps', description: JSON.stringify(figures) });
    for (const [name, heard] of Object.entries(figures)) {
      expect(heard.largestStep, `${name}: ${JSON.stringify(heard)}`).toBeLessThanOrEqual(heard.limit);
    }
    // Pause, resume, stop and start over 150 to 300 ms (200 asked for), a slider's move over 60 ms.
    for (const name of ['pause', 'resume', 'stop', 'start']) {
      expect(figures[name]!.ms, name).toBeGreaterThanOrEqual(150);
      expect(figures[name]!.ms, name).toBeLessThanOrEqual(300);
    }
    expect(figures['slider 60 % to 0 %']!.ms).toBeGreaterThanOrEqual(40);
    expect(figures['slider 60 % to 0 %']!.ms).toBeLessThanOrEqual(90);
    expect(figures['un-duck']!.ms).toBeGreaterThan(2_400);
    expect(figures['un-duck']!.ms).toBeLessThan(3_600);
    // The bed comes back by 6 dB.
    expect(figures['un-duck']!.after / figures['un-duck']!.before).toBeCloseTo(2, 0);
    expect(errors).toEqual([]);
  });

  test('with the page\'s timers held back across the end, the fade and the end come on time from the audio clock', async ({ page }) => {
    test.setTimeout(90_000);
    const errors = consoleErrors(page);
    // The end chime rings as the rain ends: heard as silence here, so the rain's own end can be
    // timed. Set as the page loads: the app may take up the chime before Start.
    await tapAudio(page, { tone: ['rain_on_roof.mp3'], silent: ['soft_chime.mp3'] });
    await signUp(page);
    await dragPage(page, 240);
    await page.getByRole('button', { name: 'Start' }).click();
    await page.clock.install();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => files(await liveLayers(page))).toEqual(['rain_on_roof.mp3']);
    await page.clock.runFor('04:35');
    await mediaAction(page, 'pause');
    await page.clock.resume();
    await recordOutput(page);
    await page.waitForTimeout(500);
    // From here on no timer of the page fires (a page in the background, timers woken once a
    // minute at most); the media controls' play reaches the engine without one.
    await holdTimers(page);
    const resumedAt = await audioTime(page);
    await mediaAction(page, 'play');
    const { artwork, position } = await mediaSessionState(page);
    expect(artwork.some((src) => /feather.*\.jpg$/.test(src)), JSON.stringify(artwork)).toBe(true);
    expect(position).toMatchObject({ duration: 300, playbackRate: 1 });
    const leftS = position!.duration! - position!.position!;
    expect(leftS).toBeGreaterThan(20);
    expect(leftS).toBeLessThan(30);
    const endAt = resumedAt + leftS;
    await page.waitForTimeout((leftS + 1.5) * 1000);

    const curve = windowed(await recordedLevels(page, resumedAt, endAt + 1), 8);
    const at = (t: number) => median(curve.filter((w) => Math.abs(w.t - t) < 0.15).map((w) => w.rms));
    const full = at(endAt - 12);
    const heard = {
      leftS: Number(leftS.toFixed(3)),
      fullDb: Number((20 * Math.log10(full)).toFixed(1)),
      // The fade: its level as a share of the full one, 10.5, 7.5, 5, 2.5 and 0.5 s before the end.
      fade: [10.5, 7.5, 5, 2.5, 0.5].map((s) => Number((at(endAt - s) / full).toFixed(3))),
      // How far past the end the recording reaches, and when the rain fell under -60 dB of its
      // level, against the end the session was given.
      recordedPastEndMs: Math.round(((curve.at(-1)?.t ?? 0) - endAt) * 1000),
      silentAfterEndMs: Math.round(((curve.find((w) => w.t > endAt - 2 && w.rms < full / 1000)?.t ?? Infinity) - endAt) * 1000),
    };
    test.info().annotations.push({ type: 'end with timers held', description: JSON.stringify(heard) });
    expect(heard.fade[0]).toBeGreaterThan(0.9);
    // A straight line to silence over the last 10 s.
    expect(heard.fade[1]).toBeCloseTo(0.75, 1);
    expect(heard.fade[2]).toBeCloseTo(0.5, 1);
    expect(heard.fade[3]).toBeCloseTo(0.25, 1);
    expect(heard.fade[4]).toBeLessThan(0.1);
    expect(heard.recordedPastEndMs, 'the recording reaches past the end').toBeGreaterThan(500);
    expect(Math.abs(heard.silentAfterEndMs)).toBeLessThan(150);
    // The end came with the audio: the chime rings and the screen says so, timers still held.
    await expect(page.getByText('Session complete')).toBeVisible();
    await expect.poll(async () => files(await liveLayers(page))).toEqual(['soft_chime.mp3']);
    await releaseTimers(page);
    expect(errors).toEqual([]);
  });

  test('a session started in a second page pauses the first one', async ({ page, context }) => {
    const errors = consoleErrors(page);
    await tapAudio(page);
    await signUp(page);
    await dragPage(page, 240);
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => files(await liveLayers(page))).toEqual(['rain_on_roof.mp3']);

    const second = await context.newPage();
    await tapAudio(second);
    await second.goto('/');
    await expect(choice(second, 'Rain On Roof')).toBeChecked({ timeout: 15_000 });
    await dragPage(second, 240);
    await second.getByRole('button', { name: 'Start' }).click();
    await second.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => files(await liveLayers(second))).toEqual(['rain_on_roof.mp3']);
    // The first page's session is paused, as by its own Pause: its time stands, Play goes on.
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect.poll(async () => (await liveLayers(page)).length).toBe(0);
    // And the other way round.
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(second.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect.poll(async () => (await liveLayers(second)).length).toBe(0);
    expect(await liveLayers(page)).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
