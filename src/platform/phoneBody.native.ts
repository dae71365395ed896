import {
  AccessibilityInfo,
  BackHandler,
  Keyboard,
  type KeyboardEvent,
  StatusBar,
} from 'react-native';

import { platformName } from './platformName.native';
import type { KeyboardState, PhoneBody, StatusBarStyle } from './types';

// Android sends only the "did" events; iOS sends "will" ahead of its animation, so the layout
// moves with the keyboard rather than after it.
const showEvents = ['keyboardWillShow', 'keyboardDidShow', 'keyboardWillChangeFrame'] as const;
const hideEvents = ['keyboardWillHide', 'keyboardDidHide'] as const;

/**
 * The keyboard from React Native's Keyboard events. Android's height is the IME's less the
 * system bars' (ReactRootView.checkForKeyboardEvents), iOS's runs to the screen's edge.
 */
export function nativePhoneBody(
  keyboard: Pick<typeof Keyboard, 'addListener' | 'dismiss'> = Keyboard,
  back: Pick<typeof BackHandler, 'addEventListener'> = BackHandler,
  overlapsBottomInset: boolean = platformName() === 'ios',
  statusBar: Pick<typeof StatusBar, 'setBarStyle'> = StatusBar,
  screenReader: Pick<typeof AccessibilityInfo, 'announceForAccessibility'> = AccessibilityInfo,
): PhoneBody {
  let state: KeyboardState = { height: 0, overlapsBottomInset };
  const listeners = new Set<() => void>();
  let unsubscribe: (() => void) | undefined;

  const set = (height: number) => {
    if (height === state.height) return;
    state = { height, overlapsBottomInset };
    for (const l of [...listeners]) l();
  };
  const start = () => {
    const subscriptions = [
      ...showEvents.map((name) =>
        keyboard.addListener(name, (e: KeyboardEvent) => set(Math.max(0, e.endCoordinates.height))),
      ),
      ...hideEvents.map((name) => keyboard.addListener(name, () => set(0))),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  };

  return {
    screen: () => null,
    keyboard: () => state,
    // Blurs the focused field (TextInputState), which takes its keyboard with it.
    dismissKeyboard: () => keyboard.dismiss(),
    addListener(listener) {
      listeners.add(listener);
      unsubscribe ??= start();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          unsubscribe?.();
          unsubscribe = undefined;
          state = { height: 0, overlapsBottomInset };
        }
      };
    },
    // A Modal on screen takes the back key itself (its onRequestClose); without one React
    // Native asks these handlers and, when none takes it, runs the activity's default back.
    addBackHandler(handler) {
      const subscription = back.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
    // Android (StatusBarModule.kt, WindowUtil.kt): the activity's window and every extra one (a
    // Modal) get APPEARANCE_LIGHT_STATUS_BARS for dark content, and a Modal opened later copies
    // the activity's. iOS (RCTStatusBarManager.mm): the style is kept in RCTStatusBarAppearance,
    // which Expo's root view controller answers as its preferredStatusBarStyle (the Info.plist's
    // view-controller-based appearance is on, as in Expo's template).
    setStatusBarStyle(style: StatusBarStyle) {
      statusBar.setBarStyle(style === 'dark' ? 'dark-content' : 'light-content', true);
    },
    announce: (text) => screenReader.announceForAccessibility(text),
  } satisfies PhoneBody;
}

export const phoneBody = nativePhoneBody();
