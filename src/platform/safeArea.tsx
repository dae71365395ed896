import { type ReactNode, useContext } from 'react';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import type { Insets } from './types';

// The safe-area library: the insets of the system bars over the app, measured natively on a
// phone, or handed in by a host that draws the bars itself (the preview's frame). Views that
// read the library's own hooks see the same values either way.

export const noInsets: Readonly<Insets> = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

// Phones hand over their first insets natively; hosts without them (tests) start with none.
function startMetrics(): Metrics {
  return (
    initialWindowMetrics ?? {
      frame: { x: 0, y: 0, ...Dimensions.get('window') },
      insets: noInsets,
    }
  );
}

/** The safe area as the phone measures it. */
export function MeasuredSafeArea({ children }: { children?: ReactNode }) {
  return <SafeAreaProvider initialMetrics={startMetrics()}>{children}</SafeAreaProvider>;
}

/** The safe area as a host that draws the bars says it is. */
export function GivenSafeArea({
  frame,
  insets,
  children,
}: {
  frame: { x: number; y: number; width: number; height: number };
  insets: Insets;
  children?: ReactNode;
}) {
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

/** The insets of the safe area around the caller; null outside one (a bare test render). */
export function useSafeAreaInsets(): Insets | null {
  return useContext(SafeAreaInsetsContext);
}
