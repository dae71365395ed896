// The trip screen drawn inside the real scope and dialog layer, talking to the emulator over
// loopback. Tracking runs on jest's modern fake timers; sockets, microtasks and setImmediate stay
// real so that replies arrive while the clock is moved.
import { fakePlatform } from '@test/fakePlatform';
import { renderScreen } from '@test/support/appHarness';
import { northOf } from '@test/support/distance';
import { emulatorHttp } from '@test/support/emulatorHttp';
import { untilDrawn } from '@test/support/waiting';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  type RenderResult,
  screen,
  within,
} from '@testing-library/react-native';
import { Profiler } from 'react';
import { ActivityIndicator, Dimensions, StyleSheet } from 'react-native';

import type { BookingInput } from '../../../emulator/bookings';
import { type Emulator, startEmulator } from '../../../emulator/server';
import { colors } from '../../components/theme/driverAppTheme';
import { Listenable } from '../../lib/listenable';
import { Body, StatusTrip, TripData } from '../../models/tripData';
import { storedKeys } from '../../platform/storeSchema';
import type { Position } from '../../platform/types';
import { DataClass } from '../../services/dataClass';
import { developmentSettings } from '../../settings/settings';
import { buttonSettleMs } from './pressGuard';
import { TripScreen } from './tripScreen';
import { TripScreenState } from './tripScreenState';

/**
 * It has to survive a trip through a number: the seed stores `Number(code)` with `setInt`, while
 * the header, the posted `token` and the emulator's booking are compared with this text. A leading
 * zero would be lost on the way and break those comparisons.
 */
const code = '123456789';
/**
 * The seed writes these two numbers to the store as the end of the trip, and `at` measures from
 * the same point, so `at(5)` is 5 km from where the trip ends. Changing one side without the other
 * would shift the distances that the tracking tests rely on.
 */
const end = { latitude: 55, longitude: 37 };
/** A position `km` north of the unloading point on its meridian. */
const at = (km: number): Position => northOf(end, km);
/**
 * The period of the tracking timer, in milliseconds: three minutes. The timer test pins it from
 * both sides, with nothing sent at 179,999 ms and one refresh at 180,000 ms.
 */
const tick = 180_000;

/**
 * One server is shared by the whole suite, so its bookings, log and faults outlive a test unless
 * they are cleared; the `reset()` before each test does that.
 */
