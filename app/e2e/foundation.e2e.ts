import type { Page } from '@playwright/test';

import { consoleErrors, crashReports, debugLogLines, expect, logInThroughForm, signUpThroughApi, test } from './support/fixtures';

/** Every address the page showed, in order. */
function addressesOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(frame.url());
  });
  return seen;
}

test.describe('the app shell in the browser', () => {
  test('boots at a phone size with no console error', async ({ page }) => {
    const errors = consoleErrors(page);
    await page.goto('/');
    await expect(page.locator('#root *').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    const font = await page.evaluate(() => {
      const text = [...document.querySelectorAll('#root div[dir="auto"]')].find((el) => el.textContent?.trim());
      return text ? getComputedStyle(text).fontFamily : '';
    });
    expect(font).toContain('Lexend');
    expect(errors).toEqual([]);
  });

  test('an address nothing is registered under shows the fallback text only', async ({ page }) => {
    const errors = consoleErrors(page);
    await page.goto('/no/such_page');
    await expect(page.getByText('No route defined for /no/such_page', { exact: true })).toBeVisible();
    expect((await page.locator('#root').innerText()).trim()).toBe('No route defined for /no/such_page');
    expect(errors).toEqual([]);
  });

  const asyncFailures = [
    { kind: 'a thrown error in a timer', throwIt: () => setTimeout(() => { throw new Error('timer boom'); }, 0), text: 'timer boom' },
    { kind: 'a rejected promise nobody handles', throwIt: () => void Promise.reject(new Error('promise boom')), text: 'promise boom' },
  ];
  for (const failure of asyncFailures) {
    test(`${failure.kind} is logged once and reported once, not fatal`, async ({ page }) => {
      const errors = consoleErrors(page);
      const log = debugLogLines(page);
      await page.goto('/no_route_here');
      await expect(page.getByText('No route defined for /no_route_here')).toBeVisible();
      await page.evaluate(failure.throwIt);
      await expect.poll(() => log.filter((line) => line.startsWith('error thrown ')).length).toBe(1);
      const reports = await crashReports(page);
      expect(reports).toHaveLength(1);
      expect(reports[0]).toMatchObject({ fatal: false, error: `Error: ${failure.text}` });
      expect(log.find((line) => line.startsWith('error thrown '))).toContain(`Error: ${failure.text}`);
      // Handled by the app's hook, so the browser does not print it as an error as well.
      expect(errors).toEqual([]);
      await expect(page.getByText('No route defined for /no_route_here')).toBeVisible();
    });
  }

  test('the stored session is sealed in browser storage and reads back after a reload', async ({ page }) => {
    const sessionId = `session-marker-${Date.now()}`;
    const email = `marker-${Date.now()}@example.com`;
    await page.goto('/no_route_here');
    await expect(page.getByText('No route defined for')).toBeVisible();
    await page.evaluate(
      async ({ sessionId, email }) => {
        const session = window.__ombrelo?.session;
        if (!session) throw new Error('no session hooks in this build');
        session.update('sessionId', sessionId);
        session.update('profile', { email, name: 'Marker' });
        await session.flush();
      },
      { sessionId, email },
    );

    const stored = await page.evaluate(async () => {
      const local = Object.entries(localStorage).map(([k, v]) => `${k}=${v}`);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('ombrelo-keys');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const keys = await new Promise<unknown[]>((resolve, reject) => {
        const req = db.transaction('keys', 'readonly').objectStore('keys').getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const exported = await Promise.all(
        keys.map((key) =>
          crypto.subtle.exportKey('raw', key as CryptoKey).then(
            () => 'exported',
            () => 'refused',
          ),
        ),
      );
      db.close();
      return { local, keyCount: keys.length, extractable: keys.map((k) => (k as CryptoKey).extractable), exported };
    });
    expect(stored.local.some((entry) => entry.includes('Prefs.sessionId'))).toBe(true);
    const everything = stored.local.join('\n');
    expect(everything).not.toContain(sessionId);
    expect(everything).not.toContain(email);
    expect(everything).not.toContain('Marker');
    expect(stored).toMatchObject({ keyCount: 1, extractable: [false], exported: ['refused'] });

    await page.reload();
    await expect(page.getByText('No route defined for')).toBeVisible();
    const readBack = await page.evaluate(() => ({
      sessionId: window.__ombrelo?.session?.get('sessionId'),
      profile: window.__ombrelo?.session?.get('profile'),
    }));
    expect(readBack).toEqual({ sessionId, profile: { email, name: 'Marker' } });
  });

  test('after signing out, the browser history brings back no signed-in page, and no address carries arguments', async ({
    page,
    request,
  }) => {
    const errors = consoleErrors(page);
    const user = await signUpThroughApi(request);
    await page.goto('/');
    const addresses = addressesOf(page);
    await logInThroughForm(page, user);
    await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
    await expect(page).toHaveURL(/\/sound_page$/);

    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByText('UserName')).toBeVisible();
    await expect(page).toHaveURL(/\/my_profile_screen$/);
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'LogOut' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'LogIn' })).toBeVisible();

    // The profile page is still ahead in the browser's history; it must not open signed out.
    await page.goForward();
    await expect(page.getByRole('button', { name: 'LogIn' })).toBeVisible();
    await expect(page.getByText('UserName')).toBeHidden();
    await expect(page).toHaveURL(/\/$/);
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Profile' })).toBeHidden();

    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.filter((address) => address.includes('?') || address.includes('arg='))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
