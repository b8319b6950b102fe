import type { AppColorScheme } from './appColorScheme';
import type { DialogController, DialogHandle } from '../state/DialogController';

/** The app's two dialogs. */
export class Dialogs {
  constructor(
    readonly colorScheme: AppColorScheme,
    private readonly controller: DialogController,
  ) {}

  /** Sign-out confirmation. "OK" runs `onConfirm`, which closes the dialog when it is done. */
  showAlertDialogBox(onConfirm: (dialog: DialogHandle) => void): DialogHandle {
    return this.controller.show({
      title: 'Logout',
      content: 'You are about to Log out from the app!',
      dismissable: true,
      actions: [
        { label: 'OK', onPress: (dialog) => onConfirm(dialog) },
        { label: 'Cancel', onPress: (dialog) => dialog.close() },
      ],
    });
  }

  /**
   * Sign-out while sessions listened to on this device have not reached the server. They stay on
   * the device for this account either way; "Sign out anyway" runs `onSignOut`.
   */
  showUnsentSessionsDialog(count: number, onSignOut: (dialog: DialogHandle) => void): DialogHandle {
    const sessions = count === 1 ? '1 session' : `${count} sessions`;
    return this.controller.show({
      title: 'Sessions not sent yet',
      content: `${sessions} you listened to could not be sent: the server cannot be reached. They stay on this device and are sent the next time you sign in here.`,
      dismissable: true,
      actions: [
        { label: 'Sign out anyway', onPress: (dialog) => onSignOut(dialog) },
        { label: 'Stay signed in', onPress: (dialog) => dialog.close() },
      ],
    });
  }

  /** Information about a field the user must fill. */
  showCloseableDialog(text: string): DialogHandle {
    return this.controller.show({
      title: 'Mandatory field',
      content: text,
      dismissable: false,
      actions: [{ label: 'Close', onPress: (dialog) => dialog.close() }],
    });
  }
}
