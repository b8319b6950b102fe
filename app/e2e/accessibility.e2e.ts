import type { Page, TestInfo } from '@playwright/test';

import { liveLayers, tapAudio } from './support/audioTap';
import { audit, blocking, isDesigned, type ScreenAudit } from './support/axe';
import { consoleErrors, doubleTheFontSize, expect, logInThroughForm, signInThroughForms, signUpThroughApi, test } from './support/fixtures';


/** Audits the page as it stands, keeps the findings for the report and fails softly on a blocking one. */
async function check(page: Page, screen: string, audits: Map<string, ScreenAudit>, { overPage = false } = {}): Promise<void> {
  // Fades (300 ms) and slides settle first, so axe sees the colours the user sees.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
  const result = await audit(page);
  audits.set(screen, result);
  const faults = result.violations.filter((v) => blocking(v.impact) && v.id !== 'color-contrast');
  expect.soft(faults, `${screen}: critical or serious axe violations`).toEqual([]);
  const contrast = result.contrast.filter((pair) => !isDesigned(pair));
  expect.soft(contrast, `${screen}: text below AA contrast in colours the design does not fix`).toEqual([]);
  // A menu or dialog that hides the page from screen readers hides its heading with it.
  const outline = await headingOutline(page);
  if (overPage && outline.h1 === 0) outline.h1 = 1;
  expect.soft(outline, `${screen}: headings`).toEqual({ h1: 1, nested: [], skipped: [] });
}

/**
 * The shown headings' outline: how many level-1 headings, headings inside headings, and levels
 * that skip one (an h3 straight after the h1). A dialog starts its own outline at level 2.
 */
function headingOutline(page: Page): Promise<{ h1: number; nested: string[]; skipped: string[] }> {
  return page.evaluate(() => {
    const shown = (el: Element) => (el as Element & { checkVisibility(): boolean }).checkVisibility() && !el.closest('[aria-hidden="true"], [inert]');
    const headings = [...document.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]')].filter(shown);
    const levelOf = (el: HTMLElement) => Number(el.getAttribute('aria-level') ?? el.tagName.slice(1)) || 2;
    const nested = headings.filter((h) => h.parentElement?.closest('h1, h2, h3, h4, h5, h6, [role="heading"]')).map((h) => h.textContent ?? '');
    const skipped: string[] = [];
    let previous = 0;
    for (const h of headings) {
      const level = levelOf(h);
      const inDialog = h.closest('[role="dialog"]') !== null;
      const base = inDialog && previous === 0 ? 1 : previous;
      if (level > base + 1 && !(inDialog && level === 2)) skipped.push(`h${level} "${h.textContent}" after h${previous}`);
      previous = level;
    }
    return { h1: headings.filter((h) => levelOf(h) === 1).length, nested, skipped };
  });
}

/** Writes every rule that fired, per screen, beside the test's results and on the console. */
async function report(testInfo: TestInfo, audits: Map<string, ScreenAudit>): Promise<void> {
  const lines: string[] = [];
  for (const [screen, result] of audits) {
    const rules = result.violations.map((v) => `${v.id} (${v.impact}, ${v.nodes})`).join(', ') || 'none';
    lines.push(`${screen}: ${rules}`);
    for (const pair of result.contrast) lines.push(`  contrast ${pair.fg} on ${pair.bg} ${pair.ratio}:1 "${pair.sample}"`);
  }
  const text = lines.join('\n');
  await testInfo.attach('axe rules per screen', { body: text, contentType: 'text/plain' });
  process.stdout.write(`\n[axe] ${testInfo.title}\n${text}\n`);
}

const auditsByTest = new Map<string, Map<string, ScreenAudit>>();

function auditsOf(testInfo: TestInfo): Map<string, ScreenAudit> {
  const audits = new Map<string, ScreenAudit>();
  auditsByTest.set(testInfo.testId, audits);
  return audits;
}

