/*
 * Checks the native phone body with React Native's modules passed in as fakes. The keyboard fake
 * keeps real subscriptions by event name, so a test can send events and count what is left after
 * unsubscribing. The back fake keeps its handlers in a list for the same reason. The status bar
 * and the screen reader only record their calls.
 */
import type { KeyboardEvent } from 'react-native';

import { nativePhoneBody } from './phoneBody.native';

function fakeKeyboard() {
  const listeners = new Map<string, Set<(e: KeyboardEvent) => void>>();
  return {
    addListener(name: string, listener: (e: KeyboardEvent) => void) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return { remove: () => void listeners.get(name)!.delete(listener) };
    },
    // The height matters for the show events alone; a hide event sets it to 0 whatever it carries.
    emit(name: string, height = 0) {
      const event = { endCoordinates: { height, screenX: 0, screenY: 0, width: 400 } };
      // Goes through a copy, so a listener may unsubscribe while the event is being sent.
      for (const l of [...(listeners.get(name) ?? [])]) l(event as KeyboardEvent);
    },
    // Counts over all event names, so a subscription left behind under any of them shows.
    count: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
    dismiss: jest.fn(),
  };
}

function fakeBackHandler() {
  const handlers: Array<() => boolean | null | undefined> = [];
  return {
    addEventListener(_name: string, handler: () => boolean | null | undefined) {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    },
    handlers,
  };
}

describe('the native phone body', () => {
  type Case = [platform: string, overlaps: boolean, show: string, hide: string];
  it.each<Case>([
    ['android', false, 'keyboardDidShow', 'keyboardDidHide'],
    ['ios', true, 'keyboardWillShow', 'keyboardWillHide'],
  ])('on %s follows the keyboard from its events', (_p, overlaps, show, hide) => {
    const keyboard = fakeKeyboard();
    // The overlap is passed in rather than taken from the platform the tests run on, which lets
    // both cases run side by side.
    const body = nativePhoneBody(keyboard as never, fakeBackHandler() as never, overlaps);
    expect(body.screen()).toBeNull();
    let notices = 0;
    // The keyboard's events are subscribed to only from the first listener on, so this has to come
    // before the first event.
    const stop = body.addListener(() => notices++);
    keyboard.emit(show, 280);
    expect(body.keyboard()).toEqual({ height: 280, overlapsBottomInset: overlaps });
    // The same height again is no change and gives no notice: 0 to 280 is the first, 280 to 280
    // none, 280 to 0 the second.
    keyboard.emit(show, 280);
    expect(notices).toBe(1);
    keyboard.emit(hide);
    expect(body.keyboard().height).toBe(0);
    expect(notices).toBe(2);
    // The last listener gone, so are the subscriptions to React Native's events.
    stop();
    expect(keyboard.count()).toBe(0);
  });

  it('hands the back action to BackHandler and takes it away again', () => {
    const back = fakeBackHandler();
    const body = nativePhoneBody(fakeKeyboard() as never, back as never, false);
    const remove = body.addBackHandler(() => true);
    // The handler's own answer comes back unchanged; true tells React Native that the back action
    // is taken.
    expect(back.handlers.map((h) => h())).toEqual([true]);
    remove();
    expect(back.handlers).toHaveLength(0);
  });
});

describe('the status bar through React Native', () => {
  it.each([
    ['dark', 'dark-content'],
    ['light', 'light-content'],
  ] as const)('%s content is "%s"', (style, barStyle) => {
    const statusBar = { setBarStyle: jest.fn() };
    const body = nativePhoneBody(
      fakeKeyboard() as never,
      fakeBackHandler() as never,
      false,
      statusBar as never,
    );
    body.setStatusBarStyle(style);
    // The second argument asks for an animated change.
    expect(statusBar.setBarStyle).toHaveBeenCalledWith(barStyle, true);
  });
});

describe('the keyboard and the screen reader through React Native', () => {
  it('puts the keyboard away with Keyboard.dismiss and speaks through AccessibilityInfo', () => {
    const keyboard = fakeKeyboard();
    const screenReader = { announceForAccessibility: jest.fn() };
    const body = nativePhoneBody(
      keyboard as never,
      fakeBackHandler() as never,
      true,
      { setBarStyle: jest.fn() } as never,
      screenReader as never,
    );
    body.dismissKeyboard();
    body.announce('line');
    expect(keyboard.dismiss).toHaveBeenCalledTimes(1);
    // Comparing the whole call list also proves that the line is spoken once and with no further
    // argument.
    expect(screenReader.announceForAccessibility.mock.calls).toEqual([['line']]);
  });
});
