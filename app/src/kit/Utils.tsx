import { Dimensions } from 'react-native';

import { textForm } from '../backend/textForm';
import { debugLog } from '../platform/log';
import type { AppServices } from '../services/AppServices';
import type { AppColorScheme } from './appColorScheme';
import { CircularLoadingScreen } from './CircularLoadingScreen';
import { Dialogs } from './Dialogs';
import { convertToTitleCase, makeLocationString } from './textHelpers';

/** What the screen services reach: the snack bar, the dialogs and the frame timer. */
export type UtilsServices = Pick<AppServices, 'snackBar' | 'dialogs' | 'timers'>;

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

  /** Asks for confirmation, then runs `signOut` (the account's own, from auth) and closes the dialog. */
  logOut(signOut: () => void): void {
    const { timers } = this.services;
    new Dialogs(this.colorScheme, this.services.dialogs).showAlertDialogBox((dialog) => {
      try {
        signOut();
        timers.afterNextFrame(() => dialog.close());
      } catch (error) {
        debugLog(`logOut error: ${textForm(error)}`);
        timers.afterNextFrame(() => this.showSnackBar(textForm(error)));
      }
    });
  }
}
