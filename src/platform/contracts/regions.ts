// Region events: the circles the system watches for the app.

/** A circle the system watches for the app; the app itself never follows the position. */
export interface Region {
  id: string;
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
}

/**
 * The system saw the phone enter or leave a region. Registering regions also reports, once,
 * which side of each the phone is on (both platforms' libraries ask for the initial state).
 */
export interface RegionEvent {
  kind: 'enter' | 'exit';
  regionId: string;
}

/**
 * Region monitoring (expo-location's geofencing over expo-task-manager). The system keeps the
 * regions across process ends and wakes or relaunches the app for an event; the handler's
 * promise ending finishes the event's run.
 */
export interface Regions {
  /** Must be called when index.ts loads: a relaunch for an event finds its handler only then. */
  setEventHandler(handler: (event: RegionEvent) => Promise<void>): void;
  /**
   * Watches exactly these regions, replacing any watched before. Needs location at all times,
   * the location services on and precise location (Android adds nothing otherwise and reports
   * no failure; iOS monitors no region at reduced accuracy): without them nothing is
   * registered, one console line says so and the answer is false.
   */
  start(regions: readonly Region[]): Promise<boolean>;
  /** Stops watching; nothing watched is no error. Needs no permission. */
  stop(): Promise<void>;
  /** What the system watches for the app now. */
  registered(): Promise<Region[]>;
}
