import type { Region, RegionEvent } from '../src/platform/types';
import { DeviceNetwork } from './device/network';
import { OutsideApp } from './device/outside';
import { PhoneState } from './device/phoneState';
import { DevicePush } from './device/push';
import { type PreviewReporter, silentReporter } from './device/reporter';
import { DeviceScheduler } from './device/scheduler';
import { readJson, systemKeys, type SystemStorage, takeLaunch } from './device/systemStorage';
import { NotificationTray } from './device/tray';
import { ExchangesInFlight } from './exchanges';
import { LocationUpdatesModel, type SavedUpdates } from './locationUpdates';
import { PhoneModel, type PhoneOs } from './phoneModel';
import { RegionMonitor, type Side } from './regionMonitor';
import { SystemPrompts } from './systemPrompts';

// The simulated phone: what the phone would hold (permission level, delivered notifications,
// the scheduler's tasks, registered handlers) and what it does at each gesture (Back, a swipe,
// Kill, a scheduler event, a push), as one object. Its state is the phone's own (PhoneState) and
// each service the system runs for the app is a part of it (device/, and the region monitor,
// location updates and prompts beside this file); here are the process they share and the
// gestures that reach several of them. The browser preview's web twins and
// `window.driverDevice` sit on it, and so does jest's fake platform (test/fakePlatform.ts), so
// both run the app through the same lifecycle.

export interface PreviewDeviceOptions {
  os?: PhoneOs;
  /** Where the system keeps the regions and how the next process starts, across page reloads. */
  storage?: SystemStorage;
}

export class PreviewDevice extends PhoneState {
  /** The system's region monitoring for the app. */
  readonly regions: RegionMonitor;
  /** The platform's location updates for the app, and Android's location service with them. */
  readonly updates: LocationUpdatesModel;
  /** The app's exchanges in flight, which the clock lets settle before it moves. */
  readonly exchanges = new ExchangesInFlight();
  /** The system's permission prompts, and what it remembers of the answers. */
  readonly prompts: SystemPrompts = new SystemPrompts(this);
  /** The notification tray and the app's channels. */
  readonly tray: NotificationTray;
  /** Push messages and the app's subscribers to them. */
  readonly push: DevicePush;
  /** The background scheduler: its configuration, its tasks and its events. */
  readonly scheduler: DeviceScheduler;
  /** The phone's connection and the app's listeners to it. */
  readonly network = new DeviceNetwork(this);
  /** The pages the app opened outside itself. */
  readonly outside = new OutsideApp(this);
  /**
   * Starts a new process, in front or in the background (`foreground` false). The preview's glue
   * sets a page reload (the next page reads how it starts from the storage); unset, the same
   * device carries on as the new process, as jest's phone does.
   */
  restart: (foreground: boolean) => void = (foreground) => this.startProcess(foreground);
  /** Called when the process has ended (its memory gone); set by the host for what it keeps. */
  processEnded: () => void = () => undefined;
  /** Location at all times is granted: regions are watched and delivered only then. */
  locationAtAllTimes: () => boolean = () => this.permission === 'always';
  /** Set (from the console or a test): the system refuses the location service with this reason. */
  tripServiceRefusal?: string | Error;

  private readonly storage?: SystemStorage;
  private relaunching = false;

  constructor(reporter: PreviewReporter = silentReporter, options: PreviewDeviceOptions = {}) {
    super(reporter, new PhoneModel({ os: options.os ?? 'android' }));
    this.storage = options.storage;
    const launch = takeLaunch(this.storage);
    // This page is a process the system started in the background, or none at all (an iPhone's
    // app after it was terminated, until the driver opens it or an event relaunches it).
    if (launch.kind === 'background') this.phone.coldStart(false);
    else if (launch.kind === 'ended') this.phone.kill();
    this.regions = new RegionMonitor({
      phone: this.phone,
      allowed: () => this.locationAtAllTimes(),
      startInBackground: (events) => this.startInBackground(events),
      persisted: {
        load: () => readJson<Region[]>(this.storage, systemKeys.regions, []),
        save: (regions) => this.storage?.setItem(systemKeys.regions, JSON.stringify(regions)),
        pending: () => (launch.kind === 'background' ? launch.events : []),
        position: () => this.positionOverride,
        loadSides: () => readJson<Record<string, Side>>(this.storage, systemKeys.regionSides, {}),
        saveSides: (sides) => this.storage?.setItem(systemKeys.regionSides, JSON.stringify(sides)),
      },
      changed: () => this.reporter.stateChanged?.(),
    });
    this.updates = new LocationUpdatesModel({
      phone: this.phone,
      permission: () => this.permission,
      servicesOn: () => this.locationServices,
      position: () => {
        const fine = this.truePosition();
        return fine && this.phoneFix(fine);
      },
      refusal: () => this.tripServiceRefusal,
      delivered: (position) => this.positionRead(position),
      report: (title, detail) => this.reporter.report('service', title, detail),
      changed: () => this.reporter.stateChanged?.(),
      persisted: {
        load: () =>
          readJson<SavedUpdates | null>(this.storage, systemKeys.locationUpdates, null) ??
          undefined,
        save: (saved) =>
          saved
            ? this.storage?.setItem(systemKeys.locationUpdates, JSON.stringify(saved))
            : this.storage?.removeItem(systemKeys.locationUpdates),
      },
    });
    this.tray = new NotificationTray(this, this.updates);
    this.push = new DevicePush(this, this.tray);
    this.scheduler = new DeviceScheduler(this, {
      storage: this.storage,
      restart: (foreground) => this.restart(foreground),
      launchTask: (launch.kind === 'background' && launch.task) || undefined,
    });
  }

