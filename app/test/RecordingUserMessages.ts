import { DialogController, type DialogHandle, type DialogRequest } from '../src/state/DialogController';
import { SnackBarQueue } from '../src/state/SnackBarQueue';

const live = new Set<RecordingSnackBar>();

/** Ends every test's snack bars, so no message timer outlives its test. */
export function clearSnackBars(): void {
  for (const snackBar of live) snackBar.clear();
  live.clear();
}

/** The real snack bar queue that also remembers every text it was asked to show, in order. */
export class RecordingSnackBar extends SnackBarQueue {
  readonly shown: string[] = [];

  /** `told`: a log shared with the dialogs, of everything the user was told ("snack: <text>"). */
  constructor(private readonly told: string[] = []) {
    super();
    live.add(this);
  }

  override show(text: string): void {
    this.shown.push(text);
    this.told.push(`snack: ${text}`);
    super.show(text);
  }
}

/** The real dialog stack that also writes each dialog it opens into `told` ("dialog: <content>"). */
export class RecordingDialogs extends DialogController {
  constructor(private readonly told: string[] = []) {
    super();
  }

  override show(request: DialogRequest): DialogHandle {
    this.told.push(`dialog: ${request.content}`);
    return super.show(request);
  }
}
