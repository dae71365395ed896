/*
 * Drives a LoginScreenState through the calls a login form would make and checks the texts, flags,
 * notices, stored values and logins that result. Edits go in synchronously, and the work they set
 * off (saving, the booking check, dialogs) is awaited before its outcome is asserted. The trip
 * state is replaced by a scripted one that takes its replies from a queue in call order, so a test
 * has to queue a reply before the edit or press that uses it. Every setup call builds its own
 * platform, trip state and login log, which keeps stored values from leaking between tests.
 */
import { deferred, type FakePlatform, fakePlatform } from '@test/fakePlatform';
import { nextTurnDrawn } from '@test/support/flushing';
import { phoneClockEachTest } from '@test/support/phoneClock';
import { screenContext } from '@test/support/screenContext';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DialogLayer } from '../../components/dialogs/dialogLayer';
import { ServiceScope } from '../../lib/listenable';
import { Body, type BodyFields, ErrorData, TripData } from '../../models/tripData';
import { storedKeys } from '../../platform/storeSchema';
import { AuthService } from '../../services/authService';
import { DataClass } from '../../services/dataClass';
import { developmentSettings } from '../../settings/settings';
import { loginMessages } from '../../texts/login';
import { LoginScreenState, parseDecimal } from './loginScreenState';

/**
 * An Error in the script stands for a request that fails, while a TripData holding an ErrorData is
 * an answer that arrived and says no. The two lead to different messages under the field.
 */
type Reply = TripData | Error;

/** A trip state that answers from a script and notes the stored code each command would post. */
class ScriptedDataClass extends DataClass {
  /**
   * Consumed from the front, one per check. Entries left over at the end of a test are harmless,
   * so a test may queue a reply just to show that no further check takes it.
   */
  readonly replies: Reply[] = [];
  /**
   * Its length is the number of checks that got as far as reading the store, and an entry is
   * undefined if no code was stored by then.
   */
  readonly postedCodes: Array<number | undefined> = [];

  /**
   * The base class gets the same platform that the override reads, so a code saved by the login
   * state is visible to the scripted check.
   */
  constructor(private readonly fake: FakePlatform) {
    super({ platform: fake.platform, settings: developmentSettings() });
  }

  /**
   * The code is read from the store at the moment of the check, not passed in. That is how
   * postedCodes can prove that the save finished before the check began: with the order reversed,
   * the entry would be undefined or the previous code.
   */
  override async getPostData(): Promise<void> {
    const store = await this.fake.platform.store.open();
    this.postedCodes.push(store.getInt(storedKeys.tripCode));
    const reply = this.replies.shift();
    // A check nobody scripted fails like a failed request instead of passing quietly with an old
    // record.
    if (reply === undefined) throw new Error('no scripted reply');
    if (reply instanceof Error) throw reply;
    // The record is replaced before the listeners hear of it, so a listener that reads tripData
    // during the notice gets the new reply.
    this.tripData = reply;
    this.notifyListeners();
  }
}

/**
 * The default token has the same digits as the code 123456789 that many tests type. The
 * coordinates are texts, as the login state has to parse them before it stores them as reals.
 */
const found = (body: BodyFields = { token: '123456789', latitude: '55.75', longitude: '37.61' }) =>
  new TripData({ body: new Body(body), statusTrip: 'registration' });
/**
 * Has an error and no body: the answer that counts as a booking not found.
 */
const notFound = () => new TripData({ error: new ErrorData({ message: 'Не найден токен...' }) });
/**
 * Has neither body nor error, which is the case that opens the error dialog with its retry button.
 */
const neither = () => new TripData({ statusTrip: 'registration' });

/**
 * The options go unchanged to fakePlatform, so a test can choose permissions. The returned parts
 * are the very instances the login state works with, which lets a test replace a method or a field
 * on them afterwards.
 */
