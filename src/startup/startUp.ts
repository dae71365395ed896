import { createElement, type ReactElement } from 'react';

import { DriverApp } from '../driverApp';
import { failureText } from '../lib/failureText';
import { preloadAppFonts } from '../platform/fonts';
import type { KeyValueStore, Platform } from '../platform/types';
import { processServices } from '../services/processServices';
import type { Settings } from '../settings/settings';
import { pushSteps } from './pushSteps';

/**
 * The waited start-up steps; answers the opened store for the root. A driver without push
 * (no Play services, no network, a refused request, a library fault) still gets the app: each
 * failing push step is reported and the others run; the tracking request and the store follow
 * all the same. An unsupported platform stops start-up.
 */
export async function startUp(platform: Platform, settings: Settings): Promise<KeyValueStore> {
  await pushSteps(platform, settings);
  // Tracking authorisation is no push step: it is asked for whatever push did.
  try {
    await platform.tracking.requestTrackingAuthorization();
  } catch (e) {
    console.warn(`tracking request failed - ${failureText(e)}`);
  }
  return platform.store.open();
}

async function launchedHeadless(platform: Platform): Promise<boolean> {
  try {
    return await platform.push.isHeadless();
  } catch (e) {
    console.warn(`headless check failed, starting the app - ${failureText(e)}`);
    return false;
  }
}

/**
 * iOS runs the whole app, root included, when it starts the process in the background for a
 * region event or a scheduler wake-up, and the messaging library calls only a push launch
 * headless: the app's state at launch tells. Android mounts the root only with its activity
 * (and may report the background before that activity's first resume), so it is not asked.
 */
function inBackgroundOnIos(platform: Platform): boolean {
  if (platform.name !== 'ios') return false;
  const state = platform.lifecycle.currentState();
  return state === 'paused' || state === 'hidden' || state === 'detached';
}

/**
 * A background launch (a push, a region event, a wake-up) starts the iOS process with nobody
 * looking; the driver may open that same process later. The messaging library clears its flag
 * when the app enters the foreground but tells JS nothing, so both are asked again on each
 * return to the foreground.
 */
async function untilOpened(platform: Platform): Promise<void> {
  while ((await launchedHeadless(platform)) || inBackgroundOnIos(platform)) {
    await new Promise<void>((resolve) => {
      const stop = platform.lifecycle.addListener((state) => {
        if (state !== 'resumed') return;
        stop();
        resolve();
      });
    });
  }
}

/**
 * The root element once the waited steps are done. A launch that only serves background work
 * (iOS: a push, a region event, a scheduler wake-up) shows nothing and runs no step, so nothing
 * prompts the driver, until the driver opens the app.
 */
export async function startApp(
  platform: Platform,
  settings: Settings,
): Promise<ReactElement | null> {
  await untilOpened(platform);
  preloadAppFonts();
  const store = await startUp(platform, settings);
  return createElement(DriverApp, {
    store,
    platform,
    settings,
    process: processServices(platform, settings),
  });
}
