import { AnswerWait } from '../../lib/answerWait';
import { launch } from '../../lib/launch';
import { Listenable } from '../../lib/listenable';
import { observeLifecycle } from '../../lib/ownPrompts';
import type { ScreenContext } from '../../lib/screenContext';
import { shownField } from '../../lib/shownText';
import { StatusTrip, statusTripFromWord, type TripData } from '../../models/tripData';
import { storedKeys } from '../../platform/storeSchema';
import type { KeyValueStore, LifecycleState } from '../../platform/types';
import { AuthService } from '../../services/authService';
import { DataClass } from '../../services/dataClass';
import { dialogBuilderCancelTrip, showNotice } from '../../services/dialogs/dialogService';
import { LocationService } from '../../services/location/locationService';
import { decideUnderWay, underWayUndecided } from '../../services/storedDamage';
import {
  isEnded,
  isUnderWay,
  trackingPeriodMs,
  TripTracker,
} from '../../services/tracking/tripTracker';
import { buttonEndedText, cancelQuestion, tripLabels, tripNotices } from '../../texts/trip';
import { postButtonCommand } from './buttonCommand';
import { parseDateTrip } from './parseDateTrip';
import { PressGuard } from './pressGuard';
import { type TripOnCard, tripOnCard } from './tripOnCard';

/**
 * The fields and operations of the trip screen. The refresh, the tracking by distance, the
 * timer and the background task belong to the process's trip tracker, which outlives the
 * screen: the operations of the same names here hand over to it, and the screen draws what it
 * holds. One press runs at a time (its error dialog and retries included), and a button that
 * has just moved into another's place ignores taps for a moment (`PressGuard`).
 */
export class TripScreenState extends Listenable {
  dataClass!: DataClass;
  locationService!: LocationService;
  readonly tracker: TripTracker;
  showStartButton = false;
  showArrivedButton = false;
  /** The booking code in the store: the header names it when no trip can be shown. */
  storedCode = '';
  /** The trip button whose command waits for the server now, by label. */
  waitingButton?: string;

  private removeLifecycleListener?: () => void;
  /** Asks again while the stored trip under way could not be read and no reply has decided it. */
  private undecidedRetry?: number;
  /** A refresh of this screen has had a reply. */
  private answered = false;
  private alive = false;
  private seenArrivalOffers = 0;
  private readonly guard: PressGuard;
  private readonly answer: AnswerWait;
  private store?: KeyValueStore;

  constructor(private readonly context: ScreenContext) {
    super();
    this.tracker = context.read(TripTracker);
    this.guard = new PressGuard(context.platform.timers, () => this.notifyListeners());
    this.answer = new AnswerWait(context.platform.timers, () => this.notifyListeners());
  }

  /** The tracking timer, held by the tracker. */
  get timer(): number | undefined {
    return this.tracker.timer;
  }

