import { DialogHost } from '../kit/DialogHost';
import { SnackBarHost } from '../kit/SnackBarHost';
import type { DialogController } from '../state/DialogController';
import type { SnackBarQueue } from '../state/SnackBarQueue';

export interface MessageHostsProps {
  snackBar: SnackBarQueue;
  dialogs: DialogController;
}

/** The app-wide snack bar and dialogs, drawn above every page. */
export function AppMessageHosts({ snackBar, dialogs }: MessageHostsProps) {
  return (
    <>
      <SnackBarHost queue={snackBar} />
      <DialogHost controller={dialogs} />
    </>
  );
}
