import { NoBackKeyError } from '../../preview/phoneBody';
import type {
  KeyboardState,
  PhoneBody,
  ScreenMetrics,
  StatusBarStyle,
} from '../../src/platform/types';
import type { FakePhone } from './piece';

// The phone's body as the test sets it: the screen, the keyboard, the status bar the app set,
// and the Back key, which goes to the app's handlers before the phone's own back.

export function fakePhoneBody({ name, device, log: { record } }: FakePhone) {
  const listeners = new Set<() => void>();
  const backHandlers: Array<() => boolean> = [];
  let screenMetrics: ScreenMetrics | null = null;
  let keyboardState: KeyboardState = { height: 0, overlapsBottomInset: false };
  // A phone's own default until the app sets it (see PhoneBody.setStatusBarStyle).
  let statusBarStyle: StatusBarStyle = name === 'ios' ? 'dark' : 'light';
  const changed = () => {
    for (const l of [...listeners]) l();
  };
  const body: PhoneBody = {
    screen: () => screenMetrics,
    keyboard: () => keyboardState,
    dismissKeyboard() {
      record('body', 'dismissKeyboard');
      if (keyboardState.height === 0) return;
      keyboardState = { ...keyboardState, height: 0 };
      changed();
    },
    addListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setStatusBarStyle(style) {
      record('body', 'setStatusBarStyle', style);
      statusBarStyle = style;
    },
    announce(text) {
      record('body', 'announce', text);
    },
    addBackHandler(handler) {
      backHandlers.push(handler);
      return () => {
        const at = backHandlers.indexOf(handler);
        if (at >= 0) backHandlers.splice(at, 1);
      };
    },
  };
  return {
    body,
    /** The screen as a host that draws the bars itself reports it (null: measured natively). */
    setScreen(metrics: ScreenMetrics | null) {
      screenMetrics = metrics;
      changed();
    },
    /** The status bar's content as the app last set it. */
    statusBarStyle: () => statusBarStyle,
    setKeyboard(next: KeyboardState) {
      keyboardState = next;
      changed();
    },
    /**
     * The back button: the app's handlers newest first; untaken, the app goes to the
     * background as Android's default back does. Answers whether the app took it. An iPhone
     * has no Back key: it throws, as the preview's does.
     */
    back(): boolean {
      if (device.os === 'ios') throw new NoBackKeyError('an iPhone has no Back key');
      for (let i = backHandlers.length - 1; i >= 0; i--) if (backHandlers[i]()) return true;
      device.leaveByBack();
      return false;
    },
  };
}