test.describe('accessibility', () => {
  // Also after a failure, so that every screen reached is in the report.
  test.afterEach(async ({}, testInfo) => {
    const audits = auditsByTest.get(testInfo.testId);
    if (audits) await report(testInfo, audits);
  });

  test('the sign-in forms and an unknown address', async ({ page }, testInfo) => {
    const audits = auditsOf(testInfo);
    const errors = consoleErrors(page);
    await page.goto('/');
    await expect(page.getByText('Hello', { exact: true })).toBeVisible();
    await check(page, 'start', audits);

    await page.getByRole('button', { name: 'LogIn' }).click();
    await expect(page.getByLabel('Password')).toBeVisible();
    await check(page, 'log-in', audits);
    // Every link of the form sits on a plain colour axe can measure (over the gradient's accent band it
    // cannot, and the link falls below 3:1 there), in the pair the design fixes for them.
    const links = audits.get('log-in')!.contrast.filter((pair) => pair.fg === '#54938B').map((pair) => pair.sample);
    expect(links.sort()).toEqual(["Doesn't have account?", 'Forgot password?']);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'SignUp' }).click();
    await expect(page.getByLabel('Name')).toBeVisible();
    await check(page, 'sign-up', audits);

    await page.goto('/no/such/page');
    await expect(page.getByText(/no\/such\/page/)).toBeVisible();
    await check(page, 'unknown route', audits);
    expect(errors).toEqual([]);
  });

  test('building a session, the menu and what it opens, playback', async ({ page, request }, testInfo) => {
    const audits = auditsOf(testInfo);
    const errors = consoleErrors(page);
    await signInThroughForms(page, await signUpThroughApi(request));
    await expect(page.getByText('Sound', { exact: true })).toBeVisible();
    await check(page, 'step 1 sound', audits);

    const music = page.getByText('Music', { exact: true });
    const voice = page.getByText('Voice', { exact: true });
    await goToStep(page, 1);
    await expect(music).toBeVisible();
    await check(page, 'step 2 music', audits);
    await goToStep(page, 2);
    await expect(voice).toBeVisible();
    await check(page, 'step 3 voice', audits);

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('button', { name: 'Stop Ads' })).toBeVisible();
    await check(page, 'menu open', audits, { overPage: true });

    await page.getByRole('button', { name: 'LogOut' }).click();
    await expect(page.getByText('You are about to Log out from the app!')).toBeVisible();
    await check(page, 'log-out dialog', audits, { overPage: true });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('You are about to Log out from the app!')).toBeHidden();

    await page.getByRole('button', { name: 'About us' }).click();
    await expect(page.getByText('Welcome to Ombrelo')).toBeVisible();
    await check(page, 'about', audits);
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

    await page.getByRole('button', { name: 'Stop Ads' }).click();
    await expect(page.getByText('Remove Ads with Premium')).toBeVisible();
    await check(page, 'premium', audits);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Confirm booking')).toBeVisible();
    await check(page, 'booking', audits);
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await page.mouse.click(380, 400);
    await expect(page.getByRole('button', { name: 'Stop Ads' })).toBeHidden();

    await page.getByRole('button', { name: 'Start' }).filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await check(page, 'playback', audits);
    expect(errors).toEqual([]);
  });

  test('the profile, its editor, the gender menu and the calendar', async ({ page, request }, testInfo) => {
    const audits = auditsOf(testInfo);
    const errors = consoleErrors(page);
    await signInThroughForms(page, await signUpThroughApi(request));
    await expect(page.getByText('Sound', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByText('UserName')).toBeVisible();
    await check(page, 'profile view', audits);

    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByText('Basic Info')).toBeVisible();
    await check(page, 'profile edit', audits);

    await page.getByTestId('field-gender').click();
    await expect(page.getByTestId('option-gender-F')).toBeVisible();
    await check(page, 'gender menu open', audits);
    await page.getByTestId('option-gender-F').click();
    await expect(page.getByTestId('option-gender-F')).toBeHidden();

    await page.getByTestId('field-dob').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await check(page, 'date picker open', audits);
    expect(errors).toEqual([]);
  });
});

/** Moves the selection screen on by one step with its button. */
async function goToStep(page: Page, step: number): Promise<void> {
  await page.getByRole('button', { name: 'Next step' }).click();
  await expect(page.getByTestId('step-indicator')).toHaveAttribute('aria-valuenow', String(step + 1));
}