  /** A screen that is gone was left: nothing may act for it any more. */
  private get gone(): boolean {
    return !this.alive || !this.context.mounted;
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  /** Runs once, before the first draw, so that draw already shows the opening refresh. */
  start(): void {
    this.dataClass = this.context.read(DataClass);
    this.locationService = new LocationService(this.context.platform);
    this.seenArrivalOffers = this.tracker.arrivalOffers;
    this.alive = true;
    // What the first draw shows: the start button of a trip already held as "registration".
    this._statusCode(this.shownTrip?.statusTrip);
    this.guard.layout(this.buttonLabels());
    this.connect();
    launch('storedCode', () => this.openStore());
    launch('undecidedTrip', () => this.retryWhileUndecided());
    launch('_checkinData', () => this._checkinData(this.context));
    launch('alertNoLocation', () => this.locationService.alertNoLocation(this.context));
  }

  /** Mount effect: a development double mount ends the screen once and brings it back. */
  attach(): void {
    if (this.alive) return;
    this.alive = true;
    this.connect();
    launch('undecidedTrip', () => this.retryWhileUndecided());
  }

  onLifecycle(state: LifecycleState): void {
    if (state !== 'resumed') return;
    this.notifyListeners();
    launch('_checkinData', () => this._checkinData(this.context));
    launch('_getLocation', () => this._getLocation());
    launch('alertNoLocation', () => this.locationService.alertNoLocation(this.context));
  }

  /**
   * The end of the screen. The tracking goes on without it. The listeners of the state are
   * left alone: the component's own subscription ends with the component, and a development
   * remount needs them.
   */
  override dispose(): void {
    this.alive = false;
    this.removeLifecycleListener?.();
    this.removeLifecycleListener = undefined;
    this.tracker.removeListener(this.onTracker);
    this.tracker.detachScreen(this.context);
    this.stopUndecidedRetry();
    this.guard.dispose();
    this.answer.dispose();
  }

  private connect(): void {
    this.removeLifecycleListener?.();
    this.removeLifecycleListener = observeLifecycle(this.context.platform, (s) =>
      this.onLifecycle(s),
    );
    this.tracker.addListener(this.onTracker);
    this.tracker.attachScreen(this.context);
  }

  /** A check found the truck 1 to 3 km away: the arrival button is offered. */
  private readonly onTracker = () => {
    if (this.tracker.arrivalOffers === this.seenArrivalOffers) return;
    this.seenArrivalOffers = this.tracker.arrivalOffers;
    this.showArrivedButton = true;
    this.notifyListeners();
  };

  // ---- drawing helpers ------------------------------------------------------------------------

  /**
   * The drawn screen's subscription: every notice that redraws the screen (each one of DataClass
   * and the state's own) first applies the status mapping to the flags, then tells the screen,
   * so the draw only reads them. Without a screen nothing redraws and the flags stay as set.
   */
  readonly subscribeScreen = (onRedraw: () => void): (() => void) => {
    const dataClass = this.dataClass;
    const redraw = () => {
      this._statusCode(this.shownTrip?.statusTrip);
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
   * No trip can be shown, by the server's word: the directory names no site server for the
   * code, or the server answered without the booking. The bottom button then reads "Выйти" and
   * leaves, as for a new booking, instead of offering to cancel a trip that is not there. A
   * refresh that failed for the network or the server says nothing of the trip.
   */
  get tripUnavailable(): boolean {
    return this.card.unavailable;
  }

  /** The trip the card shows: the one held, or else the one kept from the last reply under way. */
  get shownTrip(): TripData | undefined {
    return this.card.trip;
  }

  /** The line under the header, while the trip shown under way is older than the last try. */
  get dataAge(): string | undefined {
    return this.card.dataAge;
  }

  private get card(): TripOnCard {
    return tripOnCard(this.dataClass, this.store);
  }

  /** The bottom button leaves at once (a new booking, or no trip to show). */
  get bottomLeaves(): boolean {
    return this.shownTrip?.statusTrip === 'registration' || this.tripUnavailable;
  }

  /** Whether the trip button with this label waits for the server's answer to its command. */
  waitsForAnswer(label: string): boolean {
    return this.waitingButton === label && this.answer.busy;
  }

  /** The button waiting for the server has waited long enough to say so. */
  answerIsSlow(label: string): boolean {
    return this.waitsForAnswer(label) && this.answer.slow;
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

  /**
   * The stored code is read once at the start, shown only after a refresh, which redraws the
   * screen anyway; a trip kept from an earlier run is shown as soon as it is read.
   */
  private async openStore(): Promise<void> {
    const store = await this.context.platform.store.open();
    const code = store.getInt(storedKeys.tripCode);
    this.storedCode = code === undefined ? '' : String(code);
    this.store = store;
    if (this.card.trip !== this.dataClass.tripData) this.notifyListeners();
  }

  // ---- refresh and tracking: the tracker's ----------------------------------------------------

  /** The refresh; the tracker shows the trip-ended dialog on this screen when it is over. */
  async _checkinData(_context: ScreenContext): Promise<void> {
    await this.tracker.refresh();
    // A reply came: it says whether a trip that may be under way is.
    this.answered = true;
    const store = await this.context.platform.store.open();
    decideUnderWay(store, isUnderWay(this.dataClass.tripData?.statusTrip));
    this.stopUndecidedRetry();
  }

  _getLocation(): Promise<void> {
    return this.tracker.measure();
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
    const trip = this.shownTrip;
    const word = trip?.statusTrip;
    if (this.bottomLeaves) {
      await context.read(AuthService).logOut();
      return;
    }
    launch('_checkinData', () => this._checkinData(context));
    if (isEnded(word)) {
      this.tracker.tripEnded(word, buttonEndedText(shownField(trip?.body, 'token')));
      return;
    }
    const question = cancelQuestion(shownField(trip?.body, 'timePeriod'));
    const answer = await dialogBuilderCancelTrip(context, question);
    if (answer === true) await this._cancelTrip(context);
  }

  async _onWay(context: ScreenContext): Promise<void> {
    // Another status, or a command that failed outright: the error dialog and its retry.
    const waiting = this.waiting(tripLabels.start);
    if (
      !(await postButtonCommand(
        context,
        this.dataClass,
        StatusTrip.onWay,
        'onway',
        '_onWay',
        waiting,
      ))
    )
      return;
    // A start that comes back after the driver left tracks nothing.
    if (this.gone) return;
    this.tracker.start();
    this.hideButton('showStartButton');
  }

  async _isArrived(context: ScreenContext): Promise<void> {
    const dataClass = this.dataClass;
    const waiting = this.waiting(tripLabels.arrived);
    if (
      !(await postButtonCommand(
        context,
        dataClass,
        StatusTrip.arrived,
        'arrived',
        '_isArrived',
        waiting,
      ))
    )
      return;
    // A trip under way is tracked (and stored as such) from this reply on, too.
    this.tracker.decide();
    this.hideButton('showArrivedButton');
    launch('waitForCallNotice', () =>
      showNotice(context, tripNotices.waitForCall, { dismissible: true }),
    );
  }

  async _cancelTrip(context: ScreenContext): Promise<void> {
    const dataClass = context.read(DataClass);
    const waiting = this.waiting(tripLabels.cancel);
    if (
      !(await postButtonCommand(
        context,
        dataClass,
        StatusTrip.canceled,
        'canceled',
        '_cancelTrip',
        waiting,
      ))
    )
      return;
    const authService = context.read(AuthService);
    this.tracker.stop();
    launch('logOutTimer', () => authService.logOutTimer());
    // Stays until the logout replaces the screen.
    launch('cancelledNotice', () =>
      showNotice(context, tripNotices.cancelled, { dismissible: false }),
    );
  }

  // ---- helpers --------------------------------------------------------------------------------

  /**
   * The stored trip under way could not be read: the trip may be under way, and the tracker
   * tracks nothing it cannot name. The refresh is asked again at the tracking's cadence until a
   * reply decides (a cold start without coverage would otherwise wait for the driver).
   */
  private async retryWhileUndecided(): Promise<void> {
    const store = await this.context.platform.store.open();
    if (this.gone || this.answered || this.undecidedRetry !== undefined) return;
    if (!underWayUndecided(store)) return;
    this.undecidedRetry = this.context.platform.timers.setInterval(
      () => launch('_checkinData', () => this._checkinData(this.context)),
      trackingPeriodMs,
    );
  }

  private stopUndecidedRetry(): void {
    if (this.undecidedRetry !== undefined)
      this.context.platform.timers.clearInterval(this.undecidedRetry);
    this.undecidedRetry = undefined;
  }

  /** A button's post, told as that button's wait for the server. */
  private waiting(label: string) {
    return (post: () => Promise<void>) => {
      this.waitingButton = label;
      return this.answer.around(post);
    };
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
}
