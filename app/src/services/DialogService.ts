/** One button of a dialog. Labels are unique within a dialog and name the action. */
export interface DialogAction {
  label: string;
  /**
   * Whether pressing it leaves the dialog open, for an action that starts work of its own
   * (a request) and then sets the dialog busy, updates it or closes it.
   */
  keepsOpen?: boolean;
  /** Runs when the action is pressed, after the dialog has closed unless it `keepsOpen`. */
  onPress?: (dialog: DialogHandle) => void;
}

/** One text field of a dialog, under its message, such as a password to confirm with. */
export interface DialogField {
  label: string;
  /** Hides what is typed. */
  secret?: boolean;
  /** Shown under the field, such as why its value was refused. */
  error?: string;
}

export interface DialogRequest {
  /** A dialog has a title, a message or both. */
  title?: string;
  message?: string;
  field?: DialogField;
  /** In order of display; one "Okay" when neither this nor `actionLabel` is given. */
  actions?: readonly DialogAction[];
  /** Shorthand for one closing action with this label. */
  actionLabel?: string;
  /** Whether a tap outside it, the back control or Escape closes it; not unless given. */
  dismissable?: boolean;
}

/** How a dialog was closed. */
export type DialogOutcome =
  | { closedBy: 'action'; action: string }
  | { closedBy: 'dismissal' }
  /** The caller closed it through its handle, or every dialog was closed. */
  | { closedBy: 'caller' };

/** What the opener of a dialog keeps to follow and steer it. */
export interface DialogHandle {
  /** Settles once the dialog has closed, telling how. */
  readonly closed: Promise<DialogOutcome>;
  readonly isOpen: boolean;
  /** What the dialog's field holds; "" when it has none. */
  readonly fieldValue: string;
  /** A busy dialog shows a progress indicator; its actions and dismissal are off meanwhile. */
  setBusy(busy: boolean): void;
  update(changes: Pick<DialogRequest, 'title' | 'message' | 'field' | 'actions' | 'dismissable'>): void;
  close(): void;
}

/** What the host draws of one open dialog, and the input it hands back. */
export interface OpenDialog {
  readonly key: number;
  readonly title?: string;
  readonly message?: string;
  readonly field?: DialogField & { readonly value: string };
  readonly actionLabels: readonly string[];
  readonly dismissable: boolean;
  readonly busy: boolean;
  /** The last opened dialog is the one on top, the only one that takes input. */
  readonly isTop: boolean;
  press(label: string): void;
  /** Typing into the field; ignored while the dialog takes no input. */
  setFieldValue(value: string): void;
  /** A tap outside, the back control or Escape: closes it where that is allowed. */
  dismiss(): void;
}

type Listener = (dialogs: readonly OpenDialog[]) => void;

interface Entry {
  key: number;
  title?: string;
  message?: string;
  field?: DialogField;
  fieldValue: string;
  actions: readonly DialogAction[];
  dismissable: boolean;
  busy: boolean;
  handle: DialogHandle;
  finish(outcome: DialogOutcome): void;
}

function actionsOf(request: DialogRequest): readonly DialogAction[] {
  if (request.actions !== undefined) return request.actions;
  return [{ label: request.actionLabel ?? 'Okay' }];
}

function checkContent(
  title: string | undefined,
  message: string | undefined,
  actions: readonly DialogAction[],
) {
  if (!title && !message) throw new Error('A dialog needs a title or a message');
  const labels = actions.map((action) => action.label);
  if (new Set(labels).size !== labels.length)
    throw new Error(`Dialog actions must differ: ${labels.join(', ')}`);
}

// Dialogs are drawn by the one DialogHost at the root of the app; this module only keeps
// the stack of open ones, so that services and plain functions can open a dialog without
// a component, and tests can drive one without drawing it.
let stack: Entry[] = [];
let nextKey = 1;
const listeners = new Set<Listener>();