/** Counts the changes of an element's text from now on (a screen reader announces each one). */
async function watchText(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).evaluate((element) => {
    const seen: string[] = [];
    (element as HTMLElement & { seenTexts?: string[] }).seenTexts = seen;
    new MutationObserver(() => seen.push(element.textContent ?? '')).observe(element, { childList: true, characterData: true, subtree: true });
  });
}

const textsSeen = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => (element as HTMLElement & { seenTexts?: string[] }).seenTexts ?? null);

test.describe('what a screen reader hears', () => {
  test('an empty submit marks each field, names its message and moves the focus to the first', async ({ page }) => {
    const errors = consoleErrors(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'LogIn' }).click();
    await page.getByRole('button', { name: 'Login' }).click();
    const email = page.getByLabel('Email');
    const password = page.getByLabel('Password');
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    await expect(password).toHaveAttribute('aria-invalid', 'true');
    await expect(email).toHaveAccessibleDescription('Email is required');
    await expect(password).toHaveAccessibleDescription('Password is required.');
    await expect(email).toBeFocused();

    // Corrected, a field is no longer marked; the one still failing takes the focus.
    await email.fill('someone@example.com');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(email).not.toHaveAttribute('aria-invalid', 'true');
    await expect(password).toBeFocused();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'SignUp' }).click();
    await page.getByLabel('Email').fill('');
    await page.getByRole('button', { name: 'SignUp' }).click();
    await expect(page.getByLabel('Email')).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByLabel('Email')).toBeFocused();
    expect(errors).toEqual([]);
  });

  test('the refusal and the snack bar speak from regions already on the page, each time', async ({ page, request }) => {
    const user = await signUpThroughApi(request);
    await page.goto('/');
    await page.getByRole('button', { name: 'LogIn' }).click();
    // Both regions are there, polite and empty, before anything goes wrong.
    for (const id of ['auth-error-text', 'snack-bar-announcement']) {
      await expect(page.getByTestId(id)).toHaveAttribute('aria-live', 'polite');
      await expect(page.getByTestId(id)).toHaveText('');
      await watchText(page, id);
    }
    await page.getByLabel('Email').fill(user.email);
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByTestId('auth-error-text')).toHaveText('Invalid e-mail or password');
    await expect(page.getByTestId('snack-bar-announcement')).toHaveText('Invalid e-mail or password');
    // The same refusal again is a change of the region's text too, so it is heard again.
    const firstRefusal = (await textsSeen(page, 'auth-error-text'))!.length;
    await page.getByRole('button', { name: 'Login' }).click();
    await expect.poll(async () => (await textsSeen(page, 'auth-error-text'))!.length).toBeGreaterThan(firstRefusal);
    await expect(page.getByTestId('auth-error-text')).toHaveText('Invalid e-mail or password');
    // Still the same elements: null would mean a region was replaced by a new one.
    expect(await textsSeen(page, 'auth-error-text')).not.toBeNull();
    expect(await textsSeen(page, 'snack-bar-announcement')).toContain('Invalid e-mail or password');
    // The bar shows the words; only the announcer says them.
    // Read at once: the bar goes after a second, and a region that is gone would pass.
    const liveAroundBar = await page.getByTestId('snack-bar-text').evaluate((text) => {
      const live: string[] = [];
      for (let node: Element | null = text; node; node = node.parentElement) {
        const value = node.getAttribute('aria-live');
        if (value && value !== 'off') live.push(value);
      }
      return live;
    });
    expect(liveAroundBar).toEqual([]);
  });

  test('each screen names the document and takes the focus on its heading', async ({ page, request }) => {
    const errors = consoleErrors(page);
    const heading = (name: string) => page.getByRole('heading', { level: 1, name, exact: true }).filter({ visible: true });
    await page.goto('/');
    await expect(page).toHaveTitle('Welcome - Ombrelo');
    await page.getByRole('button', { name: 'LogIn' }).click();
    await expect(page).toHaveTitle('Log in - Ombrelo');
    await expect(heading('Login')).toBeFocused();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveTitle('Welcome - Ombrelo');
    await expect(heading('Hello')).toBeFocused();

    await signInThroughForms(page, await signUpThroughApi(request));
    await expect(page).toHaveTitle('Select Audio - Ombrelo');
    await expect(heading('Select Audio')).toBeFocused();
    await page.getByRole('button', { name: 'Profile' }).filter({ visible: true }).click();
    await expect(page).toHaveTitle('Profile - Ombrelo');
    await expect(heading('Profile')).toBeFocused();
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page).toHaveTitle('Profile Edit - Ombrelo');
    await expect(heading('Profile Edit')).toBeFocused();
    // Tab goes on from the heading: the name, then the gender; Shift+Tab back to the bar's button.
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Name')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('field-gender')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Back' }).filter({ visible: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveTitle('Profile - Ombrelo');
    await expect(heading('Profile')).toBeFocused();
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(page).toHaveTitle('Select Audio - Ombrelo');
    await expect(heading('Select Audio')).toBeFocused();

    await goToStep(page, 1);
    await goToStep(page, 2);
    await page.getByRole('button', { name: 'Start' }).filter({ visible: true }).click();
    await expect(page).toHaveTitle('Session - Ombrelo');
    await expect(heading('Session')).toBeFocused();
    expect(errors).toEqual([]);
  });
});

