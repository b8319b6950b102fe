/*
 * Drives the app by keyboard and checks where the focus goes and whether it can be seen. The first
 * test walks a whole journey with Tab, arrows, Enter and Escape, moving by a helper that also
 * checks the focus ring at every target it reaches. The second opens and closes dialogs and
 * expects the focus back on the opener. The third compares screenshots of controls with and
 * without focus, collects a row for each one and judges the rows together at the end. The steps in
 * a test build on each other: each starts from the screen and the focus the last one left.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { consoleErrors, expect, signInThroughForms, signUpThroughApi, test } from './support/fixtures';

const isFocused = (target: Locator) => target.evaluate((element) => element === document.activeElement);

/** Counts the page's Tab presses (with Shift or not) from its load on. */
async function countTabs(page: Page): Promise<() => Promise<number>> {
  // An init script runs in each new document before the page's own scripts, so this must be set up
  // before the first goto. A full page load starts the count at 0 again; the total covers a whole
  // journey only if the journey moves between screens without reloading.
  await page.addInitScript(() => {
    const counted = window as unknown as { tabPresses: number };
    counted.tabPresses = 0;
    // Listening in the capture phase, set by the `true` below, counts a press even when a control
    // further down stops the event from bubbling. Shift+Tab is counted too, as its key is also
    // 'Tab'.
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Tab') counted.tabPresses += 1;
    }, true);
  });
  return () => page.evaluate(() => (window as unknown as { tabPresses: number }).tabPresses);
}

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user would, and checks
 * that the focus is drawn. Fails when the target is not reached within `limit` presses.
 */
async function tabTo(page: Page, target: Locator, { backwards = false, limit = 25 } = {}): Promise<void> {
  // The focus is tested before a key is pressed, so a target that already has it costs no press
  // and still gets its ring checked.
  for (let presses = 0; presses < limit; presses += 1) {
    if (await isFocused(target)) {
      const ring = await target.evaluate((element) => {
        const style = getComputedStyle(element);
        // An INPUT passes here without an outline, since its focus may be drawn by an element
        // around it; the screenshot test further down measures such controls by their pixels. Any
        // other element needs an outline with a style and a width above 0.
        return element.tagName === 'INPUT' || (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0);
      });
      expect(ring, 'the focused control shows a focus ring').toBe(true);
      return;
    }
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`not reached with ${limit} presses of ${backwards ? 'Shift+Tab' : 'Tab'}: ${String(target)}`);
}

