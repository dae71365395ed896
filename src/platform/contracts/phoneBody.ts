// The phone's body: the screen and its system bars, the keyboard, Back, the status bar.

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The screen the app draws on and the parts of it that the system bars cover. */
export interface ScreenMetrics {
  width: number;
  height: number;
  insets: Insets;
}

export interface KeyboardState {
  /** 0 while no keyboard is shown. */
  height: number;
  /**
   * Whether `height` reaches down over the bottom inset (iOS: the keyboard runs to the screen's
   * edge, over the home indicator) or is measured from the top of that inset (Android: React
   * Native reports the IME's height less the system bars').
   */
  overlapsBottomInset: boolean;
}

/** The colour of the status bar's clock and icons: dark on a light screen, light on a dark one. */
export type StatusBarStyle = 'dark' | 'light';

export interface PhoneBody {
  /**
   * The metrics when the host draws the system bars itself (the preview's frame); null on a
   * phone, where the safe-area library measures them natively.
   */
  screen(): ScreenMetrics | null;
  keyboard(): KeyboardState;
  /** Puts the keyboard away: the focused field loses the focus. Nothing while none is shown. */
  dismissKeyboard(): void;
  /** Told after every change of `screen()` or `keyboard()`; returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
  /**
   * The back action. Handlers are asked newest first; one answering true takes it. When none
   * does, the platform's own back runs: on Android the app goes to the background.
   */
  addBackHandler(handler: () => boolean): () => void;
  /**
   * The status bar's content over what the app draws under it. Until the app says, Android draws
   * it light (edge to edge, the app's theme asks for no light status bar) and iOS dark (its
   * default style on a light interface).
   */
  setStatusBarStyle(style: StatusBarStyle): void;
  /** Has the screen reader (VoiceOver, TalkBack) speak a text, if one runs. */
  announce(text: string): void;
}