function setup(options: Parameters<typeof fakePlatform>[0] = {}) {
  const fake = fakePlatform(options);
  const dataClass = new ScriptedDataClass(fake);
  const authService = new AuthService();
  const logins: boolean[] = [];
  // Subscribed before the login state exists, so no login can be missed. An empty list therefore
  // means that nobody was signed in.
  authService.onAuthStateChange.listen((v) => logins.push(v));
  const scope = new ServiceScope()
    .provide(DataClass, () => dataClass)
    .provide(AuthService, () => authService);
  // The scope hands out the scripted trip state and this AuthService instance, so what the login
  // state does with them shows up in postedCodes and logins.
  const { context, root } = screenContext(fake.platform, { scope });
  const state = new LoginScreenState(context);
  const notices = jest.fn();
  state.addListener(notices);
  return { fake, dataClass, root, context, state, notices, logins };
}

// Each typed character arrives as the shown text plus that character, the cursor behind it.
function type(state: LoginScreenState, field: 'phone' | 'code', characters: string) {
  // Each step starts from the text as already formatted, not from the raw digits: with "+7" shown,
  // typing 9 passes in "+79". The formatter is thus exercised at every intermediate length.
  for (const c of characters) {
    if (field === 'phone') state.phoneEdited(state.phoneText + c);
    else state.codeEdited(state.codeText + c);
  }
}

/**
 * The edit and press methods return before their saves and checks are done, so assertions on
 * stored values, posted codes or logins have to come after this wait.
 */
const settle = nextTurnDrawn;

/**
 * Reads each key with the getter of the type it is expected to be stored as, because a value
 * written as a real is not returned by the integer getter.
 */
async function stored(fake: FakePlatform) {
  const store = await fake.platform.store.open();
  return {
    phone: store.getString(storedKeys.driverPhone),
    code: store.getInt(storedKeys.tripCode),
    lat: store.getDouble(storedKeys.endLatitude),
    lon: store.getDouble(storedKeys.endLongitude),
  };
}

describe('phone field', () => {
  // The first digit is taken as the country code whatever it is: 5 gives "+7" and the number "7".
  // The next ten digits complete it, and with one notice per digit that makes 1 + 10 = 11.
  it('the first digit shows "+7"; ten more complete and store the number; one removed clears the flag', async () => {
    const { fake, state, notices } = setup();
    type(state, 'phone', '5');
    expect(state.phoneText).toBe('+7');
    expect(state.userPhone).toBe('7');
    type(state, 'phone', '9161234567');
    expect(state.phoneText).toBe('+7 (916) 123-4567');
    expect(state.inputComplete[0]).toBe(true);
    expect(notices).toHaveBeenCalledTimes(11);
    await settle();
    expect((await stored(fake)).phone).toBe('79161234567');

    // The shown number is 17 characters long, so this puts the cursor at its end. The edit that
    // follows then reads as a deletion of the last character.
    state.phoneSelectionChanged({ start: 17, end: 17 });
    state.phoneEdited('+7 (916) 123-456');
    expect(state.inputComplete[0]).toBe(false);
    await settle();
    // An incomplete number is not written, so the last complete one stays in the store even though
    // the flag has been cleared.
    expect((await stored(fake)).phone).toBe('79161234567');
  });

  // Of 89161234567 the leading 8 is dropped, 9161234567 is kept and a 7 goes in front, giving
  // 79161234567.
  it('pasting an eleven-digit number that begins with 8 stores its last ten digits behind a 7', async () => {
    const { fake, state } = setup();
    const shown = state.phoneEdited('89161234567');
    expect(shown).toEqual({ text: '+7 (916) 123-4567', selection: { start: 17, end: 17 } });
    expect(state.inputComplete[0]).toBe(true);
    await settle();
    expect((await stored(fake)).phone).toBe('79161234567');
  });

  it('a twelfth digit is no change: no notice, no store', async () => {
    const { fake, state, notices } = setup();
    state.phoneEdited('79161234567');
    await settle();
    // Overwrites the saved number with a recognisable value. If the extra digit caused another
    // save, the marker would be replaced by the number, which comparing equal numbers could not
    // reveal.
    (await fake.platform.store.open()).setString(storedKeys.driverPhone, 'marker');
    notices.mockClear();
    state.phoneEdited('+7 (916) 123-45678');
    expect(state.phoneText).toBe('+7 (916) 123-4567');
    expect(notices).not.toHaveBeenCalled();
    await settle();
    expect((await stored(fake)).phone).toBe('marker');
  });
});

