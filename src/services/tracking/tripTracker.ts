import { launch, report } from '../../lib/launch';
import { Listenable } from '../../lib/listenable';
import { observeLifecycle } from '../../lib/ownPrompts';
import type { ScreenContext } from '../../lib/screenContext';
import { shownField } from '../../lib/shownText';
import { StatusTrip } from '../../models/tripData';
import { storedKeys } from '../../platform/storeSchema';
import type { LocationUpdate, PermissionLevel, Platform, RegionEvent } from '../../platform/types';
import {
  backgroundFetchConfig,
  backgroundTask,
  schedulerFetchTaskId,
} from '../../settings/deviceRequests';
import type { Settings } from '../../settings/settings';
import type { AuthService } from '../authService';
import type { DataClass } from '../dataClass';
import { dialogBuilderLogout } from '../dialogs/dialogService';
import { LocationService } from '../location/locationService';
import { settleStoredDamage } from '../storedDamage';
import { onCoverageReturn } from './coverageReturn';
import { measureWithConditions, TrackingHealth, tripServiceNotice } from './trackingHealth';
import { stopTripRegions, watchTripRegions } from './tripRegions';

// The trip tracker: one per process, created with the process's services (by the root's
// start-up and by the headless entries), never by a screen, so tracking outlives every screen.
// What starts and stops it, what drives its checks on each phone and where its outcome is
// decided: docs/tracking.md.

export const trackingPeriodMs = 180_000;

const tripEndedTitles = {
  completed: 'Поездка завершена',
  canceled: 'Поездка отменена',
} as const;

export type EndedWord = keyof typeof tripEndedTitles;
export const isEnded = (word: string | undefined): word is EndedWord =>
  word === 'completed' || word === 'canceled';

/** The refresh's trip-ended text; the code as the server sent it, made fit to draw. */
const refreshEndedText = (token: string) =>
  `Код бронирования №${shownField({ token }, 'token')} больше недоступно.\nСпасибо, что воспользовались электронной очередью. \nЖдем вас снова!`;

// A trip the server holds in one of these has been started, in this run or an earlier one.
const underWayWords = new Set(['onway', 'confirmed', 'arrived']);
export const isUnderWay = (word: string | undefined): boolean =>
  word !== undefined && underWayWords.has(word);

// Without coarse or fine location both platforms refuse the location updates.
const withoutLocation = new Set<PermissionLevel>(['denied', 'deniedForever']);

/** A position the platform delivers this soon after the last measured one adds nothing. */
const minCheckGapMs = 150_000;

/** How late a delivered position may be before the timer in front ticks again by itself. */
const deliverySlackMs = 30_000;