let emu: Emulator;
beforeAll(async () => {
  emu = await startEmulator();
});
afterAll(() => emu.close());

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
// The console is silenced and recorded at once: some tests read `warn` and `log` afterwards to
// prove that a failure or a stray background event was reported.
beforeEach(() => {
  emu.admin.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// The real clock comes back even after a test that ended with fake timers; otherwise the next
// test's real-time waits would hang on a clock that nobody moves.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Commands in the order they reached the site server, with the entries for other targets left out.
 * "update" is what a plain refresh sends. The log keeps growing, so a test that wants only its own
 * commands calls `clearLog()` first.
 */
const siteCommands = () =>
  emu.admin
    .log()
    .filter((e) => e.target === 'site')
    .map((e) => e.cmd);
/**
 * The default normalizer trims the text and collapses runs of blanks. With it a text with leading
 * blanks, a row of trailing ones or a blank before a line break could not be checked to the
 * letter.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/**
 * Throws when nothing matches and also when two buttons share the name, so a successful lookup
 * proves there is exactly one. A text name must match in full: "Отменить" does not find "Отменить
 * поездку".
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Null means "not reachable", which is wider than "not drawn": a button covered by the loading
 * overlay is hidden from this query too. Waits for a button to go therefore also check
 * `isLoading`.
 */
const queryButton = (name: string) => screen.queryByRole('button', { name });
/**
 * Styles may come as nested arrays; merged into one object, a height or a colour can be read
 * directly, with later entries overriding earlier ones.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

// Replies come over real sockets: the waits turn the real event loop, each turn drawn.
const until = untilDrawn;

/**
 * Being idle is not enough: `tripData` must be held as well, so a refresh that failed with nothing
 * held keeps the wait going. A reply without a booking does pass, because it sets `tripData` even
 * though it carries no trip.
 */
const settled = (r: { dataClass: { isLoading: boolean; tripData?: unknown } }) => () =>
  !r.dataClass.isLoading && r.dataClass.tripData !== undefined;

/**
 * Pending fake timers once the test's own HTTP client has let go of its connection timers
 * (all shorter than a minute); well short of a tick, so the tracking timer does not fire.
 */
async function appTimers(): Promise<number> {
  // The 61 s count from wherever the clock stands. Right after a tick, 119 s of the period remain
  // and the tracking timer stays pending; called later than 119 s into a period, this would fire
  // it and change what is counted.
  await advance(61_000);
  return jest.getTimerCount();
}

/**
 * Set by `open()` and read by `settleButtons()`, which gets no arguments. A test that draws the
 * screen without `open()` would find the value of the previous test here.
 */
let fakeClock = false;

/**
 * Lets a button that has just moved into another's place take taps again (the phone's clock,
 * so jest's when its timers are fake).
 */
async function settleButtons(): Promise<void> {
  // On the fake clock exactly 400 ms is enough, since a timer due at that moment fires. The real
  // clock gets 20 ms more, so that the guard's own timer has run before the wait ends. Both run
  // inside `act`, because the end of the settling may redraw the buttons.
  if (fakeClock) await advance(buttonSettleMs);
  else await act(async () => new Promise<void>((r) => setTimeout(r, buttonSettleMs + 20)));
}

/**
 * The async form lets promise callbacks run between timers, so a timer that awaits something can
 * carry on. It does not wait for replies from real sockets, which is why an `advance` that
 * triggers a request is followed by an `until`.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

interface OpenOptions {
  status?: string;
  /** The booking's fields as the server sends them, beyond the usual ones. */
  fields?: Partial<BookingInput>;
  booked?: boolean;
  position?: Position;
  fakeTimers?: boolean;
  os?: 'android' | 'ios';
}

/**
 * Prepares the emulator, draws the screen over a seeded store, and returns only when the opening
 * refresh has been answered and the buttons take taps. Tests that must see the screen before that
 * reply read `firstDrawHadOverlay` or draw the screen themselves.
 */
async function open({
  status = 'registration',
  fields = {},
  booked = true,
  position = at(50),
  fakeTimers = false,
  os = 'android',
}: OpenOptions = {}) {
  fakeClock = fakeTimers;
  // Done before the platform and the screen exist, so the timers they create belong to the fake
  // clock. A timer created earlier would stay on the real one and `advance` could not move it.
  if (fakeTimers) jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  if (booked) {
    // `fields` is spread last, so a test can replace any of the defaults, such as `timePeriod`.
    // The slot date has no zone, so its day is shown as written: "2026-12-21T08:30:00" becomes
    // "21.12".
    emu.admin.addBooking({
      code,
      status,
      timePeriod: '08:00-10:00',
      slotDate: '2026-12-21T08:30:00',
      ...fields,
    });
  } else {
    // The site exists but knows no such booking: the reply carries no trip.
    emu.admin.addBooking({ code: '123000000' });
  }
  const fake = fakePlatform({ http: emulatorHttp(), position, name: os });
  const settings = developmentSettings({ DIRECTORY_URL: emu.directoryUrl });
  // Grows by one with each commit inside the Profiler. It is handed out as a function, since a
  // plain number in the result would stay at the value it had when `open()` returned.
  let renders = 0;
  const rendered = await renderScreen(
    <Profiler id="trip" onRender={() => renders++}>
      <TripScreen />
    </Profiler>,
    {
      fake,
      settings,
      // These values come back in the checks: the code in the header, and the code, phone and
      // device id in the parameters of "onway".
      seed: (store) => {
        store.setInt(storedKeys.tripCode, Number(code));
        store.setString(storedKeys.driverPhone, '79001234567');
        store.setString(storedKeys.deviceId, 'push-token');
        store.setDouble(storedKeys.endLatitude, end.latitude);
        store.setDouble(storedKeys.endLongitude, end.longitude);
      },
    },
  );
  // Collects the changes of the login state from here on; a logout arrives as `false`. An empty
  // list is thus the proof that nobody has been logged out yet.
  const authEvents: boolean[] = [];
  rendered.authService.onAuthStateChange.listen((v) => authEvents.push(v));
  // Read before the first wait: once the reply is in, the overlay is gone and the first draw can
  // no longer be examined.
  const firstDrawHadOverlay = screen.queryByTestId('loadingOverlay') !== null;
  await until(settled(rendered), 'the opening refresh');
  // The reply can change the buttons. If the draw goes from "Отменить поездку" alone to "Начать
  // поездку" above "Выйти", the first slot has a new label, and the guard refuses taps on it for
  // `buttonSettleMs`. Without this wait a test's first press could be ignored.
  await settleButtons();
  return { ...rendered, fake, settings, authEvents, firstDrawHadOverlay, renders: () => renders };
}

type Opened = Awaited<ReturnType<typeof open>>;

/**
 * Needs a screen that shows the start button and takes taps. The wait checks `isLoading` too, as
 * the overlay alone already makes the button unreachable while the command is out. The background
 * task is scheduled after the reply, so it has a wait of its own.
 */
async function startTrip(r: Opened) {
  fireEvent.press(button('Начать поездку'));
  await until(() => queryButton('Начать поездку') === null && !r.dataClass.isLoading, 'the start');
  await until(() => r.fake.state.scheduled.length === 1, 'the scheduled task');
}

/**
 * Waits for the refresh only. What follows from the return by another path, such as the position
 * request that brings up the arrival button, may still be under way, and tests that need it wait
 * for it separately.
 */
async function resume(r: Opened) {
  act(() => r.fake.lifecycle('resumed'));
  await until(() => !r.dataClass.isLoading, 'the refresh of the return');
}

describe('drawing', () => {
  it('the first draw already shows the overlay; the reply fills the card', async () => {
    const r = await open();
    // The overlay is checked through the recorded value, because `open()` has already waited for
    // it to go.
    expect(r.firstDrawHadOverlay).toBe(true);
    expect(screen.queryByTestId('loadingOverlay')).toBeNull();

    expect(screen.getByRole('header', { name: 'Забронированная поездка' })).toBeTruthy();
    expect(screen.getByTestId('code-header').props.children).toBe(`Код бронирования №${code}`);
    expect(screen.getByText('Новое')).toBeTruthy();

    // The date and the time slot come from `open()`; the other values are the emulator's own
    // defaults for a booking, so changing those defaults changes this table.
    const cells: Array<[label: string, value: string]> = [
      ['Дата', '21.12'],
      ['Номер очереди', '5'],
      ['Номер машины', 'А123ВС77'],
      ['Таймслот', '08:00-10:00'],
      ['Поставщик', 'ООО «Северная логистика»'],
      ['Номер прицепа', 'ЕК4521 77'],
      ['Водитель', 'Петров Сергей Николаевич'],
      ['Водительское удостоверение', '77 23 456789'],
    ];
    for (const [label, value] of cells) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
    const left = within(screen.getByTestId('left-column'));
    const right = within(screen.getByTestId('right-column'));
    // Each label is looked for in both columns: found on the left and absent on the right, which a
    // search over the whole screen could not tell apart.
    for (const label of ['Дата', 'Номер очереди', 'Номер машины']) {
      expect(left.getByText(label)).toBeTruthy();
      expect(right.queryByText(label)).toBeNull();
    }
    for (const label of ['Таймслот', 'Поставщик', 'Номер прицепа']) {
      expect(right.getByText(label)).toBeTruthy();
    }
    expect(screen.getByTestId('bottom-sheet-info')).toBeTruthy();
  });

  it('server fields are drawn cleaned and cut to their places, in the card and in the cancel question', async () => {
    // Far past any place on the screen (undici under jest-expo stalls on replies of about
    // 64 KiB and more; the reply limit itself is tested over real sockets).
    const long = '9'.repeat(60_000);
    await open({
      status: 'onway',
      fields: {
        carNumber: '\u202EА123ВС77\u202C',
        timePeriod: long,
        driverName: 'Петров\nСергей\u200B Николаевич',
        contragetName: '\u2067ООО «Север»\u2069'.repeat(20),
      },
    });
    // The direction-override characters around the number are gone. Left in, they would be
    // invisible but could turn the order of the text around.
    expect(screen.getByText('А123ВС77')).toBeTruthy();
    // 60,000 digits are cut to 39 and an ellipsis, 40 characters in all.
    expect(screen.getByText(`${'9'.repeat(39)}…`)).toBeTruthy();
    // The line break has become a blank, while the zero-width space has vanished without leaving
    // one.
    expect(screen.getByText('Петров Сергей Николаевич')).toBeTruthy();
    // The name has 11 characters once the invisible isolates are removed, so 20 repeats make 220.
    // The place holds 120: ten whole names (110), nine characters of the next, and the ellipsis.
    // Counting the isolates before removing them would cut at another point.
    expect(
      screen.getByText(`${'ООО «Север»'.repeat(10)}${'ООО «Север»'.slice(0, 9)}…`),
    ).toBeTruthy();
    // The question is built from the same time slot as the card, so it must use the shortened text
    // as well; the raw one would fill the dialog with 60,000 digits.
    fireEvent.press(button('Отменить поездку'));
    expect(
      screen.getByText(`Вы уверены, что хотите отменить поездку на ${'9'.repeat(39)}…?`, exact),
    ).toBeTruthy();
  });

  it('a trip held as "registration" (as after the login) shows the start button in the first draw', async () => {
    emu.admin.addBooking({ code, status: 'registration' });
    const fake = fakePlatform({ http: emulatorHttp(), position: at(50) });
    const settings = developmentSettings({ DIRECTORY_URL: emu.directoryUrl });
    // Built here rather than by `open()`, because the trip has to be held before the first draw
    // and the screen examined before the refresh is answered.
    const dataClass = new DataClass({ platform: fake.platform, settings });
    dataClass.tripData = new TripData({
      statusTrip: 'registration',
      body: new Body({ token: code }),
    });
    const renders: number[] = [];
    const r = await renderScreen(
      <Profiler id="trip" onRender={() => renders.push(renders.length)}>
        <TripScreen />
      </Profiler>,
      { fake, settings, services: { dataClass } },
    );
    // A single commit so far: the start button checked below was there from the start and did not
    // come with a second draw.
    expect(renders).toHaveLength(1);
    expect(screen.getByTestId('loadingOverlay')).toBeTruthy();
    // Under the overlay, which hides the rest of the screen from assistive technology.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('Начать поездку', hidden)).toBeTruthy();
    await until(settled(r), 'the opening refresh');
  });

  it('buttons: 6.5 % of the current window height each, named by their labels', async () => {
    await open();
    const height = Dimensions.get('window').height;
    for (const label of ['Начать поездку', 'Выйти']) {
      // The style is flattened first, and the comparison allows for floating-point error, as the
      // product of the height and 0.065 is rarely a round number.
      expect(flat(button(label).props.style).height).toBeCloseTo(height * 0.065, 5);
      expect(button(label).props.accessibilityLabel).toBe(label);
    }
  });

  it('follows a change of the window height, and so does the cap of its labels', async () => {
    await open();
    const window = Dimensions.get('window');
    // The change goes out to the listeners of `Dimensions`, so the screen redraws in place; `act`
    // applies that redraw before the checks.
    act(() => {
      Dimensions.set({ window: { ...window, height: 1000 }, screen: { ...window, height: 1000 } });
    });
    expect(flat(button('Начать поездку').props.style).height).toBeCloseTo(65, 5);
    expect(flat(button('Выйти').props.style).height).toBeCloseTo(65, 5);
    const cap = (label: string) => screen.getByText(label).props.maxFontSizeMultiplier;
    // 65 / 21.28 is about 3.05, far above the limit, so at this height the label's growth is held
    // at 1.6 and not by the button.
    expect(cap('Начать поездку')).toBe(1.6);
    // On its side, 400 high: 26 of button hold 26 / 21.28; the outline takes 2 of them.
    act(() => {
      Dimensions.set({ window: { ...window, height: 400 }, screen: { ...window, height: 400 } });
    });
    // 26 / 21.28 is 1.2218, cut to 1.22.
    expect(cap('Начать поездку')).toBe(1.22);
    // With the outline 24 remain, and 24 / 21.28 is 1.1278. The result is 1.12 and not 1.13: the
    // cap is rounded down, so that the enlarged label still fits.
    expect(cap('Выйти')).toBe(1.12);
    // `Dimensions` is shared by the tests of this suite, so the original window is put back for
    // those that follow.
    act(() => Dimensions.set({ window, screen: window }));
  });

  it('with a reply that holds no trip: the stored code, empty cells, and a blue "Выйти" that leaves', async () => {
    // The site answers, but without this booking. That is a finished refresh and not a failed one,
    // so the overlay and the loading text are gone although the cells stay empty.
    const r = await open({ booked: false });
    expect(screen.getByTestId('code-header').props.children).toBe(`Код бронирования №${code}`);
    expect(screen.queryByText(' Загрузка...          ', exact)).toBeNull();
    expect(screen.getByText('Водитель')).toBeTruthy();
    expect(queryButton('Начать поездку')).toBeNull();
    expect(queryButton('Отменить поездку')).toBeNull();
    const leave = flat(button('Выйти').props.style);
    expect(leave).toMatchObject({ borderColor: '#6AA6FF', backgroundColor: colors.white });
    // Removes the opening "update", so the empty list at the end means that leaving itself sent
    // nothing.
    emu.admin.clearLog();
    fireEvent.press(button('Выйти'));
    await until(() => r.authEvents.length > 0, 'the logout');
    expect(r.authEvents).toEqual([false]);
    expect(siteCommands()).toEqual([]);
  });

  it('while the first refresh is out: the loading text with an empty code, red "Отменить поездку"', async () => {
    // A reply that never comes.
    const fake = fakePlatform({ http: { send: () => new Promise(() => {}) }, position: at(50) });
    await renderScreen(<TripScreen />, {
      fake,
      seed: (store) => store.setInt(storedKeys.tripCode, Number(code)),
    });
    // No reply will come, so there is no condition to wait for. Twenty turns of the event loop
    // give the other asynchronous work of the start time to finish before the state is examined.
    for (let i = 0; i < 20; i++) await act(async () => new Promise<void>((r) => setImmediate(r)));
    const hidden = { includeHiddenElements: true };
    // The store does hold a code, yet the header shows none while the refresh is out. Compare the
    // reply without a trip, after which the stored code is shown.
    expect(screen.getByTestId('code-header', hidden).props.children).toBe('Код бронирования №');
    expect(screen.getByText(' Загрузка...          ', { ...exact, ...hidden })).toBeTruthy();
    expect(screen.getByText('Отменить поездку', hidden)).toBeTruthy();
    expect(screen.getByTestId('loadingOverlay')).toBeTruthy();
  });

  it('the overlay takes every touch and shows a spinner, over the list only', async () => {
    const r = await open();
    // The refresh is deliberately not awaited, since the overlay exists only while it is out. The
    // explicit notice draws that state within this `act`.
    act(() => {
      void r.dataClass.getPostData(StatusTrip.none);
      r.dataClass.notifyListeners();
    });
    const overlay = screen.getByTestId('loadingOverlay');
    // The overlay claims a touch as it begins and refuses to hand it over, so the scroll view
    // beneath cannot take over a drag that started on it.
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
    expect(overlay.props.onResponderTerminationRequest()).toBe(false);
    expect(overlay.props.pointerEvents).not.toBe('none');
    expect(within(overlay).UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    // Over the list only: the app bar and the footer stay outside it, in view.
    const list = screen.getByTestId('trip-list');
    // The same element is found inside the list, which proves its place in the tree; the absence
    // of the app bar and the footer there proves that it does not cover them.
    expect(within(list).getByTestId('loadingOverlay')).toBe(overlay);
    expect(within(list).getByTestId('trip-scroll', { includeHiddenElements: true })).toBeTruthy();
    expect(within(list).queryByTestId('app-bar')).toBeNull();
    expect(within(list).queryByTestId('bottom-sheet-info')).toBeNull();
    await until(() => !r.dataClass.isLoading);
    expect(screen.queryByTestId('loadingOverlay')).toBeNull();
  });
});

describe('button visibility', () => {
  type Case = [
    word: string,
    start: boolean,
    arrival: boolean,
    bottom: 'Выйти' | 'Отменить поездку',
    badge: string,
  ];
  // The screen opens on the word; a return to the foreground at 2 km asks for the arrival button.
  it.each<Case>([
    ['registration', true, true, 'Выйти', 'Новое'],
    ['onway', false, true, 'Отменить поездку', 'В пути'],
    ['confirmed', false, true, 'Отменить поездку', 'Подтверждено'],
    ['arrived', false, false, 'Отменить поездку', 'Прибыл'],
    ['canceled', false, false, 'Отменить поездку', 'Отменено'],
    ['completed', false, false, 'Отменить поездку', 'Завершено'],
  ])('%s: start %p, arrival %p, bottom %s', async (word, start, arrival, bottom, badge) => {
    // The position is 2 km away from the beginning, but the opening asks for no fix. The first
    // request comes with the return, so the wait for one request covers the rows without an
    // arrival button as well.
    const r = await open({ status: word, position: at(2) });
    await resume(r);
    await until(() => r.fake.state.positionRequests === 1);
    expect(queryButton('Начать поездку') !== null).toBe(start);
    expect(queryButton('Прибыл') !== null).toBe(arrival);
    expect(button(bottom)).toBeTruthy();
    // Only presence is checked: the word of a badge may stand on the screen more than once, as
    // "Прибыл" is also the label of the arrival button.
    expect(screen.getAllByText(badge).length).toBeGreaterThan(0);
  });

  it('the start button stays after a registration draw until a start succeeds', async () => {
    const r = await open();
    // The status changes on the server without a press. The badge and the bottom button follow the
    // new reply, while the start button stays: it goes with a successful start and not with a
    // status.
    emu.admin.setStatus(code, 'onway');
    await resume(r);
    expect(screen.getByText('В пути')).toBeTruthy();
    expect(button('Начать поездку')).toBeTruthy();
    expect(button('Отменить поездку')).toBeTruthy();
  });

  it('after a successful arrival a redraw with "onway" keeps the arrival button hidden', async () => {
    const r = await open({ status: 'onway', position: at(2) });
    await resume(r);
    await until(() => queryButton('Прибыл') !== null, 'the arrival button');
    // The arrival button may have appeared in a slot that held another label, and the guard would
    // then refuse the press below.
    await settleButtons();
    fireEvent.press(button('Прибыл'));
    await until(() => screen.queryByText('Ожидайте звонка с приглашением') !== null, 'the notice');
    expect(queryButton('Прибыл')).toBeNull();
    // Back to the status and the distance that brought the button up before, so what keeps it
    // hidden now is the arrival already made.
    emu.admin.setStatus(code, 'onway');
    // A redraw from a refresh alone, without a distance check.
    await act(async () => r.dataClass.getPostData(StatusTrip.none));
    expect(screen.getByText('В пути')).toBeTruthy();
    expect(queryButton('Прибыл')).toBeNull();
  });
});

describe('one press at a time', () => {
  it('a second press while "onway" is out posts nothing; the moved button waits before it takes taps', async () => {
    // On the fake clock the 400 ms of settling pass only through `advance`, so the early tap and
    // the late one cannot depend on how fast the machine is.
    const r = await open({ fakeTimers: true });
    emu.admin.clearLog();
    // Both elements are taken before the press. Afterwards the overlay hides them from the
    // queries, but a tap can still be sent to an element already held.
    const start = button('Начать поездку');
    const leave = button('Выйти');
    fireEvent.press(start);
    // The overlay is drawn now: the taps below are the ones that would land first.
    fireEvent.press(start);
    fireEvent.press(leave);
    expect(start.props.accessibilityState).toMatchObject({ disabled: true });
    await until(
      () => queryButton('Начать поездку') === null && !r.dataClass.isLoading,
      'the start',
    );
    // One command and no logout: the second tap on the start button and the one on "Выйти" both
    // met a guard that was busy.
    expect(siteCommands()).toEqual(['onway']);
    expect(r.authEvents).toEqual([]);
    // "Отменить поездку" now stands where the start button was.
    fireEvent.press(button('Отменить поездку'));
    // The command has ended, so the guard is no longer busy. What refuses this tap is the
    // settling: the first slot changed from "Начать поездку" to "Отменить поездку".
    expect(screen.queryByText('Поездка будет отменена')).toBeNull();
    await advance(buttonSettleMs);
    expect(button('Отменить поездку').props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(button('Отменить поездку'));
    expect(screen.getByText('Поездка будет отменена')).toBeTruthy();
    // The press that opens the question also starts a refresh; waiting for it keeps its reply from
    // arriving after the test has ended.
    await until(() => !r.dataClass.isLoading);
  });
});

describe('renders', () => {
  it('one render of the screen per notice of DataClass, and no notice of the state with it', async () => {
    const r = await open({ status: 'onway' });
    // The spy sits on the shared base class and still calls the real method, so redraws go on as
    // usual. The objects it was called on then tell the state's notices from those of `DataClass`.
    const stateNotices = jest.spyOn(Listenable.prototype, 'notifyListeners');
    const before = r.renders();
    for (let i = 0; i < 5; i++) {
      await act(async () => r.dataClass.getPostData(StatusTrip.none));
    }
    // Five refreshes, each in its own `act`, give five commits. A second notice for the same reply
    // would show here as an extra render.
    expect(r.renders() - before).toBe(5);
    const byState = stateNotices.mock.contexts.filter((c) => c instanceof TripScreenState);
    expect(byState).toHaveLength(0);
  });
});

describe('tracking against the emulator', () => {
  it('the road of a typical trip', async () => {
    // The distance drives the whole road: 20 km at the start, 5 km sends "confirmed", 2 km only
    // brings up the arrival button, and 0.5 km sends "arrived". After each tick the log is
    // cleared, so each list holds the commands of one step.
    const r = await open({ fakeTimers: true, position: at(20) });
    expect(button('Выйти')).toBeTruthy();

    await startTrip(r);
    const onway = emu.admin.log().find((e) => e.cmd === 'onway')!;
    expect(JSON.parse(onway.body).params).toEqual({
      token: code,
      telephone: '79001234567',
      deviceid: 'push-token',
    });
    expect(button('Отменить поездку')).toBeTruthy();

    emu.admin.clearLog();
    r.fake.state.position = at(5);
    await advance(tick);
    // The wait looks at the emulator's booking, because the command comes from the timer and not
    // from a press whose outcome the screen would show.
    await until(() => emu.admin.booking(code)?.status === 'confirmed', '"confirmed"');
    // The order matters: the tick first refreshes the trip and then sends the command that the
    // distance calls for.
    expect(siteCommands()).toEqual(['update', 'confirmed']);

    emu.admin.clearLog();
    r.fake.state.position = at(2);
    await advance(tick);
    await until(() => queryButton('Прибыл') !== null, 'the arrival button');
    await until(() => !r.dataClass.isLoading);
    // At 2 km the tick sends nothing beyond its refresh; the arrival is left to the driver's
    // button until the truck is closer.
    expect(siteCommands()).toEqual(['update']);

    emu.admin.clearLog();
    r.fake.state.position = at(0.5);
    await advance(tick);
    await until(() => emu.admin.booking(code)?.status === 'arrived', '"arrived"');
    // Both conditions are needed: while loading, the overlay alone would make the arrival button
    // unreachable.
    await until(() => !r.dataClass.isLoading && queryButton('Прибыл') === null);
    expect(siteCommands()).toEqual(['update', 'arrived']);
    expect(screen.getAllByText('Прибыл').length).toBe(1); // the badge only

    emu.admin.setStatus(code, 'completed');
    await advance(tick);
    await until(() => screen.queryByText('Поездка завершена') !== null, 'the trip-ended dialog');
    expect(
      screen.getByText(
        `Код бронирования №${code} больше недоступно.\nСпасибо, что воспользовались электронной очередью. \nЖдем вас снова!`,
        exact,
      ),
    ).toBeTruthy();
    // The dialog by itself logs nobody out; that happens with its button, pressed next.
    expect(r.authEvents).toEqual([]);

    fireEvent.press(button('Выйти'));
    await until(() => r.authEvents.length > 0, 'the logout');
    expect(r.authEvents).toEqual([false]);
    expect(r.appService.loginState).toBe(false);
    expect(r.fake.state.finished).toEqual([r.settings.backgroundTaskId]);
    // Neither the tracking timer nor the simulated position updates may survive the end of the
    // trip.
    expect(await appTimers()).toBe(0);
  });

  it('the timer: first tick at 180 s, one refresh and one fix per tick, a single timer', async () => {
    const r = await open({ fakeTimers: true, status: 'registration' });
    await startTrip(r);
    emu.admin.clearLog();
    // Fixes taken before the first tick are subtracted, so the checks below count those of the
    // timer alone.
    const fixes = r.fake.state.positionRequests;

    // One millisecond short of the period. The next `advance` supplies that millisecond, which
    // places the tick at 180 s exactly.
    await advance(tick - 1);
    await until(() => !r.dataClass.isLoading);
    expect(siteCommands()).toEqual([]);
    expect(r.fake.state.positionRequests).toBe(fixes);

    await advance(1);
    await until(() => siteCommands().length === 1 && !r.dataClass.isLoading);
    expect(r.fake.state.positionRequests).toBe(fixes + 1);

    // The first tick is done, so pass `i` waits for `i + 2` refreshes: two after the first pass,
    // ten after the last. Waiting inside the loop lets each reply arrive over its real socket
    // before the clock moves on.
    for (let i = 0; i < 9; i++) {
      await advance(tick);
      await until(() => !r.dataClass.isLoading && siteCommands().length === i + 2);
    }
    expect(siteCommands()).toEqual(Array(10).fill('update'));
    expect(r.fake.state.positionRequests).toBe(fixes + 10);
    // Between ticks only the tracking timer and the platform's updates (the simulated system's
    // clock) are left.
    expect(await appTimers()).toBe(2);
    // The tracking outlives the screen; the end of the trip takes the timer and the updates.
    r.hideScreen();
    // The count is the same with the screen gone, so neither of the two timers belongs to it.
    expect(jest.getTimerCount()).toBe(2);
    r.tracker.stop();
    // Stopping the position updates is asynchronous; counting straight after `stop()` could still
    // find their timer.
    await r.tracker.updatesSettled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a refresh that finds the trip canceled shows its dialog; "Выйти" ends the trip', async () => {
    const r = await open({ fakeTimers: true, status: 'registration' });
    await startTrip(r);
    emu.admin.setStatus(code, 'canceled');
    await resume(r);
    await until(() => screen.queryByText('Поездка отменена') !== null, 'the dialog');
    expect(
      screen.getByText(new RegExp(`^Код бронирования №${code} больше недоступно`)),
    ).toBeTruthy();
    // Only the button closes it.
    fireEvent.press(screen.getAllByTestId('dialog-backdrop').at(-1)!);
    // The press went to the backdrop of the topmost layer, hence `at(-1)`, and the dialog ignored
    // it.
    expect(screen.getByText('Поездка отменена')).toBeTruthy();

    fireEvent.press(button('Выйти'));
    await until(() => r.authEvents.length > 0);
    expect(r.fake.state.finished).toEqual([r.settings.backgroundTaskId]);
    expect(await appTimers()).toBe(0);
  });

  it('a failed refresh shows nothing and clears the overlay; the next one works', async () => {
    const r = await open({ status: 'onway' });
    // A fault is used up by one request: the refresh below fails, and the one after it gets a
    // normal answer.
    emu.admin.injectFault({ target: 'site', kind: 'html500' });
    await resume(r);
    expect(r.dialogRoot.layers).toHaveLength(0);
    expect(screen.queryByTestId('loadingOverlay')).toBeNull();
    // The driver sees nothing of the failure, so the console line is the only trace that this test
    // can check.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^_checkinData failed - /));
    emu.admin.setStatus(code, 'completed');
    await resume(r);
    await until(() => screen.queryByText('Поездка завершена') !== null);
  });
});

describe('the tracking line', () => {
  // iOS has no live regions: VoiceOver hears of the line only through an announcement.
  it.each<[os: 'android' | 'ios', announced: string[]]>([
    ['android', []],
    ['ios', ['Геолокация выключена: статус поездки не обновляется автоматически']],
  ])(
    'on %s shows what the last check found above the buttons; a tap opens the settings page; the next good check takes it away',
    async (os, announced) => {
      const r = await open({ fakeTimers: true, position: at(20), os });
      await startTrip(r);
      // The buttons of the card as drawn from top to bottom, named by their `testID` where they
      // have one and by their label otherwise, so that the place of the line can be compared as a
      // plain list.
      const cardOrder = () =>
        within(screen.getByTestId('trip-card'))
          .getAllByRole('button')
          .map((e) => e.props.testID ?? e.props.accessibilityLabel);
      expect(screen.queryByTestId('tracking-status')).toBeNull();

      // Switching the services off shows nothing by itself; the line appears with the check of the
      // next tick.
      r.fake.state.locationServices = false;
      await advance(tick);
      await until(() => screen.queryByTestId('tracking-status') !== null, 'the line');
      const line = screen.getByRole('button', {
        name: /^Геолокация выключена: статус поездки не обновляется автоматически/,
      });
      expect(cardOrder()).toEqual(['tracking-status-servicesOff', 'Отменить поездку']);
      expect(line.props.accessibilityHint).toBe('Открывает настройки приложения');
      expect(screen.getByTestId('tracking-status').props).toMatchObject({
        role: 'alert',
        accessibilityLiveRegion: 'polite',
      });
      // The buttons keep their share of the height.
      expect(flat(button('Отменить поездку').props.style).height).toBeCloseTo(
        Dimensions.get('window').height * 0.065,
        5,
      );
      // The announcements that the fake platform recorded, texts only. A single entry on iOS also
      // proves that the redraws did not repeat it.
      const spoken = () =>
        r.fake.calls.filter((c) => c.method === 'announce').map((c) => c.args[0]);
      expect(spoken()).toEqual(announced);
      fireEvent.press(line);
      await until(() => r.fake.state.settingsOpened === 1, 'the settings page');

      // The return to the foreground runs the check too, so the line goes without waiting for
      // another tick.
      r.fake.state.locationServices = true;
      await resume(r);
      await until(() => screen.queryByTestId('tracking-status') === null, 'the line to go');
      expect(siteCommands()).not.toContain('confirmed');
    },
  );

  it("the battery's line says that a tap opens the battery-optimisation page, and opens it", async () => {
    const r = await open({ fakeTimers: true, position: at(20) });
    await startTrip(r);
    r.fake.state.batteryOptimization = true;
    await advance(tick);
    await until(() => screen.queryByTestId('tracking-status') !== null, 'the line');
    const line = screen.getByRole('button', { name: /^Экономия заряда включена для приложения/ });
    expect(line.props.accessibilityHint).toBe('Открывает настройки экономии заряда');
    fireEvent.press(line);
    // The fake platform records its calls by group. The check after this wait makes sure that the
    // general settings page was not opened instead of the battery's.
    await until(
      () => r.fake.methods('battery').includes('battery.openOptimizationSettings'),
      'the battery page',
    );
    expect(r.fake.methods('permissions')).not.toContain('permissions.openAppSettings');
  });
});

describe('the bottom button', () => {
  it('"Выйти" on registration logs out at once and posts nothing', async () => {
    const r = await open();
    emu.admin.clearLog();
    fireEvent.press(button('Выйти'));
    await until(() => r.authEvents.length > 0);
    expect(r.authEvents).toEqual([false]);
    expect(siteCommands()).toEqual([]);
  });

  it.each<[word: 'completed' | 'canceled', title: string]>([
    ['completed', 'Поездка завершена'],
    ['canceled', 'Поездка отменена'],
  ])(
    'on %s is answered by the trip-ended dialog already open; no second one',
    async (word, title) => {
      const r = await open({ status: word });
      // The opening refresh already showed the refresh's dialog.
      expect(r.dialogRoot.layers).toHaveLength(1);
      emu.admin.clearLog();
      // The screen lies under the open dialog, hidden from accessibility but still there.
      fireEvent.press(
        screen.getByRole('button', { name: 'Отменить поездку', includeHiddenElements: true }),
      );
      await until(() => siteCommands().length === 1 && !r.dataClass.isLoading, 'the refresh');
      // One more turn after the reply, so that a second dialog opened by its handlers would be
      // there to be counted.
      await act(async () => new Promise<void>((res) => setImmediate(res)));
      expect(siteCommands()).toEqual(['update']);
      expect(r.dialogRoot.layers).toHaveLength(1);
      expect(screen.getAllByText(title)).toHaveLength(1);
      // The screen beneath may have a button of the same name; the last one found belongs to the
      // topmost layer.
      fireEvent.press(screen.getAllByRole('button', { name: 'Выйти' }).at(-1)!);
      await until(() => r.authEvents.length > 0);
      expect(r.authEvents).toEqual([false]);
      expect(r.fake.state.finished).toEqual([r.settings.backgroundTaskId]);
    },
  );

  it.each<[how: string, answer: (r: RenderResult) => void]>([
    ['"Назад"', () => fireEvent.press(button('Назад'))],
    ['a tap outside', () => fireEvent.press(screen.getAllByTestId('dialog-backdrop').at(-1)!)],
  ])(
    'the cancel confirmation closed by %s cancels nothing; its refresh still runs',
    async (_how, answer) => {
      const r = await open({ status: 'onway' });
      emu.admin.clearLog();
      fireEvent.press(button('Отменить поездку'));
      expect(screen.getByText('Поездка будет отменена')).toBeTruthy();
      expect(
        screen.getByText('Вы уверены, что хотите отменить поездку на 08:00-10:00?', exact),
      ).toBeTruthy();
      answer(r);
      // The question closes at once, but the refresh started by the press runs on its own, so the
      // wait covers both.
      await until(() => r.dialogRoot.layers.length === 0 && !r.dataClass.isLoading);
      await act(async () => new Promise<void>((res) => setImmediate(res)));
      // Only the refresh that came with the press reached the site. A "canceled" after it would
      // mean that closing the question was taken for a yes.
      expect(siteCommands()).toEqual(['update']);
      expect(emu.admin.booking(code)?.status).toBe('onway');
    },
  );

  it('a confirmed cancel: timer gone, finish, notice that stays, logout two seconds later', async () => {
    const r = await open({ fakeTimers: true });
    await startTrip(r);
    // "Отменить поездку" has just taken the place of the start button.
    await settleButtons();
    emu.admin.clearLog();
    fireEvent.press(button('Отменить поездку'));
    fireEvent.press(button('Отменить'));
    await until(() => screen.queryByText('Поездка успешно отменена') !== null, 'the notice');
    // "update" belongs to the first press, which opens the question, and "canceled" to the
    // confirmation.
    expect(siteCommands()).toEqual(['update', 'canceled']);
    // The background task is already finished while the notice is up, before the logout two
    // seconds later.
    expect(r.fake.state.finished).toEqual([r.settings.backgroundTaskId]);
    fireEvent.press(screen.getAllByTestId('dialog-backdrop').at(-1)!);
    expect(screen.getByText('Поездка успешно отменена')).toBeTruthy();

    // Still logged in at 1,999 ms; the next millisecond completes the two seconds.
    await advance(1999);
    expect(r.authEvents).toEqual([]);
    await advance(1);
    await until(() => r.authEvents.length > 0);
    expect(r.authEvents).toEqual([false]);
    expect(await appTimers()).toBe(0);

    // The router replaces the screen; the scheduler keeps the task and may still fire.
    r.hideScreen();
    // Plays the scheduler firing once more with no trip tracked. The event still has to be
    // finished, hence the second entry with the same id, but it must not ask for a position.
    r.fake.state.onEvent!(r.settings.backgroundTaskId);
    expect(r.fake.state.finished).toEqual([
      r.settings.backgroundTaskId,
      r.settings.backgroundTaskId,
    ]);
    // Zero for the whole test: the clock moved by about 63 s (0.4, 2 and 61), short of the first
    // tick, and the late background event added no request.
    expect(r.fake.state.positionRequests).toBe(0);
    // The hidden screen and the ended tracking have both let go of the lifecycle.
    expect(r.fake.lifecycleListenerCount()).toBe(0);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no trip tracked'));
  });
});

describe('error dialog and retry', () => {
  type Case = [
    operation: string,
    status: string,
    arrival: boolean,
    press: () => void,
    command: string,
    done: () => boolean,
  ];
  it.each<Case>([
    [
      '_onWay',
      'registration',
      false,
      () => fireEvent.press(button('Начать поездку')),
      'onway',
      // Gone from the card, not only covered by the loading overlay of the retry's post.
      () =>
        !screen
          .queryAllByRole('button', { includeHiddenElements: true })
          .some((b) => b.props.accessibilityLabel === 'Начать поездку'),
    ],
    [
      '_isArrived',
      'onway',
      true,
      () => fireEvent.press(button('Прибыл')),
      'arrived',
      () => screen.queryByText('Ожидайте звонка с приглашением') !== null,
    ],
    [
      '_cancelTrip',
      'onway',
      false,
      () => {
        fireEvent.press(button('Отменить поездку'));
        fireEvent.press(button('Отменить'));
      },
      'canceled',
      () => screen.queryByText('Поездка успешно отменена') !== null,
    ],
  ])(
    '%s: another status -> error dialog -> "Обновить" -> posted again',
    async (_op, status, arrival, press, command, done) => {
      const r = await open({ status, position: arrival ? at(2) : at(50) });
      // The arrival button appears only after a position check, which the return to the foreground
      // triggers at 2 km; the other operations start from buttons that are already drawn.
      if (arrival) {
        await resume(r);
        await until(() => queryButton('Прибыл') !== null);
        await settleButtons();
      }
      // A trip frozen at "completed" answers every command with its own status.
      emu.admin.setStatus(code, 'completed');
      emu.admin.clearLog();
      press();
      await until(() => screen.queryByText('Что-то пошло не так...') !== null, 'the error dialog');
      // The refresh of the bottom button found "completed" as well; that dialog is not ours.
      const posted = () => siteCommands().filter((c) => c === command).length;
      expect(posted()).toBe(1);

      // Lifts the freeze, so the next post can take effect: a start needs "registration" to leave
      // from, an arrival or a cancel needs "onway". The loop in `postButtonCommand` posts again
      // only after the dialog has closed.
      emu.admin.setStatus(code, status === 'registration' ? 'registration' : 'onway');
      fireEvent.press(button('Обновить'));
      await until(done, 'the success of the retry');
      // One failed post and one from "Обновить": the retry sends the command once and does not go
      // on after the expected status is held.
      expect(posted()).toBe(2);
      expect(screen.queryByText('Что-то пошло не так...')).toBeNull();
    },
  );

  type FailCase = [operation: string, status: string, command: string];
  it.each<FailCase>([
    ['_onWay', 'registration', 'onway'],
    ['_isArrived', 'onway', 'arrived'],
    ['_cancelTrip', 'onway', 'canceled'],
  ])(
    '%s that fails outright (a server fault) -> error dialog -> "Обновить" -> posted again',
    async (operation, status, command) => {
      const arrival = command === 'arrived';
      const r = await open({ status, position: arrival ? at(2) : at(50) });
      if (arrival) {
        await resume(r);
        await until(() => queryButton('Прибыл') !== null);
        await settleButtons();
      }
      emu.admin.clearLog();
      // Taken by the next request to the site. For the start and the arrival that is the command
      // itself.
      emu.admin.injectFault({ target: 'site', kind: 'html500' });
      if (command === 'onway') fireEvent.press(button('Начать поездку'));
      if (command === 'arrived') fireEvent.press(button('Прибыл'));
      if (command === 'canceled') {
        // The bottom button's own refresh takes the fault first; a second one is the cancel's.
        emu.admin.injectFault({ target: 'site', kind: 'html500' });
        fireEvent.press(button('Отменить поездку'));
        fireEvent.press(button('Отменить'));
      }
      await until(() => screen.queryByText('Что-то пошло не так...') !== null, 'the error dialog');
      // The console line starts with the name of the operation, as `report` receives it. The other
      // error case, a reply with the wrong status, throws nothing and so reports nothing.
      expect(warn).toHaveBeenCalledWith(
        expect.stringMatching(new RegExp(`^${operation} failed - `)),
      );
      const posted = () => siteCommands().filter((c) => c === command).length;
      // The emulator logs a request even when it answers it with a fault, so the failed post
      // counts as one.
      expect(posted()).toBe(1);
      fireEvent.press(button('Обновить'));
      await until(() => posted() === 2 && !r.dataClass.isLoading, 'the retry');
      // The faults are used up, so the second post succeeds, and the booking carries the very word
      // that was sent.
      expect(emu.admin.booking(code)?.status).toBe(command);
      expect(screen.queryByText('Что-то пошло не так...')).toBeNull();
    },
  );

  it('a screen that is gone starts no retry', async () => {
    const r = await open();
    emu.admin.setStatus(code, 'completed');
    emu.admin.clearLog();
    fireEvent.press(button('Начать поездку'));
    await until(() => screen.queryByText('Что-то пошло не так...') !== null);
    // Takes the open dialog away with the screen. The loop waiting on that dialog then finds the
    // context unmounted and ends with false instead of posting again.
    r.hideScreen();
    await until(() => r.dialogRoot.layers.length === 0);
    // A wrongly started retry would need a moment to reach the server; twenty turns give it that
    // time before the log is read.
    for (let i = 0; i < 20; i++)
      await act(async () => new Promise<void>((res) => setImmediate(res)));
    expect(siteCommands()).toEqual(['onway']);
  });

  it('"Ожидайте звонка с приглашением" closes on a tap outside', async () => {
    const r = await open({ status: 'onway', position: at(2) });
    await resume(r);
    await until(() => queryButton('Прибыл') !== null);
    await settleButtons();
    fireEvent.press(button('Прибыл'));
    await until(() => screen.queryByText('Ожидайте звонка с приглашением') !== null);
    // Unlike the trip-ended dialog and the notice of a cancel, this one accepts a tap on its
    // backdrop: nothing depends on the driver's answer.
    fireEvent.press(screen.getAllByTestId('dialog-backdrop').at(-1)!);
    expect(screen.queryByText('Ожидайте звонка с приглашением')).toBeNull();
    expect(r.dialogRoot.layers).toHaveLength(0);
  });
});
