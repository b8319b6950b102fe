import { Dialogs } from '../kit/Dialogs';
import { appColorScheme } from '../kit/appColorScheme';
import type { AppServices } from '../services/AppServices';

export type SendThenSignOutServices = Pick<AppServices, 'practice' | 'sessionStore' | 'snackBar' | 'dialogs'>;

export const sendingSessions = 'Sending your sessions...';

/**
 * Sign-out, once confirmed: a session playing or paused ends as a stop would end it, then the
 * sessions this device still holds for the account, that one too, go to the server first. When
 * they cannot (no server), the user is told and chooses: stay signed in, or sign out anyway (they
 * stay on the device and go the next time this account signs in here).
 */
export function sendThenSignOut(services: SendThenSignOutServices, signOut: () => void): void {
  const { practice, sessionStore, snackBar } = services;
  practice.endLiveSessions();
  if (practice.outbox.pendingFor(sessionStore.signedInProfileId()) === 0) {
    signOut();
    return;
  }
  snackBar.show(sendingSessions);
  void practice.beforeSignOut().then((unsent) => {
    if (unsent === 0) return signOut();
    new Dialogs(appColorScheme, services.dialogs).showUnsentSessionsDialog(unsent, (dialog) => {
      dialog.close();
      signOut();
    });
  });
}