test.describe('with the keyboard alone', () => {
  test('sign in, build a session, start and pause it, pick a date of birth, open and close the menu, sign out', async ({ page, request }) => {
    test.setTimeout(90_000);
    const errors = consoleErrors(page);
    const tabs = await countTabs(page);
    const user = await signUpThroughApi(request, { name: 'Key Board' });
    // Filled by the listener below for the whole journey. The account is created through the
    // separate request fixture, which raises no events on the page, so only sign-ins sent by the
    // form land here.
    const signIns: string[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/auth/signIn')) signIns.push(req.method());
    });

    await page.goto('/');
    await expect(page.getByText('Hello', { exact: true })).toBeVisible();
    await tabTo(page, page.getByRole('button', { name: 'LogIn' }));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByLabel('Email'));
    await page.keyboard.type(user.email);
    await page.keyboard.press('Enter'); // on to the password
    await expect(page.getByLabel('Password')).toBeFocused();
    await page.keyboard.type(user.password);
    // Enter submits, and a second Enter while the answer is on its way sends nothing more.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Select Audio')).toBeVisible();
    // Read only after the next screen has appeared: by then both presses of Enter have been
    // handled, and a second request would be in the list.
    expect(signIns).toEqual(['POST']);

    // Step 1: another sound than the preselected one, with Space.
    const ocean = page.getByRole('checkbox', { name: 'Ocean Waves' });
    // Waiting for the preselected sound shows that the choices have arrived, and gives the last
    // check of this step its meaning: choosing Ocean Waves must have cleared Rain On Roof.
    await expect(page.getByRole('checkbox', { name: 'Rain On Roof' })).toBeChecked();
    await tabTo(page, ocean);
    await page.keyboard.press('Space');
    await expect(ocean).toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'Rain On Roof' })).not.toBeChecked();

    // Step 2 through the button; the focus stays on it, the music lies before it.
    await tabTo(page, page.getByRole('button', { name: 'Next step' }));
    await page.keyboard.press('Enter');
    const indicator = page.getByTestId('step-indicator');
    await expect(indicator).toHaveAttribute('aria-valuetext', 'Step 2 of 3, Music');
    const music = page.getByRole('checkbox', { name: 'Still Water' });
    await tabTo(page, music, { backwards: true });
    await page.keyboard.press('Enter');
    await expect(music).toBeChecked();

    // Step 3 with the arrow key on the indicator.
    await tabTo(page, indicator);
    await page.keyboard.press('ArrowRight');
    await expect(indicator).toHaveAttribute('aria-valuetext', 'Step 3 of 3, Voice');
    const voice = page.getByRole('checkbox', { name: 'Calm Breathing' });
    await tabTo(page, voice, { backwards: true });
    await page.keyboard.press('Space');
    await expect(voice).toBeChecked();

    const slider = page.getByRole('slider', { name: 'Duration' });
    await tabTo(page, slider);
    // End and Home go to the two ends of the range. From Home, at 5 minutes, two presses of the
    // right arrow add 5 each: 5, 10, 15.
    await page.keyboard.press('End');
    await expect(slider).toHaveAttribute('aria-valuenow', '60');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuenow', '15');
    await expect(slider).toHaveAttribute('aria-valuetext', '15 minutes');
    await expect(page.getByText('Selected Duration: 15 min')).toBeVisible();

    await tabTo(page, page.getByRole('button', { name: 'Start' }));
    await page.keyboard.press('Enter');
    await expect(page.getByText('Duration: 15 Minutes')).toBeVisible();
    await tabTo(page, page.getByRole('button', { name: 'Play' }));
    await page.keyboard.press('Enter');
    // The button turns from Play into Pause under the focus. If it lost the focus in the change,
    // the next Enter would not pause the session.
    await expect(page.getByRole('button', { name: 'Pause' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();

    // The profile: a date of birth through the calendar, every stop in it drawn and on screen.
    await tabTo(page, page.getByRole('button', { name: 'Profile' }).filter({ visible: true }));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: 'Edit' }));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByTestId('field-gender'));
    await page.keyboard.press('Enter');
    // Opening the menu puts the focus on its first entry, Male, so one arrow down reaches Female.
    // Choosing an entry closes the menu and must return the focus to the field, where the next Tab
    // search begins.
    await expect(page.getByRole('menuitem', { name: 'Male', exact: true })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('field-gender')).toBeFocused();
    await expect(page.getByTestId('field-gender')).toHaveText(/Female/);
    await tabTo(page, page.getByTestId('field-dob'));
    // Taken before the calendar opens, so that the difference after it closes gives the Tab
    // presses spent inside it.
    const beforeCalendar = await tabs();
    await page.keyboard.press('Enter');
    const calendar = page.getByRole('dialog', { name: 'Date of Birth' });
    await expect(calendar.getByRole('button', { name: 'Close' })).toBeFocused();
    const stops: string[] = [];
    // Walks once round the dialog and notes what each stop is called. Eight turns are more than
    // the six stops expected, which leaves room for an unexpected one to show up in the list.
    for (let i = 0; i < 8; i += 1) {
      const stop = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const r = el.getBoundingClientRect();
        // The whole box must lie inside the window, not just a part of it. A stop that fails this
        // or the visibility check gets a suffix to its name, so the comparison below fails and
        // says which stop it was.
        const onScreen = r.width > 0 && r.height > 0 && r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
        const drawn = el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
        return `${el.getAttribute('aria-label') ?? el.textContent}${onScreen && drawn ? '' : ' (not visible)'}`;
      });
      // A name seen before means that Tab has come round. With the six expected stops, the seventh
      // turn finds Close again and ends the loop without pressing Tab, leaving the focus on Close.
      if (stops.includes(stop)) break;
      stops.push(stop);
      await page.keyboard.press('Tab');
    }
    // With no date stored, the calendar opens on 1 January ten years back: in 2025 that is 1
    // January 2015. The expected label is worked out from today's date so that the test holds in
    // any year.
    const startYear = new Date().getFullYear() - 10;
    expect(stops).toEqual(['Close', 'Save', 'Previous month', 'Year', 'Next month', `1 January ${startYear}, selected`]);
    const year = calendar.getByRole('spinbutton', { name: 'Year' });
    await tabTo(page, year);
    // Page Down goes back ten years at a time, the arrows one.
    for (let y = startYear; y - 10 >= 1990; y -= 10) await page.keyboard.press('PageDown');
    // From 2015, the loop above presses Page Down twice, to 2005 and 1995, and stops because 1985
    // would lie before 1990. The arrow then covers the five years left. Reading the value before
    // each press keeps this from going past 1990.
    while (Number(await year.getAttribute('aria-valuenow')) > 1990) await page.keyboard.press('ArrowDown');
    await expect(year).toHaveAttribute('aria-valuenow', '1990');
    await tabTo(page, calendar.getByRole('button', { name: 'Next month' }));
    // Changing the year left the month at January, so four presses lead to May, and the focus
    // stays on the button throughout.
    for (let month = 0; month < 4; month += 1) await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await expect(calendar.getByRole('button', { name: '1 May 1990', exact: true })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    // The arrow down moved a week on, from 1 to 8 May. Four presses to the right, for day 8, 9, 10
    // and 11, end on the 12th.
    for (let day = 8; day < 12; day += 1) await page.keyboard.press('ArrowRight');
    await expect(calendar.getByRole('button', { name: '12 May 1990', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    // Enter selects the day but leaves the dialog open with the focus on that day; only Save
    // closes it and fills the field.
    await expect(calendar.getByRole('button', { name: '12 May 1990, selected' })).toBeFocused();
    await tabTo(page, calendar.getByRole('button', { name: 'Save' }));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('field-dob')).toBeFocused();
    await expect(page.getByTestId('field-dob')).toHaveText(/1990-05-12/);
    const dateTabs = (await tabs()) - beforeCalendar;
    await tabTo(page, page.getByRole('button', { name: 'Save' }));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('snack-bar-text')).toHaveText('Profile Updated');
    await tabTo(page, page.getByRole('button', { name: 'Back' }).filter({ visible: true }), { backwards: true });
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();

    // The menu: closed it takes no focus; open it holds it; Escape closes it onto its button.
    const menuButton = page.getByRole('button', { name: 'Menu' }).filter({ visible: true });
    await expect(page.getByRole('button', { name: 'Stop Ads' })).toHaveCount(0);
    await tabTo(page, menuButton);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Stop Ads' })).toBeFocused();
    // Four presses are more than the menu's three named entries, so the focus has to wrap round.
    // If the menu did not hold it, it would land on something the pattern below does not name.
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toHaveAccessibleName(/^(Stop Ads|About us|LogOut)$/);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Stop Ads' })).toHaveCount(0);
    await expect(menuButton).toBeFocused();

    // Sign out from the menu, confirming in the dialog, which holds the focus too.
    await page.keyboard.press('Enter');
    // The Enter above opened the menu again, because Escape had left the focus on its button.
    await tabTo(page, page.getByRole('button', { name: 'LogOut' }));
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Logout' });
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    // One Tab leaves OK and the second returns to it, which shows that the focus circles inside
    // the dialog and does not move on to the page behind.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'LogIn' })).toBeVisible();
    process.stdout.write(`\n[keyboard] Tab presses: ${await tabs()} for the whole journey, ${dateTabs} of them in the calendar\n`);
    expect(errors).toEqual([]);
  });
});

