import { AppState, type AppStateStatus } from 'react-native';

import type { Lifecycle, LifecycleState } from './types';

// 'unknown' (before the first report on iOS) and 'extension' (an app extension's process)
// say nothing about the app's own screen, so they are not passed on.
const states: Partial<Record<AppStateStatus, LifecycleState>> = {
  active: 'resumed',
  background: 'paused',
  inactive: 'inactive',
};

// React Native 0.88 types the current state as any string (null before the first report).
export function lifecycleState(status: string | null | undefined): LifecycleState | undefined {
  return status != null && Object.hasOwn(states, status)
    ? states[status as AppStateStatus]
    : undefined;
}

export const nativeLifecycle = {
  addListener(listener) {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleState(status);
      if (state !== undefined) listener(state);
    });
    return () => subscription.remove();
  },
  currentState: () => lifecycleState(AppState.currentState),
} satisfies Lifecycle;
