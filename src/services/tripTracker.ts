import { backgroundFetchConfig, backgroundTask, schedulerFetchTaskId } from '../deviceRequests';
import { launch } from '../lib/launch';
import { Listenable } from '../lib/listenable';
import { observeLifecycle } from '../lib/ownPrompts';
import type { ScreenContext } from '../lib/screenContext';
import { StatusTrip } from '../models/tripData';
import { storedKeys } from '../platform/storeSchema';
import type { PermissionLevel, Platform, RegionEvent } from '../platform/types';
import type { Settings } from '../settings';
import type { AuthService } from './authService';
import type { DataClass } from './dataClass';
import { dialogBuilderLogout } from './dialogs/dialogService';
import { LocationService } from './location/locationService';
import { onCoverageReturn } from './tracking/coverageReturn';
import { stopTripRegions, watchTripRegions } from './tracking/tripRegions';
import { measureWithConditions, TrackingHealth, tripServiceNotice } from './trackingHealth';

// The trip tracker: one per process, created with the process's services (by the root's
// start-up and by the headless entries), never by a screen, so tracking outlives every screen.
//
// It owns the 180 s timer, the background scheduler's set-up and events, the Android trip
// service and the checks.
// - Where a check is triggered: `check(trigger)`, from a timer tick, a return to the
//   foreground, a scheduler event (and whatever else wakes the app: a region event). A trigger
//   that arrives while a check runs is answered by the running one. The trip screen's refresh
//   and distance check (`refresh()`, `measure()`) are the two halves of it.
// - Where its outcome is decided: `decide()`, after every reply the tracker or the trip screen
//   receives: a trip under way is stored and tracked, an ended one stops everything at once
//   and leaves exactly one trip-ended dialog for the screen (now, or when one is shown again).
// - Tracking starts at a successful start of the trip, at a refresh that finds the trip under
//   way, and at a cold start from the stored fact; it stops when the trip ends and at a logout.

export const trackingPeriodMs = 180_000;

export const tripEndedTitles = {
  completed: 'Поездка завершена',
  canceled: 'Поездка отменена',
} as const;

export type EndedWord = keyof typeof tripEndedTitles;
export const isEnded = (word: string | undefined): word is EndedWord =>
  word === 'completed' || word === 'canceled';

/** The refresh's trip-ended text. */
export const refreshEndedText = (token: string) =>
  `Код бронирования №${token} больше недоступно.\nСпасибо, что воспользовались электронной очередью. \nЖдем вас снова!`;

// A trip the server holds in one of these has been started, in this run or an earlier one.
const underWayWords = new Set(['onway', 'confirmed', 'arrived']);
export const isUnderWay = (word: string | undefined): boolean =>
  word !== undefined && underWayWords.has(word);

// Without coarse or fine location Android refuses a location-type service with a
// SecurityException thrown on its main thread, which ends the process.
const withoutLocation = new Set<PermissionLevel>(['denied', 'deniedForever']);

