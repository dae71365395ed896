import { type ComponentType, type ReactElement, useEffect, useState } from 'react';

import { failureText } from './lib/failureText';
import type { Platform } from './platform/types';
import type { Settings } from './settings/settings';
import { startApp } from './startup/startUp';

/** The root component to register, and the one start-up it runs. */
export interface AppStart {
  Bootstrap: ComponentType;
  /** Begins start-up, or answers the one already begun; a failure is one console line and no app. */
  start: () => Promise<ReactElement | null>;
}

/**
 * The registered root component: shows nothing (the native splash stays) until start-up has
 * answered, then the app. Start-up runs once per process, whatever StrictMode does to effects.
 */
export function createBootstrap(
  platform: Platform,
  settings: Settings,
  { startAtLoad = false }: { startAtLoad?: boolean } = {},
): AppStart {
  let starting: Promise<ReactElement | null> | undefined;
  let settled: { root: ReactElement | null } | undefined;
  // Started by the first render rather than by an effect: the root is mounted (so this is no
  // headless start) and the steps need not wait for the first commit and its effects.
  const start = () =>
    (starting ??= startApp(platform, settings).then(
      (root) => (settled = { root }).root,
      (e: unknown) => {
        console.warn(`start-up stopped - ${failureText(e)}`);
        return (settled = { root: null }).root;
      },
    ));
  // Where no launch is headless (the browser), start-up begins as the bundle loads: when its
  // steps are done by the first render, that render draws the app instead of an empty root,
  // one commit fewer before the first screen.
  // start() answers null on a failure, after its console line: nothing to hear here.
  if (startAtLoad) void start();
  function Bootstrap() {
    const [running] = useState(start);
    const [root, setRoot] = useState<ReactElement | null>(() => settled?.root ?? null);
    // Where the host destroys the activity itself (the simulated phone's swipe), the app's
    // surface goes with it and comes back, in the same process, when the app is opened.
    const [activity, setActivity] = useState(true);
    useEffect(() => platform.lifecycle.addActivityListener?.(setActivity), []);
    useEffect(() => {
      let live = true;
      void running.then((element) => {
        if (live) setRoot(element);
      });
      return () => {
        live = false;
      };
    }, [running]);
    return activity ? root : null;
  }
  return { Bootstrap, start };
}