  // ---- process ----

  /** A region event for an app that is not running: the system starts it in the background. */
  private startInBackground(events: RegionEvent[]): void {
    // Several crossings at once start one process, which gets them all.
    this.storage?.setItem(systemKeys.launchEvents, JSON.stringify(events));
    if (this.relaunching) return;
    this.relaunching = true;
    this.reporter.report('process', 'Started in the background for a region event');
    this.storage?.setItem(systemKeys.launch, 'background');
    this.restart(false);
  }

  /**
   * A new process in this same device: its memory starts empty, what the system keeps (regions,
   * the scheduler's tasks, the tray) stays. The preview reloads its page instead.
   */
  startProcess(foreground: boolean): void {
    this.relaunching = false;
    this.phone.coldStart(foreground);
    this.regions.processStarted();
    this.updates.processStarted();
    this.reporter.stateChanged?.();
  }

  /** The driver opens the app: a running one comes to the front, an ended one starts anew. */
  open(): void {
    if (this.phone.processRunning) return this.resume();
    this.reporter.report('process', 'App opened');
    this.restart(true);
  }

  /** The process ends: its timers, listeners and handlers are gone, the service with it. */
  kill(): void {
    this.reporter.report('process', 'Process ended');
    this.updates.processEnded();
    this.scheduler.processEnded();
    this.push.processEnded();
    this.network.processEnded();
    this.prompts.processEnded();
    this.phone.kill();
    this.regions.processEnded();
    this.processEnded();
    // An iPhone's app stays terminated until the driver opens it or the system relaunches it;
    // the preview's Android phone opens again at once.
    if (this.os === 'ios') this.storage?.setItem(systemKeys.launch, 'ended');
    this.reporter.stateChanged?.();
  }

  // ---- app lifecycle ----

  /** Back with nothing of the app's to close: the app leaves the front. */
  leaveByBack(): void {
    if (this.phone.lifecycleState === 'paused') return;
    this.reporter.report('lifecycle', 'App in the background');
    this.phone.leaveByBack();
    this.reporter.stateChanged?.();
  }

  /** A swipe from the recent apps: the screens go, the process and the trip service stay. */
  swipeAway(): void {
    this.reporter.report('lifecycle', 'Swiped away from the recent apps');
    this.phone.swipeAway();
    this.reporter.stateChanged?.();
  }

  goBackground(): void {
    if (this.phone.lifecycleState === 'paused') return;
    this.reporter.report('lifecycle', 'App in the background');
    this.phone.goBackground();
    this.reporter.stateChanged?.();
  }

  resume(): void {
    this.reporter.report('lifecycle', 'App resumed');
    this.phone.resume();
    this.updates.resumed();
    this.network.resumed();
    this.reporter.stateChanged?.();
  }

  /**
   * Moves the simulated clock; what falls due on the way fires in order, each at its own
   * moment, by the phone's rules, and the app's work it started settles before the next.
   */
  async advanceMinutes(minutes: number): Promise<void> {
    if (!Number.isFinite(minutes) || minutes < 0) {
      throw new TypeError(`minutes must be a number of 0 or more: ${String(minutes)}`);
    }
    this.reporter.report('lifecycle', `Clock +${minutes} min`);
    // What is in flight now answers in the time that has passed, not in the time to come.
    await this.settle();
    await this.phone.advanceSettled(minutes * 60_000, this.settle);
    this.reporter.stateChanged?.();
  }

  /**
   * What lets the app's work finish between two ticks: a few turns of the page's event loop, and
   * its exchanges in flight answered (each waited for within a budget of real time).
   */
  settle: () => Promise<void> = () => this.exchanges.settle();

  /** The page's visibility stands for the phone's screen: hidden is the background. */
  followVisibility(visibility: 'visible' | 'hidden'): void {
    if (visibility === 'hidden') this.goBackground();
    else if (this.phone.lifecycleState === 'paused') this.resume();
  }
}
