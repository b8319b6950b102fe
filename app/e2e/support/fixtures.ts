import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

import { harnessState } from './harness';

export { expect };
export { serverBaseUrl } from './harness';

/**
 * Every journey imports `test` from here: it points `baseURL` (and so `page.goto('/')` and
 * `request.post('/auth/...')`) at the harness's server.
 */
export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(harnessState().baseURL);
  },
});

/**
 * Collects the page's console errors and uncaught page errors from now on. Call before `goto`.
 * A passing journey usually ends with `expect(errors).toEqual([])`.
 */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  return errors;
}

/** Collects the app's debug-log lines (the web build logs them with console.log). Call before `goto`. */
export function debugLogLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}

export interface CrashReportSeen {
  error: string;
  stack: string;
  fatal: boolean;
}

/** The crash reports the web app has recorded so far. */
export function crashReports(page: Page): Promise<CrashReportSeen[]> {
  return page.evaluate(() =>
    (window.__ombrelo?.crashReports ?? []).map((report) => ({
      error: String(report.error),
      stack: report.stack,
      fatal: report.fatal,
    })),
  );
}

export interface ApiUser {
  name: string;
  email: string;
  password: string;
  sessionId: string;
  profileId: string;
  /** The server's whole answer: `data.session` and `data.profile`. */
  body: { data: { session: Record<string, unknown>; profile: Record<string, unknown> } };
}

let userCounter = 0;

/** A fresh e-mail address no other journey uses, even across workers and runs. */
export function uniqueEmail(label = 'user'): string {
  userCounter += 1;
  const unique = `${Date.now().toString(36)}${process.pid.toString(36)}${userCounter}${Math.random().toString(36).slice(2, 6)}`;
  return `${label}-${unique}@example.com`;
}

/** Creates an account straight on the server (no screens involved) and returns its credentials. */
export async function signUpThroughApi(
  request: APIRequestContext,
  input: Partial<Pick<ApiUser, 'name' | 'email' | 'password'>> = {},
): Promise<ApiUser> {
  const name = input.name ?? 'Journey Tester';
  const email = input.email ?? uniqueEmail();
  const password = input.password ?? 'Quiet-Lake-4821!';
  const response = await request.post(`${harnessState().baseURL}/auth/signUp`, {
    data: { name, email, password, url: 'localhost' },
  });
  if (!response.ok()) throw new Error(`sign-up through the API failed: ${response.status()} ${await response.text()}`);
  const body = (await response.json()) as ApiUser['body'];
  const session = body.data.session as { id?: unknown; profileId?: unknown };
  if (typeof session.id !== 'string' || typeof session.profileId !== 'string') {
    throw new Error('sign-up through the API gave no session');
  }
  return { name, email, password, sessionId: session.id, profileId: session.profileId, body };
}

/** From the start screen, opens the log-in form, fills it with the mouse and sends it. */
export async function logInThroughForm(page: Page, user: Pick<ApiUser, 'email' | 'password'>): Promise<void> {
  await page.getByRole('button', { name: 'LogIn' }).click();
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Password').fill(user.password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Signs in through the start and log-in forms with the mouse, and waits for the session-building screen. */
export async function signInThroughForms(page: Page, user: Pick<ApiUser, 'email' | 'password'>): Promise<void> {
  await page.goto('/');
  await logInThroughForm(page, user);
  await expect(page.getByText('Select Audio')).toBeVisible();
}

/** The browser's font size set to twice its usual 16 px, as a reader who needs larger text sets it. */
export async function doubleTheFontSize(page: Page): Promise<void> {
  const browser = await page.context().newCDPSession(page);
  await browser.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}