/** Presses a control from inside the page and reads, frame by frame, what `probe` measures. */
function framesAfterPress(page: Page, label: string, probe: string): Promise<(number | null)[]> {
  return page.evaluate(
    async ({ label, probe }) => {
      const shown = (el: Element) => (el as Element & { checkVisibility(): boolean }).checkVisibility();
      const button = [...document.querySelectorAll<HTMLElement>(`[aria-label="${label}"]`)].find(shown);
      button?.click();
      const measure = new Function(`return (${probe})`)() as () => number | null;
      const seen: (number | null)[] = [];
      for (let frame = 0; frame < 24; frame += 1) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        seen.push(measure());
      }
      return seen;
    },
    { label, probe },
  );
}

// Where the menu's first entry is.
const menuEntryX = `() => { const e = document.querySelector('[aria-label="Stop Ads"]'); return e ? Math.round(e.getBoundingClientRect().x) : null; }`;

/**
 * From each load on, reads how opaque the session screen's sound circle is (with its boxes) in the
 * first frames it is drawn in: it fades in as the screen opens.
 */
async function sampleSoundOpacity(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { opacities: number[] }).opacities = seen;
    const sample = () => {
      const circle = document.querySelector<HTMLElement>('[data-testid="sound-circle"]');
      if (circle?.checkVisibility()) {
        let opacity = 1;
        for (let e: Element | null = circle; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
        seen.push(Math.round(opacity * 100) / 100);
      }
      if (seen.length < 12) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

test.describe('less motion', () => {
  test('the side menu and a step come at once when the user asks for less motion, and move otherwise', async ({ page, request }) => {
    const errors = consoleErrors(page);
    await signInThroughForms(page, await signUpThroughApi(request));
    await expect(page.getByText('Sound', { exact: true })).toBeVisible();
    // Without the setting, the probes see the slide and the fade under way a few frames in.
    const sliding = await framesAfterPress(page, 'Menu', menuEntryX);
    expect(sliding[3]).not.toBe(sliding[sliding.length - 1]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Stop Ads' })).toHaveCount(0);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    const still = await framesAfterPress(page, 'Menu', menuEntryX);
    expect(still.slice(2)).toEqual(still.slice(2).map(() => still[still.length - 1]));
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Stop Ads' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('the session screen fades in, and is there at once with less motion', async ({ browser, baseURL, request }) => {
    // A fresh browser each time: the screen fades in as it first opens, after a sign-in.
    const opacitiesAsItOpens = async (reducedMotion: 'reduce' | 'no-preference') => {
      const context = await browser.newContext({ baseURL, reducedMotion, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await sampleSoundOpacity(page);
      await signInThroughForms(page, await signUpThroughApi(request));
      const opacities = () => page.evaluate(() => (window as unknown as { opacities: number[] }).opacities);
      await expect.poll(async () => (await opacities()).length).toBeGreaterThanOrEqual(12);
      const seen = await opacities();
      await context.close();
      return seen;
    };
    expect(Math.min(...(await opacitiesAsItOpens('no-preference')))).toBeLessThan(1);
    expect(await opacitiesAsItOpens('reduce')).toEqual(Array.from({ length: 12 }, () => 1));
  });
});

interface TextFaults {
  sideways: number;
  cut: string[];
  brokenWords: string[];
  overlaps: string[];
  covered: string[];
}

/**
 * What zoom or larger text breaks on the screen now shown: a page wider than the window (sideways
 * scroll), texts cut by their box or a box round it (an ellipsis or clipped lines), words broken
 * across lines though their box could hold them whole, texts drawn over each other, and texts
 * under a box of their own screen that lies over them (a bar at the foot of a step).
 */
function textFaults(page: Page): Promise<TextFaults> {
  return page.evaluate(() => {
    // Not hidden, not see-through (a field's label is drawn twice, one copy faded out) and not off
    // to a side (a closed menu). A visible label that screen readers skip (it names a control
    // that carries the name itself) is seen all the same.
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return (
        (el as Element & { checkVisibility(options: object): boolean }).checkVisibility({ opacityProperty: true }) &&
        box.right > 0 &&
        box.left < innerWidth
      );
    };
    // A screen reader's copy clipped to one pixel (a live region's text) is not shown text.
    const seenText = (el: HTMLElement) => shown(el) && (el.clientWidth > 1 || el.clientHeight > 1);
    // Texts and headings in the app's root and what it draws outside it (a modal sheet's portal).
    const texts = [...document.querySelectorAll<HTMLElement>(['div', 'span', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((tag) => `body ${tag}[dir="auto"]`).join(', '))].filter(seenText);
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    // Cut on an axis that a box round the text clips (past a scrolling box, scrolling reaches it).
    const clippedByBox = (el: HTMLElement) => {
      const own = el.getBoundingClientRect();
      // Each axis on its own: a list that scrolls up and down still cuts what is too wide for it.
      let reachableX = false;
      let reachableY = false;
      for (let box = el.parentElement; box && box !== document.body && !(reachableX && reachableY); box = box.parentElement) {
        const style = getComputedStyle(box);
        const edge = box.getBoundingClientRect();
        if (!reachableX && clips(style.overflowX) && (own.left < edge.left - 1 || own.right > edge.right + 1)) return true;
        if (!reachableY && clips(style.overflowY) && (own.top < edge.top - 1 || own.bottom > edge.bottom + 1)) return true;
        reachableX ||= scrolls(style.overflowX);
        reachableY ||= scrolls(style.overflowY);
      }
      // Nothing scrolls it into sight: past the window's edge it is cut too.
      return (!reachableX && (own.left < -1 || own.right > innerWidth + 1)) || (!reachableY && (own.top < -1 || own.bottom > innerHeight + 1));
    };
    const cut = texts
      .filter(
        (el) =>
          (getComputedStyle(el).overflow !== 'visible' && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) ||
          clippedByBox(el),
      )
      .map((el) => el.textContent ?? '');
    const brokenWords: string[] = [];
    const lineBoxes = new Map<HTMLElement, DOMRect[]>();
    for (const el of texts) {
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const text = node.textContent ?? '';
        // A hyphenated compound may wrap after its hyphen: each part is a word.
        for (const match of text.matchAll(/[^\s-]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          lineBoxes.set(el, [...(lineBoxes.get(el) ?? []), ...rects]);
          const lines = new Set(rects.map((r) => Math.round(r.top)));
          // A word wider than its whole box can only break, if it is too long for any box (an
          // address); a shorter one in a box too narrow for it (a fixed width) must not.
          const wordWidth = rects.reduce((sum, r) => sum + r.width, 0);
          const unbreakable = wordWidth <= el.clientWidth || wordWidth <= innerWidth / 2;
          if (lines.size > 1 && unbreakable) brokenWords.push(match[0]);
        }
      }
    }
    // Words of two texts on the same spot, both in sight (not one under a sheet or a dialog).
    const inSight = (el: HTMLElement, r: DOMRect) => {
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return top !== null && (el.contains(top) || top.contains(el));
    };
    const words = [...lineBoxes].map(([el, rects]) => ({ el, rects: rects.filter((r) => inSight(el, r)) }));
    const overlaps: string[] = [];
    for (const [i, a] of words.entries()) {
      for (const b of words.slice(i + 1)) {
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // A quarter of a line's height: a large font's box reaches past its tight line height
        // without its letters touching the line above.
        const meet = a.rects.some((ra) =>
          b.rects.some(
            (rb) =>
              Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 1 &&
              Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > Math.min(ra.height, rb.height) / 4,
          ),
        );
        if (meet) overlaps.push(`${a.el.textContent} / ${b.el.textContent}`);
      }
    }
    // Under a box laid over it: of each word, the part its clipping boxes and the window let show,
    // hit at three heights. A box that takes taps there, or paints there (a fill, a border, an icon,
    // a text), covers it. A page that a dialog or menu lies over, or that the screen reader is kept
    // out of (a screen below the one pushed on it), is meant to be covered.
    const layer = [...document.querySelectorAll('[aria-modal="true"], [role="menu"]')].find((el) => shown(el));
    const showing = (el: HTMLElement, r: DOMRect) => {
      let [left, top, right, bottom] = [Math.max(r.left, 0), Math.max(r.top, 0), Math.min(r.right, innerWidth), Math.min(r.bottom, innerHeight)];
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        if (getComputedStyle(box).overflow === 'visible') continue;
        const edge = box.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, edge.left), Math.max(top, edge.top), Math.min(right, edge.right), Math.min(bottom, edge.bottom)];
      }
      // A quarter, half and three quarters down: a line half under a bar is covered too.
      return right - left > 1 && bottom - top > 1 ? [0.25, 0.5, 0.75].map((down) => ({ x: (left + right) / 2, y: top + (bottom - top) * down })) : [];
    };
    const paints = (box: Element) => {
      const style = getComputedStyle(box);
      return (
        box instanceof SVGElement ||
        box instanceof HTMLImageElement ||
        [...box.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) ||
        !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(style.backgroundColor) ||
        style.backgroundImage !== 'none' ||
        (['Top', 'Right', 'Bottom', 'Left'] as const).some((side) => parseFloat(style[`border${side}Width`]) > 0 && style[`border${side}Style`] !== 'none')
      );
    };
    // The boxes above the text at a point, top first, up to the text or a box round it.
    const over = (el: HTMLElement, x: number, y: number) => {
      const stack = document.elementsFromPoint(x, y);
      const own = stack.findIndex((box) => box.contains(el) || el.contains(box));
      return own < 0 ? stack : stack.slice(0, own);
    };
    const everyBox = document.createElement('style');
    everyBox.textContent = '* { pointer-events: auto !important; }';
    const spots = [...lineBoxes]
      .filter(([el]) => !el.closest('[aria-hidden="true"], [inert]') && (!layer || layer.contains(el)))
      .flatMap(([el, rects]) => rects.flatMap((r) => showing(el, r).map((point) => ({ el, point }))));
    // Named by the box over it, as its nearest test id or its tag.
    const named = (box: Element) => box.closest('[data-testid]')?.getAttribute('data-testid') ?? box.tagName.toLowerCase();
    // A text field's label sits in or across the field it names, by design.
    const fieldName = (box: Element) => {
      if (!(box instanceof HTMLInputElement || box instanceof HTMLTextAreaElement)) return null;
      const by = (box.getAttribute('aria-labelledby') ?? '').split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '');
      return [box.getAttribute('aria-label') ?? '', ...by, ...[...(box.labels ?? [])].map((l) => l.textContent ?? '')].join(' ');
    };
    const laidOver = (el: HTMLElement, box: Element) => !fieldName(box)?.includes((el.textContent ?? '').trim());
    const covers = new Map<HTMLElement, string>();
    for (const { el, point } of spots) {
      const box = over(el, point.x, point.y)[0];
      if (box && laidOver(el, box) && !covers.has(el)) covers.set(el, named(box));
    }
    document.head.append(everyBox);
    for (const { el, point } of spots) {
      const box = over(el, point.x, point.y).find((b) => paints(b) && laidOver(el, b));
      if (box && !covers.has(el)) covers.set(el, named(box));
    }
    everyBox.remove();
    const covered = [...covers].map(([el, box]) => `${el.textContent} under ${box}`);
    return { sideways: document.documentElement.scrollWidth - innerWidth, cut, brokenWords, overlaps, covered };
  });
}

/**
 * Each way a reader makes text larger: 200 % zoom (a 390 x 844 phone at 200 % is 195 x 422 CSS
 * pixels, drawn at twice the density) and the browser's font size doubled, on that phone and on a
 * smaller one.
 */
const largerText = [
  { name: 'at 200 % zoom', shot: 'zoom200', use: { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 }, setUp: async () => undefined, textScale: 1 },
  { name: 'with the font size doubled', shot: 'text200', use: { viewport: { width: 390, height: 844 } }, setUp: doubleTheFontSize, textScale: 2 },
  { name: 'with the font size doubled on a small phone', shot: 'text200-small', use: { viewport: { width: 360, height: 740 } }, setUp: doubleTheFontSize, textScale: 2 },
];

/**
 * What plays is in sight as playback opens: the session's lines start inside the scrolling body,
 * at rest, and show as much of themselves as it can hold (a picture above them must give way).
 */
async function expectLinesInSight(page: Page) {
  const { region, lines } = await page.getByTestId('session-lines').evaluate((element) => {
    let box = element.parentElement;
    while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) box = box.parentElement;
    if (!box) throw new Error('the lines are in no scrolling box');
    const r = box.getBoundingClientRect();
    const l = element.getBoundingClientRect();
    return { region: { top: r.top, bottom: r.bottom, scrolled: box.scrollTop }, lines: { top: l.top, bottom: l.bottom } };
  });
  expect(region.scrolled).toBe(0);
  expect(lines.top).toBeGreaterThanOrEqual(region.top);
  const shown = Math.min(lines.bottom, region.bottom) - lines.top;
  // All of them when they fit; else all the box holds below its top padding.
  expect(shown, JSON.stringify({ region, lines })).toBeGreaterThanOrEqual(Math.min(lines.bottom - lines.top, region.bottom - region.top - 25 - 8) - 1);
}

