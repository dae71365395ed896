import type { RegionEvent } from '../../src/platform/types';

// What the phone's system side keeps across the preview's page reloads, each a process of the
// app: the regions it watches, the location updates' registration, and how the next process
// starts.

/** What survives the preview's page reloads (the phone's system side): localStorage or a map. */
export interface SystemStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// Outside the app's own key prefix, so the app's store never sees them.
export const systemKeys = {
  regions: 'driverPreview:regions',
  /** How the next page load starts: "background" (with the events it is for) or "ended". */
  launch: 'driverPreview:launch',
  launchEvents: 'driverPreview:launchEvents',
  /** The scheduler's task id a background start was made for (its headless run). */
  launchTask: 'driverPreview:launchTask',
  regionSides: 'driverPreview:regionSides',
  /** The location updates' registration, which the task manager keeps. */
  locationUpdates: 'driverPreview:locationUpdates',
} as const;

export function readJson<T>(storage: SystemStorage | undefined, key: string, fallback: T): T {
  try {
    const text = storage?.getItem(key);
    return text ? (JSON.parse(text) as T) : fallback;
  } catch {
    return fallback;
  }
}

/** How this process was started, as the one before left it: taken once, so a reload starts plain. */
export interface Launch {
  /** "background": the system started it for the events or the task below; "ended": none runs. */
  kind: string | null | undefined;
  events: RegionEvent[];
  /** The scheduler's task id of a background start for its event. */
  task: string | null | undefined;
}

export function takeLaunch(storage: SystemStorage | undefined): Launch {
  const launch: Launch = {
    kind: storage?.getItem(systemKeys.launch),
    events: readJson<RegionEvent[]>(storage, systemKeys.launchEvents, []),
    task: storage?.getItem(systemKeys.launchTask),
  };
  storage?.removeItem(systemKeys.launch);
  storage?.removeItem(systemKeys.launchEvents);
  storage?.removeItem(systemKeys.launchTask);
  return launch;
}