describe('code field and the booking check', () => {
  it('stores the code before the check and, when found, the unloading point as reals', async () => {
    const { fake, dataClass, state, notices } = setup();
    dataClass.replies.push(found());
    type(state, 'code', '12345678');
    expect(state.inputComplete[1]).toBe(false);
    type(state, 'code', '9');
    expect(state.inputComplete[1]).toBe(true);
    expect(state.bookingCode).toBe(123456789);
    // Typing a code gives the state's listeners no notice during the edit itself, unlike the phone
    // field with its notice per digit.
    expect(notices).not.toHaveBeenCalled();
    await settle();
    expect(dataClass.postedCodes).toEqual([123456789]);
    expect(state.codeNotFound).toBe(false);
    expect(await stored(fake)).toMatchObject({ code: 123456789, lat: 55.75, lon: 37.61 });
    const store = await fake.platform.store.open();
    // Written as reals: an integer getter does not read them.
    // @ts-expect-error the key is a real one; read as an integer it must answer nothing
    expect(store.getInt(storedKeys.endLatitude)).toBeUndefined();
  });

  it('a code the store cannot take is one console line, no check is posted, and the press is answered', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { fake, dataClass, state, logins } = setup();
    type(state, 'phone', '79161234567');
    await settle();
    // The store breaks after the phone number has been saved, so the two warnings expected below
    // both come from saving the code: one from typing it, one from the press.
    jest.spyOn(fake.platform.store, 'open').mockRejectedValue(new Error('store is damaged'));
    dataClass.replies.push(found());
    type(state, 'code', '123456789');
    await settle();
    expect(dataClass.postedCodes).toEqual([]);
    expect(state.checkError).toBe(loginMessages.checkFailed);
    // The press tries the store once more, and says the same when it still cannot take the code.
    state.findTripPressed();
    await settle();
    expect(dataClass.postedCodes).toEqual([]);
    expect([state.codeError, state.checkError]).toEqual([undefined, loginMessages.checkFailed]);
    expect(logins).toEqual([]);
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual([
      'saveTripCode failed - Error: store is damaged',
      'saveTripCode failed - Error: store is damaged',
    ]);
    warn.mockRestore();
  });

  // Nine characters make the code complete even with zeros in front, but it is stored as a number:
  // 000123456 becomes 123456, and that is what the check posts.
  it('leading zeros are lost in the stored integer', async () => {
    const { fake, dataClass, state } = setup();
    dataClass.replies.push(notFound());
    type(state, 'code', '000123456');
    await settle();
    expect(state.bookingCode).toBe(123456);
    expect((await stored(fake)).code).toBe(123456);
    expect(dataClass.postedCodes).toEqual([123456]);
  });

  // The tenth digit is cut off, which leaves the text equal to the one already shown. Without that
  // comparison each surplus key press would start another check of the same code.
  it('a tenth digit is dropped and is no change: no second check', async () => {
    const { dataClass, state } = setup();
    dataClass.replies.push(found());
    type(state, 'code', '123456789');
    expect(state.codeEdited('1234567890')).toEqual({
      text: '123456789',
      selection: { start: 9, end: 9 },
    });
    await settle();
    expect(dataClass.postedCodes).toHaveLength(1);
  });

  // An edit whose cursor the platform leaves at the start is taken as typed: a keyboard that
  // replaces a character in place gives nine characters that are not all digits.
  it.each([
    ['a letter in front', 'a23456789'],
    ['a space inside', '1234 6789'],
    ['a full-width digit at the end', '12345678\uff19'],
  ])(
    'nine characters with %s store nothing and post nothing, typed or pressed',
    async (_, text) => {
      const { fake, dataClass, state, logins } = setup();
      dataClass.replies.push(notFound());
      type(state, 'phone', '79161234567');
      type(state, 'code', '123456780');
      await settle();
      // A valid code has been saved and refused first. The later assertions can then tell "nothing
      // new was stored or posted" from "nothing was ever stored".
      expect(dataClass.postedCodes).toEqual([123456780]);
      state.codeSelectionChanged({ start: 0, end: 0 });
      expect(state.codeEdited(text).text).toBe(text);
      expect(state.inputComplete[1]).toBe(false);
      state.findTripPressed();
      await settle();
      expect((await stored(fake)).code).toBe(123456780);
      expect(dataClass.postedCodes).toEqual([123456780]);
      // The message is the one for a booking not found, not the one for a malformed code, though
      // the last check was of 123456780 and the text in the field has changed since.
      expect(state.codeError).toBe(loginMessages.codeNotFound);
      expect(logins).toEqual([]);
    },
  );

  it('clearing clears the flag; a digit removed and typed again starts a second check', async () => {
    const { dataClass, state } = setup();
    dataClass.replies.push(found(), notFound());
    type(state, 'code', '123456789');
    await settle();
    // Moves the cursor behind the ninth digit so that the shorter text is taken as a backspace.
    // Typing 0 next gives 123456780, a different complete code, and so a second check.
    state.codeSelectionChanged({ start: 9, end: 9 });
    state.codeEdited('12345678');
    expect(state.inputComplete[1]).toBe(false);
    type(state, 'code', '0');
    await settle();
    expect(dataClass.postedCodes).toEqual([123456789, 123456780]);
    expect(state.codeNotFound).toBe(true);

    // Selects the whole text first, so the empty string arrives as the deletion of a selection.
    state.codeSelectionChanged({ start: 0, end: 9 });
    state.codeEdited('');
    expect(state.inputComplete[1]).toBe(false);
    expect(state.codeText).toBe('');
  });

  // An undefined last entry means that neither coordinate may be written, even when one of the two
  // is readable.
  type CoordinateCase = [
    what: string,
    latitude: string | undefined,
    longitude: string | undefined,
    stored: [number, number] | undefined,
  ];
  it.each<CoordinateCase>([
    ['decimals with a dot', '55.75', '37.61', [55.75, 37.61]],
    ['signs and an exponent', '-33.9', '+1.5e1', [-33.9, 15]],
    ['integers and a bare fraction', '55', '.5', [55, 0.5]],
    ['an absent latitude', undefined, '37.61', undefined],
    ['an empty longitude (Number("") would be 0)', '55.75', '', undefined],
    ['blanks', ' ', '37.61', undefined],
    ['a hexadecimal text', '0x1A', '37.61', undefined],
    ['a comma as the decimal sign', '55,75', '37.61', undefined],
    ['Infinity', 'Infinity', '37.61', undefined],
    ['an exponent beyond the reals', '1e999', '37.61', undefined],
  ])('coordinates: %s', async (_what, latitude, longitude, expected) => {
    const { fake, dataClass, state } = setup();
    const store = await fake.platform.store.open();
    // Seeds values that occur in no case, so an untouched store is recognisable. With latitude
    // "55.75" and an empty longitude the result has to stay [1.25, 2.5]; a mix such as [55.75,
    // 2.5] would be a point that exists nowhere.
    store.setDouble(storedKeys.endLatitude, 1.25);
    store.setDouble(storedKeys.endLongitude, 2.5);
    dataClass.replies.push(found({ token: '123456789', latitude, longitude }));
    type(state, 'code', '123456789');
    await settle();
    // A found booking is found whether or not its point could be read.
    expect(state.codeNotFound).toBe(false);
    const { lat, lon } = await stored(fake);
    expect([lat, lon]).toEqual(expected ?? [1.25, 2.5]);
  });

  // A trailing dot and an exponent are accepted, so "7." is 7 and "1e-3" is 0.001. A second dot or
  // a trailing blank makes the whole text undefined, with no partial result as parseFloat would
  // give: 1.2 for "1.2.3".
  it('parseDecimal reads only whole decimal texts', () => {
    expect([
      parseDecimal('7'),
      parseDecimal('7.'),
      parseDecimal('1e-3'),
      parseDecimal(undefined),
      parseDecimal('1.2.3'),
      parseDecimal('7 '),
    ]).toEqual([7, 7, 0.001, undefined, undefined, undefined]);
  });

  it('a failed check is said under the field, not as "not found", and changes no point', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { fake, dataClass, state, notices } = setup();
    // The first reply stores a point and the second fails, so the test can show that the failure
    // leaves the stored point as it was.
    dataClass.replies.push(found(), new TypeError('Network request failed'));
    type(state, 'code', '123456789');
    await settle();
    state.codeSelectionChanged({ start: 9, end: 9 });
    state.codeEdited('12345678');
    type(state, 'code', '7');
    // Cleared after the typing and before the wait, so the notice expected below is one given
    // while the check runs and fails.
    notices.mockClear();
    await settle();
    expect(state.checkError).toBe(loginMessages.checkFailed);
    expect(notices).toHaveBeenCalled();
    expect(await stored(fake)).toMatchObject({ lat: 55.75, lon: 37.61 });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('Network request failed');
    // Another code in the field is not what failed: the line goes with its code.
    state.codeEdited('12345678');
    expect(state.checkError).toBeUndefined();
    warn.mockRestore();
  });

  it('a reply with neither trip nor error shows the error dialog; "Обновить" checks again', async () => {
    const { dataClass, root, state } = setup();
    // The first two replies each lead to a dialog and the third ends the series, so both a retry
    // that fails again and one that succeeds are covered.
    dataClass.replies.push(neither(), neither(), found());
    render(<DialogLayer root={root} />);
    type(state, 'code', '123456789');
    await settle();
    expect(screen.getByText('Что-то пошло не так...')).toBeTruthy();
    expect(dataClass.postedCodes).toHaveLength(1);
    expect(state.codeNotFound).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    await settle();
    expect(dataClass.postedCodes).toHaveLength(2);
    // Still one layer after the second unusable reply: the retry does not stack a new dialog on
    // the old one.
    expect(root.layers).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    await settle();
    expect(dataClass.postedCodes).toHaveLength(3);
    expect(root.layers).toHaveLength(0);
    expect(state.codeNotFound).toBe(false);
  });

  it('a screen gone while the dialog is open starts no further check', async () => {
    const { dataClass, root, context, state } = setup();
    // The second reply is there to be left unused. If the retry did run after the screen had gone,
    // postedCodes would have two entries.
    dataClass.replies.push(neither(), found());
    render(<DialogLayer root={root} />);
    type(state, 'code', '123456789');
    await settle();
    context.mounted = false;
    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    await settle();
    expect(dataClass.postedCodes).toHaveLength(1);
  });
});

