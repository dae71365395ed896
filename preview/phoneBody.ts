import type { Insets, KeyboardState, ScreenMetrics, StatusBarStyle } from '../src/platform/types';
import type { PhoneOs } from './phoneModel';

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

/**
 * An iPhone with a notch: the status bar beside the notch and the home indicator at the bottom,
 * no navigation bar; turned, the notch's side and the other edge are kept clear and the status
 * bar is hidden.
 */
export const iphoneInsets: Readonly<Record<Orientation, Insets>> = {
  portrait: { top: 47, right: 0, bottom: 34, left: 0 },
  landscape: { top: 0, right: 47, bottom: 21, left: 47 },
};
/** The iPhone's number pad, from the screen's bottom edge (over the home indicator). */
export const iphoneKeyboardHeights: Readonly<Record<Orientation, number>> = {
  portrait: 291,
  landscape: 209,
};

export function barInsets(orientation: Orientation, os: PhoneOs = 'android'): Insets {
  if (os === 'ios') return { ...iphoneInsets[orientation] };
  return orientation === 'portrait'
    ? { top: statusBarHeight, right: 0, bottom: navigationBarSize, left: 0 }
    : { top: statusBarHeight, right: navigationBarSize, bottom: 0, left: 0 };
}

export class NoBackKeyError extends Error {
  override name = 'NoBackKeyError';
}

/** What the back button did: closed the keyboard, was taken by the app, or left the app. */
export type BackOutcome = 'keyboard' | 'app' | 'background';

export class PreviewPhoneBody {
  orientation: Orientation = 'portrait';
  /** The screen's size in logical units; the frame measures it as the page lays it out. */
  size = { width: 412, height: 820 };
  keyboardShown = false;
  /**
   * The status bar's clock and icons, as the app set them; until it does, a phone's own default:
   * Android's edge-to-edge bar draws them light, an iPhone's default style dark.
   */
  statusBarStyle: StatusBarStyle;
  /** Hides the keyboard the way the page does (blurring the field); set by the frame. */
  hideKeyboard: () => void = () => this.setKeyboard(false);

  private readonly listeners = new Set<() => void>();
  private readonly backHandlers: Array<() => boolean> = [];
  private metrics: ScreenMetrics;
  private keyboardState: KeyboardState;

  constructor(
    private readonly leaveApp: () => void,
    readonly os: PhoneOs = 'android',
  ) {
    this.metrics = this.measure();
    this.keyboardState = this.keyboardNow();
    this.statusBarStyle = os === 'ios' ? 'dark' : 'light';
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    if (style === this.statusBarStyle) return;
    this.statusBarStyle = style;
    // The screen and the keyboard are as they were: their readers see the same values.
    for (const l of [...this.listeners]) l();
  }

  insets(): Insets {
    return barInsets(this.orientation, this.os);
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
    if (this.os === 'ios') throw new NoBackKeyError('an iPhone has no Back key');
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
    // Android reports it above the navigation bar; iOS's runs to the screen's edge.
    const ios = this.os === 'ios';
    const heights = ios ? iphoneKeyboardHeights : keyboardHeights;
    return {
      height: this.keyboardShown ? heights[this.orientation] : 0,
      overlapsBottomInset: ios,
    };
  }

  private changed(): void {
    // New objects only on a change, so a reader comparing snapshots sees a stable value.
    this.metrics = this.measure();
    this.keyboardState = this.keyboardNow();
    for (const l of [...this.listeners]) l();
  }
}
