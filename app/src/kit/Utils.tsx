import { Dimensions } from 'react-native';

import { Prefs } from '../backend/Global';
import { textForm } from '../backend/textForm';
import { debugLog } from '../platform/log';
import type { AppServices } from '../services/AppServices';
import type { AppColorScheme } from './appColorScheme';
import { CircularLoadingScreen } from './CircularLoadingScreen';
import type { DialogHandle } from '../state/DialogController';
import { Dialogs } from './Dialogs';
import { convertToTitleCase, makeLocationString } from './textHelpers';

/** What the screen services reach: the snack bar, the dialogs, and for sign-out the session's ends. */
export type UtilsServices = Pick<
  AppServices,
  'snackBar' | 'dialogs' | 'sessionStore' | 'callApi' | 'endpoints' | 'audio' | 'cloudApp' | 'navigator' | 'timers' | 'practice'
>;

/** Starts `work` and forgets it: neither a throw nor a rejection may stop the caller. */
function bestEffort(work: () => Promise<unknown>): void {
  try {
    work().catch((error: unknown) => debugLog(`sign-out step failed: ${textForm(error)}`));
  } catch (error) {
    debugLog(`sign-out step failed: ${textForm(error)}`);
  }
}

/** Small screen services that many screens share. */
export class Utils {
  constructor(
    readonly colorScheme: AppColorScheme,
    private readonly services: UtilsServices,
  ) {}

  showSnackBar(text: string): void {
    this.services.snackBar.show(text);
  }

  getCircularLoadingScreen() {
    return <CircularLoadingScreen colorScheme={this.colorScheme} />;
  }

  getScreenWidth(): number {
    return Dimensions.get('window').width;
  }

  getScreenHeight(): number {
    return Dimensions.get('window').height;
  }

  convertToTitleCase(text: string): string {
    return convertToTitleCase(text);
  }

  makeLocationString(location: unknown): string | null {
    return makeLocationString(location);
  }

  /**
   * Asks for confirmation, sends the sessions this device still holds (and, when they cannot go,
   * says so and lets the user stay), then ends the session here and on the server and returns to
   * the start.
   */
  logOut(): void {
    const dialogs = new Dialogs(this.colorScheme, this.services.dialogs);
    dialogs.showAlertDialogBox((dialog) => {
      const { practice, sessionStore } = this.services;
      if (practice.outbox.pendingFor(sessionStore.signedInProfileId()) === 0) return this.endSession(dialog);
      this.showSnackBar('Sending your sessions...');
      void practice.beforeSignOut().then((unsent) => {
        if (unsent === 0) return this.endSession(dialog);
        dialog.close();
        dialogs.showUnsentSessionsDialog(unsent, (second) => this.endSession(second));
      });
    });
  }

  private endSession(dialog: DialogHandle): void {
    const { sessionStore, callApi, endpoints, audio, cloudApp, navigator, timers } = this.services;
    try {
      const sessionId = sessionStore.get(Prefs.sessionId);
      sessionStore.clearPrefs();
      // Best effort, after the local sign-out that stands whatever these answer.
      bestEffort(() => audio.stopAll());
      bestEffort(() => cloudApp.signOut());
      if (sessionId !== null && sessionId !== undefined && sessionId !== 'null') {
        bestEffort(() => callApi(endpoints.signOutWithHeader, {}, { sessionId: textForm(sessionId) }));
      }
      timers.afterNextFrame(() => {
        dialog.close();
        navigator.navigateToRootPage();
      });
    } catch (error) {
      debugLog(`logOut error: ${textForm(error)}`);
      timers.afterNextFrame(() => this.showSnackBar(textForm(error)));
    }
  }
}
