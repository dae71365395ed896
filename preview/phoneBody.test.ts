/*
 * Checks the simulated phone body from both sides: `control` acts as the person holding the phone,
 * and `contract` is what the app sees through the web platform layer. Both wrap the same body, so
 * an action on one side must show up on the other. Each test builds its own phone, which starts
 * upright, with the keyboard hidden and Android as the default system.
 */
import { webPhoneBody } from '../src/platform/phoneBody.web';
import type { LifecycleState } from '../src/platform/types';
import { PreviewDevice } from './device';
import { createDriverDevice } from './driverDevice';
import { keyboardHeights, type Orientation, PreviewPhoneBody } from './phoneBody';

function phone() {
  const device = new PreviewDevice();
  // Leaving the app by the back button sends the device to the background, which `states` then
  // records as "paused".
  const body = new PreviewPhoneBody(() => device.goBackground());
  const control = createDriverDevice(device, undefined, body);
  const states: LifecycleState[] = [];
  device.phone.addLifecycleListener((s) => states.push(s));
  return { device, body, control, states, contract: webPhoneBody(body) };
}

describe('the simulated phone body', () => {
  it("back goes to the keyboard first, then to the app's handlers newest first, else leaves the app", () => {
    const { body, control, states, contract } = phone();
    const asked: string[] = [];
    let olderTakes = true;
    // The comma expression logs the call and returns the handler's answer; `olderTakes` is read at
    // call time, so the test can flip it later.
    contract.addBackHandler(() => (asked.push('older'), olderTakes));
    const removeNewer = contract.addBackHandler(() => (asked.push('newer'), false));

    body.setKeyboard(true);
    expect(control.back()).toBe('keyboard');
    expect(control.keyboardShown()).toBe(false);
    expect(asked).toEqual([]);

    // The newer handler declines, so the older one is asked and takes the press; the app stays in
    // front.
    expect(control.back()).toBe('app');
    expect(asked).toEqual(['newer', 'older']);
    expect(states).toEqual([]);

    olderTakes = false;
    removeNewer();
    // Emptied in place, because the handlers hold this same array.
    asked.length = 0;
    expect(control.back()).toBe('background');
    expect(asked).toEqual(['older']);
    expect(states).toEqual(['paused']);
  });

  type TurnCase = [Orientation, { top: number; right: number; bottom: number; left: number }];
  it.each<TurnCase>([
    ['portrait', { top: 24, right: 0, bottom: 48, left: 0 }],
    ['landscape', { top: 24, right: 48, bottom: 0, left: 0 }],
  ])('held %s the bars cover %j, and the app is told on each change', (orientation, insets) => {
    const { body, control, contract } = phone();
    const seen: unknown[] = [];
    contract.addListener(() => seen.push(contract.screen()));
    expect(control.rotate(orientation)).toBe(orientation);
    expect(control.insets()).toEqual(insets);
    expect(contract.screen()?.insets).toEqual(insets);
    // Turning to where it is already tells nobody.
    expect(seen).toHaveLength(orientation === 'portrait' ? 0 : 1);

    // Resizing notifies listeners too, so the count of turns is checked before this.
    body.setSize(600, 300);
    expect(contract.screen()).toEqual({ width: 600, height: 300, insets });
    body.setKeyboard(true);
    expect(contract.keyboard()).toEqual({
      height: keyboardHeights[orientation],
      overlapsBottomInset: false,
    });
    // Snapshots stay the same object until something changes (useSyncExternalStore reads them).
    expect(contract.keyboard()).toBe(contract.keyboard());
    // The app's own dismissal puts the keyboard away the way the page does.
    let hidden = 0;
    // Replaced after `contract` was made: a count of 1 shows that dismissal goes through the hook
    // currently set.
    body.hideKeyboard = () => (hidden++, body.setKeyboard(false));
    contract.dismissKeyboard();
    expect([hidden, contract.keyboard().height, control.keyboardShown()]).toEqual([1, 0, false]);
  });

  it('rotate() without an orientation turns a quarter each time and refuses a made-up one', () => {
    const { control } = phone();
    expect(control.rotate()).toBe('landscape');
    expect(control.rotate()).toBe('portrait');
    // The cast gets the bad value past the type checker to reach the runtime check.
    expect(() => control.rotate('upside-down' as Orientation)).toThrow(/unknown orientation/);
  });

  it('a control object without a body says so instead of doing nothing', () => {
    const control = createDriverDevice(new PreviewDevice());
    expect(() => control.back()).toThrow(/no body/);
  });
});