describe('validation on the button', () => {
  it('shows both messages for empty fields and logs nobody in', async () => {
    const { state, logins, notices } = setup();
    state.findTripPressed();
    expect(state.phoneError).toBe(loginMessages.badPhone);
    expect(state.codeError).toBe(loginMessages.badCode);
    expect(notices).toHaveBeenCalled();
    await settle();
    expect(logins).toEqual([]);
  });

  it('a press before the first answer waits for it and signs in with the booking found', async () => {
    const { dataClass, state, logins } = setup();
    const reply = deferred<void>();
    // Bound before the replacement below, so it still reaches the scripted method. Calling
    // dataClass.getPostData inside the replacement would call the replacement itself without end.
    const answer = dataClass.getPostData.bind(dataClass);
    dataClass.getPostData = async () => {
      await reply.promise;
      await answer();
    };
    dataClass.replies.push(found());
    type(state, 'phone', '79161234567');
    type(state, 'code', '123456789');
    state.findTripPressed();
    // A second press while the first still waits must not add another login or another check,
    // hence the single entries in logins and postedCodes below.
    state.findTripPressed();
    await settle();
    expect(state.codeError).toBeUndefined();
    expect(logins).toEqual([]);
    reply.resolve();
    await settle();
    expect(logins).toEqual([true]);
    expect(dataClass.postedCodes).toEqual([123456789]);
  });

  // The list of logins is what the press should lead to once the second reply is in; codeError is
  // left out where no message is expected.
  type ChangedCase = [what: string, second: Reply, logins: boolean[], codeError?: string];
  it.each<ChangedCase>([
    ['found: signs in with it', found({ token: '123456780' }), [true], undefined],
    ['not found: refused', notFound(), [], loginMessages.codeNotFound],
  ])(
    'a code changed after a found check is checked before the press acts; %s',
    async (_what, second, expectedLogins, codeError) => {
      const { dataClass, state, logins } = setup();
      dataClass.replies.push(found());
      type(state, 'phone', '79161234567');
      type(state, 'code', '123456789');
      await settle();
      state.codeSelectionChanged({ start: 9, end: 9 });
      state.codeEdited('12345678');
      // The changed code's check is still out when the driver presses.
      const reply = deferred<void>();
      const answer = dataClass.getPostData.bind(dataClass);
      dataClass.getPostData = async () => {
        await reply.promise;
        await answer();
      };
      dataClass.replies.push(second);
      type(state, 'code', '0');
      state.findTripPressed();
      await settle();
      // The record held at this point is still the found one of 123456789. An empty list shows
      // that the press does not sign in on the strength of the earlier code.
      expect(logins).toEqual([]);
      reply.resolve();
      await settle();
      expect(logins).toEqual(expectedLogins);
      expect(state.codeError).toBe(codeError);
      expect(dataClass.postedCodes).toEqual([123456789, 123456780]);
      // After a login the record held has to be the one of the code in the field, as the rest of
      // the app reads it from the shared trip state.
      if (expectedLogins.length) expect(dataClass.tripData?.body?.token).toBe('123456780');
    },
  );

  it('a reply of an earlier code that lands last is checked over before signing in', async () => {
    const { dataClass, state, logins } = setup();
    const replies = [deferred<void>(), deferred<void>()];
    const answer = dataClass.getPostData.bind(dataClass);
    let n = 0;
    dataClass.getPostData = async () => {
      // Two calls are held back. A third finds no entry in the list, awaits undefined and goes
      // straight on to its answer, so the press's own check needs no release.
      await replies[n++]?.promise;
      await answer();
    };
    const first = found({ token: '123456789' });
    const second = found({ token: '123456780' });
    dataClass.replies.push(first, second, found({ token: '123456780' }));
    type(state, 'phone', '79161234567');
    type(state, 'code', '123456789');
    state.codeSelectionChanged({ start: 9, end: 9 });
    state.codeEdited('12345678');
    type(state, 'code', '0');
    await settle();
    // The second code's answer arrives first, the first code's after it. The answers are
    // taken in the order they were scripted, so the first reply goes to the first check.
    dataClass.replies.splice(0, 2, second, first);
    replies[1].resolve();
    await settle();
    replies[0].resolve();
    await settle();
    // The late reply has overwritten the newer one: the field shows 123456780 while the shared
    // record belongs to 123456789. The press has to notice this and ask again, which makes the
    // third check.
    expect(dataClass.tripData?.body?.token).toBe('123456789');
    state.findTripPressed();
    await settle();
    expect(logins).toEqual([true]);
    expect(dataClass.tripData?.body?.token).toBe('123456780');
    expect(dataClass.postedCodes).toHaveLength(3);
  });

  it('a failed check is asked once more by the press; failing again, nobody is signed in', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { dataClass, state, logins } = setup();
    // One failure for the check that typing starts and one for the check the press makes. The
    // press asks a single time, so two replies are enough.
    dataClass.replies.push(new Error('Failed to load album'), new Error('Failed to load album'));
    type(state, 'phone', '79161234567');
    type(state, 'code', '123456789');
    await settle();
    expect(state.checkError).toBe(loginMessages.checkFailed);
    state.findTripPressed();
    await settle();
    expect(dataClass.postedCodes).toHaveLength(2);
    expect([state.codeError, state.checkError]).toEqual([undefined, loginMessages.checkFailed]);
    expect(logins).toEqual([]);

    // A failure is not final: the next press checks again, and success clears the message and
    // signs in.
    dataClass.replies.push(found());
    state.findTripPressed();
    await settle();
    expect(state.checkError).toBeUndefined();
    expect(logins).toEqual([true]);
    warn.mockRestore();
  });

  // The replaced tripData has a setter that does nothing, because assigning to a property with a
  // getter alone would throw in strict mode and make the checks fail for another reason. The limit
  // matters: without it the press would go on asking forever.
  it('a press whose every check is overtaken by another reply stops asking and says the check failed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { dataClass, state, logins } = setup();
    // Each read of the record held finds a newer one: no check's record is the one held.
    Object.defineProperty(dataClass, 'tripData', { get: () => found(), set: () => {} });
    // Six replies are more than the three checks expected, so asking stops because of the limit
    // and not because the script has run dry.
    dataClass.replies.push(...Array.from({ length: 6 }, () => found()));
    type(state, 'phone', '79161234567');
    type(state, 'code', '123456789');
    await settle();
    state.findTripPressed();
    await settle();
    // The typed code's check, then the press's own two.
    expect(dataClass.postedCodes).toHaveLength(3);
    expect([state.codeError, state.checkError]).toEqual([undefined, loginMessages.checkFailed]);
    expect(logins).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^findTrip failed - /));
    warn.mockRestore();
  });

  it('a short phone fails and clears its flag; an eight-digit code fails as malformed', () => {
    const { state } = setup();
    type(state, 'phone', '7916');
    type(state, 'code', '12345678');
    // Set by hand to a value that does not match the four digits typed, to show that validate
    // works from the text and corrects the flag.
    state.inputComplete[0] = true;
    expect(state.validate()).toBe(false);
    expect(state.inputComplete[0]).toBe(false);
    expect([state.phoneError, state.codeError]).toEqual([
      loginMessages.badPhone,
      loginMessages.badCode,
    ]);
  });
});

