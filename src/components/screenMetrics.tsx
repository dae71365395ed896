import {
  createContext,
  type ReactNode,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { useWindowDimensions } from 'react-native';

import { GivenSafeArea, MeasuredSafeArea, noInsets, useSafeAreaInsets } from '../platform/safeArea';
import type { Insets, PhoneBody } from '../platform/types';
import { StatusBarScope } from './statusBarStyle';

// The screen as the app lays itself out on it: its current size (it follows rotation), the
// insets of the system bars that draw over it, and the keyboard that covers its lower part.

// The screen's size where the host draws the phone (the preview): the browser window is not it.
const HostedScreenSize = createContext<{ width: number; height: number } | null>(null);

/** The safe-area scope of the app: measured natively, or as the host that draws the bars says. */
export function AppSafeArea({ body, children }: { body: PhoneBody; children?: ReactNode }) {
  // Whether the host draws the bars does not change during a run.
  const [hosted] = useState(() => body.screen() !== null);
  const scoped = <StatusBarScope body={body}>{children}</StatusBarScope>;
  if (!hosted) return <MeasuredSafeArea>{scoped}</MeasuredSafeArea>;
  return <HostedSafeArea body={body}>{scoped}</HostedSafeArea>;
}

function HostedSafeArea({ body, children }: { body: PhoneBody; children?: ReactNode }) {
  const screen = useSyncExternalStore(
    (l) => body.addListener(l),
    () => body.screen(),
  );
  const frame = useMemo(
    () => ({ x: 0, y: 0, width: screen?.width ?? 0, height: screen?.height ?? 0 }),
    [screen],
  );
  return (
    <GivenSafeArea frame={frame} insets={screen?.insets ?? noInsets}>
      <HostedScreenSize.Provider value={frame}>{children}</HostedScreenSize.Provider>
    </GivenSafeArea>
  );
}

/** The insets of the system bars; none outside a safe-area scope (a bare test render). */
export function useInsets(): Insets {
  return useSafeAreaInsets() ?? noInsets;
}

/**
 * The current size of the screen the app draws on, taken afresh on each redraw: on a phone the
 * window's (React Native updates it on rotation), in the preview the simulated screen's.
 */
export function useScreenSize(): { width: number; height: number } {
  const hosted = useContext(HostedScreenSize);
  const window = useWindowDimensions();
  return hosted ?? window;
}

/**
 * How far the keyboard reaches above the bottom inset: what a layout that already keeps clear
 * of the bars must lift its content by to keep it above the keyboard.
 */
export function useKeyboardLift(body: PhoneBody): number {
  const keyboard = useSyncExternalStore(
    (l) => body.addListener(l),
    () => body.keyboard(),
  );
  const { bottom } = useInsets();
  if (keyboard.height <= 0) return 0;
  return keyboard.overlapsBottomInset ? Math.max(0, keyboard.height - bottom) : keyboard.height;
}
