import type { Page, Route } from '@playwright/test';

import { useGapiStandIn } from './gapiStandIn';
import { consoleErrors, expect, logInThroughForm, signUpThroughApi, test } from './support/fixtures';

// The page draws the first screen from its own HTML before any of the app's code runs, and the app
// takes that screen over once its own first page is laid out. These journeys hold the app's code
// back to look at the drawn screen, then let it through.

/** Holds back the app's entry chunk until `release()`; the page draws from its HTML meanwhile. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}

const drawn = (page: Page) => page.locator('#first-screen');
const taken = (page: Page) => expect(drawn(page)).toHaveCount(0);

interface LoadingFrame {
  t: number;
  /** The centres of the progress circles on screen. */
  spinners: { x: number; y: number }[];
  /** The words on screen. */
  text: string;
  /** Whether the session screen's heading is on screen. */
  screenShown: boolean;
}

/** From the next load's first frame on, reads in every frame what the loading view shows, until the session screen is there. */
async function sampleLoadingFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: LoadingFrame[] = [];
    (window as unknown as { loadingFrames: LoadingFrame[] }).loadingFrames = frames;
    const shown = (el: Element) => (el as Element & { checkVisibility(): boolean }).checkVisibility();
    const sample = () => {
      const spinners = [...document.querySelectorAll('[role="progressbar"]')].filter(shown).map((el) => {
        const box = el.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      });
      const screenShown = [...document.querySelectorAll('h1, [aria-level="1"]')].some((el) => shown(el) && el.textContent === 'Select Audio');
      frames.push({ t: performance.now(), spinners, text: (document.body?.innerText ?? '').trim(), screenShown });
      if (!screenShown) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

test.describe('the first screen drawn by the page', () => {
  // A worker would answer the held-back code from what it keeps; the drawing is the same without it.
  test.use({ serviceWorkers: 'block' });
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 740 },
  ]) {
    test(`looks the same before and after the app takes it over, at ${size.width} x ${size.height}`, async ({ page }) => {
      const errors = consoleErrors(page);
      await page.setViewportSize(size);
      const release = await holdAppCode(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(drawn(page).getByRole('button', { name: 'LogIn' })).toBeVisible();
      // The pictures and the preloaded faces have arrived.
      await page.waitForFunction(() => [...document.images].every((image) => image.complete) && document.fonts.status === 'loaded');
      const before = await page.screenshot();
      release();
      await taken(page);
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
      expect((await page.screenshot()).equals(before)).toBe(true);
      expect(errors).toEqual([]);
    });
  }

  test('a press on the drawn "LogIn" before the app is there opens the log-in form once it is', async ({ page }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await drawn(page).getByRole('button', { name: 'LogIn' }).click();
    release();
    await expect(page.getByLabel('Email')).toBeVisible();
    await taken(page);
  });

  test('with a stored session the page draws the start-up check, never the start form, and goes on in', async ({ page, request }) => {
    const user = await signUpThroughApi(request);
    await page.goto('/');
    await logInThroughForm(page, user);
    await page.waitForURL('**/sound_page');

    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(drawn(page).getByRole('heading', { name: 'Welcome to Ombrelo' })).toBeVisible();
    await expect(drawn(page).getByRole('progressbar')).toBeVisible();
    await expect(page.getByRole('button', { name: 'LogIn' })).toHaveCount(0);
    release();
    await page.waitForURL('**/sound_page');
    await taken(page);
  });

  test('a signed-in start over a slow link shows one loading view that never moves, from the first paint to the screen', async ({ page, request }) => {
    const errors = consoleErrors(page);
    const user = await signUpThroughApi(request);
    await page.goto('/');
    await logInThroughForm(page, user);
    await page.waitForURL('**/sound_page');

    // A slow link: the start-up check's answer takes 2 s, every chunk of code 300 ms more.
    await page.route(/\/profile\/get$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      await route.continue();
    });
    await page.route(/\/_expo\/static\/js\/web\/.+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    await sampleLoadingFrames(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('heading', { level: 1, name: 'Select Audio' })).toBeVisible({ timeout: 20_000 });
    const frames = await page.evaluate(() => (window as unknown as { loadingFrames: LoadingFrame[] }).loadingFrames);
    const end = frames.findIndex((frame) => frame.screenShown);
    expect(end, 'frames sampled before the screen').toBeGreaterThan(10);
    const loading = frames.slice(0, end);
    const first = loading[0]!.spinners[0];
    const report = {
      frames: loading.length,
      lastsMs: Math.round(frames[end]!.t - loading[0]!.t),
      withoutOneSpinner: loading.filter((frame) => frame.spinners.length !== 1).map((frame) => `${Math.round(frame.t)} ms: ${frame.spinners.length}`),
      texts: [...new Set(loading.map((frame) => frame.text))],
      furthestMove: first ? Math.max(...loading.flatMap((frame) => frame.spinners.map((s) => Math.hypot(s.x - first.x, s.y - first.y)))) : null,
    };
    process.stdout.write(`\n[loading view] ${JSON.stringify(report)}\n`);
    // No blank frame and never two spinners; the same words (or none) throughout; the spinner stays put.
    expect(report.withoutOneSpinner).toEqual([]);
    expect(report.texts.length).toBeLessThanOrEqual(1);
    expect(report.furthestMove).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
  });

  test('Firebase is fetched when a federated button is pressed, the pages behind the start screen once signed in', async ({ page, context, request }) => {
    await useGapiStandIn(context);
    const scripts: string[] = [];
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname);
    });
    const fetched = (chunk: string) => scripts.some((script) => script.includes(`/${chunk}-`));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'LogIn' })).toBeVisible();
    await taken(page);
    expect(['webFirebase', 'navigatorChunk', 'MusicSelectionScreen', '__common'].filter(fetched)).toEqual([]);

    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await (await popupOpened).close();
    expect(fetched('webFirebase')).toBe(true);

    const user = await signUpThroughApi(request);
    await logInThroughForm(page, user);
    await expect(page.getByText('Select Audio')).toBeVisible();
    expect(['navigatorChunk', 'MusicSelectionScreen', '__common'].filter(fetched)).toEqual(['navigatorChunk', 'MusicSelectionScreen', '__common']);
  });
});

test.describe('the drawn first screen without the app', () => {
  test.use({ serviceWorkers: 'block' });

  test('a press shows progress at once, and "Try again" when the app has not come in time', async ({ page }) => {
    await page.clock.install();
    // The app's code never arrives.
    await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, (route) => route.abort());
    await page.goto('/', { waitUntil: 'commit' });
    const logIn = drawn(page).getByRole('button', { name: 'LogIn' });
    await logIn.click();
    await expect(logIn).toHaveAttribute('aria-busy', 'true');
    await page.clock.runFor(16_000);
    const again = drawn(page).getByRole('button', { name: 'Try again' });
    await expect(again).toBeVisible();
    await expect(again).toHaveText('Try again');
    const reload = page.waitForEvent('framenavigated');
    await again.click();
    await reload;
  });
});
