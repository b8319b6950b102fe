/*
 * Browser tests of the account life cycle: password reset, e-mail verification, password change,
 * signing out everywhere, data export, deletion, the privacy policy and what stays in the browser
 * between two accounts. Most tests create a fresh account through the API, drive the screens as
 * its owner would, then ask the server directly for a status code, so that a screen's message
 * alone is not taken as proof. Links are taken from mails found in the harness's mail directory.
 * Tests that expect a session to end must hold that session, or have read its id, before the step
 * that ends it.
 */
import fs from 'node:fs';

import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { debugLogLines, expect, serverBaseUrl, signInThroughForms, signUpThroughApi, test, uniqueEmail, type ApiUser } from './support/fixtures';
import { useGapiStandIn } from './gapiStandIn';
import { audit, blocking, isDesigned } from './support/axe';
import { harnessState } from './support/harness';
import { linkIn, mailTo } from './support/mailCatcher';

/**
 * When this is unset the accessibility checks still run; only the pictures and the saved copy of
 * the reset mail are skipped.
 */
const shots = process.env.ACCOUNT_SHOTS_DIR;

/** Each new screen: no serious axe finding, no text below AA contrast outside the design's own pairs, and a picture when asked for. */
async function shot(page: Page, name: string): Promise<void> {
  // A fixed 400 ms pause inside the page lets it settle before the audit and the picture. A
  // transition that lasts longer would still be caught midway.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
  const result = await audit(page);
  // Soft expectations record a failure and carry on, so one run can report both kinds of finding
  // and still finish the flow; the test fails at the end all the same. Contrast is left out here
  // because the next check judges it against the design's permitted pairs.
  expect.soft(result.violations.filter((v) => blocking(v.impact) && v.id !== 'color-contrast'), `${name}: serious axe violations`).toEqual([]);
  expect.soft(result.contrast.filter((pair) => !isDesigned(pair)), `${name}: text below AA contrast`).toEqual([]);
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * The page must already be signed in. Waiting for the "UserName" text means callers continue only
 * once the profile is on screen.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('UserName')).toBeVisible();
}

/** The status the server gives a request made with a session this browser holds. */
async function sessionStatus(request: APIRequestContext, page: Page): Promise<number> {
  // The ids are read from the page at the moment of the call, without a reload, so a page left
  // alone since its sign-in still offers the id it was given then. A missing value would be sent
  // as the text "undefined".
  const session = await page.evaluate(() => ({ id: window.__ombrelo?.session?.get('sessionId'), profileId: window.__ombrelo?.session?.get('profileId') }));
  // The session travels in a header, not through the page itself. Playwright does not throw on a
  // 4xx answer, so a refused session comes back as a plain 401 to compare.
  const response = await request.post(`${serverBaseUrl()}/profile/get`, { headers: { 'session-id': String(session.id) }, data: { data: { id: String(session.profileId) } } });
  return response.status();
}

/**
 * Tries a password against the server without touching the page, so the session that the page
 * holds is left as it was.
 */
async function signInStatus(request: APIRequestContext, email: string, password: string): Promise<number> {
  return (await request.post(`${serverBaseUrl()}/auth/signIn`, { data: { email, password, url: 'localhost' } })).status();
}

/** A second browser signed in to the same account: the other device. */
async function otherDevice(browser: Browser, user: ApiUser): Promise<Page> {
  // A new context has its own cookies and storage, so this sign-in cannot overwrite the session
  // held by the test's main page.
  const context = await browser.newContext({ baseURL: serverBaseUrl() });
  const page = await context.newPage();
  await signInThroughForms(page, user);
  return page;
}

