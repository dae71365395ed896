// What passes between the services that ask for dialogs and the views that draw them: a dialog
// is described as plain data, the host keeps the open ones, the layer draws them and hands the
// presses back. It sits in the base, below both: the services and the shared views import each
// other not at all (scripts/checkCycles.mjs and ESLint hold the fence). Types alone.
import type { Listenable } from './listenable';

/** How a button looks: filled, outlined (the two share the row equally), or plain text. */
export type DialogButtonRole = 'primary' | 'secondary' | 'text';

/** Work a press waits for before its dialog closes; if it fails the dialog stays open. */
interface DialogWork {
  /** Names the console line of a failure (`<name> failed - ...`). */
  readonly name: string;
  run(): Promise<void>;
}

/** One button: its label (also its accessible name), its look, and the answer a press gives. */
interface DialogButtonDescription<T> {
  readonly label: string;
  readonly role: DialogButtonRole;
  readonly answer: T;
  readonly work?: DialogWork;
}

/**
 * One dialog as a service asks for it. The texts are drawn in the order title, text, buttons;
 * `align` is that of the title and the text. `icon` stands above the title.
 */
export interface DialogDescription<T> {
  readonly title: string;
  readonly text?: string;
  readonly align: 'center' | 'start';
  readonly icon?: 'attention';
  /** Left to right; none at all is a notice. */
  readonly buttons: readonly DialogButtonDescription<T>[];
  /** Closes on a tap outside the dialog with no value. The back action closes any dialog. */
  readonly dismissible: boolean;
  /**
   * Dialogs of one key are not stacked: asked for again while one is open on the same screen,
   * the open one stays alone and its answer is the answer to both.
   */
  readonly key?: string;
}

/** The answer of a pressed button, or undefined when the dialog closed any other way. */
export type DialogAnswer<T> = T | undefined;

/**
 * The dialogs of one screen. When the screen is replaced its open dialogs close with no value,
 * and a screen that is gone opens none: show() then answers a promise that never settles.
 */
export interface DialogHost {
  show<T>(dialog: DialogDescription<T>): Promise<DialogAnswer<T>>;
}

/** One open dialog as the layer draws it. */
export interface OpenDialog {
  readonly id: number;
  readonly description: DialogDescription<unknown>;
  /** The press of the button at this index: its work, if any, then the close with its answer. */
  press(button: number): void;
  /** Closes this dialog with no value. */
  dismiss(): void;
}

/** Every open dialog of the app, as the layer subscribes to them; a notice follows each change. */
export interface DialogLayers extends Listenable {
  /** Oldest first: the last one is on top. */
  readonly layers: readonly OpenDialog[];
  /** True from the first dialog on: the layer then stays mounted, hidden between dialogs. */
  readonly hasOpened: boolean;
  /** Closes the top dialog with no value; answers whether there was one. */
  back(): boolean;
}
