export interface DialogRequest {
  title: string;
  message?: string;
  actionLabel: string;
}

export interface OpenDialog extends DialogRequest {
  key: number;
  close(): void;
}

type Listener = (dialogs: readonly OpenDialog[]) => void;

// Dialogs are drawn by the one DialogHost at the root of the app; this module only keeps
// the queue, so that services and plain functions can open a dialog without a component.
let open: OpenDialog[] = [];
let nextKey = 1;
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of listeners) listener(open);
}

export class DialogService {
  static readonly defaultErrorTitle = 'Error';
  static readonly defaultErrorMessage = "We're sorry. Something went wrong.\n\nPlease try again later";

  /** Opens a modal dialog with one closing button; settles once it has been closed. */
  static showDialog(request: DialogRequest): Promise<void> {
    return new Promise((resolve) => {
      const key = nextKey++;
      const dialog: OpenDialog = {
        ...request,
        key,
        close: () => {
          open = open.filter((d) => d.key !== key);
          publish();
          resolve();
        },
      };
      open = [...open, dialog];
      publish();
    });
  }

  static showErrorDialog({ msg, title }: { msg?: string; title?: string } = {}): Promise<void> {
    return DialogService.showDialog({
      title: title ?? DialogService.defaultErrorTitle,
      message: msg ?? DialogService.defaultErrorMessage,
      actionLabel: 'Okay',
    });
  }

  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    listener(open);
    return () => listeners.delete(listener);
  }
}
