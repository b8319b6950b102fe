import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { useGapiStandIn } from './gapiStandIn';
import {
  consoleErrors,
  expect,
  logInThroughForm,
  serverBaseUrl,
  signUpThroughApi,
  test,
  uniqueEmail,
  type ApiUser,
} from './support/fixtures';
import { harnessState, webBuildDir } from './support/harness';

const password = 'Quiet-Lake-4821!';

interface StoredSession {
  sessionId: unknown;
  profileId: unknown;
}

async function openStartForm(page: Page, base = ''): Promise<void> {
  await page.goto(`${base}/`);
  await expect(page.getByText('Hello', { exact: true })).toBeVisible();
}

function storedSession(page: Page): Promise<StoredSession> {
  return page.evaluate(() => ({
    sessionId: window.__ombrelo?.session?.get('sessionId'),
    profileId: window.__ombrelo?.session?.get('profileId'),
  }));
}

/** The status the server gives a profile request made with the stored session. */
async function profileStatusWith(request: APIRequestContext, session: StoredSession, base = serverBaseUrl()): Promise<number> {
  const response = await request.post(`${base}/profile/get`, {
    headers: { 'session-id': String(session.sessionId) },
    data: { data: { id: String(session.profileId) } },
  });
  return response.status();
}

test.describe('signing in', () => {
  test('a new user signs up through the form and lands on the session-building screen', async ({ page, request }) => {
    const errors = consoleErrors(page);
    await openStartForm(page);
    await page.getByRole('button', { name: 'SignUp' }).click();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await page.getByLabel('Name').fill('Mira Sol');
    await page.getByLabel('Email').fill(uniqueEmail('signup'));
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'SignUp' }).click();

    await page.waitForURL('**/sound_page');
    const session = await storedSession(page);
    expect(typeof session.sessionId).toBe('string');
    expect(await profileStatusWith(request, session)).toBe(200);
    expect(errors).toEqual([]);
  });

  test('coming back later goes straight in, without the forms', async ({ page, request }) => {
    const user = await signUpThroughApi(request);
    await openStartForm(page);
    await logInThroughForm(page, user);
    await page.waitForURL('**/sound_page');

    // From the next page load on, note whether the start form's button ever appears.
    await page.addInitScript(() => {
      const w = window as Window & { sawStartForm?: boolean };
      w.sawStartForm = false;
      new MutationObserver(() => {
        if (document.querySelector('[aria-label="LogIn"]')) w.sawStartForm = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const check = page.waitForRequest((req) => req.url().endsWith('/profile/get'));
    await page.goto('/');
    await check;
    await page.waitForURL('**/sound_page');
    expect(await page.evaluate(() => (window as Window & { sawStartForm?: boolean }).sawStartForm)).toBe(false);
  });

  test('signing out shows the start form, and the server refuses the old session', async ({ page, request }) => {
    const user = await signUpThroughApi(request);
    await openStartForm(page);
    await logInThroughForm(page, user);
    await page.waitForURL('**/sound_page');
    const session = await storedSession(page);
    expect(await profileStatusWith(request, session)).toBe(200);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'LogOut' }).click();
    await page.getByRole('button', { name: 'OK' }).click();

    await expect(page.getByText('Hello', { exact: true })).toBeVisible();
    await expect.poll(() => profileStatusWith(request, session)).toBe(401);
    await openStartForm(page); // a fresh start finds no session either
  });

  test('an empty form sends nothing; a wrong password shows the server reason and keeps the typing', async ({ page, request }) => {
    const errors = consoleErrors(page);
    const user = await signUpThroughApi(request);
    const signIns: string[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/auth/signIn')) signIns.push(req.url());
    });
    await openStartForm(page);
    await page.getByRole('button', { name: 'LogIn' }).click();
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Email is required', { exact: true })).toBeVisible();
    await expect(page.getByText('Password is required.', { exact: true })).toBeVisible();
    expect(signIns).toEqual([]);

    await page.getByLabel('Email').fill(user.email);
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();

    await expect(page.getByTestId('auth-error-text')).toHaveText('Invalid e-mail or password');
    await expect(page.getByTestId('snack-bar-text')).toHaveText('Invalid e-mail or password');
    await expect(page.getByLabel('Email')).toHaveValue(user.email);
    await expect(page.getByLabel('Password')).toHaveValue('not-the-password');
    expect(signIns).toHaveLength(1);
    expect((await storedSession(page)).sessionId ?? null).toBeNull();
    // The refusal is a 401 the browser reports on its own; the app itself logs no error.
    expect(errors.filter((line) => !line.includes('401'))).toEqual([]);
  });

  for (const provider of ['Google', 'Facebook'] as const) {
    test(`${provider} through the emulator's account chooser ends signed in with a backend session`, async ({ page, context, request }) => {
      await useGapiStandIn(context);
      const errors = consoleErrors(page);
      await openStartForm(page);
      const popupOpened = page.waitForEvent('popup');
      await page.getByRole('button', { name: `Sign in with ${provider}` }).click();
      const chooser = await popupOpened;
      await chooser.getByText('Add new account').click();
      await chooser.getByText('Auto-generate user information').click();
      const email = await chooser.locator('#email-input').inputValue();
      await chooser.getByRole('button', { name: /Sign in with/ }).click();

      await page.waitForURL('**/sound_page');
      const session = await storedSession(page);
      expect(await profileStatusWith(request, session)).toBe(200);
      const profile = await page.evaluate(() => window.__ombrelo?.session?.get('profile') as { email?: string });
      expect(profile.email).toBe(email);
      expect(errors).toEqual([]);
    });
  }
});

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
};

