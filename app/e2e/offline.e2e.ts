import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { audioGraphClosed, dragPage, liveLayers, tapAudio, type LayerSeen } from './support/audioTap';
import { startStaticCdn } from './support/cdn';
import { consoleErrors, expect, logInThroughForm, serverBaseUrl, signUpThroughApi, test, uniqueEmail } from './support/fixtures';
import { harnessState } from './support/harness';
import { shot, watchPolicy } from './support/policyWatch';

/** What the app says while the device has no connection. */
const offlineText = 'You are offline';

// The export's service worker and manifest. The app registers the worker itself once its page has
// loaded; each journey waits for it to control the page, then cuts the network.

async function openWithItsWorker(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // The worker claims the page once it is active; from then on the page's requests go through it.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

const files = (layers: LayerSeen[]) => layers.map((l) => l.file);
const choice = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });
/** The session the journeys build, by its files. */
const session = ['calm_breathing.mp3', 'deep_calm.mp3', 'rain_on_roof.mp3'];

/** Whether the device's store holds a kept catalogue (its entry's name is in the clear, its content sealed). */
/**
 * A second server of the app (the harness's built page, its own database) whose catalogue points its
 * tracks at `mediaBaseUrl`, as a deployment behind a CDN does. `stop` also removes its database.
 */
