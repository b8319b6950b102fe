import { Prefs } from '../backend/Global';
import { textForm } from '../backend/textForm';
import { debugLog } from '../platform/log';
import type { AppServices } from '../services/AppServices';

/** What ending the account's session on this device reaches. */
export type SignOutServices = Pick<
  AppServices,
  'sessionStore' | 'callApi' | 'endpoints' | 'audio' | 'cloudApp' | 'navigator' | 'timers' | 'page' | 'practice'
>;

/** Starts `work` and forgets it: neither a throw nor a rejection may stop the sign-out. */
function bestEffort(work: () => Promise<unknown>): void {
  try {
    work().catch((error: unknown) => debugLog(`sign-out step failed: ${textForm(error)}`));
  } catch (error) {
    debugLog(`sign-out step failed: ${textForm(error)}`);
  }
}

/**
 * Ends the session here at once, then, best effort, in the players, in the cloud SDK and on the
 * server, and returns to the start after the next frame. Throws only when the local sign-out fails.
 * After the account's deletion (`accountDeleted`), the sessions and mixes the device still held for it go too.
 */
export function signOut(services: SignOutServices, { accountDeleted = false } = {}): void {
  const { sessionStore, callApi, endpoints, audio, cloudApp, navigator, timers, page, practice } = services;
  const sessionId = sessionStore.get(Prefs.sessionId);
  const account = sessionStore.signedInProfileId();
  // A session under way is the account's: it ends and is kept for it before the account goes.
  practice.endLiveSessions();
  if (accountDeleted && account !== null) {
    void practice.outbox.forget(account);
    void practice.mixes.forget(account);
  }
  sessionStore.clearPrefs();
  // After the local sign-out, which stands whatever these answer.
  bestEffort(() => audio.stopAll());
  bestEffort(() => cloudApp.signOut());
  // What this account played is no business of the next one to sign in on this browser.
  bestEffort(() => page.forgetKeptTracks());
  if (sessionId !== null && sessionId !== undefined && sessionId !== 'null') {
    bestEffort(() => callApi(endpoints.signOutWithHeader, {}, { sessionId: textForm(sessionId) }));
  }
  timers.afterNextFrame(() => navigator.navigateToRootPage());
}
