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