export type CheckTrigger = 'tick' | 'return' | 'scheduler' | 'region' | 'update' | 'network';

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
  /** The periodic timer of the tracking, only while the app is in front and a trip tracked. */
  timer?: number;
  /** Counts the checks that found the truck 1 to 3 km away: the screen shows "Прибыл". */
  arrivalOffers = 0;
  /** What the last distance check found keeping the progress from working automatically. */
  readonly health = new TrackingHealth();

  private tracking = false;
  private refreshing?: Promise<void>;
  private measuring?: Promise<void>;
  private checking?: Promise<void>;
  private ended?: EndedTrip;
  private endedDialogOpen = false;
  private screen?: ScreenContext;
  /** Bumped at every stop: work begun before it decides nothing afterwards. */
  private session = 0;
  private readonly lifecycleStops: Array<() => void> = [];
  /** What Android's trip notification should say in place of its usual text. */
  private notice?: string;
  /** The text the running updates were last started with. */
  private noticeGiven?: string;
  /** The system's regions are handed over and taken back in the order asked. */
  private regionWork: Promise<void> = Promise.resolve();
  /** The system watches the trip's regions (false after a refusal: asked again at a return). */
  private regionsWatched = false;
  /** The platform's location updates are started and stopped in the order asked. */
  private updatesWork: Promise<void> = Promise.resolve();
  /** The phone's time of the position the last distance check measured from. */
  private lastMeasuredAt?: number;
  /** The delivered position the next distance check measures from. */
  private deliveryToCheck?: LocationUpdate;
  /** The phone's time of the last position the platform delivered to this process. */
  private lastDeliveryAt?: number;
  /** Checks waiting for a fix, which the next delivered position answers as well. */
  private readonly deliveryWaiters = new Set<(update: LocationUpdate) => void>();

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

  /**
   * At the start of a process: a signed-in driver's trip stored as under way is tracked at once.
   * With none, location updates the system still runs for the app (a service it restarted, a
   * trip that ended while no process ran) are stopped.
   */
  async resumeFromStore(): Promise<void> {
    const store = await this.platform.store.open();
    if (this.tracking) return;
    // A booking code that cannot be read ends the login there, and nothing is tracked; a trip
    // under way that cannot be read is left to a reply (the trip screen asks).
    settleStoredDamage(store);
    const underWay =
      store.getBool(storedKeys.loginState) === true &&
      store.getInt(storedKeys.tripUnderWay) !== undefined;
    if (underWay) return this.start();
    this.stopUpdates();
    await this.updatesWork;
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
    // The scheduler's run is for when nothing else wakes the app: while the platform delivers
    // positions in this process, their checks measure, and this one only refreshes.
    const measuring =
      trigger === 'scheduler' && this.updatesDelivering() ? undefined : this.measure();
    const run = Promise.allSettled([this.refresh(), measuring]).then(([r, m]) => {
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
    const service = new LocationService(this.platform);
    const distanceFrom = (update: LocationUpdate) =>
      service.distanceToEndPoint(endLatitude, endLongitude, update.position).then((km) => {
        measuredAt = update.at;
        return km;
      });
    // A delivered position is measured from by the check it triggered; any other trigger (a
    // crossing, a return) wants where the truck is now.
    const recent = this.deliveryToCheck;
    this.deliveryToCheck = undefined;
    let measuredAt: number | undefined;
    const { distance, approximate } = await measureWithConditions(this.platform, this.health, () =>
      recent
        ? distanceFrom(recent)
        : // A fix of its own, unless the platform delivers a position first: where JS timers
          // stop behind the app, a fix that never answers would otherwise hold every check.
          this.firstOf(service.distanceToEndPoint(endLatitude, endLongitude), distanceFrom),
    ).finally(() => {
      if (session === this.session) this.showNotice();
    });
    // A fix that arrives after the trip ended or the driver left must not post for it.
    if (session !== this.session) return;
    this.lastMeasuredAt = measuredAt ?? this.platform.timers.now();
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

  /** The distance of the fix, or from the next position the platform delivers, first come. */
  private firstOf(
    fix: Promise<number>,
    fromDelivery: (update: LocationUpdate) => Promise<number>,
  ): Promise<number> {
    let waiter: ((update: LocationUpdate) => void) | undefined;
    const delivered = new Promise<number>((resolve, reject) => {
      waiter = (update) => {
        fromDelivery(update).then(resolve, reject);
      };
      this.deliveryWaiters.add(waiter);
    });
    return Promise.race([fix, delivered]).finally(() => {
      if (waiter) this.deliveryWaiters.delete(waiter);
    });
  }

  /** The platform has delivered a position within about one interval. */
  private updatesDelivering(): boolean {
    const at = this.lastDeliveryAt;
    return at !== undefined && this.platform.timers.now() - at < trackingPeriodMs + deliverySlackMs;
  }

  /** A check measured from a position taken less than the gap before `at`. */
  private measuredNear(at: number): boolean {
    return this.lastMeasuredAt !== undefined && at - this.lastMeasuredAt < minCheckGapMs;
  }

  /** Android's trip notification says what the trip screen's line says, while it holds. */
  private showNotice(): void {
    const notice = tripServiceNotice(this.dataClass.tripData?.statusTrip, this.health.conditions);
    if (notice === this.notice) return;
    this.notice = notice;
    // The text changes with a new start of the updates, which the platform takes only while
    // the app is in front: otherwise at the next return.
    if (this.tracking && this.platform.name === 'android') this.ensureUpdates();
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

  /** The timer in front, the location updates, the regions, the scheduler; stored as under way. */
  start(): void {
    this.tracking = true;
    this.ended = undefined;
    this.storeUnderWay();
    if (this.inFront()) this._getLocationTimer();
    launch('initPlatformState', () => this.initPlatformState());
    this.listenToLifecycle();
    this.ensureUpdates();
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
    this.stopUpdates();
    // What the last check found, and the last position, belonged to this trip.
    this.health.reset();
    this.notice = undefined;
    this.deliveryToCheck = undefined;
    this.lastMeasuredAt = undefined;
    this.lastDeliveryAt = undefined;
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
    this.regionsWatched = true;
    this.regionWork = this.regionWork.then(async () => {
      const store = await platform.store.open();
      // Stopped meanwhile: nothing to hand over.
      if (session !== this.session) return;
      const watched = await watchTripRegions(platform, store);
      // Refused (no location at all times, the services off, approximate location: the check's
      // line names it): asked again at the next return.
      if (session === this.session && !watched) this.regionsWatched = false;
    });
  }

  private removeRegions(): void {
    const platform = this.platform;
    this.regionsWatched = false;
    this.regionWork = this.regionWork.then(() => stopTripRegions(platform));
  }

  // ---- location updates ---------------------------------------------------------------------

  /**
   * A position the platform delivered, in whatever process it came to: with a trip under way,
   * one ordinary check on it, unless a check measured too recently for it to add anything.
   * With none, the updates are left over (a service the system restarted): they stop.
   */
  async locationUpdate(update: LocationUpdate): Promise<void> {
    await this.resumeFromStore();
    if (!this.tracking) {
      console.log('location update with no trip tracked');
      return;
    }
    this.lastDeliveryAt = update.at;
    for (const waiter of [...this.deliveryWaiters]) waiter(update);
    // In front the platform delivers at the timer's cadence: its positions stand for the ticks,
    // which come only once they stop (so the phone is not asked for a fix on top of each one).
    if (this.timer !== undefined) this._getLocationTimer(trackingPeriodMs + deliverySlackMs);
    if (this.measuredNear(update.at)) return;
    // A check already running answers it; ended without a position (its own fix never came),
    // the delivered one is checked on at once.
    if (this.checking) await this.checking;
    if (!this.tracking || this.measuredNear(update.at)) return;
    this.deliveryToCheck = update;
    await this.check('update');
  }

  /**
   * The updates as the trip needs them: started (with the notification's text of now) unless
   * the platform already runs them. Asked of the platform every time, never of a flag of ours: a
   * refused or ended start is tried again at the next return. Android starts them only while the
   * app is in front, and both need a location permission.
   */
  private ensureUpdates(): void {
    const session = this.session;
    const platform = this.platform;
    this.queueUpdates('location updates start', async () => {
      if (session !== this.session || !this.inFront()) return;
      const level = await platform.location.checkPermission();
      if (session !== this.session) return;
      if (withoutLocation.has(level)) {
        // Tried again at the next return; the screen's no-location alert asks for it.
        console.log(`location updates wait for a location permission - ${level}`);
        return;
      }
      const started = await platform.locationUpdates.isStarted();
      if (session !== this.session || !this.inFront()) return;
      const notice = this.notice;
      if (started && (platform.name !== 'android' || notice === this.noticeGiven)) return;
      await platform.locationUpdates.start(notice);
      this.noticeGiven = notice;
    });
  }

  private stopUpdates(): void {
    const platform = this.platform;
    this.noticeGiven = undefined;
    this.queueUpdates('location updates stop', () => platform.locationUpdates.stop());
  }

  private queueUpdates(label: string, work: () => Promise<void>): void {
    this.updatesWork = this.updatesWork.then(work).catch((e: unknown) => report(label, e));
  }

  /** Settles once the updates asked for so far are started (or stopped). */
  updatesSettled(): Promise<void> {
    return this.updatesWork;
  }

  private inFront(): boolean {
    return this.platform.lifecycle.currentState() === 'resumed';
  }

  /** Settles once the regions asked for so far are with the system (or taken back). */
  regionsSettled(): Promise<void> {
    return this.regionWork;
  }

  /**
   * The 180 s timer in front; `firstInMs` puts its first tick later than one period (after a
   * position the platform delivered, which stands for a tick).
   */
  _getLocationTimer(firstInMs?: number): void {
    this.cancelTimer();
    const tick = () => launch('check', () => this.check('tick'));
    if (firstInMs === undefined) {
      this.timer = this.platform.timers.setInterval(tick, trackingPeriodMs);
      return;
    }
    // Its first tick puts it back on the usual period.
    this.timer = this.platform.timers.setInterval(() => {
      this._getLocationTimer();
      tick();
    }, firstInMs);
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
      // A record naming no booking would resume tracking for a trip the app cannot name.
      if (code === undefined) store.remove(storedKeys.tripUnderWay);
      else store.setInt(storedKeys.tripUnderWay, code);
    });
  }

  private listenToLifecycle(): void {
    this.stopListening();
    // The timer lives only in front (behind it, a pending JS timer wakes the CPU at every frame
    // on Android, or never fires at all on some makers' phones); the updates and the regions
    // wait for any return, our own prompts' included: the state is what counts.
    this.lifecycleStops.push(
      this.platform.lifecycle.addListener((state) => {
        if (!this.tracking) return;
        if (state === 'resumed') {
          if (this.timer === undefined) this._getLocationTimer();
          this.ensureUpdates();
          if (!this.regionsWatched) this.watchRegions();
        } else if (state !== 'inactive') {
          this.cancelTimer();
        }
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
