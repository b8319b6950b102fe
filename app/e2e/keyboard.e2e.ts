import type { Locator, Page } from '@playwright/test';

import { consoleErrors, expect, signUpThroughApi, test } from './support/fixtures';

const isFocused = (target: Locator) => target.evaluate((element) => element === document.activeElement);

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user would, and checks
 * that the focus is drawn. Fails when the target is not reached within `limit` presses.
 */
async function tabTo(page: Page, target: Locator, { backwards = false, limit = 25 } = {}): Promise<void> {
  for (let presses = 0; presses < limit; presses += 1) {
    if (await isFocused(target)) {
      const ring = await target.evaluate((element) => {
        const style = getComputedStyle(element);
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
  test('sign in, build a session, start and pause it, open and close the menu, sign out', async ({ page, request }) => {
    const errors = consoleErrors(page);
    const user = await signUpThroughApi(request, { name: 'Key Board' });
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
    expect(signIns).toEqual(['POST']);

    // Step 1: another sound than the preselected one, with Space.
    const ocean = page.getByRole('checkbox', { name: 'Ocean Waves' });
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
    await expect(page.getByRole('button', { name: 'Pause' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();

    // The menu: closed it takes no focus; open it holds it; Escape closes it onto its button.
    const menuButton = page.getByRole('button', { name: 'Menu' }).filter({ visible: true });
    await expect(page.getByRole('button', { name: 'Stop Ads' })).toHaveCount(0);
    await tabTo(page, menuButton);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Stop Ads' })).toBeFocused();
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toHaveAccessibleName(/^(Stop Ads|About us|LogOut)$/);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Stop Ads' })).toHaveCount(0);
    await expect(menuButton).toBeFocused();

    // Sign out from the menu, confirming in the dialog, which holds the focus too.
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: 'LogOut' }));
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Logout' });
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'LogIn' })).toBeVisible();
    expect(errors).toEqual([]);
  });
});