function snapshot(entry: Entry, isTop: boolean): OpenDialog {
  return {
    key: entry.key,
    title: entry.title,
    message: entry.message,
    field: entry.field && { ...entry.field, value: entry.fieldValue },
    actionLabels: entry.actions.map((action) => action.label),
    dismissable: entry.dismissable,
    busy: entry.busy,
    isTop,
    press: (label) => press(entry, label),
    setFieldValue: (value) => {
      if (entry.field === undefined || !takesInput(entry) || entry.fieldValue === value) return;
      entry.fieldValue = value;
      publish();
    },
    dismiss: () => {
      if (entry.dismissable && takesInput(entry)) entry.finish({ closedBy: 'dismissal' });
    },
  };
}

function snapshots(): readonly OpenDialog[] {
  return stack.map((entry, index) => snapshot(entry, index === stack.length - 1));
}

function publish(): void {
  const dialogs = snapshots();
  for (const listener of listeners) listener(dialogs);
}

function takesInput(entry: Entry): boolean {
  return stack.at(-1) === entry && !entry.busy;
}

function press(entry: Entry, label: string): void {
  const action = entry.actions.find((candidate) => candidate.label === label);
  if (action === undefined || !takesInput(entry)) return;
  if (action.keepsOpen !== true) entry.finish({ closedBy: 'action', action: label });
  action.onPress?.(entry.handle);
}

function open(request: DialogRequest): DialogHandle {
  const actions = actionsOf(request);
  checkContent(request.title, request.message, actions);
  let resolve: (outcome: DialogOutcome) => void = () => undefined;
  const closed = new Promise<DialogOutcome>((settle) => (resolve = settle));
  const entry: Entry = {
    key: nextKey++,
    title: request.title,
    message: request.message,
    field: request.field,
    fieldValue: '',
    actions,
    dismissable: request.dismissable ?? false,
    busy: false,
    finish: (outcome) => {
      if (!stack.includes(entry)) return;
      stack = stack.filter((other) => other !== entry);
      publish();
      resolve(outcome);
    },
    handle: {
      closed,
      get isOpen() {
        return stack.includes(entry);
      },
      get fieldValue() {
        return entry.fieldValue;
      },
      setBusy: (busy) => {
        if (!stack.includes(entry) || entry.busy === busy) return;
        entry.busy = busy;
        publish();
      },
      update: (changes) => {
        if (!stack.includes(entry)) return;
        const title = 'title' in changes ? changes.title : entry.title;
        const message = 'message' in changes ? changes.message : entry.message;
        const actions = changes.actions ?? entry.actions;
        checkContent(title, message, actions);
        entry.title = title;
        entry.message = message;
        if ('field' in changes) entry.field = changes.field;
        entry.actions = actions;
        entry.dismissable = changes.dismissable ?? entry.dismissable;
        publish();
      },
      close: () => entry.finish({ closedBy: 'caller' }),
    },
  };
  stack = [...stack, entry];
  publish();
  return entry.handle;
}

export class DialogService {
  static readonly defaultErrorTitle = 'Error';
  static readonly defaultErrorMessage = "We're sorry. Something went wrong.\n\nPlease try again later";

  /**
   * Opens a modal dialog over everything, also over dialogs already open, and hands back
   * its handle at once.
   */
  static open(request: DialogRequest): DialogHandle {
    return open(request);
  }

  /** Opens a modal dialog; settles once it has been closed, telling how. */
  static showDialog(request: DialogRequest): Promise<DialogOutcome> {
    return open(request).closed;
  }

  /** The generic failure dialog with one "Okay"; settles once it has been closed. */
  static async showErrorDialog({ msg, title }: { msg?: string; title?: string } = {}): Promise<void> {
    await DialogService.showDialog({
      title: title ?? DialogService.defaultErrorTitle,
      message: msg ?? DialogService.defaultErrorMessage,
      actionLabel: 'Okay',
    });
  }

  /** Closes every open dialog, newest first, as when the whole navigation is replaced. */
  static closeAll(): void {
    for (const entry of [...stack].reverse()) entry.finish({ closedBy: 'caller' });
  }

  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    listener(snapshots());
    return () => listeners.delete(listener);
  }
}