test.describe('a dialog closing', () => {
  test('gives the focus back to the control that opened it, each dialog, closed by Escape or by its button', async ({ page, request }) => {
    const errors = consoleErrors(page);
    await signInThroughForms(page, await signUpThroughApi(request, { name: 'Given Back' }));
    /** Opens the dialog from `opener` with the keyboard, closes it, and checks where the focus is. */
    const openAndClose = async (opener: Locator, dialog: Locator, close: 'Escape' | Locator) => {
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect(dialog).toBeVisible();
      // The dialog holds the focus while it is open.
      await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
      if (close === 'Escape') await page.keyboard.press('Escape');
      else {
        await close.focus();
        await page.keyboard.press('Enter');
      }
      // Waits for the dialog to be gone before asking for the focus, so that the check concerns
      // the state after closing.
      await expect(dialog).toBeHidden();
      await expect(opener).toBeFocused();
    };

    // The steps form a ring: going back from the first one leads straight to the last, where Start
    // is, without passing through the music.
    await page.getByRole('button', { name: 'Previous step' }).click();
    await page.getByRole('button', { name: 'Start' }).click();
    const mix = page.getByRole('button', { name: 'Sound mix', exact: true });
    await openAndClose(mix, page.getByTestId('mix-sheet'), 'Escape');
    await openAndClose(mix, page.getByTestId('mix-sheet'), page.getByTestId('mix-sheet').getByRole('button', { name: 'Done' }));
    const save = page.getByRole('button', { name: 'Save mix' }).filter({ visible: true });
    const naming = page.getByTestId('mix-name-dialog');
    await openAndClose(save, naming, 'Escape');
    await openAndClose(save, naming, naming.getByRole('button', { name: 'Cancel' }));

    await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
    const logout = page.getByRole('dialog', { name: 'Logout' });
    await openAndClose(page.getByRole('button', { name: 'LogOut' }), logout, logout.getByRole('button', { name: 'Cancel' }));
    // Cancelling the logout closes only the dialog. The menu it was opened from is still there and
    // has to be closed before the profile can be reached.
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Profile' }).filter({ visible: true }).click();
    const everywhere = page.getByRole('dialog', { name: 'Sign out of all devices?' });
    await openAndClose(page.getByRole('button', { name: 'Sign out of all devices' }), everywhere, 'Escape');
    await page.getByRole('button', { name: 'Edit' }).click();
    // With the name empty, Save opens the 'Mandatory field' dialog and so serves as its opener.
    await page.getByLabel('Name').fill('');
    const mandatory = page.getByRole('dialog', { name: 'Mandatory field' });
    await openAndClose(page.getByRole('button', { name: 'Save' }), mandatory, mandatory.getByRole('button', { name: 'Close' }));
    expect(errors).toEqual([]);
  });
});

