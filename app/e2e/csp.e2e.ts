import type { Page } from '@playwright/test';

import { useGapiStandIn } from './gapiStandIn';
import { consoleErrors, expect, signUpThroughApi, test, uniqueEmail } from './support/fixtures';
import { harnessState } from './support/harness';
import { linkIn, mailTo } from './support/mailCatcher';
import { shot, unstyled, watchPolicy } from './support/policyWatch';

// The page and its files come from the real server with its real headers: what runs here is what
// the policy lets run.

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

test.describe('the page policy', () => {
  test('every screen from the start form to sign-out draws styled and the policy refuses nothing', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(90_000);
    const watch = await watchPolicy(context);
    const errors = consoleErrors(page);
    let counted = 0;
    const screen = async (name: string) => {
      // Fades (300 ms) settle, so the picture shows the screen as the user sees it.
      await page.waitForTimeout(350);
      // Named by the screen they were seen on (or on the way to it), and at once: an unstyled screen
      // would only time out further on.
      const refused = watch.violations
        .slice(counted)
        .map((v) => `${v.directive} refused ${v.blocked} ${v.element}`.trim());
      counted = watch.violations.length;
      expect(refused, `${name}: refused by the policy`).toEqual([]);
      expect(await unstyled(page), `${name}: styles`).toEqual([]);
      await shot(page, name);
    };

    const existing = await signUpThroughApi(request);
    // The screen the page draws before the app's code runs (held back here), then the app's.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#first-screen').getByText('Hello', { exact: true })).toBeVisible();
    await screen('first-screen');
    release();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await expect(page.getByText('Hello', { exact: true })).toBeVisible();
    await screen('start');

    // Log in, refused first.
    await page.getByRole('button', { name: 'LogIn' }).click();
    await expect(page.getByLabel('Password')).toBeVisible();
    await screen('log-in');
    await page.getByLabel('Email').fill(existing.email);
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByTestId('auth-error-text')).toHaveText('Invalid e-mail or password');
    await screen('log-in-refused');

    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await expect(page.getByText('Forgot your password?')).toBeVisible();
    await page.getByLabel('Email', { exact: true }).fill(existing.email);
    await page.getByRole('button', { name: 'Send reset link' }).click();
    await expect(page.getByText(/a link to choose a new password is on its way/)).toBeVisible();
    await screen('forgot-password');
    // The pages a mail's link and an address typed by hand open.
    const mail = await mailTo(harnessState().mailDir, existing.email, 'Reset your Ombrelo password');
    await page.goto(linkIn(mail, '/reset-password'));
    await expect(page.getByText('Choose a new password')).toBeVisible();
    await screen('reset-password');
    await page.goto('/delete-account');
    await expect(page.getByText('Delete your Ombrelo account')).toBeVisible();
    await screen('delete-account-page');
    await page.goto('/no/such/page');
    await expect(page.getByText(/no\/such\/page/)).toBeVisible();
    await screen('unknown-address');

    // Sign up a new account through the form.
    await page.goto('/');
    await page.getByRole('button', { name: 'SignUp' }).click();
    await expect(page.getByLabel('Name')).toBeVisible();
    await screen('sign-up');
    await page.getByLabel('Name').fill('Policy Walker');
    await page.getByLabel('Email').fill(uniqueEmail('csp'));
    await page.getByLabel('Password').fill('Quiet-Lake-4821!');
    await page.getByRole('button', { name: 'SignUp' }).click();

    // The three steps.
    await expect(page.getByText('Select Audio')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Sound' })).toBeVisible();
    await screen('step-sound');
    await page.getByRole('button', { name: 'Next step' }).click();
    await expect(page.getByRole('heading', { name: 'Music' })).toBeVisible();
    await screen('step-music');
    await page.getByRole('button', { name: 'Next step' }).click();
    await expect(page.getByRole('heading', { name: 'Voice' })).toBeVisible();
    await screen('step-voice');

    // Start (where the full-screen ad would show; the web has no ad network), then playback.
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await screen('playback');
    await page.clock.install();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await page.clock.runFor(2000);
    await screen('playing');
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect(page.getByTestId('paused')).toHaveText('Paused');
    await screen('paused');
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await expect(page.getByRole('timer', { name: 'Time left: 5:00', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Play' }).click();
    await page.clock.runFor('05:10');
    await expect(page.getByText('Session complete')).toBeVisible();
    await page.clock.resume();
    await screen('session-complete');

    // The drawer and what it opens.
    await page.goBack();
    await expect(page.getByText('Select Audio')).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('button', { name: 'Stop Ads' })).toBeVisible();
    await screen('drawer');
    await page.getByRole('button', { name: 'About us' }).click();
    await expect(page.getByText('Welcome to Ombrelo')).toBeVisible();
    await screen('about');
    await back(page);
    await page.getByRole('button', { name: 'Your practice', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Your practice' })).toBeVisible();
    await expect(page.getByLabel(/^Sessions: /)).toBeVisible();
    await screen('your-practice');
    await back(page);
    await page.getByRole('button', { name: 'Stop Ads' }).click();
    await expect(page.getByText('Remove Ads with Premium')).toBeVisible();
    await screen('premium');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Confirm booking')).toBeVisible();
    await screen('booking');
    await back(page);
    await back(page);
    await page.mouse.click(380, 400);
    await expect(page.getByRole('button', { name: 'Stop Ads' })).toBeHidden();

    // The profile, its editor and the date dialog.
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByText('UserName')).toBeVisible();
    await screen('profile');
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByText('Basic Info')).toBeVisible();
    await screen('profile-edit');
    await page.getByRole('button', { name: 'Date of Birth' }).click();
    await expect(page.getByRole('dialog', { name: 'Date of Birth' })).toBeVisible();
    await screen('date-dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Date of Birth' })).toBeHidden();

    // A fresh start signed in (the page draws its loading view first), then sign-out.
    await page.goto('/');
    await expect(page.getByText('Select Audio')).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'LogOut' }).click();
    await expect(page.getByText('You are about to Log out from the app!')).toBeVisible();
    await screen('sign-out-dialog');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'LogIn' })).toBeVisible();
    await screen('signed-out');

    expect(watch.violations).toEqual([]);
    expect(watch.consoleLines).toEqual([]);
    // The refused log-in is a 401 the browser reports on its own.
    expect(errors.filter((line) => !line.includes('401'))).toEqual([]);
  });

  for (const provider of ['Google', 'Facebook'] as const) {
    test(`${provider} sign-in's popup and the Auth helper it frames run under the policy`, async ({
      page,
      context,
      request,
    }) => {
      const watch = await watchPolicy(context);
      // Firebase's popup loads Google's script (for either provider); a stand-in serves it here (no way
      // out) from its own address, which the policy must admit.
      await useGapiStandIn(context);
      await page.goto('/');
      const popupOpened = page.waitForEvent('popup', { timeout: 15_000 }).catch(() => null);
      await page.getByRole('button', { name: `Sign in with ${provider}` }).click();
      const chooser = await popupOpened;
      // What the policy refused says why a popup never came.
      expect(watch.violations).toEqual([]);
      if (!chooser) throw new Error('the sign-in popup did not open');
      await chooser.getByText('Add new account').click();
      await chooser.getByText('Auto-generate user information').click();
      await chooser.getByRole('button', { name: /Sign in with/ }).click();
      await page.waitForURL('**/sound_page');
      await expect(page.getByText('Select Audio')).toBeVisible();
      const session = await page.evaluate(() => window.__ombrelo?.session?.get('sessionId'));
      const signedIn = await request.post('/presets/list', {
        headers: { 'session-id': String(session) },
        data: {},
      });
      expect(signedIn.status()).toBe(200);
      expect(watch.violations).toEqual([]);
      expect(watch.consoleLines).toEqual([]);
    });
  }
});
