import type { ReactNode } from 'react';
import { Listenable } from '../../lib/listenable';
import type { DialogHost, DialogSpec } from '../../lib/screenContext';

/** One open dialog as the host draws it. */
export interface DialogLayerEntry {
  readonly id: number;
  readonly dismissible: boolean;
  readonly render: () => ReactNode;
  /** Closes this dialog with no value. */
  dismiss(): void;
}

export interface ScopedDialogHost extends DialogHost {
  /** Closes this scope's open dialogs with no value; later show() calls never settle. */
  closeAll(): void;
  readonly closed: boolean;
}

// A promise that never settles: what a gone screen gets instead of a dialog.
const never = <T>(): Promise<T> => new Promise<T>(() => {});

/** Every open dialog of the app, oldest first; the last one is on top. */
export class DialogRoot extends Listenable {
  private entries: DialogLayerEntry[] = [];
  private nextId = 1;
  private opened = false;

  get layers(): readonly DialogLayerEntry[] {
    return this.entries;
  }

  /** True from the first dialog on: the layer then stays mounted, hidden between dialogs. */
  get hasOpened(): boolean {
    return this.opened;
  }

  openScope(): ScopedDialogHost {
    const open = new Set<DialogLayerEntry>();
    let closed = false;
    const add = (entry: DialogLayerEntry) => this.add(entry);
    const remove = (entry: DialogLayerEntry) => this.remove(entry);
    const nextId = () => this.nextId++;
    return {
      get closed() {
        return closed;
      },
      show<T>(dialog: DialogSpec<T>): Promise<T | undefined> {
        if (closed) return never();
        return new Promise<T | undefined>((resolve) => {
          let settled = false;
          const close = (value?: T) => {
            if (settled) return;
            settled = true;
            open.delete(entry);
            remove(entry);
            resolve(value);
          };
          const entry: DialogLayerEntry = {
            id: nextId(),
            dismissible: dialog.dismissible,
            render: () => dialog.render(close),
            dismiss: () => close(undefined),
          };
          open.add(entry);
          add(entry);
        });
      },
      closeAll() {
        closed = true;
        for (const entry of [...open]) entry.dismiss();
      },
    };
  }

  /**
   * The platform's back action closes the top dialog with no value, dismissible or not: it is
   * the driver's way out of any dialog, and each caller goes on as after any other close (the
   * error dialog's retry, the trip-ended logout). Answers whether there was one to close.
   */
  back(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    top.dismiss();
    return true;
  }

  private add(entry: DialogLayerEntry): void {
    this.opened = true;
    this.entries = [...this.entries, entry];
    this.notifyListeners();
  }

  private remove(entry: DialogLayerEntry): void {
    this.entries = this.entries.filter((e) => e !== entry);
    this.notifyListeners();
  }
}
