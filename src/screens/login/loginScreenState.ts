import {
  type EditingState,
  InternationalPhoneFormatter,
  InternationalTripCodeFormatter,
  phoneNumberFormatter,
  selectionAfterEdit,
  type TextSelection,
} from '../../components/textFieldFormatter';
import { AnswerWait } from '../../lib/answerWait';
import { parseDecimal } from '../../lib/decimalText';
import { launch, report } from '../../lib/launch';
import { Listenable } from '../../lib/listenable';
import { observeLifecycle } from '../../lib/ownPrompts';
import type { ScreenContext } from '../../lib/screenContext';
import { StatusTrip, type TripData } from '../../models/tripData';
import { storedKeys } from '../../platform/storeSchema';
import { AuthService } from '../../services/authService';
import { DataClass } from '../../services/dataClass';
import { dialogBuilderError } from '../../services/dialogs/dialogService';
import { LocationService } from '../../services/location/locationService';
import { loginMessages, notFoundReply } from '../../texts/login';

export { parseDecimal };

const completePhoneLength = 17;
const bookingCodeLength = 9;
/** The checks one press of "Найти поездку" may start: one, and one more for a record replaced. */
const checksPerPress = 2;

/** How the last check of a code ended. */
type CheckOutcome = 'found' | 'notFound' | 'failed';

interface CodeCheck {
  code: number;
  outcome: CheckOutcome;
  /** The record that found the booking: the trip the trip screen opens with. */
  trip?: TripData;
}

const phoneFormatter = new InternationalPhoneFormatter();
const codeFormatter = new InternationalTripCodeFormatter();
const collapsed: TextSelection = { start: 0, end: 0 };

export class LoginScreenState extends Listenable {
  userPhone = '';
  bookingCode = 0;
  inputComplete: [boolean, boolean] = [false, false];
  codeNotFound = true;
  readonly dataClass: DataClass;
  readonly locationService: LocationService;
  /** The booking check's wait for the server: "Найти поездку" shows it. */
  readonly answer: AnswerWait;

  /** What the fields show; the code text changes without a redraw of the screen. */
  phoneText = '';
  codeText = '';
  phoneError: string | undefined;
  codeError: string | undefined;
  /** The last check of the code in the field failed for the network or the server. */
  checkError: string | undefined;

  /** The last completed check of the code now in the field; any other code has none. */
  private lastCheck: CodeCheck | undefined;
  /** Checks started and not yet over, by the code each asks about. */
  private readonly running = new Map<number, Promise<void>>();
  private pressWaiting = false;

  private phoneSelection = collapsed;
  private codeSelection = collapsed;
  private stopObserving: (() => void) | undefined;

  constructor(private readonly context: ScreenContext) {
    super();
    this.dataClass = context.read(DataClass);
    this.locationService = new LocationService(context.platform);
    this.answer = new AnswerWait(context.platform.timers, () => this.notifyListeners());
  }

  // Restartable on purpose: React's StrictMode ends a mounted screen once and starts it again.
  start(): void {
    launch('loadUserInfo', () => this._loadUserInfo());
    this.stopObserving?.();
    this.stopObserving = observeLifecycle(this.context.platform, (state) => {
      if (state === 'resumed') {
        launch('alertNoLocation', () => this.locationService.alertNoLocation(this.context));
      }
    });
  }

  override dispose(): void {
    this.stopObserving?.();
    this.stopObserving = undefined;
    this.answer.dispose();
  }

  /**
   * The code field's action key does what "Найти поездку" does once both fields are complete
   * (the button's blue); before that it only puts the keyboard away, which the field does
   * itself. Answers whether it pressed.
   */
  codeSubmitted(): boolean {
    if (!(this.inputComplete[0] && this.inputComplete[1])) return false;
    this.findTripPressed();
    return true;
  }

  phoneSelectionChanged(selection: TextSelection): void {
    this.phoneSelection = selection;
  }

  codeSelectionChanged(selection: TextSelection): void {
    this.codeSelection = selection;
  }

