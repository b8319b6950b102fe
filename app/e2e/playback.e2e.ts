/*
 * Drives the playback screen in a browser and checks that its layout holds still while a session
 * changes state, then that very long and open-ended sessions count time correctly. The layout test
 * runs once per viewport: it measures the screen before Play, then compares later measurements
 * with that baseline through a failed track, a held track, playing and pause. Both tests tap the
 * audio before signing in and install the fake page clock just before pressing Play, so minutes or
 * hours pass in one call. Console errors are collected from the start and judged at the end.
 */
import type { Locator, Page } from '@playwright/test';

import { holdTrack, liveLayers, tapAudio } from './support/audioTap';
import { consoleErrors, expect, signInThroughForms, signUpThroughApi, test } from './support/fixtures';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Playwright gives null for an element that is not visible. Throwing here stops a missing part at
 * once, so callers can do arithmetic on the result without null checks.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** WCAG contrast ratio of two CSS colours as the browser computed them ("rgb(...)"/"rgba(...)"). */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    // Only the first three numbers count, so an alpha value is dropped and a translucent colour is
    // measured as if it were opaque.
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      // Undoes the sRGB gamma curve, since the weights below apply to linear light.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * Reads the element's own computed background, not what shows through it. A transparent element
 * yields "rgba(0, 0, 0, 0)", which contrast() would take for black, so pass the element that
 * paints the colour.
 */
const background = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);

/** Where the parts of the screen are: none of them may move as the session's state changes. */
async function layout(page: Page): Promise<Record<string, Box>> {
  return {
    feather: await box(page.getByTestId('feather')),
    lines: await box(page.getByTestId('session-lines')),
    clock: await box(page.getByRole('timer')),
    play: await box(page.getByTestId('play-pause')),
    stop: await box(page.getByRole('button', { name: 'Stop', exact: true })),
    mix: await box(page.getByRole('button', { name: 'Sound mix' })),
  };
}

const status = (page: Page, name: string) => page.getByRole('status', { name, exact: true });