describe('lifecycle', () => {
  // Leaving the foreground opens nothing; the alert belongs to "resumed" alone. Two returns in a
  // row leave one alert, and once that is dismissed the next return opens another. After dispose
  // the listener count is 0 and a return has no effect.
  it('every return to the foreground runs the no-location alert, until the screen ends', async () => {
    const { fake, root, state } = setup({ permission: 'whileInUse', backgroundStatus: 'denied' });
    state.start();
    fake.lifecycle('paused');
    fake.lifecycle('inactive');
    await settle();
    expect(root.layers).toHaveLength(0);
    fake.lifecycle('resumed');
    fake.lifecycle('resumed');
    await settle();
    // The second return's alert is the one still open.
    expect(root.layers).toHaveLength(1);
    root.layers[0].dismiss();
    fake.lifecycle('resumed');
    await settle();
    expect(root.layers).toHaveLength(1);
    state.dispose();
    expect(fake.lifecycleListenerCount()).toBe(0);
    root.layers[0].dismiss();
    fake.lifecycle('resumed');
    await settle();
    expect(root.layers).toHaveLength(0);
  });

  // React's StrictMode runs effects an extra time in development. A subscription added by each
  // start would run the alert twice per return and leave one listener behind after dispose.
  it('a second start (StrictMode) keeps one lifecycle subscription', () => {
    const { fake, state } = setup();
    state.start();
    state.start();
    expect(fake.lifecycleListenerCount()).toBe(1);
    state.dispose();
  });

  it('reads the stored phone at start and shows it nowhere', async () => {
    const { fake, state, notices } = setup();
    (await fake.platform.store.open()).setString(storedKeys.driverPhone, '79161234567');
    // Called directly to prove that the number can be read. The empty texts after start then mean
    // that it is deliberately not shown, not that reading it failed.
    await expect(state._loadUserInfo()).resolves.toBe('79161234567');
    state.start();
    await settle();
    expect(state.phoneText).toBe('');
    expect(state.userPhone).toBe('');
    expect(notices).not.toHaveBeenCalled();
    state.dispose();
  });
});

