import type { Insets, KeyboardState, ScreenMetrics } from '../types';

// The simulated phone's body: its orientation, the system bars it draws over the app, the
// on-screen keyboard and the back button. A three-button Android phone held upright has the
// status bar on top and the navigation bar at the bottom; turned a quarter to the left the
// navigation bar moves to the right-hand edge, as Android draws it.

export type Orientation = 'portrait' | 'landscape';

export const statusBarHeight = 24;
export const navigationBarSize = 48;
/** The number pad's height above the navigation bar, per orientation. */
export const keyboardHeights: Readonly<Record<Orientation, number>> = {
  portrait: 264,
  landscape: 176,
};

export function barInsets(orientation: Orientation): Insets {
  return orientation === 'portrait'
    ? { top: statusBarHeight, right: 0, bottom: navigationBarSize, left: 0 }
    : { top: statusBarHeight, right: navigationBarSize, bottom: 0, left: 0 };
}

/** What the back button did: closed the keyboard, was taken by the app, or left the app. */
export type BackOutcome = 'keyboard' | 'app' | 'background';

export class PreviewPhoneBody {
  orientation: Orientation = 'portrait';
  /** The screen's size in logical units; the frame measures it as the page lays it out. */
  size = { width: 412, height: 820 };
  keyboardShown = false;
  /** Hides the keyboard the way the page does (blurring the field); set by the frame. */
  hideKeyboard: () => void = () => this.setKeyboard(false);

  private readonly listeners = new Set<() => void>();
  private readonly backHandlers: Array<() => boolean> = [];
  private metrics: ScreenMetrics;
  private keyboardState: KeyboardState;

  constructor(private readonly leaveApp: () => void) {
    this.metrics = this.measure();
    this.keyboardState = this.keyboardNow();
  }

  insets(): Insets {
    return barInsets(this.orientation);
  }

  screen(): ScreenMetrics {
    return this.metrics;
  }

  keyboard(): KeyboardState {
    return this.keyboardState;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  addBackHandler(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    return () => {
      const at = this.backHandlers.indexOf(handler);
      if (at >= 0) this.backHandlers.splice(at, 1);
    };
  }

  /** Android's order: the keyboard takes the first back; then the app's handlers, newest first. */
  back(): BackOutcome {
    if (this.keyboardShown) {
      this.hideKeyboard();
      return 'keyboard';
    }
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]()) return 'app';
    }
    this.leaveApp();
    return 'background';
  }

  rotate(to?: Orientation): Orientation {
    const next = to ?? (this.orientation === 'portrait' ? 'landscape' : 'portrait');
    if (next !== 'portrait' && next !== 'landscape') {
      throw new TypeError(`unknown orientation: ${String(next)} (portrait or landscape)`);
    }
    if (next !== this.orientation) {
      this.orientation = next;
      this.changed();
    }
    return next;
  }

  setSize(width: number, height: number): void {
    if (width === this.size.width && height === this.size.height) return;
    this.size = { width, height };
    this.changed();
  }

  setKeyboard(shown: boolean): void {
    if (shown === this.keyboardShown) return;
    this.keyboardShown = shown;
    this.changed();
  }

  private measure(): ScreenMetrics {
    return { ...this.size, insets: this.insets() };
  }

  private keyboardNow(): KeyboardState {
    // Drawn above the navigation bar, as Android reports it.
    return {
      height: this.keyboardShown ? keyboardHeights[this.orientation] : 0,
      overlapsBottomInset: false,
    };
  }

  private changed(): void {
    // New objects only on a change, so a reader comparing snapshots sees a stable value.
    this.metrics = this.measure();
    this.keyboardState = this.keyboardNow();
    for (const l of [...this.listeners]) l();
  }
}
