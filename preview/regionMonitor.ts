import type { Position, Region, RegionEvent } from '../src/platform/types';
import type { PhoneModel } from './phoneModel';

// The system's region monitoring, as both phones do it for expo-location's geofencing:
// - the regions belong to the system, not to the process: they outlive a process end;
// - registering asks for the initial state, so each region reports once which side the phone
//   is on (iOS requestStateForRegion in EXGeofencingTaskConsumer.m, Android's
//   INITIAL_TRIGGER_ENTER | INITIAL_TRIGGER_EXIT in GeofencingTaskConsumer.kt); after that only
//   a crossing is reported;
// - an event wakes the app for a limited time (timers run while it lasts) and its run ends when
//   the task's promise settles; a process that is not running is started in the background for
//   it (iOS relaunches the whole app, Android loads the bundle headless), the event waiting until
//   the bundle defines its task;
// - an event for a task that this process's bundle did not define makes the task manager warn
//   and unregister the regions (expo-task-manager's TaskManager.ts);
// - nothing is delivered without location at all times.

/** How long an event keeps the app awake: iOS gives about 10 s, Android's job up to 10 min. */
export const regionWakeLimitMs = { ios: 10_000, android: 600_000 } as const;
/** The most regions one app may have watched (iOS's Core Location limit; Android allows 100). */
export const regionLimit = { ios: 20, android: 100 } as const;

type RegionDelivery = 'running' | 'relaunched' | 'not allowed' | 'no task';

export interface RegionCrossing extends RegionEvent {
  /** The simulated clock's time. */
  at: number;
  delivery: RegionDelivery;
}

export interface RegionMonitorHost {
  phone: PhoneModel;
  /** Location at all times is granted. */
  allowed(): boolean;
  /** Starts a process in the background for these events (the preview reloads its page). */
  startInBackground(events: RegionEvent[]): void;
  /**
   * The regions as the system keeps them, and the events a background start was made for (the
   * preview keeps both across its page's reloads).
   */
  persisted?: {
    load(): Region[];
    save(regions: Region[]): void;
    /** The side of each region the system last saw the phone on. */
    loadSides?(): Record<string, Side>;
    saveSides?(sides: Record<string, Side>): void;
    /** Events a background start of this process was made for, not yet handed over. */
    pending?(): RegionEvent[];
    /** Where the phone was last seen. */
    position?(): Position | undefined;
  };
  changed?(): void;
}

// The sphere the app measures on; the system's own geodesy differs by far less than a fix's error.
const earthRadiusM = 6_378_137;

function metresBetween(a: Position, b: Position): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.sin(dLon / 2) ** 2 * Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude));
  return earthRadiusM * 2 * Math.asin(Math.sqrt(h));
}

export type Side = 'inside' | 'outside';

export class RegionMonitor {
  readonly crossings: RegionCrossing[] = [];
  /** Events that arrived before this process's bundle defined the task. */
  private readonly waiting: RegionEvent[] = [];
  private regions: Region[];
  private sides = new Map<string, Side>();
  private position?: Position;
  private handler?: (event: RegionEvent) => Promise<void>;
  /** This process was started in the background for an event and has not defined its task yet. */
  private launching = false;
  private wakes = 0;

  constructor(private readonly host: RegionMonitorHost) {
    this.regions = host.persisted?.load() ?? [];
    this.sides = new Map(Object.entries(host.persisted?.loadSides?.() ?? {}));
    this.position = host.persisted?.position?.();
    const pending = host.persisted?.pending?.() ?? [];
    if (pending.length > 0) {
      this.waiting.push(...pending);
      this.launching = true;
    }
    if (host.phone.processRunning) this.processStarted();
  }

  /**
   * A new process loads the task manager, which registers the kept regions again and so asks
   * for their state once more: each region reports its side to the new process.
   */
  processStarted(): void {
    if (this.regions.length === 0 || !this.host.allowed()) return;
    this.launching = true;
    const pending = new Set(this.waiting.map((e) => e.regionId));
    for (const region of this.regions) {
      let side = this.sides.get(region.id);
      if (!side && this.position) side = this.sideOf(region, this.position);
      if (!side) continue;
      this.sides.set(region.id, side);
      if (pending.has(region.id)) continue;
      this.waiting.push({ kind: side === 'inside' ? 'enter' : 'exit', regionId: region.id });
    }
    this.saveSides();
  }