describe('the wait for the server', () => {
  // The phone's clock stands still but for the test's moves: 10 s are exactly 10 s.
  phoneClockEachTest();
  /** A check that the server answers only when the test says. */
  function hangingCheck(s: ReturnType<typeof setup>) {
    // Stands in for the scripted method as a whole: no code is recorded and no queued reply is
    // used. When released it sets the record and notifies in the same order as the script does.
    const answer = deferred<void>();
    s.dataClass.getPostData = async () => {
      await answer.promise;
      s.dataClass.tripData = found();
      s.dataClass.notifyListeners();
    };
    return answer;
  }

  it('"Найти поездку" is busy while the check is out, and says so after 10 s', async () => {
    const s = setup();
    const answer = hangingCheck(s);
    type(s.state, 'phone', '79161234567');
    type(s.state, 'code', '123456789');
    await settle();
    expect(s.state.answer.busy).toBe(true);
    expect(s.state.answer.slow).toBe(false);
    // The limit is reached at exactly 10,000 ms: 9,999 is not yet slow, and one more millisecond
    // is.
    s.fake.phone.advance(9_999);
    expect(s.state.answer.slow).toBe(false);
    s.fake.phone.advance(1);
    expect(s.state.answer.slow).toBe(true);
    answer.resolve();
    await settle();
    expect(s.state.answer.busy).toBe(false);
    expect(s.state.answer.slow).toBe(false);
  });

  // If the wait ended on success alone, the button would stay busy after a lost connection and the
  // driver could not try again.
  it('a check that fails ends the wait too', async () => {
    const s = setup();
    s.dataClass.replies.push(new TypeError('Network request failed'));
    type(s.state, 'code', '123456789');
    await settle();
    expect(s.state.checkError).toBe(loginMessages.checkFailed);
    expect(s.state.answer.busy).toBe(false);
  });
});

describe("the code field's action key", () => {
  it('with both fields complete it does what "Найти поездку" does', async () => {
    const s = setup();
    s.dataClass.replies.push(found());
    type(s.state, 'phone', '79161234567');
    type(s.state, 'code', '123456789');
    await settle();
    // The return value tells whether the key acted as the button. The login itself follows later,
    // so it is asserted after another wait.
    expect(s.state.codeSubmitted()).toBe(true);
    await settle();
    expect(s.logins).toEqual([true]);
  });

  it('before that it only puts the keyboard away: nothing is checked or validated', async () => {
    const s = setup();
    type(s.state, 'phone', '7916');
    s.notices.mockClear();
    expect(s.state.codeSubmitted()).toBe(false);
    await settle();
    // Four digits would fail validation, so an undefined error shows that validation was not run
    // at all.
    expect(s.state.phoneError).toBeUndefined();
    expect(s.dataClass.postedCodes).toEqual([]);
    expect(s.logins).toEqual([]);
  });
});
