import { backgroundFetchConfig, backgroundTask } from '../../deviceRequests';
import { launch } from '../../lib/launch';
import { Listenable } from '../../lib/listenable';
import { observeLifecycle } from '../../lib/ownPrompts';
import type { ScreenContext } from '../../lib/screenContext';
import { StatusTrip, statusTripFromWord } from '../../models/tripData';
import { DataClass } from '../../services/dataClass';
import type { LifecycleState } from '../../platform/types';
import { storedKeys } from '../../platform/storeSchema';
import { AuthService } from '../../services/authService';
import {
  dialogBuilderCancelTrip,
  dialogBuilderLogout,
  showNotice,
} from '../../services/dialogService';
import { LocationService } from '../../services/location/locationService';
import { postButtonCommand } from './buttonCommand';
import { PressGuard } from './pressGuard';

export const trackingPeriodMs = 180_000;

export const tripLabels = {
  date: 'Дата',
  numberQueue: 'Номер очереди',
  carNumber: 'Номер машины',
  timePeriod: 'Таймслот',
  contragent: 'Поставщик',
  trailerNumber: 'Номер прицепа',
  driver: 'Водитель',
  drivingLicence: 'Водительское удостоверение',
  start: 'Начать поездку',
  cancel: 'Отменить поездку',
  leave: 'Выйти',
  arrived: 'Прибыл',
} as const;

export const tripEndedTitles = {
  completed: 'Поездка завершена',
  canceled: 'Поездка отменена',
} as const;

const refreshEndedText = (token: string) =>
  `Код бронирования №${token} больше недоступно.\nСпасибо, что воспользовались электронной очередью. \nЖдем вас снова!`;

// The bottom button's version carries a second line of exactly 40 blanks.
const buttonEndedText = (token: string) =>
  `Код бронирования №${token} больше недоступно.\n${' '.repeat(40)}\nСпасибо, что воспользовались электронной очередью. \nЖдем вас снова!`;

export const waitForCallNotice = 'Ожидайте звонка с приглашением';
export const cancelledNotice = 'Поездка успешно отменена';

// A trip the server holds in one of these has been started, in this run or an earlier one.
const underWay = new Set(['onway', 'confirmed', 'arrived']);

type EndedWord = keyof typeof tripEndedTitles;
const isEnded = (word: string | undefined): word is EndedWord =>
  word === 'completed' || word === 'canceled';

/**
 * The fields and operations of the trip screen: the refresh, the tracking by distance, the
 * timer, the background task and the trip buttons. Operations overlap freely; each one decides
 * from the trip record that `dataClass` holds at the moment it looks.
 */
export class TripScreenState extends Listenable {
  dataClass!: DataClass;
  locationService!: LocationService;
  showStartButton = false;
  showArrivedButton = false;
  timer?: number;
  /** The booking code in the store: the header names it when no trip can be shown. */
  storedCode = '';
  /** A refresh has ended, with its reply or its failure: no trip held now is not "loading". */
  refreshed = false;

  private removeLifecycleListener?: () => void;
  private alive = false;
  /** The timer, the scheduler and the trip service were switched on for this screen. */
  private tracking = false;
  /** The trip service waits for the app to be in front: Android refuses it from the background. */
  private servicePending = false;
  private readonly guard: PressGuard;

  constructor(private readonly context: ScreenContext) {
    super();
    this.guard = new PressGuard(context.platform.timers, () => this.notifyListeners());
  }

  private get taskId(): string {
    return this.context.settings.backgroundTaskId;
  }

