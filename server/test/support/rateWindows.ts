import { setTimeout as sleep } from 'node:timers/promises';

/**
 * The sign-in budgets count in windows fixed to the clock (a minute starts at :00). A test that
 * spends a budget over several calls waits, when needed, for a window that has `needMs` left, so
 * the window cannot turn over in the middle and refill the budget.
 */
export async function freshWindow(windowMs: number, needMs: number): Promise<void> {
  const left = windowMs - (Date.now() % windowMs);
  if (left < needMs) await sleep(left + 50);
}