  private sideOf(region: Region, position: Position): Side {
    return metresBetween(position, region) < region.radius ? 'inside' : 'outside';
  }

  registered(): Region[] {
    return this.regions.map((r) => ({ ...r }));
  }

  /** The bundle defined the task (index.ts at load): events waiting for it run now. */
  setHandler(handler: (event: RegionEvent) => Promise<void>): void {
    this.handler = handler;
    this.launching = false;
    for (const event of this.waiting.splice(0)) this.run(event);
  }

  start(regions: readonly Region[]): void {
    const limit = regionLimit[this.host.phone.os];
    if (regions.length > limit) {
      throw new Error(`${regions.length} regions: the system watches at most ${limit}`);
    }
    this.regions = regions.map((r) => ({ ...r }));
    this.sides = new Map();
    this.save();
    // Where the phone is now (the preview restores it after this monitor was made).
    const at = this.position ?? this.host.persisted?.position?.();
    if (at) this.moveTo(at);
  }

  stop(): void {
    this.regions = [];
    this.sides = new Map();
    this.save();
  }

  /** The phone is now here: every region whose side changed (or was unknown) reports. */
  moveTo(position: Position): void {
    this.position = { ...position };
    for (const region of this.regions) {
      const side = this.sideOf(region, position);
      if (this.sides.get(region.id) === side) continue;
      this.sides.set(region.id, side);
      this.saveSides();
      this.deliver({ kind: side === 'inside' ? 'enter' : 'exit', regionId: region.id });
      // The delivery may have unregistered them all.
      if (!this.regions.includes(region)) break;
    }
  }

  /** The process ended: its task definition and anything waiting for it are gone. */
  processEnded(): void {
    this.handler = undefined;
    this.launching = false;
    this.waiting.length = 0;
    this.wakes = 0;
  }

  private deliver(event: RegionEvent): void {
    const phone = this.host.phone;
    let delivery: RegionDelivery;
    if (!this.host.allowed()) delivery = 'not allowed';
    else if (!phone.processRunning) delivery = 'relaunched';
    else if (!this.handler && !this.launching) delivery = 'no task';
    else delivery = 'running';
    this.crossings.push({ ...event, at: phone.now(), delivery });
    if (delivery === 'not allowed') return this.host.changed?.();
    if (delivery === 'no task') {
      console.warn(`TaskManager: a region event arrived for a task this bundle did not define`);
      this.stop();
      return this.host.changed?.();
    }
    if (delivery === 'relaunched') {
      this.waiting.push(event);
      this.launching = true;
      this.host.startInBackground([...this.waiting]);
      return this.host.changed?.();
    }
    if (!this.handler) this.waiting.push(event);
    else this.run(event);
    this.host.changed?.();
  }

  private run(event: RegionEvent): void {
    const phone = this.host.phone;
    const process = phone.processNumber;
    const wake = 'region';
    phone.beginTask(wake);
    this.wakes++;
    let ended = false;
    const end = () => {
      if (ended || phone.processNumber !== process) return;
      ended = true;
      this.wakes--;
      phone.endTask(wake);
      this.host.changed?.();
    };
    phone.setSystemTimer(end, regionWakeLimitMs[phone.os]);
    void this.handler!(event).then(end, (e: unknown) => {
      console.warn(`region event failed - ${String(e)}`);
      end();
    });
  }

  /** Region events keeping the app awake now. */
  activeWakes(): number {
    return this.wakes;
  }

  private saveSides(): void {
    this.host.persisted?.saveSides?.(Object.fromEntries(this.sides));
  }

  private save(): void {
    this.saveSides();
    this.host.persisted?.save(this.registered());
    this.host.changed?.();
  }
}
