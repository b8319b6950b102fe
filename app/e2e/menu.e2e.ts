import type { APIRequestContext, Page } from '@playwright/test';

import { consoleErrors, expect, signInThroughForms, signUpThroughApi, test, type ApiUser } from './support/fixtures';

/** Signs in through the start and log-in forms and waits for the session screen. */
async function signInToSelection(page: Page, request: APIRequestContext): Promise<ApiUser> {
  const user = await signUpThroughApi(request, { name: 'Menu Tester' });
  await signInThroughForms(page, user);
  return user;
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(menuEntry(page, 'Stop Ads')).toBeVisible();
}

function menuEntry(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

/** The session the app holds now (the one its own sign-in opened). */
async function appSessionId(page: Page): Promise<string> {
  const id = await page.evaluate(() => window.__ombrelo?.session?.get('sessionId'));
  if (typeof id !== 'string') throw new Error('the app holds no session id');
  return id;
}

function profileGet(request: APIRequestContext, sessionId: string, user: ApiUser) {
  return request.post('/profile/get', {
    headers: { 'session-id': sessionId },
    data: { data: { id: user.profileId } },
  });
}

test.describe('side menu', () => {
  test('"Stop Ads" leads to the offer and the booking summary, and back twice returns to the open menu', async ({
    page,
    request,
  }) => {
    const errors = consoleErrors(page);
    await signInToSelection(page, request);
    await openMenu(page);

    await menuEntry(page, 'Stop Ads').click();
    await expect(page.getByText('Go Premium')).toBeVisible();
    await expect(page.getByText('Remove Ads with Premium')).toBeVisible();

    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Confirm booking')).toBeVisible();
    await expect(page.getByText('Sat, 10 Aug, 2024 | 10:00 AM - 11:00 AM')).toBeVisible();
    await expect(page.getByText('₹ 100', { exact: true }).filter({ visible: true })).toHaveCount(3);
    await expect(page.getByText('Menu Tester')).toBeVisible();

    // The booking ends here: its "Continue" leaves everything in place.
    await page.getByRole('button', { name: 'Continue' }).filter({ visible: true }).click();
    await expect(page.getByText('Confirm booking')).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(page.getByText('Remove Ads with Premium')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(menuEntry(page, 'Stop Ads')).toBeVisible();
    await expect(menuEntry(page, 'About us')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('"About us" shows the welcome text, and back returns to the open menu', async ({ page, request }) => {
    const errors = consoleErrors(page);
    await signInToSelection(page, request);
    await openMenu(page);

    await menuEntry(page, 'About us').click();
    await expect(page.getByText('Welcome to Ombrelo')).toBeVisible();
    await expect(page.getByText(/^Your ultimate companion for achieving mindfulness and relaxation\./)).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(menuEntry(page, 'About us')).toBeVisible();
    await expect(page.getByText('Welcome to Ombrelo')).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('"LogOut" asks first: "Cancel" changes nothing, "OK" signs out here and on the server', async ({
    page,
    request,
  }) => {
    const errors = consoleErrors(page);
    const user = await signInToSelection(page, request);
    const sessionId = await appSessionId(page);
    await openMenu(page);

    await menuEntry(page, 'LogOut').click();
    await expect(page.getByText('You are about to Log out from the app!')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('You are about to Log out from the app!')).toBeHidden();
    await expect(menuEntry(page, 'Stop Ads')).toBeVisible();
    expect((await profileGet(request, sessionId, user)).status()).toBe(200);

    await menuEntry(page, 'LogOut').click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'LogIn' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'SignUp' })).toBeVisible();
    await expect(page.getByText('Select Audio')).toBeHidden();
    await expect.poll(async () => (await profileGet(request, sessionId, user)).status()).toBe(401);
    expect(errors).toEqual([]);
  });
});
