import type { Page } from '@playwright/test';

import { consoleErrors, expect, signInThroughForms, signUpThroughApi, test, uniqueEmail, type ApiUser } from './support/fixtures';

/** Holds every request to `path` for a while, so that the user can press again before it is answered. */
async function slowDown(page: Page, path: string): Promise<string[]> {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(path)) sent.push(request.method());
  });
  await page.route(`**${path}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  return sent;
}

test.describe('forms while their request is on its way', () => {
  const cases = [
    {
      form: 'sign-up',
      path: '/auth/signUp',
      button: 'SignUp',
      open: async (page: Page) => {
        await page.goto('/');
        await page.getByRole('button', { name: 'SignUp' }).click();
        await page.getByLabel('Name').fill('Twice Pressed');
        await page.getByLabel('Email').fill(uniqueEmail('twice'));
        await page.getByLabel('Password').fill('Quiet-Lake-4821!');
      },
      field: 'Name',
      done: (page: Page) => expect(page.getByText('Select Audio')).toBeVisible(),
    },
    {
      form: 'log-in',
      path: '/auth/signIn',
      button: 'Login',
      open: async (page: Page, user: ApiUser) => {
        await page.goto('/');
        await page.getByRole('button', { name: 'LogIn' }).click();
        await page.getByLabel('Email').fill(user.email);
        await page.getByLabel('Password').fill(user.password);
      },
      field: 'Password',
      done: (page: Page) => expect(page.getByText('Select Audio')).toBeVisible(),
    },
    {
      form: 'profile',
      path: '/profile/update',
      button: 'Save',
      open: async (page: Page, user: ApiUser) => {
        await signInThroughForms(page, user);
        // A stored date of birth, so that the form is complete without the calendar.
        await page.evaluate(async () => {
          const session = window.__ombrelo?.session;
          const profile = session?.get('profile') as Record<string, unknown>;
          session?.update('profile', { ...profile, dob: '1990-05-12' });
          await session?.flush();
        });
        await page.goto('/profile_edit_screen');
        await page.getByRole('button', { name: 'Gender' }).click();
        await page.getByTestId('option-gender-O').click();
      },
      field: 'Enter Your Name',
      done: (page: Page) => expect(page.getByTestId('snack-bar-text')).toHaveText('Profile Updated'),
    },
  ];

  for (const { form, path, button, open, field, done } of cases) {
    test(`the ${form} form shows progress and sends one request however often it is pressed`, async ({ page, request }) => {
      const errors = consoleErrors(page);
      const user = await signUpThroughApi(request);
      await open(page, user);
      const sent = await slowDown(page, path);
      const press = page.getByRole('button', { name: button, exact: true }).filter({ visible: true });
      await press.click();
      await expect(press).toHaveAttribute('aria-busy', 'true');
      await press.click();
      await press.click();
      // The fields stay editable meanwhile.
      await expect(page.getByLabel(field)).toBeEditable();
      await done(page);
      expect(sent).toEqual(['POST']);
      expect(errors).toEqual([]);
    });
  }
});