/**
 * One walk over screens with larger text: `look` reads the faults of the screen now shown (once it
 * has settled) and keeps its screenshot; `expectNoFaults` prints them all and fails on each screen
 * that has any.
 */
function textFaultWalk(page: Page, larger: { name: string; shot: string }) {
  const seen: Record<string, TextFaults> = {};
  return {
    look: async (screen: string) => {
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
      seen[screen] = await textFaults(page);
      await page.screenshot({ path: test.info().outputPath(`${larger.shot}-${screen}.png`) });
    },
    expectNoFaults: () => {
      process.stdout.write(`\n[${larger.name}] ${JSON.stringify(seen)}\n`);
      for (const [screen, faults] of Object.entries(seen)) expect.soft(faults, screen).toEqual({ sideways: 0, cut: [], brokenWords: [], overlaps: [], covered: [] });
    },
  };
}

for (const larger of largerText) test.describe(larger.name, () => {
  test.use(larger.use);
  test.beforeEach(async ({ page }) => larger.setUp(page));

  test('the sign-in forms, the profile, its editor and the calendar neither scroll sideways nor cut a word', async ({ page, request }) => {
    const { look, expectNoFaults } = textFaultWalk(page, larger);
    await page.goto('/');
    await expect(page.getByText('Hello', { exact: true })).toBeVisible();
    // The heading's 20 px, at the browser's font size.
    await expect(page.getByText('Hello', { exact: true })).toHaveCSS('font-size', `${20 * larger.textScale}px`);
    await look('start');
    await page.getByRole('button', { name: 'LogIn' }).click();
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Email is required')).toBeVisible();
    await look('log-in with its messages');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'SignUp' }).click();
    await look('sign-up');
    await page.getByRole('button', { name: 'Back' }).click();
    await logInThroughForm(page, await signUpThroughApi(request, { name: 'Zoomed Reader' }));
    await expect(page.getByText('Select Audio')).toBeVisible();
    await page.getByRole('button', { name: 'Profile' }).filter({ visible: true }).click();
    await expect(page.getByText('UserName')).toBeVisible();
    await look('profile');
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByText('Basic Info')).toBeVisible();
    await look('profile edit');
    await page.getByTestId('field-dob').click();
    await expect(page.getByRole('dialog', { name: 'Date of Birth' })).toBeVisible();
    await look('calendar');
    expectNoFaults();
  });

  test('the session steps, playback with its mix and its end, and About neither scroll sideways nor cut a word', async ({ page, request }) => {
    const { look, expectNoFaults } = textFaultWalk(page, larger);
    await tapAudio(page);
    await page.goto('/');
    await logInThroughForm(page, await signUpThroughApi(request, { name: 'Zoomed Listener' }));
    await expect(page.getByRole('heading', { name: 'Sound' })).toBeVisible();
    await look('sound circle');
    await page.getByRole('button', { name: 'Next step' }).click();
    await expect(page.getByRole('checkbox', { name: 'Evening Glow', exact: true })).toBeVisible();
    await look('music list');
    await page.getByRole('button', { name: 'Next step' }).click();
    await expect(page.getByRole('radio', { name: 'Until I stop', exact: true })).toBeVisible();
    await look('voice and duration');
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(page.getByRole('timer')).toBeVisible();
    await look('playback');
    await expectLinesInSight(page);
    await page.getByRole('button', { name: 'Sound mix' }).click();
    await expect(page.getByTestId('mix-sheet')).toBeVisible();
    await look('sound mix');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('mix-sheet')).toBeHidden();
    // The whole five minutes, to the card that takes the controls' place.
    await page.clock.install();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => (await liveLayers(page)).length).toBeGreaterThan(0);
    await page.clock.runFor('05:10');
    await expect(page.getByText('Well done')).toBeVisible();
    await look('well done');
    await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'About us', exact: true }).click();
    await expect(page.getByText('Welcome to Ombrelo')).toBeVisible();
    await look('about');
    expectNoFaults();
  });

  test('the menu and the pages it and the profile open, and the account pages, neither scroll sideways nor cut a word', async ({ page, request }) => {
    const { look, expectNoFaults } = textFaultWalk(page, larger);
    const back = () => page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await page.goto('/');
    await page.getByRole('button', { name: 'LogIn' }).click();
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await expect(page.getByText('Forgot your password?')).toBeVisible();
    await look('forgot password');
    await page.goto('/');
    await page.getByRole('button', { name: 'SignUp' }).click();
    await page.getByRole('link', { name: 'Privacy policy' }).click();
    await expect(page.getByRole('heading', { name: 'Who else receives it' })).toBeVisible();
    await look('privacy policy');

    await page.goto('/');
    await logInThroughForm(page, await signUpThroughApi(request, { name: 'Zoomed Member' }));
    await expect(page.getByText('Select Audio')).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: 'Stop Ads' })).toBeVisible();
    await look('menu open');
    await page.getByRole('button', { name: 'Your practice', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Your practice' })).toBeVisible();
    await look('your practice');
    await back();
    await page.getByRole('button', { name: 'Stop Ads' }).click();
    await expect(page.getByText('Remove Ads with Premium')).toBeVisible();
    await look('premium');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Confirm booking')).toBeVisible();
    await look('booking');
    await back();
    await back();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Stop Ads' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Profile' }).filter({ visible: true }).click();
    await expect(page.getByText('UserName')).toBeVisible();
    await page.getByRole('button', { name: 'Change password' }).click();
    await expect(page.getByLabel('Current password', { exact: true })).toBeVisible();
    await look('change password');
    await back();
    await page.getByRole('button', { name: 'Delete account' }).click();
    await expect(page.getByText(/Deleting your account removes your profile/)).toBeVisible();
    await look('delete account');
    expectNoFaults();
  });
});