/** Pixels that differ between two screenshots of the same box (any channel by more than 24). */
async function changedPixels(before: Buffer, after: Buffer): Promise<number> {
  // Both images are decoded to raw bytes. Forcing an alpha channel gives every pixel four bytes
  // whatever the PNG held, which the loop below relies on when it steps by 4.
  const [a, b] = await Promise.all([before, after].map((png) => sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })));
  // Images of different size cannot be compared pixel by pixel. The -1 is no real count and falls
  // below the minimum the test asks for, so such a control fails.
  if (!a || !b || a.info.width !== b.info.width || a.info.height !== b.info.height) return -1;
  let changed = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    // Compares red, green and blue and leaves alpha out. A pixel counts once however many channels
    // moved, and a difference of exactly 24 does not count, which keeps faint rendering noise out
    // of the figure.
    if (Math.abs(a.data[i]! - b.data[i]!) > 24 || Math.abs(a.data[i + 1]! - b.data[i + 1]!) > 24 || Math.abs(a.data[i + 2]! - b.data[i + 2]!) > 24) changed += 1;
  }
  return changed;
}

interface RingRow {
  kind: string;
  name: string;
  changed: number;
}

/**
 * Shoots the control's box and 8 px round it without the focus and with the keyboard's focus, and
 * counts the pixels that changed: a ring drawn outside a box that clips it, or hidden by the
 * control's own style, changes none.
 */
