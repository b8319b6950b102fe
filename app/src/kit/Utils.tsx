import { Dimensions } from 'react-native';

import { APIEndPoints } from '../backend/APIEndPoints';
import { ApiHelper } from '../backend/ApiHelper';
import { Global, Prefs } from '../backend/Global';
import { textForm } from '../backend/textForm';
import { debugLog } from '../platform/log';
import { services } from '../platform/types';
import type { AppColorScheme } from './appColorScheme';
import { CustomNavigator, type AppNavigator } from '../navigation/CustomNavigator';
import { afterNextFrame } from '../state/afterFrame';
import { CircularLoadingScreen } from './CircularLoadingScreen';
import { Dialogs } from './Dialogs';
import { snackBarQueue } from '../state/SnackBarQueue';
import { convertToTitleCase, makeLocationString } from './textHelpers';

export interface SignOutDependencies {
  navigator: AppNavigator;
  stopAllAudio: () => Promise<void>;
  signOutOfCloud: () => Promise<void>;
}

function defaultSignOutDependencies(): SignOutDependencies {
  return {
    navigator: CustomNavigator,
    stopAllAudio: () => services().audio.stopAll(),
    signOutOfCloud: () => services().cloudApp.signOut(),
  };
}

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
    private readonly signOutDependencies: () => SignOutDependencies = defaultSignOutDependencies,
  ) {}

  showSnackBar(text: string): void {
    snackBarQueue.show(text);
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

  /** Asks for confirmation, then ends the session here and on the server and returns to the start. */
  logOut(): void {
    new Dialogs(this.colorScheme).showAlertDialogBox((dialog) => {
      void (async () => {
        const deps = this.signOutDependencies();
        try {
          const global = await Global.getInstance();
          const sessionId = global.get(Prefs.sessionId);
          global.clearPrefs();
          // Best effort, after the local sign-out that stands whatever these answer.
          bestEffort(() => deps.stopAllAudio());
          bestEffort(() => deps.signOutOfCloud());
          if (sessionId !== null && sessionId !== undefined && sessionId !== 'null') {
            bestEffort(() =>
              ApiHelper.callApiWithHeader(APIEndPoints.signOutWithHeader, {}, { headers: { 'session-id': textForm(sessionId) } }),
            );
          }
          afterNextFrame(() => {
            dialog.close();
            deps.navigator.navigateToRootPage();
          });
        } catch (error) {
          debugLog(`logOut error: ${textForm(error)}`);
          afterNextFrame(() => this.showSnackBar(textForm(error)));
        }
      })();
    });
  }
}