test.describe('account lifecycle', () => {
  test('forgot password: a real mail, a reset page, signed in here and signed out on the other device', async ({ page, request, browser }) => {
    const user = await signUpThroughApi(request);
    // The second device signs in before the reset, since there must be an open session for the
    // reset to end.
    const other = await otherDevice(browser, user);
    await page.goto('/');
    await page.getByRole('button', { name: 'LogIn' }).click();
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await expect(page.getByText('Forgot your password?')).toBeVisible();
    await page.getByLabel('Email', { exact: true }).fill(user.email);
    await shot(page, 'forgot-password');
    await page.getByRole('button', { name: 'Send reset link' }).click();
    await expect(page.getByText(/a link to choose a new password is on its way/)).toBeVisible();

    const mail = await mailTo(harnessState().mailDir, user.email, 'Reset your Ombrelo password');
    expect(mail.text).not.toContain(user.password);
    // A preview for the eye only: the mail is rendered at phone width, and fullPage takes in what
    // lies below the 844 pixel viewport. Nothing is asserted on it.
    if (shots) {
      fs.writeFileSync(`${shots}/reset-mail.html`, String(mail.html));
      const viewer = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await viewer.setContent(String(mail.html));
      await viewer.screenshot({ path: `${shots}/reset-mail.png`, fullPage: true });
      await viewer.close();
    }
    await page.goto(linkIn(mail, '/reset-password'));
    await expect(page.getByText('Choose a new password')).toBeVisible();
    // "short" has 5 characters, under the minimum of 8. The same link then accepts the 19
    // character password below, so a refused password must not use the link up.
    await page.getByLabel('New password', { exact: true }).fill('short');
    await page.getByRole('button', { name: 'Save new password' }).click();
    await expect(page.getByText('The password must be at least 8 characters long.')).toBeVisible();
    await page.getByLabel('New password', { exact: true }).fill('A new quiet harbour');
    await shot(page, 'reset-password');
    await page.getByRole('button', { name: 'Save new password' }).click();
    // Reaching this screen without passing the log-in form shows that saving the password also
    // signed this browser in.
    await expect(page.getByText('Select Audio')).toBeVisible();

    // Three sides of the reset: the session opened before it is dead, the old password is refused
    // and the new one works.
    expect(await sessionStatus(request, other)).toBe(401);
    expect(await signInStatus(request, user.email, user.password)).toBe(401);
    expect(await signInStatus(request, user.email, 'A new quiet harbour')).toBe(200);
    await mailTo(harnessState().mailDir, user.email, 'Your Ombrelo password was changed');

    // The same link again: one clear message and the way to a new one.
    await page.goto(linkIn(mail, '/reset-password'));
    // This password is long enough to pass the length rule, so the refusal that follows comes from
    // the used link and not from the password.
    await page.getByLabel('New password', { exact: true }).fill('Yet another harbour');
    await page.getByRole('button', { name: 'Save new password' }).click();
    await expect(page.getByText('This link has expired or was already used. Please ask for a new one.')).toBeVisible();
    await page.getByRole('button', { name: 'Ask for a new link' }).click();
    await expect(page.getByText('Forgot your password?')).toBeVisible();
  });

  test('sign-up with an accented name; the verification mail proves the address; the profile stops asking', async ({ page }) => {
    const email = uniqueEmail('verify');
    await page.goto('/');
    await page.getByRole('button', { name: 'SignUp' }).click();
    // Accents, an apostrophe and a hyphen must all survive the trip to the server and back: the
    // profile is compared with the same full string below.
    await page.getByLabel('Name').fill("Zoë O'Brien-Núñez");
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill('Quiet-Lake-4821!');
    await page.getByRole('button', { name: 'SignUp' }).click();
    await expect(page.getByText('Select Audio')).toBeVisible();
    // The app is usable before the address is confirmed; the profile merely shows a reminder,
    // which has to be gone at the end.
    await openProfile(page);
    await expect(page.getByTestId('card-name-value')).toHaveText("Zoë O'Brien-Núñez");
    await expect(page.getByText('Verify your e-mail: we sent you a link when you signed up.')).toBeVisible();
    await shot(page, 'profile-actions');

    const mail = await mailTo(harnessState().mailDir, email, 'Confirm your e-mail address for Ombrelo');
    await page.goto(linkIn(mail, '/verify-email'));
    await expect(page.getByText('Your e-mail address is confirmed. Thank you!')).toBeVisible();
    await shot(page, 'verify-email');
    await page.getByRole('button', { name: 'Continue' }).click();
    await openProfile(page);
    // Waiting for the address first makes sure the profile has loaded. Without it, the absence
    // check below could pass on a screen that has not drawn anything yet.
    await expect(page.getByTestId('card-email-value')).toHaveText(email);
    await expect(page.getByText(/Verify your e-mail/)).toHaveCount(0);
  });

  test('change password keeps this device signed in and signs the other one out', async ({ page, request, browser }) => {
    const user = await signUpThroughApi(request);
    const other = await otherDevice(browser, user);
    await signInThroughForms(page, user);
    await openProfile(page);
    await page.getByRole('button', { name: 'Change password' }).click();
    await page.getByLabel('Current password', { exact: true }).fill('not my password');
    // Filled once for both attempts: after the wrong current password only that field is filled
    // again, so the form has to keep this value through the refusal.
    await page.getByLabel('New password', { exact: true }).fill('A changed meadow path');
    await page.getByRole('button', { name: 'Change password' }).click();
    // Role names match by substring unless exact is set, so a plain "Change" would also match the
    // "Change password" button behind the dialog.
    await page.getByRole('button', { name: 'Change', exact: true }).click();
    await expect(page.getByText('Your current password is not right.')).toBeVisible();
    await page.getByLabel('Current password', { exact: true }).fill(user.password);
    await shot(page, 'change-password');
    await page.getByRole('button', { name: 'Change password' }).click();
    await expect(page.getByText('Change password?')).toBeVisible();
    await page.getByRole('button', { name: 'Change', exact: true }).click();
    await expect(page.getByTestId('snack-bar-text')).toHaveText('Password changed');
    await expect(page.getByText('UserName')).toBeVisible();
    // The id is whatever this page holds now, so the check is that this device still has a working
    // session, not that its id stayed the same.
    expect(await sessionStatus(request, page)).toBe(200);
    expect(await sessionStatus(request, other)).toBe(401);
    expect(await signInStatus(request, user.email, user.password)).toBe(401);
    expect(await signInStatus(request, user.email, 'A changed meadow path')).toBe(200);
  });

  test('sign out of all devices ends this session and the other one', async ({ page, request, browser }) => {
    const user = await signUpThroughApi(request);
    const other = await otherDevice(browser, user);
    await signInThroughForms(page, user);
    await openProfile(page);
    // Read before signing out, because afterwards the page can no longer be relied on to hold the
    // id. The last request needs it to show that the server ended the session, not just that the
    // browser forgot it.
    const session = await page.evaluate(() => window.__ombrelo?.session?.get('sessionId'));
    await page.getByRole('button', { name: 'Sign out of all devices' }).click();
    await expect(page.getByText('Your account will be signed out on every phone and browser, this one included.')).toBeVisible();
    await shot(page, 'sign-out-everywhere-dialog');
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(page.getByText('Hello', { exact: true })).toBeVisible();
    await expect(page.getByTestId('snack-bar-text')).toHaveText('Signed out of all devices');
    expect(await sessionStatus(request, other)).toBe(401);
    const old = await request.post(`${serverBaseUrl()}/audioCollections/getAll`, { headers: { 'session-id': String(session) }, data: {} });
    expect(old.status()).toBe(401);
  });

  test('download my data gives a JSON file of what the server keeps', async ({ page, request }) => {
    const user = await signUpThroughApi(request, { name: 'Ana Export' });
    await signInThroughForms(page, user);
    await openProfile(page);
    // Waiting starts before the click and is awaited after it; otherwise the download could begin
    // before anything listened for it.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download my data' }).click();
    const file = await download;
    // Only the shape of the date is checked, so the test does not depend on the clock or time
    // zone.
    expect(file.suggestedFilename()).toMatch(/^ombrelo-my-data-\d{4}-\d{2}-\d{2}\.json$/);
    const data = JSON.parse(fs.readFileSync(await file.path(), 'utf8')) as Record<string, unknown>;
    // toMatchObject allows further fields in the profile. The address is unverified because this
    // test never opens the mailed link.
    expect(data.profile).toMatchObject({ id: user.profileId, name: 'Ana Export', email: user.email, emailVerified: false });
    expect(data.emailVerified).toBe(false);
    // The API sign-up and this browser's sign-in.
    expect(data.sessions).toHaveLength(2);
    // For these two the key itself is what counts; a new account has nothing much to list under
    // them.
    expect(data).toHaveProperty('practiceSessions');
    expect(data).toHaveProperty('savedMixes');
    // The export lists sessions, but the id from the API sign-up must not be in it, since an id is
    // enough to act as the user. Searching the whole text finds it at any depth.
    expect(JSON.stringify(data)).not.toContain(user.sessionId);
  });

  test('delete account in the app: the old password fails and the address can sign up again', async ({ page, request }) => {
    const user = await signUpThroughApi(request);
    await signInThroughForms(page, user);
    await openProfile(page);
    await page.getByRole('button', { name: 'Delete account' }).click();
    await expect(page.getByText(/Deleting your account removes your profile/)).toBeVisible();
    // A wrong password must leave the account in place, which the second attempt with the right
    // one relies on.
    await page.getByLabel('Password', { exact: true }).fill('not the password');
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText('That password is not right.')).toBeVisible();
    await page.getByLabel('Password', { exact: true }).fill(user.password);
    await shot(page, 'delete-account');
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await expect(page.getByText('Delete your account?')).toBeVisible();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText('Hello', { exact: true })).toBeVisible();
    expect(await signInStatus(request, user.email, user.password)).toBe(401);
    // Signing up with the same address shows that deletion released it, and the different profile
    // id shows a new account rather than the old one revived.
    const again = await signUpThroughApi(request, { email: user.email, password: 'Starting-Over-4821!' });
    expect(again.profileId).not.toBe(user.profileId);
  });

  test('delete account on the public /delete-account page, signing in there first', async ({ page, request }) => {
    const user = await signUpThroughApi(request);
    await page.goto('/delete-account');
    await expect(page.getByText('Delete your Ombrelo account')).toBeVisible();
    await expect(page.getByText(/Sign in to the account you want to delete/)).toBeVisible();
    await shot(page, 'delete-account-web');
    await page.getByLabel('Email', { exact: true }).fill(user.email);
    await page.getByLabel('Password', { exact: true }).fill(user.password);
    // Exact, because "Log in with Google" on this page would match as well.
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    // No password is typed again here: having just logged in on this page is enough to go on to
    // the confirmation.
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText('Hello', { exact: true })).toBeVisible();
    expect(await signInStatus(request, user.email, user.password)).toBe(401);
    expect((await signUpThroughApi(request, { email: user.email })).profileId).not.toBe(user.profileId);
  });

  test('a Google account is deleted on /delete-account with a fresh Google sign-in made there', async ({ page, context, request }) => {
    // Set on the context before the first load, so that it is in place for the page and for the
    // popup, which belongs to the same context.
    await useGapiStandIn(context);
    // Gathered from the start so that the expectation after the popup can print these lines if it
    // fails.
    const lines = debugLogLines(page);
    await page.goto('/delete-account');
    // As with a download, the wait for the popup has to begin before the click that opens it.
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Log in with Google' }).click();
    const chooser = await popupOpened;
    await chooser.getByText('Add new account').click();
    await chooser.getByText('Auto-generate user information').click();
    await chooser.getByRole('button', { name: /Sign in with/ }).click();
    await expect(page.getByText('You have just signed in: press "Delete my account" to delete it.'), lines.join('\n')).toBeVisible();
    // This account has no password to try afterwards, so the proof of deletion is that its session
    // id, saved here, gets a 401.
    const session = await page.evaluate(() => window.__ombrelo?.session?.get('sessionId'));
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText('Hello', { exact: true })).toBeVisible();
    const after = await request.post(`${serverBaseUrl()}/audioCollections/getAll`, { headers: { 'session-id': String(session) }, data: {} });
    expect(after.status()).toBe(401);
  });

  test('by keyboard alone: "Forgot password?" from the log-in form, the address, and the link sent', async ({ page, request }) => {
    const user = await signUpThroughApi(request);
    await page.goto('/');
    await page.getByRole('button', { name: 'LogIn' }).click();
    // Focus is placed on the link directly; from here on the flow uses keys and no mouse clicks.
    await page.getByRole('link', { name: 'Forgot password?' }).focus();
    await shot(page, 'login-form-forgot-link');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Forgot your password?')).toBeVisible();
    await page.getByLabel('Email', { exact: true }).focus();
    // Sends key presses to whatever has focus, unlike fill, which sets a field's value directly.
    await page.keyboard.type(user.email);
    // One Tab must lead from the address to the button. Another focusable element placed between
    // them would fail the next check.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Send reset link' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText(/a link to choose a new password is on its way/)).toBeVisible();
    await mailTo(harnessState().mailDir, user.email, 'Reset your Ombrelo password');
  });

  test('the privacy policy: in the app from the sign-up form and the About page, and as /privacy', async ({ page, request }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'SignUp' }).click();
    await page.getByRole('link', { name: 'Privacy policy' }).click();
    await expect(page.getByRole('heading', { name: 'Who else receives it' })).toBeVisible();
    await shot(page, 'privacy-policy');
    // Fetched without a browser, so the policy text has to be in the HTML itself and not drawn by
    // script.
    const plain = await request.get(`${serverBaseUrl()}/privacy`);
    expect(plain.status()).toBe(200);
    expect(await plain.text()).toContain('<h2>Who else receives it</h2>');
  });

  test("two accounts in one browser: the next account does not find the last one's kept tracks", async ({ page, request }) => {
    // The elements are awaited from left to right, so the two sign-ups run one after the other.
    const [first, second] = [await signUpThroughApi(request), await signUpThroughApi(request)];
    await signInThroughForms(page, first);
    // What the service worker keeps when the first account plays a track.
    await page.evaluate(async () => {
      // Cache storage belongs to the origin, not to an account, so whatever is left here is within
      // reach of the next person to sign in. The body is a dummy, as only the addresses are
      // compared later.
      const cache = await caches.open('ombrelo-media');
      await cache.put(new URL('/media/kept-by-the-first.mp3', location.href).href, new Response('track'));
    });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'LogOut' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Hello', { exact: true })).toBeVisible();
    await signInThroughForms(page, second);
    // The has check comes first because opening a cache that does not exist would create it. A
    // removed cache and an emptied one both give an empty list. Requests are turned into their
    // URLs because evaluate can hand back only plain serialisable values.
    const kept = await page.evaluate(async () => ((await caches.has('ombrelo-media')) ? (await (await caches.open('ombrelo-media')).keys()).map((r) => r.url) : []));
    expect(kept).toEqual([]);
  });
});
