import type { LocationUpdate, PermissionLevel, Position } from '../src/platform/types';
import { locationUpdateIntervalMs } from '../src/platform/types';
import type { PhoneModel } from './phoneModel';

// The platform's location updates for the app (expo-location's location task), as the phones
// run them:
// - the registration is the system's: the task manager keeps it across process ends, and a new
//   process of the app takes it up again at its start (TaskService restores its tasks);
// - Android: starting needs the app in front and a location permission (LocationModule.kt);
//   the location service of type location holds the ongoing notification and the location
//   access in the background; refused inside the service (a maker's limit), or ended by the
//   system, the registration stays and the consumer promotes the service again at the next
//   return (LocationTaskConsumer.onHostResume). A position is delivered every interval while
//   the app is in front or the service runs; it runs the app's task as an event, not a
//   headless JS task, so JS timers stay as the phone keeps them;
// - iOS: starting needs location services on and a location permission; while the updates run
//   the app keeps running in the background (timers run), and they end with the process;
// - nothing is delivered with the location services off or no location permission, and a
//   process that has ended gets none until the app starts again.

/** How soon after the start (or a new process) the provider hands over its first position. */
const firstDeliveryMs = 5_000;

export interface LocationUpdatesHost {
  phone: PhoneModel;
  permission(): PermissionLevel;
  servicesOn(): boolean;
  /** The position the phone's rules give now (approximate location coarsens it). */
  position(): Position | undefined;
  /** Set: the system refuses the location service itself with this reason (Android). */
  refusal(): string | Error | undefined;
  report(title: string, detail?: string): void;
  changed(): void;
  /** A position was handed to the app (the dashboard's last check). */
  delivered?(position: Position): void;
  persisted?: {
    load(): SavedUpdates | undefined;
    save(saved: SavedUpdates | undefined): void;
  };
}

/** What the system keeps of the registration. */
export interface SavedUpdates {
  notice?: string;
}

export class LocationUpdatesModel {
  /** The task registration (the system's). */
  private registration?: SavedUpdates;
  /** Android's location service is in the foreground in this process. */
  serviceRunning = false;
  /** Every position handed to the app's task, oldest first (the battery's count). */
  readonly deliveries: LocationUpdate[] = [];
  private handler?: (update: LocationUpdate) => Promise<void>;
  private timer?: number;

  constructor(private readonly host: LocationUpdatesHost) {
    this.registration = host.persisted?.load();
    if (host.phone.processRunning) this.processStarted();
  }

  get started(): boolean {
    return this.registration !== undefined;
  }

  /** The text of the ongoing notification the app set (undefined: the usual). */
  get notice(): string | undefined {
    return this.registration?.notice;
  }

  /** The bundle defined its task (index.ts at load). */
  setHandler(handler: (update: LocationUpdate) => Promise<void>): void {
    this.handler = handler;
  }

  start(notice: string | undefined): void {
    const phone = this.host.phone;
    const level = this.host.permission();
    if (level === 'denied' || level === 'deniedForever') {
      throw new Error('LocationBackgroundUnauthorizedException: no location permission');
    }
    if (phone.os === 'ios') {
      if (!this.host.servicesOn()) throw new Error('LocationServicesDisabledException');
    } else if (phone.lifecycleState !== 'resumed') {
      throw new Error('ForegroundServiceStartNotAllowedException: the app is in the background');
    }
    const fresh = !this.registration;
    this.registration = { notice };
    this.host.persisted?.save(this.registration);
    if (fresh) this.host.report('Location updates started');
    this.promote();
    this.arm();
    this.host.changed();
  }

  stop(): void {
    if (!this.registration) return;
    this.registration = undefined;
    this.host.persisted?.save(undefined);
    this.endService();
    this.disarm();
    this.host.report('Location updates stopped');
    this.host.changed();
  }

  /** The system stops the location service (a maker's saver, the task manager's button). */
  endServiceBySystem(): boolean {
    if (!this.serviceRunning) return false;
    this.endService();
    this.host.report('Location service ended by the system');
    this.host.changed();
    return true;
  }

  /** The app came to the front: the library promotes a registered service again. */
  resumed(): void {
    if (this.registration && !this.serviceRunning) this.promote();
    this.host.changed();
  }

  /** A new process takes the registration up again. */
  processStarted(): void {
    if (!this.registration) return;
    this.promote();
    // The last process's delivery clock went with it.
    this.disarm();
    this.arm();
  }

  processEnded(): void {
    this.handler = undefined;
    this.endService();
    this.disarm();
  }

  /** Android's service enters the foreground, unless refused or the app is not in front. */
  private promote(): void {
    const phone = this.host.phone;
    if (phone.os !== 'android' || this.serviceRunning) {
      if (phone.os === 'ios' && phone.processRunning) this.keepAwake(true);
      return;
    }
    if (!phone.processRunning || phone.lifecycleState !== 'resumed') return;
    // Android 14+ throws without one, so the consumer does not try (LocationTaskConsumer.kt).
    const level = this.host.permission();
    if (level === 'denied' || level === 'deniedForever') return;
    const refusal = this.host.refusal();
    if (refusal !== undefined) {
      // LocationTaskService catches the refusal and stops itself; the registration stays.
      const reason = typeof refusal === 'string' ? refusal : refusal.message;
      this.host.report('Location service refused by the system', reason);
      return;
    }
    this.serviceRunning = true;
  }

  private endService(): void {
    this.serviceRunning = false;
    this.keepAwake(false);
  }

  /** iOS keeps an app with background location updates running. */
  private keepAwake(on: boolean): void {
    const phone = this.host.phone;
    if (phone.os !== 'ios') return;
    if (on && !phone.hasTask('locationUpdates')) phone.beginTask('locationUpdates');
    if (!on) phone.endAllTasks('locationUpdates');
  }

  private arm(): void {
    if (this.timer !== undefined) return;
    const phone = this.host.phone;
    // The first position comes as soon as the provider has one, then one every interval.
    this.timer = phone.setSystemTimer(
      () => this.tick(),
      locationUpdateIntervalMs,
      true,
      firstDeliveryMs,
    );
  }

  private disarm(): void {
    this.host.phone.clearTimer(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const phone = this.host.phone;
    // Only a running process holds the request: none is delivered after its end.
    if (!this.registration || !phone.processRunning) return this.disarm();
    const level = this.host.permission();
    if (level === 'denied' || level === 'deniedForever' || !this.host.servicesOn()) return;
    const inFront = phone.lifecycleState === 'resumed';
    if (phone.os === 'android' && !inFront && !this.serviceRunning) return;
    const position = this.host.position();
    if (!position || !this.handler) return;
    const update = { position: { ...position }, at: phone.now() };
    this.deliveries.push(update);
    this.host.delivered?.(update.position);
    this.host.changed();
    this.handler(update).catch((e: unknown) => console.warn(`location task failed - ${String(e)}`));
  }
}