function report(label: string, e: unknown): void {
  console.warn(`${label} failed - ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
}

export type CheckTrigger = 'tick' | 'return' | 'scheduler' | 'region' | 'network';

export interface TripTrackerOptions {
  platform: Platform;
  settings: Settings;
  dataClass: DataClass;
  authService: AuthService;
}

interface EndedTrip {
  title: string;
  text: string;
}

export class TripTracker extends Listenable {
  /** The periodic timer of the tracking; absent while nothing is tracked. */
  timer?: number;
  /** Counts the checks that found the truck 1 to 3 km away: the screen shows "Прибыл". */
  arrivalOffers = 0;
  /** What the last distance check found keeping the progress from working automatically. */
  readonly health = new TrackingHealth();

  private tracking = false;
  private servicePending = false;
  private refreshing?: Promise<void>;
  private measuring?: Promise<void>;
  private checking?: Promise<void>;
  private ended?: EndedTrip;
  private endedDialogOpen = false;
  private screen?: ScreenContext;
  /** Bumped at every stop: work begun before it decides nothing afterwards. */
  private session = 0;
  private readonly lifecycleStops: Array<() => void> = [];
  /** What the trip service's notification was last told to say in place of its usual text. */
  private notice?: string;
  /** The system's regions are handed over and taken back in the order asked. */
  private regionWork: Promise<void> = Promise.resolve();

  constructor(readonly options: TripTrackerOptions) {
    super();
    options.authService.onAuthStateChange.listen((signedIn) => {
      if (signedIn) return;
      this.ended = undefined;
      this.halt(this.tracking);
    });
  }

  get dataClass(): DataClass {
    return this.options.dataClass;
  }

  get isTracking(): boolean {
    return this.tracking;
  }

  private get platform(): Platform {
    return this.options.platform;
  }

  private get taskId(): string {
    return this.options.settings.backgroundTaskId;
  }

  /** At the start of a process: a signed-in driver's trip stored as under way is tracked at once. */
  async resumeFromStore(): Promise<void> {
    const store = await this.platform.store.open();
    if (this.tracking || store.getBool(storedKeys.loginState) !== true) return;
    if (store.getInt(storedKeys.tripUnderWay) === undefined) return;
    this.start();
  }

  // ---- the screen ---------------------------------------------------------------------------

  /** The trip screen now shown: a trip-ended dialog still owed is shown on it. */
  attachScreen(context: ScreenContext): void {
    this.screen = context;
    this.presentEnded();
  }

  detachScreen(context: ScreenContext): void {
    if (this.screen === context) this.screen = undefined;
  }

  // ---- triggers -----------------------------------------------------------------------------

  /** One refresh and one distance check; a trigger during a running check joins it. */
  check(trigger: CheckTrigger): Promise<void> {
    if (this.checking) return this.checking;
    void trigger;
    const run = Promise.allSettled([this.refresh(), this.measure()]).then(([r, m]) => {
      // Each half fails on its own (no network, no fix); the next trigger tries again.
      if (r.status === 'rejected') report('_checkinData', r.reason);
      if (m.status === 'rejected') report('_getLocation', m.reason);
    });
    this.checking = run.finally(() => {
      this.checking = undefined;
    });
    return this.checking;
  }

  /** Posts "update" and decides; a refresh asked for while one is in flight is that one. */
  refresh(): Promise<void> {
    if (this.refreshing) return this.refreshing;
    const session = this.session;
    this.refreshing = (async () => {
      try {
        await this.dataClass.getPostData(StatusTrip.none);
      } finally {
        this.refreshing = undefined;
      }
      if (session === this.session) this.decide();
    })();
    return this.refreshing;
  }

  /** One distance check and its status command; one at a time. */
  measure(): Promise<void> {
    if (this.measuring) return this.measuring;
    this.measuring = this.measureOnce().finally(() => {
      this.measuring = undefined;
    });
    return this.measuring;
  }

  private async measureOnce(): Promise<void> {
    const session = this.session;
    const store = await this.platform.store.open();
    const endLatitude = store.getDouble(storedKeys.endLatitude) ?? 0;
    const endLongitude = store.getDouble(storedKeys.endLongitude) ?? 0;
    const { distance, approximate } = await measureWithConditions(this.platform, this.health, () =>
      new LocationService(this.platform).distanceToEndPoint(endLatitude, endLongitude),
    ).finally(() => {
      if (session === this.session) this.showNotice();
    });
    // A fix that arrives after the trip ended or the driver left must not post for it.
    if (session !== this.session) return;
    // A process started for a background event holds no trip yet: the bands wait for the
    // refresh already on its way rather than read no status.
    if (!this.dataClass.tripData && this.refreshing) await this.refreshing.catch(() => undefined);
    if (session !== this.session) return;
    // An approximate fix is kilometres off: no band may act on it (the screen says why).
    if (!approximate) await this.applyBands(distance);
    if (session !== this.session) return;
    if (this.dataClass.tripData?.statusTrip === 'completed') this.decide();
  }

  /** The distance bands on the status held now; the first that matches acts. */
  private async applyBands(distance: number): Promise<void> {
    const word = this.dataClass.tripData?.statusTrip;
    if (distance > 3 && distance < 10) {
      if (word === 'onway') await this.dataClass.getPostData(StatusTrip.confirmed);
    } else if (distance > 1 && distance < 3) {
      this.arrivalOffers++;
      this.notifyListeners();
    } else if (distance < 1) {
      if (word === 'onway' || word === 'confirmed') {
        await this.dataClass.getPostData(StatusTrip.arrived);
      }
    }
  }

  /** The trip service's notification says what the trip screen's line says, while it holds. */
  private showNotice(): void {
    const notice = tripServiceNotice(this.dataClass.tripData?.statusTrip, this.health.conditions);
    if (notice === this.notice) return;
    this.notice = notice;
    const service = this.platform.tripService;
    launch('trip notice', () => service.setNotice(notice));
  }

  // ---- the outcome --------------------------------------------------------------------------

  /** What the held trip means for the tracking; run after every reply. */
  decide(endedText?: string): void {
    const trip = this.dataClass.tripData;
    const word = trip?.statusTrip;
    if (isEnded(word)) {
      this.tripEnded(word, endedText ?? refreshEndedText(trip?.body?.token ?? ''));
    } else if (isUnderWay(word) && !this.tracking) {
      this.start();
    }
  }

  /**
   * The trip is over: everything stops now; one trip-ended dialog is owed to the driver, and
   * the logout follows its close. Seen again while owed, nothing more happens.
   */
  tripEnded(word: EndedWord, text: string): void {
    if (!this.ended) {
      this.stop();
      this.ended = { title: tripEndedTitles[word], text };
    }
    this.presentEnded();
  }

  private presentEnded(): void {
    const ended = this.ended;
    const screen = this.screen;
    if (!ended || this.endedDialogOpen || !screen || !screen.mounted) return;
    this.endedDialogOpen = true;
    launch('tripEndedDialog', async () => {
      try {
        await dialogBuilderLogout(screen, ended.title, ended.text);
      } finally {
        this.endedDialogOpen = false;
      }
      // Closed by the screen going away: still owed to the next screen.
      if (!screen.mounted || this.ended !== ended) return;
      this.ended = undefined;
      await this.options.authService.logOut();
    });
  }

  // ---- tracking -----------------------------------------------------------------------------

  /** The timer, the scheduler and, on Android, the service; stored as under way. */
  start(): void {
    this.tracking = true;
    this.ended = undefined;
    this.storeUnderWay();
    this._getLocationTimer();
    launch('initPlatformState', () => this.initPlatformState());
    this.listenToLifecycle();
    this.startTripService();
    this.watchRegions();
  }

  /** Every end of the trip: nothing of the tracking goes on, the scheduler's run is finished. */
  stop(): void {
    this.halt(true);
  }

  private halt(finish: boolean): void {
    this.session++;
    this.tracking = false;
    this.cancelTimer();
    this.stopListening();
    launch('store', async () => (await this.platform.store.open()).remove(storedKeys.tripUnderWay));
    if (finish) this.platform.backgroundFetch.finish(this.taskId);
    this.servicePending = false;
    const service = this.platform.tripService;
    launch('trip service stop', () => service.stop());
    // What the last check found belonged to this trip.
    this.health.reset();
    this.showNotice();
    this.removeRegions();
    this.notifyListeners();
  }

  // ---- region events ------------------------------------------------------------------------

  /**
   * A region event (the system woke the app, or started it in the background): with a trip
   * under way, one ordinary check; the event's run ends when it does. An event with nothing
   * tracked belongs to regions left behind (a process that ended mid-way): they are removed.
   */
  async regionEvent(event: RegionEvent): Promise<void> {
    await this.resumeFromStore();
    if (!this.tracking) {
      console.log(`region event with no trip tracked - ${event.kind} ${event.regionId}`);
      this.removeRegions();
      return this.regionWork;
    }
    console.log(`region event - ${event.kind} ${event.regionId}`);
    await this.check('region');
  }

  private watchRegions(): void {
    const session = this.session;
    const platform = this.platform;
    this.regionWork = this.regionWork.then(async () => {
      const store = await platform.store.open();
      // Stopped meanwhile: nothing to hand over.
      if (session !== this.session) return;
      await watchTripRegions(platform, store);
    });
  }

  private removeRegions(): void {
    const platform = this.platform;
    this.regionWork = this.regionWork.then(() => stopTripRegions(platform));
  }

  /** Settles once the regions asked for so far are with the system (or taken back). */
  regionsSettled(): Promise<void> {
    return this.regionWork;
  }

  _getLocationTimer(): void {
    this.cancelTimer();
    this.timer = this.platform.timers.setInterval(
      () => launch('check', () => this.check('tick')),
      trackingPeriodMs,
    );
  }

  async initPlatformState(): Promise<void> {
    const scheduler = this.platform.backgroundFetch;
    await scheduler.configure(
      { ...backgroundFetchConfig },
      (taskId) => this._onBackgroundFetch(taskId),
      (taskId) => this._onBackgroundFetchTimeout(taskId),
    );
    launch('scheduleTask', () => scheduler.scheduleTask(backgroundTask(this.taskId)));
  }

  _onBackgroundFetch(taskId: string): void {
    const scheduler = this.platform.backgroundFetch;
    // On iOS the scheduler's own fetch wake-ups are the regular ones (the custom task, a
    // processing task there, seldom runs): while a trip is under way they check too.
    if (this.platform.name === 'ios' && taskId === schedulerFetchTaskId && this.tracking) {
      console.log(`[BackgroundFetch] event received: ${taskId}`);
      launch('_getLocation', () => this.check('scheduler').finally(() => scheduler.finish(taskId)));
      return;
    }
    // Not ours (iOS's own fetch task among them), or nothing to track: finished at once, since
    // both platforms take an open run for a time-out and schedule the app less often.
    if (taskId !== this.taskId || !this.tracking) {
      if (taskId === this.taskId) console.log(`[BackgroundFetch] no trip tracked: ${taskId}`);
      scheduler.finish(taskId);
      return;
    }
    // A required diagnostic line: each event of our task is announced.
    console.log(`[BackgroundFetch] event received: ${taskId}`);
    launch('_getLocation', () => this.check('scheduler').finally(() => scheduler.finish(taskId)));
  }

  _onBackgroundFetchTimeout(taskId: string): void {
    // A required diagnostic line: the time-out, ending with the task id.
    console.log(`[BackgroundFetch] TIMEOUT: ${taskId}`);
    this.platform.backgroundFetch.finish(taskId);
  }

  private storeUnderWay(): void {
    const token = this.dataClass.tripData?.body?.token ?? '';
    const session = this.session;
    launch('store', async () => {
      const store = await this.platform.store.open();
      if (session !== this.session) return;
      const code = /^\d{1,15}$/.test(token) ? Number(token) : store.getInt(storedKeys.tripCode);
      store.setInt(storedKeys.tripUnderWay, code ?? 0);
    });
  }

  private startTripService(): void {
    const platform = this.platform;
    // A location-type service starts only while the app is in front.
    if (platform.lifecycle.currentState() !== 'resumed') {
      this.servicePending = true;
      return;
    }
    this.servicePending = false;
    const session = this.session;
    launch('trip service start', async () => {
      const level = await platform.location.checkPermission();
      if (session !== this.session) return;
      if (withoutLocation.has(level)) {
        // Tried again at the next return; the screen's no-location alert asks for it.
        this.servicePending = true;
        console.log(`trip service waits for a location permission - ${level}`);
        return;
      }
      if (platform.lifecycle.currentState() !== 'resumed') {
        this.servicePending = true;
        return;
      }
      // A refused service (started too late) leaves the trip as it was: the timer in the
      // foreground and the scheduler's events.
      await platform.tripService.start();
    });
  }

  private listenToLifecycle(): void {
    this.stopListening();
    // The service waits for any return, our own prompts' included: the state is what counts.
    this.lifecycleStops.push(
      this.platform.lifecycle.addListener((state) => {
        if (state === 'resumed' && this.tracking && this.servicePending) this.startTripService();
      }),
    );
    // A return checks at once; the returns of our own prompts are not the driver's.
    this.lifecycleStops.push(
      observeLifecycle(this.platform, (state) => {
        if (state === 'resumed' && this.tracking) launch('check', () => this.check('return'));
      }),
    );
    // Coverage back (a tunnel, a lot without a mast): the trip on screen is brought up to date.
    this.lifecycleStops.push(
      onCoverageReturn(this.platform.network, () => launch('check', () => this.check('network'))),
    );
  }

  private stopListening(): void {
    for (const stop of this.lifecycleStops.splice(0)) stop();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) this.platform.timers.clearInterval(this.timer);
    this.timer = undefined;
  }
}
