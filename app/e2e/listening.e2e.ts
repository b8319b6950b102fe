import type { Page } from '@playwright/test';

import { consoleErrors, expect, test, uniqueEmail } from './support/fixtures';

interface MediaSeen {
  src: string;
  paused: boolean;
  currentTime: number;
  volume: number;
  loop: boolean;
}

declare global {
  interface Window {
    __mediaSeen?: Set<HTMLMediaElement>;
  }
}

/** Keeps a hand on every audio element the page starts, attached to the document or not. */
async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window.__mediaSeen ??= new Set()).add(this);
      return play.call(this);
    };
  });
}

async function media(page: Page): Promise<MediaSeen[]> {
  return page.evaluate(() =>
    [...(window.__mediaSeen ?? [])]
      .filter((m) => m.getAttribute('src'))
      .map((m) => ({ src: m.src, paused: m.paused, currentTime: m.currentTime, volume: m.volume, loop: m.loop })),
  );
}

async function playingFiles(page: Page): Promise<string[]> {
  return (await media(page))
    .filter((m) => !m.paused && m.currentTime > 0)
    .map((m) => decodeURIComponent(m.src.split('/media/')[1] ?? ''))
    .sort();
}

/** Every track the page holds is paused at its beginning. */
async function stoppedAtStart(page: Page): Promise<boolean> {
  const seen = await media(page);
  return seen.length > 0 && seen.every((m) => m.paused && m.currentTime === 0);
}

async function signUp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'SignUp' }).click();
  await page.getByLabel('Name').fill('Lina Calm');
  await page.getByLabel('Email').fill(uniqueEmail('listen'));
  await page.getByLabel('Password').fill('Quiet-Lake-4821!');
  await page.getByRole('button', { name: 'SignUp' }).click();
  await expect(page.getByText('Select Audio')).toBeVisible();
}

/** Drags the page layer sideways by `dx` from the middle of the body, the way a finger would. */
async function dragPage(page: Page, dx: number): Promise<void> {
  const y = 420;
  const x = dx < 0 ? 330 : 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 8 });
  await page.mouse.move(x + dx, y, { steps: 8 });
  await page.mouse.up();
}

const choice = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

test.describe('a listening session', () => {
  test('built by swiping through the steps, played, paused, resumed, stopped and edited', async ({ page }) => {
    const errors = consoleErrors(page);
    await watchMedia(page);
    await signUp(page);

    // The catalogue has arrived: the top-left sound is chosen before any touch.
    await expect(page.getByRole('heading', { name: 'Sound' })).toBeVisible();
    await expect(choice(page, 'Rain On Roof')).toBeChecked();
    await expect(choice(page, 'Ocean Waves')).not.toBeChecked();

    // A short drag springs back; a long one goes on to the music.
    await dragPage(page, -80);
    await expect(page.getByRole('heading', { name: 'Sound' })).toBeVisible();
    await dragPage(page, -240);
    await expect(page.getByRole('heading', { name: 'Music' })).toBeVisible();
    await expect(choice(page, 'Deep Calm')).not.toBeChecked();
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
    await expect(page.getByRole('heading', { name: 'Voice' })).toBeVisible();

    await page.getByRole('button', { name: 'Start' }).click();
    await expect(page.getByText('Sounds: Rain On Roof')).toBeVisible();
    await expect(page.getByText('Music: Deep Calm')).toBeVisible();
    await expect(page.getByText('Voice: Calm Breathing')).toBeVisible();
    await expect(page.getByText('Duration: 60 Minutes')).toBeVisible();

    const requested: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/')) requested.push(decodeURIComponent(request.url().split('/media/')[1] ?? ''));
    });
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    const chosen = ['calm_breathing.mp3', 'deep_calm.mp3', 'rain_on_roof.mp3'];
    await expect.poll(() => playingFiles(page)).toEqual(chosen);
    expect(requested.sort()).toEqual(chosen);
    expect((await media(page)).every((m) => m.loop && m.volume === 1)).toBe(true);
    await expect(page.getByText(/^Time left: (60:00|59:5\d)$/)).toBeVisible();

    await page.getByRole('button', { name: 'Pause' }).click();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect.poll(() => playingFiles(page)).toEqual([]);
    const pausedAt = Math.min(...(await media(page)).map((m) => m.currentTime));
    expect(pausedAt).toBeGreaterThan(0);

    // Play again resumes each track where it paused.
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => playingFiles(page)).toEqual(chosen);
    expect(Math.min(...(await media(page)).map((m) => m.currentTime))).toBeGreaterThanOrEqual(pausedAt);

    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect.poll(() => stoppedAtStart(page)).toBe(true);
    await expect(page.getByText(/^Time left:/)).toBeHidden();

    // Edit: back to the selection on the same step with the same choice.
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => playingFiles(page)).toEqual(chosen);
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('heading', { name: 'Voice' })).toBeVisible();
    await expect(choice(page, 'Calm Breathing')).toBeChecked();
    await expect(page.getByText('Selected Duration: 60 min')).toBeVisible();
    await expect.poll(() => stoppedAtStart(page)).toBe(true);
    expect(errors).toEqual([]);
  });

  test('a 5-minute session ends by itself and the play icon returns', async ({ page }) => {
    const errors = consoleErrors(page);
    await watchMedia(page);
    await signUp(page);
    await expect(choice(page, 'Rain On Roof')).toBeChecked();
    await dragPage(page, 240);
    await expect(page.getByRole('heading', { name: 'Voice' })).toBeVisible();
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(page.getByText('Duration: 5 Minutes')).toBeVisible();

    await page.clock.install();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => playingFiles(page)).toEqual(['rain_on_roof.mp3']);
    await page.clock.runFor('04:55');
    await expect(page.getByText('Time left: 0:05')).toBeVisible();
    // The last seconds fade out.
    await expect.poll(async () => (await media(page))[0]?.volume ?? 1).toBeLessThan(0.6);
    await page.clock.runFor('00:06');
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(page.getByText(/^Time left:/)).toBeHidden();
    await expect.poll(() => playingFiles(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('signing out from the playback screen ends the sound', async ({ page }) => {
    const errors = consoleErrors(page);
    await watchMedia(page);
    await signUp(page);
    await expect(choice(page, 'Rain On Roof')).toBeChecked();
    await dragPage(page, 240);
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => playingFiles(page)).toEqual(['rain_on_roof.mp3']);

    await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'LogOut', exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'LogIn' })).toBeVisible();
    await expect.poll(() => playingFiles(page)).toEqual([]);
    // The players let go of their tracks.
    await expect.poll(async () => (await media(page)).length).toBe(0);
    expect(errors).toEqual([]);
  });
});