  /** A raw edit of the phone field; answers what the field shows now. */
  phoneEdited(rawText: string): EditingState {
    const next = this.format(phoneFormatter, this.phoneText, this.phoneSelection, rawText);
    this.phoneSelection = next.selection;
    // The formatter gave back the text already shown: for the field that is no change at all.
    if (next.text === this.phoneText) return next;
    this.phoneText = next.text;
    this.userPhone = phoneNumberFormatter(next.text);
    if (next.text.length === completePhoneLength) {
      launch('saveUserPhone', () => this._saveUserPhone());
      this.inputComplete[0] = true;
    } else {
      this.inputComplete[0] = false;
    }
    this.notifyListeners();
    return next;
  }

  /** A raw edit of the code field; answers what the field shows. Draws nothing by itself. */
  codeEdited(rawText: string): EditingState {
    const next = this.format(codeFormatter, this.codeText, this.codeSelection, rawText);
    this.codeSelection = next.selection;
    if (next.text === this.codeText) return next;
    this.codeText = next.text;
    // What a check found belongs to its code alone: another text in the field has no answer yet.
    const hadError = this.checkError !== undefined;
    this.lastCheck = undefined;
    this.checkError = undefined;
    // Only an edit that starts at offset 0 leaves text unformatted: nine such characters are
    // not a code to look up.
    if (next.text.length === bookingCodeLength && /^\d+$/.test(next.text)) {
      this.bookingCode = Number.parseInt(next.text, 10);
      // The edit does not wait: a press waits for the check through `running`.
      launch('startCheck', () => this.startCheck());
      this.inputComplete[1] = true;
    } else {
      this.inputComplete[1] = false;
    }
    // A failure said under the field goes with the code it was said of.
    if (hadError) this.notifyListeners();
    return next;
  }

  /** The code in the field as an integer, or undefined while the field holds no whole code. */
  private get fieldCode(): number | undefined {
    return this.codeText.length === bookingCodeLength && /^\d+$/.test(this.codeText)
      ? Number.parseInt(this.codeText, 10)
      : undefined;
  }

  /** Stores the code of the field and checks it; the command reads "tripCode" when it starts. */
  private startCheck(): Promise<void> {
    const code = this.bookingCode;
    const saved = this._saveTripCode();
    const check = (async () => {
      try {
        await saved;
      } catch (failure) {
        // A code the store cannot take cannot be signed in with (the commands read it there):
        // the driver is told the check failed, and nothing is asked of the queue.
        this.checkFailed('saveTripCode', failure, code);
        return;
      }
      await this._checkBookingCode(this.context, code);
    })();
    const running = check.finally(() => {
      if (this.running.get(code) === running) this.running.delete(code);
    });
    this.running.set(code, running);
    return running;
  }

  /**
   * Runs the form's validation and shows its messages; true when both fields pass. The code
   * passes only when the last completed check of the code now in the field found the booking.
   */
  validate(): boolean {
    const phoneOk = this.phoneText.length === completePhoneLength;
    if (!phoneOk) this.inputComplete[0] = false;
    this.phoneError = phoneOk ? undefined : loginMessages.badPhone;
    const outcome = this.checkOutcome();
    this.codeError =
      this.codeText.length !== bookingCodeLength
        ? loginMessages.badCode
        : outcome === 'failed'
          ? undefined
          : outcome !== 'found'
            ? loginMessages.codeNotFound
            : undefined;
    this.notifyListeners();
    return phoneOk && this.codeError === undefined && outcome === 'found';
  }

  /** How the last completed check of the field's code ended; undefined before one has. */
  private checkOutcome(): CheckOutcome | undefined {
    const code = this.fieldCode;
    return code !== undefined && this.lastCheck?.code === code ? this.lastCheck.outcome : undefined;
  }

  findTripPressed(): void {
    launch('findTrip', () => this.findTrip());
  }