async function ringOf(page: Page, kind: string, target: Locator): Promise<RingRow> {
  await target.scrollIntoViewIfNeeded();
  // Parks the pointer in the corner, so that a hover style left from an earlier click is not part
  // of the pictures.
  await page.mouse.move(0, 0);
  // The control may already have the focus from an earlier step; without this the first picture
  // could show the ring and nothing would seem to change.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The covering input of a switch or checkbox is the control; its box is the drawn control's.
  const box = await target.evaluate((element) => {
    const covered = element.tagName === 'INPUT' && element.parentElement ? element.parentElement : element;
    const r = covered.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  const viewport = page.viewportSize()!;
  const x = Math.max(0, box.x - 8);
  const y = Math.max(0, box.y - 8);
  // The margin is cut off at the window's edges. For a box at x = 4 and 100 wide, x becomes 0 and
  // not -4, and the width stays 116, so the picture ends 12 px past the box. Both pictures use
  // this same clip, which makes their pixels comparable.
  const clip = { x, y, width: Math.min(viewport.width - x, box.width + 16), height: Math.min(viewport.height - y, box.height + 16) };
  // Animations and the text caret are switched off, as either could change pixels between the two
  // pictures without any focus ring.
  const before = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  // A key press first, so that the focus that follows counts as the keyboard's (:focus-visible).
  await page.keyboard.press('Shift');
  await target.focus();
  // Without this check, a focus that the browser does not treat as the keyboard's would show no
  // ring and look like a fault in the control's style.
  expect(await target.evaluate((element) => element.matches(':focus-visible')), `${kind}: focused from the keyboard`).toBe(true);
  const after = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  const name = (await target.getAttribute('aria-label')) ?? (await target.textContent())?.trim() ?? '';
  return { kind, name, changed: await changedPixels(before, after) };
}

test.describe('focus you can see', () => {
  test('every kind of control draws a visible change when the keyboard focuses it', async ({ page, request }) => {
    test.setTimeout(120_000);
    const errors = consoleErrors(page);
    const rows: RingRow[] = [];
    // Takes the first visible match, as screens underneath may hold a control of the same name.
    // The rows are measured one after another, since measuring moves the page's only focus.
    const row = async (kind: string, target: Locator) => rows.push(await ringOf(page, kind, target.filter({ visible: true }).first()));

    await page.goto('/');
    await expect(page.getByText('Hello', { exact: true })).toBeVisible();
    // The page's drawn first screen is replaced by the app's once it is laid out: measure the app's.
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await row('button', page.getByRole('button', { name: 'LogIn' }));
    await row('icon button (start form)', page.getByRole('button', { name: 'Sign in with Facebook' }));
    await page.getByRole('button', { name: 'LogIn' }).click();
    await row('icon button (app bar)', page.getByRole('button', { name: 'Back' }));
    await row('text field', page.getByLabel('Email'));
    await row('link', page.getByRole('link', { name: "Doesn't have account?" }));

    const user = await signUpThroughApi(request, { name: 'Ring Check' });
    await signInThroughForms(page, user);
    await row('checkbox tile', page.getByRole('checkbox', { name: 'Ocean Waves' }));
    await row('icon button (menu)', page.getByRole('button', { name: 'Menu' }));
    await row('icon button (step)', page.getByRole('button', { name: 'Next step' }));
    await row('step indicator', page.getByTestId('step-indicator'));
    await page.getByRole('button', { name: 'Next step' }).click();
    await page.getByRole('button', { name: 'Next step' }).click();
    await row('slider', page.getByRole('slider', { name: 'Duration' }));
    await page.getByRole('button', { name: 'Start' }).filter({ visible: true }).click();
    await row('icon button (play)', page.getByRole('button', { name: 'Play' }));
    await row('icon button (stop)', page.getByRole('button', { name: 'Stop' }));
    await row('round button (sound mix)', page.getByRole('button', { name: 'Sound mix' }));
    await page.getByRole('button', { name: 'Sound mix' }).click();
    await row('switch', page.getByRole('switch', { name: 'Chime at the start' }));
    await row('level slider', page.getByRole('slider', { name: 'Sound' }));
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('mix-sheet')).toBeHidden();
    // The session has to be playing before going back, so that the bar on the previous screen
    // offers 'Pause session'.
    await page.getByRole('button', { name: 'Play' }).click();
    await page.goBack();
    await expect(page.getByTestId('now-playing-bar')).toBeVisible();
    await row('now-playing button', page.getByRole('button', { name: 'Pause session' }));
    await page.getByRole('button', { name: 'Pause session' }).click();

    await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: 'Stop Ads' })).toBeVisible();
    await row('menu entry', page.getByRole('button', { name: 'About us' }));
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Profile' }).filter({ visible: true }).click();
    await row('icon button (edit)', page.getByRole('button', { name: 'Edit' }));
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByText('Basic Info')).toBeVisible();
    await row('drop-down field', page.getByTestId('field-gender'));
    await row('date field', page.getByTestId('field-dob'));
    await row('button (save)', page.getByRole('button', { name: 'Save' }));

    const table = rows.map((r) => `${r.kind.padEnd(28)} ${r.name.slice(0, 30).padEnd(30)} ${r.changed}`).join('\n');
    // Printed before the checks, so the figures can be read even when a control fails.
    process.stdout.write(`\n[focus ring] pixels changed in each control's box + 8 px\n${table}\n`);
    // Soft checks let the loop go on after a failure, so one run reports every control that falls
    // short. As a measure for 120: an outline 1 px wide round a box of 30 by 30 covers 32 × 32 -
    // 30 × 30 = 124 pixels, at one device pixel per CSS pixel, and just passes.
    for (const r of rows) expect.soft(r.changed, `${r.kind} "${r.name}" shows its focus`).toBeGreaterThanOrEqual(120);
    expect(errors).toEqual([]);
  });
});