async function startAppWithMediaAt(mediaBaseUrl: string): Promise<{ baseURL: string; stop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-e2e-cdn-'));
  const { startServer } = await import('../../scripts/lib/serverMain.mts');
  const server = await startServer({
    env: {
      DATABASE_PATH: path.join(dataDir, 'ombrelo.sqlite'),
      WEB_ROOT: harnessState().webBuildDir,
      FIREBASE_AUTH_EMULATOR_HOST: harnessState().authEmulatorHost,
      MEDIA_BASE_URL: mediaBaseUrl,
      WEB_CONCURRENCY: '1',
      LOG_LEVEL: 'warn',
    },
  });
  return {
    baseURL: server.baseURL,
    stop: async () => {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Plays `url` in a bare audio element of the page: "playing" once it plays, else what went wrong. */
function playIn(page: Page, url: string, { crossOrigin = false } = {}): Promise<string> {
  return page.evaluate(
    ({ address, anonymous }) =>
      new Promise<string>((resolve) => {
        const audio = new Audio();
        // As the app's players fetch another origin's tracks: without credentials, CORS checked.
        if (anonymous) audio.crossOrigin = 'anonymous';
        audio.src = address;
        audio.addEventListener('playing', () => {
          audio.pause();
          resolve('playing');
        });
        audio.addEventListener('error', () => resolve(`error ${audio.error?.code}`));
        void audio.play().catch((error: unknown) => resolve(String(error)));
      }),
    { address: url, anonymous: crossOrigin },
  );
}

function keptCatalogueStored(page: Page): Promise<boolean> {
  return page.evaluate(() => Object.keys(localStorage).some((name) => name.endsWith('Account.catalogue')));
}

/** The tracks the worker has kept, by path. */
function keptTracks(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await (await caches.open('ombrelo-media')).keys())
      .map((r) => new URL(r.url).pathname)
      .filter((p) => p.startsWith('/media/'))
      .sort(),
  );
}

/** Status of a fetch from the page, or "failed" when it never got an answer. */
function fetchStatus(page: Page, url: string, range?: string): Promise<number | 'failed'> {
  return page.evaluate(
    async ([address, bytes]) => {
      try {
        return (await fetch(address!, bytes ? { headers: { range: bytes } } : {})).status;
      } catch {
        return 'failed' as const;
      }
    },
    [url, range],
  );
}

test.describe('offline', () => {
  test('after a first visit the start form loads and works with the network cut', async ({
    page,
    context,
  }) => {
    await openWithItsWorker(page);
    await context.setOffline(true);
    // Cut off for the worker too: a track it does not hold cannot be fetched.
    expect(await fetchStatus(page, '/media/soft_chime.mp3', 'bytes=0-1')).toBe('failed');

    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    // The app says why nothing it sends can arrive, and stops saying it once back on line.
    await expect(page.getByText(offlineText)).toBeVisible();
    await page.getByRole('button', { name: 'LogIn', exact: true }).click();
    await expect(page.getByLabel('Email')).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByText(offlineText)).toBeHidden();
  });

  test('a session played online goes on offline; after a restart offline the kept catalogue plays it again from the worker', async ({
    page,
    context,
    request,
  }) => {
    const errors = consoleErrors(page);
    const user = await signUpThroughApi(request);
    await tapAudio(page);
    await openWithItsWorker(page);
    await logInThroughForm(page, user);
    // The first sound is chosen already: music and a voice, then Start.
    await expect(choice(page, 'Rain On Roof')).toBeChecked();
    await dragPage(page, -240);
    await choice(page, 'Deep Calm').click();
    await dragPage(page, -240);
    await choice(page, 'Calm Breathing').click();
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect.poll(async () => files(await liveLayers(page))).toEqual(session);
    await expect.poll(() => keptTracks(page)).toEqual(session.map((file) => `/media/${file}`));

    await context.setOffline(true);
    await expect(page.getByText(offlineText)).toBeVisible();
    // The session sounds on; a pause and a play go on from where it was, with nothing to fetch.
    const before = await liveLayers(page);
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(async () => (await liveLayers(page)).length).toBe(0);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect.poll(async () => files(await liveLayers(page))).toEqual(session);
    const rain = (layers: LayerSeen[]) => layers.find((l) => l.file === 'rain_on_roof.mp3')!.offset;
    expect(rain(await liveLayers(page))).toBeGreaterThan(rain(before));

    // A fresh start offline: the page and the app come from the worker, the catalogue from the
    // copy kept on the device, with the last choice; what the worker has not kept is marked.
    const media: { file: string; fromWorker: boolean }[] = [];
    page.on('response', (response) => {
      const url = response.url();
      if (url.includes('/media/')) media.push({ file: url.split('/media/')[1]!, fromWorker: response.fromServiceWorker() });
    });
    await page.goto('/sound_page');
    await expect(page.getByTestId('offline-catalogue-note')).toHaveText(
      'Offline copy of the audio list. Dimmed tracks need a connection.',
    );
    await expect(page.getByText(offlineText)).toBeVisible();
    await expect(choice(page, 'Rain On Roof')).toBeChecked();
    await expect(choice(page, 'Ocean Waves, not available offline')).toBeDisabled();
    await dragPage(page, -240);
    await expect(choice(page, 'Deep Calm')).toBeChecked();
    await expect(choice(page, 'Evening Glow, not available offline')).toBeDisabled();
    await dragPage(page, -240);
    await expect(choice(page, 'Calm Breathing')).toBeChecked();
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => files(await liveLayers(page))).toEqual(session);
    expect(media.length).toBeGreaterThan(0);
    expect(media.filter((m) => !m.fromWorker)).toEqual([]);
    expect([...new Set(media.map((m) => m.file))].sort()).toEqual(session);
    await expect(page.getByText(/^Could not play/)).toBeHidden();

    // Back on line the catalogue comes from the backend again, and sign-out takes the copy away.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByTestId('offline-catalogue-note')).toBeHidden();
    await expect(choice(page, 'Body Scan')).toBeEnabled();
    expect(await keptCatalogueStored(page)).toBe(true);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'LogOut', exact: true }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'LogIn' })).toBeVisible();
    await expect.poll(() => keptCatalogueStored(page)).toBe(false);
    // Every player and the audio graph let go, also those of drawings React threw away on the way.
    await expect.poll(() => audioGraphClosed(page)).toBe(true);
    // The browser's own lines for the catalogue requests it could not send offline.
    expect(errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  test('offline with no catalogue kept, the selection screen says why it cannot load, and loads once back on line', async ({
    page,
    context,
    request,
  }) => {
    const user = await signUpThroughApi(request);
    await openWithItsWorker(page);
    // Signed in on this browser, but no catalogue has been fetched here yet.
    await page.evaluate(async ({ sessionId, profileId }) => {
      const session = window.__ombrelo!.session!;
      session.update('sessionId', sessionId);
      session.update('profileId', profileId);
      await session.flush();
    }, user);
    await context.setOffline(true);
    await page.goto('/sound_page');
    await expect(page.getByTestId('catalogue-error')).toContainText('Please check your connection.');
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(page.getByText(offlineText)).toBeVisible();

    await context.setOffline(false);
    await expect(choice(page, 'Rain On Roof')).toBeChecked();
    await expect(page.getByTestId('offline-catalogue-note')).toBeHidden();
  });

  test('a played track plays again offline and answers byte ranges from what was kept', async ({
    page,
    context,
    request,
  }) => {
    const track = '/media/calm_breathing.mp3';
    const original = Buffer.from(await (await request.get(track)).body());
    await openWithItsWorker(page);
    // A press first: the browser lets a page play sound only after one.
    await page.mouse.click(5, 5);
    const play = (url: string) => playIn(page, url);
    const kept = (url: string) =>
      page.evaluate(
        async (address) =>
          Boolean(await (await caches.open('ombrelo-media')).match(new URL(address, location.href).href)),
        url,
      );
    expect(await play(track)).toBe('playing');
    await expect.poll(() => kept(track)).toBe(true);
    // A player that starts in the middle (a seek) is answered from the network while the whole track
    // is fetched and kept behind it.
    const seeked = '/media/ocean_waves.mp3';
    expect(await fetchStatus(page, seeked, 'bytes=5000-5999')).toBe(206);
    await expect.poll(() => kept(seeked)).toBe(true);

    await context.setOffline(true);
    expect(await fetchStatus(page, '/media/soft_chime.mp3', 'bytes=0-1')).toBe('failed');
    expect(await play(track)).toBe('playing');
    const slice = await page.evaluate(async (url) => {
      const response = await fetch(url, { headers: { range: 'bytes=1000-1999' } });
      return {
        status: response.status,
        range: response.headers.get('content-range'),
        bytes: [...new Uint8Array(await response.arrayBuffer())],
      };
    }, track);
    expect(slice.status).toBe(206);
    expect(slice.range).toBe(`bytes 1000-1999/${original.length}`);
    expect(Buffer.from(slice.bytes).equals(original.subarray(1000, 2000))).toBe(true);
    expect(await fetchStatus(page, track, `bytes=${original.length}-`)).toBe(416);
    expect(await fetchStatus(page, seeked, 'bytes=-100')).toBe(206);
  });

  test('with the tracks on a CDN origin, a played track is kept under its address and plays offline from the worker', async ({
    browser,
    request,
  }) => {
    // The harness's server acts as the CDN (its tracks carry Access-Control-Allow-Origin: *); a second
    // server on another port serves the app, with its media setting pointing there.
    const cdn = serverBaseUrl();
    const app = await startAppWithMediaAt(`${cdn}/media/`);
    const context = await browser.newContext({ baseURL: app.baseURL });
    try {
      const page = await context.newPage();
      const errors = consoleErrors(page);
      await openWithItsWorker(page);
      await page.mouse.click(5, 5);
      const track = `${cdn}/media/calm_breathing.mp3`;
      const original = Buffer.from(await (await request.get(track)).body());
      const play = (url: string) => playIn(page, url, { crossOrigin: true });
      const keptUrls = () => page.evaluate(async () => (await (await caches.open('ombrelo-media')).keys()).map((r) => r.url));
      expect(await play(track)).toBe('playing');
      await expect.poll(keptUrls).toContain(track);
      // Fetched the way the mix loads a looping track; a seek starts in the middle.
      const seeked = `${cdn}/media/ocean_waves.mp3`;
      expect(await fetchStatus(page, seeked, 'bytes=5000-5999')).toBe(206);
      await expect.poll(keptUrls).toContain(seeked);
      // Kept under the CDN's address, as the catalogue names it, so the offline marks find it.
      expect((await keptUrls()).filter((url) => url.includes('/media/') && !url.startsWith(cdn))).toEqual([]);
      // Online, nothing was refused (offline, the worker's failed fetch of an unkept track is logged).
      expect(errors).toEqual([]);

      await context.setOffline(true);
      expect(await fetchStatus(page, `${cdn}/media/soft_chime.mp3`, 'bytes=0-1')).toBe('failed');
      expect(await play(track)).toBe('playing');
      const slice = await page.evaluate(async (url) => {
        const response = await fetch(url, { headers: { range: 'bytes=1000-1999' } });
        return { status: response.status, bytes: [...new Uint8Array(await response.arrayBuffer())] };
      }, track);
      expect(slice.status).toBe(206);
      expect(Buffer.from(slice.bytes).equals(original.subarray(1000, 2000))).toBe(true);
    } finally {
      await context.close();
      await app.stop();
    }
  });

  test('with the tracks on a separate CDN, a saved mix once played is marked "Available offline" and plays with the network cut', async ({
    browser,
  }) => {
    // A static server on another origin stands for the CDN in front of the media folder; the app's
    // server names it in MEDIA_BASE_URL, and so in the catalogue and the page's policy.
    const cdn = await startStaticCdn(process.env.MEDIA_DIR ?? path.resolve(__dirname, '../../server/media'));
    const app = await startAppWithMediaAt(cdn.baseUrl);
    const context = await browser.newContext({ baseURL: app.baseURL });
    try {
      const policy = await watchPolicy(context);
      const page = await context.newPage();
      const errors = consoleErrors(page);
      await tapAudio(page);
      await openWithItsWorker(page);
      await page.getByRole('button', { name: 'SignUp' }).click();
      await page.getByLabel('Name').fill('Cdn Listener');
      await page.getByLabel('Email').fill(uniqueEmail('cdn'));
      await page.getByLabel('Password').fill('Quiet-Lake-4821!');
      await page.getByRole('button', { name: 'SignUp' }).click();
      await expect(choice(page, 'Rain On Roof')).toBeChecked();
      await page.getByRole('button', { name: 'Next step' }).click();
      await choice(page, 'Deep Calm').click();
      await page.getByRole('button', { name: 'Next step' }).click();
      await choice(page, 'Calm Breathing').click();
      await page.getByRole('button', { name: 'Start' }).click();
      // Played once, each track is kept by the worker under the CDN's address.
      await page.getByRole('button', { name: 'Play' }).click();
      await expect.poll(async () => files(await liveLayers(page))).toEqual(session);
      const cdnTracks = session.map((file) => `${cdn.baseUrl}${file}`);
      const keptUrls = () => page.evaluate(async () => (await (await caches.open('ombrelo-media')).keys()).map((r) => r.url).sort());
      await expect.poll(async () => (await keptUrls()).filter((url) => url.endsWith('.mp3'))).toEqual(cdnTracks);
      expect(cdn.requests.filter((p) => p.endsWith('.mp3')).length).toBeGreaterThanOrEqual(session.length);
      await page.getByRole('button', { name: 'Pause' }).click();
      await page.getByTestId('save-mix').click();
      await page.getByRole('textbox', { name: 'Name' }).fill('Night rain');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(page.getByTestId('snack-bar-text')).toHaveText('Saved "Night rain"');

      // The selection screen marks the mix: every one of its tracks is on this device.
      await page.getByRole('button', { name: 'Edit' }).click();
      const mix = page.getByTestId('saved-mixes').getByRole('button', { name: /^Night rain\b/ });
      await expect(mix).toContainText('Available offline');
      await shot(page, 'cdn-available-offline');

      // Cut off, from a fresh start: the page, the catalogue and the mark from the device, every
      // track from the worker.
      await context.setOffline(true);
      const media: { file: string; fromWorker: boolean }[] = [];
      page.on('response', (response) => {
        const url = response.url();
        if (url.startsWith(cdn.baseUrl)) media.push({ file: url.slice(cdn.baseUrl.length), fromWorker: response.fromServiceWorker() });
      });
      await page.goto('/sound_page');
      await expect(page.getByText(offlineText)).toBeVisible();
      await expect(mix).toContainText('Available offline');
      await shot(page, 'cdn-offline-selection');
      await mix.click();
      await page.getByRole('button', { name: 'Next step' }).click();
      await page.getByRole('button', { name: 'Next step' }).click();
      await expect(choice(page, 'Calm Breathing')).toBeChecked();
      await page.getByRole('button', { name: 'Start' }).click();
      await page.getByRole('button', { name: 'Play' }).click();
      await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
      await expect.poll(async () => files(await liveLayers(page))).toEqual(session);
      await expect(page.getByText(/^Could not play/)).toBeHidden();
      await shot(page, 'cdn-offline-playing');
      expect([...new Set(media.map((m) => m.file))].sort()).toEqual(session);
      expect(media.filter((m) => !m.fromWorker)).toEqual([]);
      expect(policy.violations).toEqual([]);
      // The browser's own lines for the catalogue requests it could not send offline.
      expect(errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    } finally {
      await context.close();
      await app.stop();
      await cdn.stop();
    }
  });

  test('the page links a web manifest that Chromium reads without errors', async ({ page, context }) => {
    await page.goto('/');
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
  });
});