  /**
   * Signs in only with the booking that the last completed check found for the code in the
   * field, while the trip held is that check's record: so the stored code and the trip the
   * trip screen opens with are one booking. A code not yet answered, or whose check failed, is
   * checked (again) first; the press waits for it.
   */
  private async findTrip(): Promise<void> {
    // A second press while the first waits for its check gets the first one's answer.
    if (this.pressWaiting) return;
    this.pressWaiting = true;
    try {
      let asked = 0;
      for (;;) {
        if (!this.context.mounted) return;
        const code = this.fieldCode;
        if (this.phoneText.length !== completePhoneLength || code === undefined) break;
        const pending = this.running.get(code);
        if (pending !== undefined) {
          await pending;
          continue;
        }
        const outcome = this.checkOutcome();
        // A reply that arrived after the check (another code's) replaced the record held.
        const stale = outcome === 'found' && this.dataClass.tripData !== this.lastCheck?.trip;
        if (outcome === 'notFound' || (outcome === 'found' && !stale)) break;
        // A check that failed is asked once more for this press, and no further.
        if (outcome === 'failed' && asked > 0) break;
        // Nor does a press keep asking when its checks settle nothing for the field's code (each
        // reply overtaken by another, or a field and a check that disagree on the code): the
        // driver is told the check failed, as for a reply that never came.
        if (asked === checksPerPress) {
          const failure = new Error(
            `${checksPerPress} checks settled nothing for the code in the field`,
          );
          this.checkFailed('findTrip', failure, code);
          break;
        }
        asked++;
        await this.startCheck();
      }
    } finally {
      this.pressWaiting = false;
    }
    if (this.validate()) launch('login', () => this.context.read(AuthService).login());
  }

  /** One console line; the failure is said under the field while it holds the code it is of. */
  private checkFailed(what: string, failure: unknown, code: number): void {
    report(what, failure);
    if (this.fieldCode !== code) return;
    this.lastCheck = { code, outcome: 'failed' };
    this.checkError = loginMessages.checkFailed;
    this.codeError = undefined;
    this.notifyListeners();
  }

  /** `code`: the code the check asks about, the one in the field when it was started. */
  async _checkBookingCode(context: ScreenContext, code = this.bookingCode): Promise<void> {
    // The answer counts only while the field still holds the code it was asked about.
    const current = () => this.fieldCode === code;
    this.checkError = undefined;
    // Each closing of the error dialog asks again, until a reply carries a trip or "not found".
    for (;;) {
      try {
        await this.answer.around(() => this.dataClass.getPostData(StatusTrip.none));
      } catch (failure) {
        // The server could not answer: the driver is told so, never "not found".
        this.checkFailed('checkBookingCode', failure, code);
        return;
      }
      const tripData = this.dataClass.tripData;
      if (tripData?.body) {
        if (!current()) return;
        launch('saveTripData', () => this._saveTripData(tripData));
        this.codeNotFound = false;
        this.lastCheck = { code, outcome: 'found', trip: tripData };
        return;
      }
      if (tripData?.error?.message === notFoundReply) {
        if (!current()) return;
        this.codeNotFound = true;
        this.lastCheck = { code, outcome: 'notFound' };
        return;
      }
      if (!context.mounted) return;
      await dialogBuilderError(context);
      if (!context.mounted) return;
    }
  }

  async _saveTripData(tripData: TripData): Promise<void> {
    const store = await this.context.platform.store.open();
    const latitude = parseDecimal(tripData.body?.latitude ?? '');
    const longitude = parseDecimal(tripData.body?.longitude ?? '');
    if (latitude === undefined || longitude === undefined) return;
    store.setDouble(storedKeys.endLatitude, latitude);
    store.setDouble(storedKeys.endLongitude, longitude);
  }

  async _saveTripCode(): Promise<void> {
    const store = await this.context.platform.store.open();
    store.setInt(storedKeys.tripCode, this.bookingCode);
  }

  async _saveUserPhone(): Promise<void> {
    const store = await this.context.platform.store.open();
    store.setString(storedKeys.driverPhone, this.userPhone);
  }

  /** Reads the stored phone. It is shown nowhere, and the router alone decides the screen. */
  async _loadUserInfo(): Promise<string> {
    const store = await this.context.platform.store.open();
    return store.getString(storedKeys.driverPhone) ?? '';
  }

  private format(
    formatter: InternationalPhoneFormatter | InternationalTripCodeFormatter,
    shownText: string,
    shownSelection: TextSelection,
    rawText: string,
  ): EditingState {
    const oldValue = { text: shownText, selection: shownSelection };
    const newValue = {
      text: rawText,
      selection: selectionAfterEdit(shownText, shownSelection, rawText),
    };
    return formatter.formatEditUpdate(oldValue, newValue);
  }
}
