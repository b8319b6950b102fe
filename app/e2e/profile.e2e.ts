import type { APIRequestContext, Page } from '@playwright/test';

import { consoleErrors, expect, signInThroughForms, signUpThroughApi, test, type ApiUser } from './support/fixtures';

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('UserName')).toBeVisible();
}

const card = (page: Page, name: 'name' | 'email' | 'gender' | 'age') => page.getByTestId(`card-${name}-value`);

/** The profile as the server keeps it, read with the account's own session. */
async function storedProfile(request: APIRequestContext, user: ApiUser): Promise<Record<string, unknown>> {
  const response = await request.post('/profile/get', {
    data: { data: { id: user.profileId } },
    headers: { 'session-id': user.sessionId },
  });
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { data: { profile: Record<string, unknown> } };
  return body.data.profile;
}

/** Whole years from the day of birth to today, on this machine's calendar. */
function ageOn(today: Date, year: number, monthIndex: number, day: number): number {
  const before = today.getMonth() < monthIndex || (today.getMonth() === monthIndex && today.getDate() < day);
  return today.getFullYear() - year - (before ? 1 : 0);
}

test.describe('profile', () => {
  test('shows the signed-in user and saves a new name, gender and date of birth', async ({ page, request }) => {
    const errors = consoleErrors(page);
    const user = await signUpThroughApi(request, { name: 'Journey Tester' });
    await signInThroughForms(page, user);
    await openProfile(page);
    await expect(card(page, 'name')).toHaveText('Journey Tester');
    await expect(card(page, 'email')).toHaveText(user.email);
    // A new account has neither a gender nor a date of birth yet.
    await expect(card(page, 'gender')).toHaveText('');
    await expect(card(page, 'age')).toHaveText('');

    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByText('Basic Info')).toBeVisible();
    const name = page.getByLabel('Enter Your Name');
    await expect(name).toHaveValue('Journey Tester');
    await name.fill('Asha Rao');

    await page.getByRole('button', { name: 'Gender' }).click();
    await page.getByTestId('option-gender-F').click();
    await expect(page.getByTestId('field-gender')).toHaveText(/Female/);

    // The calendar opens on 1 January ten years back; go to 12 May 1990 with the year control.
    await page.getByRole('button', { name: 'Date of Birth' }).click();
    const calendar = page.getByRole('dialog', { name: 'Date of Birth' });
    const year = calendar.getByRole('spinbutton', { name: 'Year' });
    await year.focus();
    for (let y = new Date().getFullYear() - 10; y > 1990; y -= 1) await page.keyboard.press('ArrowDown');
    await expect(year).toHaveAttribute('aria-valuenow', '1990');
    for (let month = 0; month < 4; month += 1) await calendar.getByRole('button', { name: 'Next month' }).click();
    await calendar.getByRole('button', { name: '12 May 1990', exact: true }).click();
    await expect(calendar.getByRole('button', { name: '12 May 1990, selected' })).toBeVisible();
    await calendar.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('field-dob')).toHaveText(/1990-05-12/);

    const update = page.waitForRequest((r) => r.url().endsWith('/profile/update'));
    const freshView = page.waitForResponse((r) => r.url().endsWith('/profile/get'));
    await page.getByRole('button', { name: 'Save' }).click();
    const sent = (await update).postDataJSON() as Record<string, unknown>;
    expect(sent).toMatchObject({ id: user.profileId, name: 'Asha Rao', gender: 'F', dob: '1990-05-12', email: user.email });
    await expect(page.getByTestId('snack-bar-text')).toHaveText('Profile Updated');

    // The view that replaces the page asked the server again, and shows what the server returned.
    const fetched = ((await (await freshView).json()) as { data: { profile: Record<string, unknown> } }).data.profile;
    expect(fetched).toMatchObject({ name: 'Asha Rao', gender: 'F', dob: '1990-05-12' });
    const age = String(ageOn(new Date(), 1990, 4, 12));
    await expect(card(page, 'name')).toHaveText('Asha Rao');
    await expect(card(page, 'gender')).toHaveText('F');
    await expect(card(page, 'age')).toHaveText(age);

    const stored = await storedProfile(request, user);
    expect(stored).toMatchObject({ name: 'Asha Rao', email: user.email, gender: 'F', dob: '1990-05-12', age: Number(age) });
    await expect(card(page, 'email')).toHaveText(String(stored.email));

    // Back goes to the selection screen: the edit page replaced itself with this view.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a name with a digit is marked and not saved', async ({ page, request }) => {
    const errors = consoleErrors(page);
    const user = await signUpThroughApi(request, { name: 'Journey Tester' });
    const updates: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/profile/update')) updates.push(r.url());
    });
    await signInThroughForms(page, user);
    await openProfile(page);
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByLabel('Enter Your Name').fill('Asha 2');
    await expect(page.getByText('Please enter only alphabetical characters.')).toBeVisible();

    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Mandatory field')).toBeVisible();
    await expect(page.getByText('Fill your field')).toBeVisible();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByText('Fill your field')).toBeHidden();

    await expect(page.getByLabel('Enter Your Name')).toHaveValue('Asha 2');
    expect(updates).toEqual([]);
    expect((await storedProfile(request, user)).name).toBe('Journey Tester');
    expect(errors).toEqual([]);
  });
});
