import {
  InternationalPhoneFormatter,
  InternationalTripCodeFormatter,
  phoneNumberFormatter,
  selectionAfterEdit,
  type EditingState,
  type TextSelection,
} from '../../components/textFieldFormatter';
import { parseDecimal } from '../../lib/decimalText';
import { launch } from '../../lib/launch';
import { Listenable } from '../../lib/listenable';
import { observeLifecycle } from '../../lib/ownPrompts';
import type { ScreenContext } from '../../lib/screenContext';
import { StatusTrip, type TripData } from '../../models/tripData';
import { DataClass } from '../../services/dataClass';
import { AuthService } from '../../services/authService';
import { dialogBuilderError } from '../../services/dialogService';
import { LocationService } from '../../services/location/locationService';
import { storedKeys } from '../../platform/storeSchema';

export { parseDecimal };

export const completePhoneLength = 17;
export const bookingCodeLength = 9;
export const bookingNotFoundReply = 'Не найден токен...';

export const loginMessages = {
  badPhone: 'Некорректно указан номер телефона',
  badCode: 'Некорректно указан код бронирования',
  codeNotFound: 'Номер бронирования не найден',
} as const;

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

  /** What the fields show; the code text changes without a redraw of the screen. */
  phoneText = '';
  codeText = '';
  phoneError: string | undefined;
  codeError: string | undefined;

  private phoneSelection = collapsed;
  private codeSelection = collapsed;
  private stopObserving: (() => void) | undefined;

  constructor(private readonly context: ScreenContext) {
    super();
    this.dataClass = context.read(DataClass);
    this.locationService = new LocationService(context.platform);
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
    // Only an edit that starts at offset 0 leaves text unformatted: nine such characters are
    // not a code to look up.
    if (next.text.length === bookingCodeLength && /^\d+$/.test(next.text)) {
      this.bookingCode = Number.parseInt(next.text, 10);
      // The command reads "tripCode" from the store, so the check starts once it is written.
      const saved = this._saveTripCode();
      launch('checkBookingCode', async () => {
        await saved;
        await this._checkBookingCode(this.context);
      });
      this.inputComplete[1] = true;
    } else {
      this.inputComplete[1] = false;
    }
    return next;
  }

  /** Runs the form's validation and shows its messages; true when both fields pass. */
  validate(): boolean {
    const phoneOk = this.phoneText.length === completePhoneLength;
    if (!phoneOk) this.inputComplete[0] = false;
    this.phoneError = phoneOk ? undefined : loginMessages.badPhone;
    this.codeError =
      this.codeText.length !== bookingCodeLength
        ? loginMessages.badCode
        : this.codeNotFound
          ? loginMessages.codeNotFound
          : undefined;
    this.notifyListeners();
    return phoneOk && this.codeError === undefined;
  }

  findTripPressed(): void {
    if (this.validate()) launch('login', () => this.context.read(AuthService).login());
  }

  async _checkBookingCode(context: ScreenContext): Promise<void> {
    // Each closing of the error dialog asks again, until a reply carries a trip or "not found".
    for (;;) {
      await this.dataClass.getPostData(StatusTrip.none);
      const tripData = this.dataClass.tripData;
      if (tripData?.body) {
        launch('saveTripData', () => this._saveTripData(tripData));
        this.codeNotFound = false;
        return;
      }
      if (tripData?.error?.message === bookingNotFoundReply) {
        this.codeNotFound = true;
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