// The size is part of the suite's title, which keeps the titles of the two runs distinct.
for (const viewport of [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
]) {
  test.describe(`the playback screen at ${viewport.width} x ${viewport.height}`, () => {
    // Playwright's page routes do not see requests that a service worker makes, so with a worker
    // in control the aborted track below could still load.
    test.use({ viewport, serviceWorkers: 'block' });

    test('keeps everything in its place through loading, a failure, playing, pause and the end', async ({ page, request }) => {
      const errors = consoleErrors(page);
      await tapAudio(page);
      // The hold and the abort are in place before sign-in, ahead of any request for these tracks.
      // Rain On Roof stays pending until releaseRain() is called further down.
      const releaseRain = await holdTrack(page, 'rain_on_roof.mp3');
      await page.route('**/media/evening_glow.mp3', (route) => route.abort('connectionfailed'));
      await signInThroughForms(page, await signUpThroughApi(request));
      await page.getByRole('button', { name: 'Next step' }).click();
      await page.getByRole('checkbox', { name: 'Evening Glow', exact: true }).click();
      await page.getByRole('button', { name: 'Next step' }).click();
      await page.getByRole('button', { name: 'Start' }).click();
      await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();

      // The clock has its place from the start: the whole length.
      await expect(page.getByRole('timer', { name: 'Time left: 5:00', exact: true })).toBeVisible();
      // The baseline for the rest of the test. Later checks use toEqual, so a shift of even a
      // fraction of a pixel fails them.
      const before = await layout(page);
      // With 0 digits toBeCloseTo allows a difference below 0.5. At 360 x 740 the feather should
      // be about 252 wide and 333 high.
      expect(before.feather.width).toBeCloseTo(viewport.width * 0.7, 0);
      expect(before.feather.height).toBeCloseTo(viewport.height * 0.45, 0);
      // One large round play button; stop and the mix smaller beside it.
      expect([before.play.width, before.play.height]).toEqual([72, 72]);
      // Half of the 72 pixel side, which makes the square button a circle.
      expect(await page.getByTestId('play-pause').evaluate((el) => getComputedStyle(el).borderRadius)).toBe('36px');
      expect(before.stop.width).toBeLessThan(60);
      // Compares vertical centres, because the two buttons differ in height and their top edges
      // need not line up.
      expect(Math.abs(before.stop.y + before.stop.height / 2 - (before.play.y + before.play.height / 2))).toBeLessThan(2);
      expect(before.stop.x + before.stop.width).toBeLessThan(before.play.x);
      expect(before.lines.y + before.lines.height).toBeLessThanOrEqual(before.clock.y);

      // The mixer opens in a sheet: a slider for each chosen layer, its thumb readable on the sheet.
      await page.getByRole('button', { name: 'Sound mix' }).click();
      const sheet = page.getByTestId('mix-sheet');
      await expect(sheet).toBeVisible();
      await expect(sheet.getByRole('slider')).toHaveCount(2);
      await expect(sheet.getByRole('slider', { name: 'Sound' })).toBeVisible();
      await expect(sheet.getByRole('slider', { name: 'Music' })).toBeVisible();
      const thumb = await background(page.getByTestId('level-sound-thumb'));
      expect(contrast(thumb, await background(sheet))).toBeGreaterThanOrEqual(3);
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();

      // Installed before Play so that the timers the session starts belong to the fake clock and
      // runFor() can fire them.
      await page.clock.install();
      await page.getByRole('button', { name: 'Play' }).click();
      // A failure: named beside its line, and the snack bar sits above the controls.
      await expect(status(page, 'Could not play Evening Glow')).toBeVisible();
      const snack = page.getByTestId('snack-bar-text');
      await expect(snack).toHaveText('Could not play Evening Glow');
      const snackBox = await box(snack);
      expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(before.clock.y);
      // A track still loading after a second: named beside its line.
      await page.clock.runFor(1100);
      await expect(status(page, 'Loading Rain On Roof')).toBeVisible();
      const lines = await box(page.getByTestId('session-lines'));
      for (const name of ['Loading Rain On Roof', 'Could not play Evening Glow']) {
        const notice = await box(status(page, name));
        // The half pixel allows for fractional text widths. The second argument to expect puts the
        // notice's name in the failure message.
        expect(notice.x + notice.width, name).toBeLessThanOrEqual(lines.x + lines.width + 0.5);
      }
      expect(await layout(page)).toEqual(before);

      releaseRain();
      await expect(status(page, 'Loading Rain On Roof')).toBeHidden();
      await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
      expect(await layout(page)).toEqual(before);

      // Paused shows as such, in the clock's own place.
      await page.getByRole('button', { name: 'Pause' }).click();
      await expect(page.getByTestId('paused')).toHaveText('Paused');
      expect(await layout(page)).toEqual(before);

      // The end: a quiet card in place of the controls.
      await page.getByRole('button', { name: 'Play' }).click();
      // Five minutes and ten seconds, which carries the 5:00 session past its end with some
      // margin.
      await page.clock.runFor('05:10');
      await expect(page.getByText('Well done')).toBeVisible();
      await expect(page.getByText('5 minutes listened')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Play' })).toHaveCount(0);
      const card = await box(page.getByTestId('session-complete'));
      const controls = await box(page.getByTestId('playback-controls'));
      // The card must lie within the height of the controls' area, so the end of a session pushes
      // nothing above it. Only the lines are compared with the baseline here, as the Play button
      // is gone.
      expect(card.y).toBeGreaterThanOrEqual(controls.y);
      expect(card.y + card.height).toBeLessThanOrEqual(controls.y + controls.height);
      expect(await box(page.getByTestId('session-lines'))).toEqual(before.lines);
      await page.getByRole('button', { name: 'Listen again' }).click();
      await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
      // Aborting Evening Glow makes the browser log a failed resource load, so lines with that
      // opening are expected and any other error fails the test.
      expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    });
  });
}

test.describe('sleep lengths', () => {
  test.use({ serviceWorkers: 'block' });

  test('a 4 h session reads in hours on the screen and the now-playing bar; "Until I stop" counts the time listened and plays on', async ({ page, request }) => {
    const errors = consoleErrors(page);
    await tapAudio(page);
    await signInThroughForms(page, await signUpThroughApi(request));
    await page.getByRole('button', { name: 'Previous step' }).click();
    await page.getByRole('radio', { name: '4 h', exact: true }).click();
    await expect(page.getByRole('radio', { name: '4 h', exact: true })).toBeChecked();
    await expect(page.getByText('Selected Duration: 4 h')).toBeVisible();
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(page.getByText('Duration: 4 Hours', { exact: true })).toBeVisible();
    await expect(page.getByRole('timer', { name: 'Time left: 4:00:00', exact: true })).toBeVisible();

    await page.clock.install();
    await page.getByRole('button', { name: 'Play' }).click();
    // Sounding before the clock jumps (a track not ready in time counts as failed).
    await expect.poll(async () => (await liveLayers(page)).length).toBe(1);
    await page.clock.runFor('01:00:00');
    // The fake clock also runs on between calls, so a few more seconds may have passed: 4:00:00
    // less one hour reads 3:00:00 or slightly under, such as 2:59:57.
    await expect(page.getByRole('timer', { name: /^Time left: (3:00:0\d|2:59:\d\d)$/ })).toBeVisible();
    // Leaves the playback screen without stopping the session, so the bar must carry on the same
    // countdown.
    await page.goBack();
    const bar = page.getByTestId('now-playing-bar');
    await expect(bar.getByTestId('now-playing-time')).toHaveText(/^(3:00:0\d|2:59:\d\d) left$/);

    // The slider takes the length back; the chip for an open session sets none.
    await bar.getByRole('button', { name: 'Pause session' }).click();
    await page.getByRole('radio', { name: 'Until I stop', exact: true }).click();
    await expect(page.getByText('Selected Duration: Until I stop', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(page.getByText('Duration: Until I stop', { exact: true })).toBeVisible();
    await expect(page.getByRole('timer', { name: 'Listened: 0:00', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => (await liveLayers(page)).length).toBe(1);
    // Far longer than the 4 h session above. The Pause button still showing and the absent "Well
    // done" prove that no end was reached.
    await page.clock.runFor('09:00:00');
    await expect(page.getByRole('timer', { name: /^Listened: (9:00:0\d|8:59:\d\d)$/ })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(page.getByText('Well done')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
