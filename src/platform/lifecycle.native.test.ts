/*
 * Checks the mapping of React Native's app states first by itself and then through a subscribed
 * listener. AppState.addEventListener is replaced by a spy, so the test fires the changes itself.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { lifecycleState, nativeLifecycle } from './lifecycle.native';
import type { LifecycleState } from './types';

describe('lifecycle', () => {
  it.each([
    ['active', 'resumed'],
    ['background', 'paused'],
    ['inactive', 'inactive'],
    ['unknown', undefined],
    ['extension', undefined],
    [null, undefined],
    [undefined, undefined],
    ['constructor', undefined],
  ] as [AppStateStatus | null | undefined, LifecycleState | undefined][])(
    '%s -> %s',
    (status, state) => {
      // 'constructor' is in the table because a plain object inherits that name: a bare index
      // would return a function instead of undefined.
      expect(lifecycleState(status)).toBe(state);
    },
  );

  it('passes mapped changes on and stops when removed', () => {
    const remove = jest.fn();
    const subscribe = jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove });
    const listener = jest.fn();
    const stop = nativeLifecycle.addListener(listener);
    const [event, onChange] = subscribe.mock.calls[0];
    expect(event).toBe('change');
    onChange('background');
    // This one has no mapped state, so three changes make only two listener calls.
    onChange('unknown');
    onChange('active');
    expect(listener.mock.calls).toEqual([['paused'], ['resumed']]);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