test.describe('without the server', () => {
  test('the start form asks to check the connection, and so does a log-in', async ({ page, request }) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-auth-e2e-'));
    // Imported, not required: Playwright's CommonJS loader cannot load an ES module reading import.meta.
    const { startServer } = await import('../../scripts/lib/serverMain.mts');
    const own = await startServer({
      env: {
        DATABASE_PATH: path.join(dataDir, 'ombrelo.sqlite'),
        WEB_ROOT: webBuildDir,
        FIREBASE_AUTH_EMULATOR_HOST: harnessState().authEmulatorHost,
        SIGNIN_RATE_LIMIT_PER_MINUTE: '100000',
        LOG_LEVEL: 'warn',
      },
    });
    try {
      const base = own.baseURL;
      const response = await request.post(`${base}/auth/signUp`, {
        data: { name: 'Offline Tester', email: uniqueEmail('offline'), password, url: 'localhost' },
      });
      const user = { email: ((await response.json()) as ApiUser['body']).data.profile.email as string, password };
      await openStartForm(page, base);
      await logInThroughForm(page, user);
      await page.waitForURL('**/sound_page');

      await own.stop();
      // The page itself still loads from the files the server used to serve; every call fails.
      await page.route(`${base}/**`, async (route) => {
        if (route.request().method() !== 'GET') return route.continue();
        const wanted = path.join(webBuildDir, decodeURIComponent(new URL(route.request().url()).pathname));
        const file = wanted.startsWith(webBuildDir) && fs.existsSync(wanted) && fs.statSync(wanted).isFile()
          ? wanted
          : path.join(webBuildDir, 'index.html');
        await route.fulfill({ body: fs.readFileSync(file), contentType: contentTypes[path.extname(file)] ?? 'application/octet-stream' });
      });
      await openStartForm(page, base);
      await expect(page.getByTestId('profile-error-text')).toHaveText('Please check your connection.');

      await logInThroughForm(page, user);
      await expect(page.getByTestId('auth-error-text')).toHaveText('Please check your connection.');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible(); // no spinner left running
    } finally {
      await own.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
