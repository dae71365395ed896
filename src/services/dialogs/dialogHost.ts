import type {
  DialogAnswer,
  DialogDescription,
  DialogHost,
  DialogLayers,
  OpenDialog,
} from '../../lib/dialogContract';
import { launch } from '../../lib/launch';
import { Listenable } from '../../lib/listenable';

export interface ScopedDialogHost extends DialogHost {
  /** Closes this scope's open dialogs with no value; later show() calls never settle. */
  closeAll(): void;
  readonly closed: boolean;
}

// A promise that never settles: what a gone screen gets instead of a dialog.
const never = <T>(): Promise<T> => new Promise<T>(() => {});

/** Every open dialog of the app, oldest first; the last one is on top. */
export class DialogRoot extends Listenable implements DialogLayers {
  private entries: OpenDialog[] = [];
  private nextId = 1;
  private opened = false;

  get layers(): readonly OpenDialog[] {
    return this.entries;
  }

  /** True from the first dialog on: the layer then stays mounted, hidden between dialogs. */
  get hasOpened(): boolean {
    return this.opened;
  }

  openScope(): ScopedDialogHost {
    const open = new Set<OpenDialog>();
    let closed = false;
    const add = (entry: OpenDialog) => this.add(entry);
    const remove = (entry: OpenDialog) => this.remove(entry);
    const nextId = () => this.nextId++;
    return {
      get closed() {
        return closed;
      },
      show<T>(dialog: DialogDescription<T>): Promise<DialogAnswer<T>> {
        if (closed) return never();
        return new Promise<DialogAnswer<T>>((resolve) => {
          let settled = false;
          const close = (value?: T) => {
            if (settled) return;
            settled = true;
            open.delete(entry);
            remove(entry);
            resolve(value);
          };
          const entry: OpenDialog = {
            id: nextId(),
            description: dialog,
            press: (index) => {
              const button = dialog.buttons[index];
              if (!button || settled) return;
              const work = button.work;
              if (!work) return close(button.answer);
              // The dialog waits for the work; a failure leaves it open and reaches the console.
              launch(work.name, async () => {
                await work.run();
                close(button.answer);
              });
            },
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

  private add(entry: OpenDialog): void {
    this.opened = true;
    this.entries = [...this.entries, entry];
    this.notifyListeners();
  }

  private remove(entry: OpenDialog): void {
    this.entries = this.entries.filter((e) => e !== entry);
    this.notifyListeners();
  }
}