  /** A screen that is gone was left through a logout: nothing may act for it any more. */
  private get gone(): boolean {
    return !this.alive || !this.context.mounted;
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  /** Runs once, before the first draw, so that draw already shows the opening refresh. */
  start(): void {
    this.dataClass = this.context.read(DataClass);
    this.locationService = new LocationService(this.context.platform);
    this.alive = true;
    // What the first draw shows: the start button of a trip already held as "registration".
    this._statusCode(this.dataClass.tripData?.statusTrip);
    this.guard.layout(this.buttonLabels());
    launch('storedCode', () => this.readStoredCode());
    launch('_checkinData', () => this.openingRefresh());
    this.listenToLifecycle();
    launch('alertNoLocation', () => this.locationService.alertNoLocation(this.context));
  }

  /** Mount effect: a development double mount ends the screen once and brings it back. */
  attach(): void {
    if (this.alive) return;
    this.alive = true;
    this.listenToLifecycle();
  }

  onLifecycle(state: LifecycleState): void {
    if (state !== 'resumed') return;
    if (this.tracking && this.servicePending) this.startTripService();
    this.notifyListeners();
    launch('_checkinData', () => this._checkinData(this.context));
    launch('_getLocation', () => this._getLocation());
    launch('alertNoLocation', () => this.locationService.alertNoLocation(this.context));
  }

  /**
   * The end of the screen. The listeners of the state are left alone: the component's own
   * subscription ends with the component, and a development remount needs them.
   * The background task stays with the scheduler.
   */
  override dispose(): void {
    this.alive = false;
    this.removeLifecycleListener?.();
    this.removeLifecycleListener = undefined;
    this.cancelTimer();
    this.guard.dispose();
    // Without the timer the service would hold the phone awake for nothing.
    if (this.tracking) this.stopTripService();
    this.tracking = false;
  }

  private listenToLifecycle(): void {
    this.removeLifecycleListener?.();
    this.removeLifecycleListener = observeLifecycle(this.context.platform, (s) =>
      this.onLifecycle(s),
    );
  }

  // ---- drawing helpers ------------------------------------------------------------------------

  /**
   * The drawn screen's subscription: every notice that redraws the screen (each one of DataClass
   * and the state's own) first applies the status mapping to the flags, then tells the screen,
   * so the draw only reads them. Without a screen nothing redraws and the flags stay as set.
   */
  readonly subscribeScreen = (onRedraw: () => void): (() => void) => {
    const dataClass = this.dataClass;
    const redraw = () => {
      this._statusCode(dataClass.tripData?.statusTrip);
      this.guard.layout(this.buttonLabels());
      onRedraw();
    };
    dataClass.addListener(redraw);
    this.addListener(redraw);
    return () => {
      dataClass.removeListener(redraw);
      this.removeListener(redraw);
    };
  };

  /** Changes the flags as the status word asks; idempotent, a repeated redraw changes nothing. */
  _statusCode(word: string | undefined): StatusTrip {
    const status = statusTripFromWord(word);
    switch (status) {
      case StatusTrip.newTrip:
        this.showStartButton = true;
        break;
      case StatusTrip.arrived:
      case StatusTrip.canceled:
      case StatusTrip.completed:
        this.showArrivedButton = false;
        break;
      default:
        break;
    }
    return status;
  }

  _parseDateTrip(text: string): string {
    return parseDateTrip(text);
  }

  /**
   * No trip can be shown: a refresh has ended and no trip is held (the directory names no
   * site server for the code, the server no longer knows the booking, or the first refresh
   * of this screen failed). The bottom button then reads "Выйти" and leaves, as for a new
   * booking, instead of offering to cancel a trip that is not there.
   */
  get tripUnavailable(): boolean {
    return this.refreshed && !this.dataClass.tripData?.body;
  }

  /** The bottom button leaves at once (a new booking, or no trip to show). */
  get bottomLeaves(): boolean {
    return this.dataClass.tripData?.statusTrip === 'registration' || this.tripUnavailable;
  }

  /** Whether the trip button with this label takes a tap now. */
  takesTaps(label: string): boolean {
    return this.guard.accepts(label);
  }

  /** The trip buttons the screen draws now, top to bottom. */
  buttonLabels(): string[] {
    const labels: string[] = [];
    if (this.showArrivedButton) labels.push(tripLabels.arrived);
    if (this.showStartButton) labels.push(tripLabels.start);
    labels.push(this.bottomLeaves ? tripLabels.leave : tripLabels.cancel);
    return labels;
  }

  /** Read once at the start; shown only after a refresh, which redraws the screen anyway. */
  private async readStoredCode(): Promise<void> {
    const store = await this.context.platform.store.open();
    const code = store.getInt(storedKeys.tripCode);
    this.storedCode = code === undefined ? '' : String(code);
  }

  // ---- refresh and tracking -------------------------------------------------------------------

  async _checkinData(context: ScreenContext): Promise<void> {
    try {
      await this.dataClass.getPostData(StatusTrip.none);
    } finally {
      this.noteRefreshed();
    }
    const dataClass = context.read(DataClass);
    const authService = context.read(AuthService);
    const word = dataClass.tripData?.statusTrip;
    if (!isEnded(word)) return;
    const token = dataClass.tripData?.body?.token ?? '';
    await dialogBuilderLogout(context, tripEndedTitles[word], refreshEndedText(token));
    // Closed by the screen going away, not by the driver: the logout has happened already.
    if (!context.mounted) return;
    this.endTracking();
    await authService.logOut();
  }

  /**
   * A screen that opens on a trip already under way (the process was ended, the page reloaded)
   * tracks it as a successful start would have: otherwise the trip would go on untracked.
   */
  private async openingRefresh(): Promise<void> {
    await this._checkinData(this.context);
    if (this.gone || this.tracking) return;
    const word = this.dataClass.tripData?.statusTrip;
    if (word !== undefined && underWay.has(word)) this.startTracking();
  }

  async _getLocation(): Promise<void> {
    const store = await this.context.platform.store.open();
    const endLatitude = store.getDouble(storedKeys.endLatitude) ?? 0;
    const endLongitude = store.getDouble(storedKeys.endLongitude) ?? 0;
    const distance = await new LocationService(this.context.platform).distanceToEndPoint(
      endLatitude,
      endLongitude,
    );
    // A fix that arrives after the logout must not post for a trip the driver has left.
    if (this.gone) return;

    const word = this.dataClass.tripData?.statusTrip;
    if (distance > 3 && distance < 10) {
      if (word === 'onway') await this.dataClass.getPostData(StatusTrip.confirmed);
    } else if (distance > 1 && distance < 3) {
      this.showArrivedButton = true;
      this.notifyListeners();
    } else if (distance < 1) {
      if (word === 'onway' || word === 'confirmed') {
        await this.dataClass.getPostData(StatusTrip.arrived);
      }
    }

    if (this.gone) return;
    if (this.dataClass.tripData?.statusTrip === 'completed') {
      this.context.platform.backgroundFetch.finish(this.taskId);
      this.cancelTimer();
      this.stopTripService();
      await this.context.read(AuthService).logOut();
    }
  }

  _getLocationTimer(): void {
    this.cancelTimer();
    this.timer = this.context.platform.timers.setInterval(() => {
      launch('_checkinData', () => this._checkinData(this.context));
      launch('_getLocation', () => this._getLocation());
    }, trackingPeriodMs);
  }

  async initPlatformState(): Promise<void> {
    const scheduler = this.context.platform.backgroundFetch;
    await scheduler.configure(
      { ...backgroundFetchConfig },
      (taskId) => this._onBackgroundFetch(taskId),
      (taskId) => this._onBackgroundFetchTimeout(taskId),
    );
    launch('scheduleTask', () => scheduler.scheduleTask(backgroundTask(this.taskId)));
  }

  _onBackgroundFetch(taskId: string): void {
    // Not ours (iOS's own fetch task among them): finished at once, since both platforms take
    // an open run for a time-out and schedule the app less often.
    if (taskId !== this.taskId) {
      this.context.platform.backgroundFetch.finish(taskId);
      return;
    }
    if (this.gone) {
      // The screen is left only through a logout: checking now could post for a trip the
      // driver has left. The run ends here so the platform does not wait for its time-out.
      console.log(`[BackgroundFetch] event after the trip screen closed, finished: ${taskId}`);
      this.context.platform.backgroundFetch.finish(taskId);
      return;
    }
    // Events of a running process arrive on the interface thread, where the platform
    // services are already set up; only the headless entry would need to set them up.
    console.log(`[BackgroundFetch] event received: ${taskId}`);
    launch('_getLocation', () => this._getLocation());
  }

  _onBackgroundFetchTimeout(taskId: string): void {
    console.log(`[BackgroundFetch] TIMEOUT: ${taskId}`);
    this.context.platform.backgroundFetch.finish(taskId);
  }

  // ---- buttons --------------------------------------------------------------------------------
  // A press runs only when the guard takes it: one press at a time, and never on a button that
  // has just moved into the place of another.

  onStartPressed(): void {
    this.guard.press(tripLabels.start, '_onWay', () => this._onWay(this.context));
  }

  onArrivedPressed(): void {
    this.guard.press(tripLabels.arrived, '_isArrived', () => this._isArrived(this.context));
  }

  onBottomButtonPressed(): void {
    const label = this.bottomLeaves ? tripLabels.leave : tripLabels.cancel;
    this.guard.press(label, 'bottomButton', () => this.bottomButton());
  }

  private async bottomButton(): Promise<void> {
    const context = this.context;
    const trip = this.dataClass.tripData;
    const word = trip?.statusTrip;
    if (this.bottomLeaves) {
      await context.read(AuthService).logOut();
      return;
    }
    launch('_checkinData', () => this._checkinData(context));
    if (isEnded(word)) {
      const token = trip?.body?.token ?? '';
      await dialogBuilderLogout(context, tripEndedTitles[word], buttonEndedText(token));
      if (!context.mounted) return;
      this.endTracking();
      await context.read(AuthService).logOut();
      return;
    }
    const question = `Вы уверены, что хотите отменить поездку на ${trip?.body?.timePeriod ?? ''}?`;
    const answer = await dialogBuilderCancelTrip(context, question);
    if (answer === true) await this._cancelTrip(context);
  }

  async _onWay(context: ScreenContext): Promise<void> {
    if (!(await postButtonCommand(context, this.dataClass, StatusTrip.onWay, 'onway', '_onWay')))
      return;
    // A timer started for a gone screen would never be cancelled.
    if (this.gone) return;
    this.startTracking();
    this.hideButton('showStartButton');
  }

  async _isArrived(context: ScreenContext): Promise<void> {
    const dataClass = this.dataClass;
    if (!(await postButtonCommand(context, dataClass, StatusTrip.arrived, 'arrived', '_isArrived')))
      return;
    this.hideButton('showArrivedButton');
    launch('waitForCallNotice', () =>
      showNotice(context, waitForCallNotice, { dismissible: true }),
    );
  }

  async _cancelTrip(context: ScreenContext): Promise<void> {
    const dataClass = context.read(DataClass);
    if (
      !(await postButtonCommand(context, dataClass, StatusTrip.canceled, 'canceled', '_cancelTrip'))
    )
      return;
    const authService = context.read(AuthService);
    this.endTracking();
    launch('logOutTimer', () => authService.logOutTimer());
    // Stays until the logout replaces the screen.
    launch('cancelledNotice', () => showNotice(context, cancelledNotice, { dismissible: false }));
  }

  // ---- helpers --------------------------------------------------------------------------------

  /** The timer, the scheduler and, on Android, the service that keeps the timer alive. */
  private startTracking(): void {
    this.tracking = true;
    this._getLocationTimer();
    launch('initPlatformState', () => this.initPlatformState());
    this.startTripService();
  }

  private startTripService(): void {
    const platform = this.context.platform;
    if (platform.lifecycle.currentState() !== 'resumed') {
      this.servicePending = true;
      return;
    }
    this.servicePending = false;
    // A refused service (no permission, started too late) leaves the trip as it was: the
    // timer in the foreground and the scheduler's events.
    launch('trip service start', () => platform.tripService.start());
  }

  private stopTripService(): void {
    this.servicePending = false;
    const service = this.context.platform.tripService;
    launch('trip service stop', () => service.stop());
  }

  /**
   * A flag cleared after a command's reply. The reply's notice has already told the screen, and
   * the screen may have drawn the button since: a change is told once more. Told while the
   * draw of the reply is still pending, the two notices make one draw.
   */
  private hideButton(flag: 'showStartButton' | 'showArrivedButton'): void {
    if (!this[flag]) return;
    this[flag] = false;
    this.notifyListeners();
  }

  /** After each refresh: a screen with no trip to show offers its way out from now on. */
  private noteRefreshed(): void {
    if (this.refreshed) return;
    this.refreshed = true;
    if (!this.dataClass.tripData?.body) this.notifyListeners();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) this.context.platform.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** What every way of ending the trip does before the logout. */
  private endTracking(): void {
    this.cancelTimer();
    this.context.platform.backgroundFetch.finish(this.taskId);
    this.stopTripService();
    this.tracking = false;
  }
}

// ---- dates -------------------------------------------------------------------------------------

// Calendar dates in the extended (2024-05-17) or basic (20240517) form, an optional time of
// day after "T" (or a blank, as servers often write it) down to any fraction of a second, and
// an optional zone: Z or an offset of hours and optional minutes.
const isoDateTime =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const two = (n: number) => String(n).padStart(2, '0');

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * "dd.MM" of an ISO 8601 date or date-time. Without a zone the day is the one written; with a
 * zone it is the day of that moment in UTC. The device's zone plays no part. A text that is
 * not such a date shows as the empty text, as a missing date does.
 */
export function parseDateTrip(text: string): string {
  if (text === '') return '';
  const m = isoDateTime.exec(text);
  if (!m) return '';
  const [, y, , mo, d, hh, mi, ss, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = hh === undefined ? 0 : Number(hh);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = ss === undefined ? 0 : Number(ss);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return '';
  if (hour > 23 || minute > 59 || second > 59) return '';
  if (zone === undefined || hh === undefined) return `${two(day)}.${two(month)}`;

  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return '';
    offsetMinutes = sign * (oh * 60 + om);
  }
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  moment.setUTCHours(hour, minute - offsetMinutes, second, 0);
  return `${two(moment.getUTCDate())}.${two(moment.getUTCMonth() + 1)}`;
}
