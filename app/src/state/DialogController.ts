import { ChangeNotifier } from './ChangeNotifier';

export interface DialogAction {
  label: string;
  onPress: (dialog: DialogHandle) => void;
}

export interface DialogRequest {
  title: string;
  content: string;
  actions: DialogAction[];
  /** A tap outside closes the dialog. */
  dismissable: boolean;
}

export interface DialogHandle {
  readonly id: number;
  close(): void;
  readonly isOpen: boolean;
}

interface OpenDialog extends DialogRequest {
  handle: DialogHandle;
}

/** The modal dialogs on screen, top last. Lives above the navigator like the snack bar. */
export class DialogController extends ChangeNotifier {
  private open: OpenDialog[] = [];
  private nextId = 1;

  show(request: DialogRequest): DialogHandle {
    const id = this.nextId++;
    const isOpen = () => this.isOpen(id);
    const handle: DialogHandle = {
      id,
      close: () => this.close(id),
      get isOpen() {
        return isOpen();
      },
    };
    this.open.push({ ...request, handle });
    this.notifyListeners();
    return handle;
  }

  get top(): (DialogRequest & { handle: DialogHandle }) | null {
    return this.open[this.open.length - 1] ?? null;
  }

  isOpen(id: number): boolean {
    return this.open.some((d) => d.handle.id === id);
  }

  close(id: number): void {
    const before = this.open.length;
    this.open = this.open.filter((d) => d.handle.id !== id);
    if (this.open.length !== before) this.notifyListeners();
  }

  closeAll(): void {
    this.open = [];
    this.notifyListeners();
  }
}
