/*
 * Drives the login screen through its fields and button against an emulator server, and judges the
 * outcome by the drawn text, the device store, the login flag and the requests the emulator
 * logged. A complete code starts a check by itself; a press on the button uses that check's answer
 * or starts another. Most waits therefore separate three moments: the request being logged, its
 * reply being handled, and the screen being drawn again.
 */
import { fakePlatform } from '@test/fakePlatform';
import { renderScreen } from '@test/support/appHarness';
import { emulatorHttp } from '@test/support/emulatorHttp';
import { nextTurnDrawn } from '@test/support/flushing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type Emulator, startEmulator } from '../../../emulator/server';
import { colors } from '../../components/theme/driverAppTheme';
import { storedKeys } from '../../platform/storeSchema';
import type { Http } from '../../platform/types';
import { developmentSettings } from '../../settings/settings';
import { LoginScreen } from './loginScreen';
import { loginMessages } from './loginScreenState';

/**
 * One server serves all the tests, so what one test leaves in it must be reset before the next.
 */
let emu: Emulator;
beforeAll(async () => {
  emu = await startEmulator();
});
afterAll(() => emu.close());
// The booking is added after the reset, so each test starts with it in place. The tests that count
// updates rely on a log holding only their own requests.
beforeEach(() => {
  emu.admin.reset();
  emu.admin.addBooking({ code: '123456789', latitude: '55.75', longitude: '37.61' });
});

/**
 * Reads the log anew at each call, so it can be polled inside waitFor.
 */
const updates = () => emu.admin.log().filter((e) => e.target === 'site' && e.cmd === 'update');
const phoneField = () => screen.getByLabelText('Номер телефона');
const codeField = () => screen.getByLabelText('Код бронирования');
const findTrip = () => screen.getByRole('button', { name: 'Найти поездку' });
/**
 * A style may be one object or an array: flat() brings both to a list, and later entries override
 * earlier ones. Only one level of nesting is undone.
 */
const buttonFill = () => Object.assign({}, ...[findTrip().props.style].flat()).backgroundColor;

/**
 * Location is allowed only while the app is in use; the no-location alert in the last test appears
 * under these permissions.
 */
async function open(http: Http = emulatorHttp()) {
  const fake = fakePlatform({ http, permission: 'whileInUse', backgroundStatus: 'denied' });
  const settings = developmentSettings({ DIRECTORY_URL: emu.directoryUrl });
  return renderScreen(<LoginScreen />, { fake, settings });
}

// Everything a press or a held reply starts without the network has run once this returns.
const settle = nextTurnDrawn;

/**
 * Awaiting this waits for no reply: it only fires the change, and each test waits for the result
 * it needs.
 */
async function typeCode(code: string) {
  fireEvent.changeText(codeField(), code);
}

it('draws the title, the two labelled fields, the grey button and the footer', async () => {
  await open();
  expect(screen.getByText('Авторизация')).toBeTruthy();
  expect(phoneField().props.value).toBe('');
  expect(codeField().props.value).toBe('');
  expect(buttonFill()).toBe(colors.inactive);
  expect(screen.getByTestId('bottom-sheet-info')).toBeTruthy();
});

it('a found code stores the unloading point as reals; both fields complete log the driver in', async () => {
  const { store, appService } = await open();
  // A number typed with a leading 8 is shown with +7 and stored as 79161234567.
  fireEvent.changeText(phoneField(), '89161234567');
  expect(phoneField().props.value).toBe('+7 (916) 123-4567');
  await typeCode('123456789');
  // Only the latitude is waited for: the longitude is written together with it.
  await waitFor(() => expect(store.getDouble(storedKeys.endLatitude)).toBe(55.75));
  expect(store.getDouble(storedKeys.endLongitude)).toBe(37.61);
  // @ts-expect-error the key is a real one; read as an integer it must answer nothing
  expect(store.getInt(storedKeys.endLatitude)).toBeUndefined();
  expect(store.getString(storedKeys.driverPhone)).toBe('79161234567');
  expect(store.getInt(storedKeys.tripCode)).toBe(123456789);
  expect(updates().map((e) => e.token)).toEqual(['123456789']);
  // The reply redrew the screen: both flags show on the button now.
  expect(buttonFill()).toBe(colors.accent);

  fireEvent.press(findTrip());
  await waitFor(() => expect(appService.loginState).toBe(true));
  expect(screen.queryByText('Номер бронирования не найден')).toBeNull();
});

it('"Не найден токен..." makes the code fail with "Номер бронирования не найден"', async () => {
  const { store, appService, dataClass } = await open();
  fireEvent.changeText(phoneField(), '79161234567');
  await typeCode('123000000');
  // A logged request has only reached the server; its reply may still be on the way.
  await waitFor(() => expect(updates()).toHaveLength(1));
  // The reply is held, and the check has judged it.
  await waitFor(() => expect(dataClass.isLoading).toBe(false));
  await settle();
  fireEvent.press(findTrip());
  expect(screen.getByText('Номер бронирования не найден')).toBeTruthy();
  expect(store.getDouble(storedKeys.endLatitude)).toBeUndefined();
  // Gives a login started by the press time to finish; checked at once, the flag could be false
  // merely because it was too early.
  await settle();
  expect(appService.loginState).toBe(false);
});

it('a press before the first answer waits for the check and signs in with what it found', async () => {
  const { store, appService, dataClass } = await open();
  fireEvent.changeText(phoneField(), '79161234567');
  await typeCode('123456789');
  // Pressed without waiting, so the check started by the ninth digit is still open.
  fireEvent.press(findTrip());
  expect(screen.queryByText('Номер бронирования не найден')).toBeNull();
  expect(appService.loginState).toBe(false);
  await waitFor(() => expect(appService.loginState).toBe(true));
  expect(store.getDouble(storedKeys.endLatitude)).toBe(55.75);
  expect(dataClass.tripData?.body?.token).toBe('123456789');
  // The press asked nothing more: the check already under way answered it.
  expect(updates()).toHaveLength(1);
});

it('a check the server cannot answer says so under the field; the press checks again', async () => {
  const { appService } = await open();
  // Set before typing, because the ninth digit already sends the request. The fault spoils one
  // reply, so the check made by the press succeeds.
  emu.admin.injectFault({ target: 'site', kind: 'html500' });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  fireEvent.changeText(phoneField(), '79161234567');
  await typeCode('123456789');
  expect(await screen.findByText(loginMessages.checkFailed)).toBeTruthy();
  expect(screen.queryByText('Номер бронирования не найден')).toBeNull();
  // Counted before mockRestore, which also forgets the recorded calls.
  expect(warn).toHaveBeenCalledTimes(1);
  warn.mockRestore();
  fireEvent.press(findTrip());
  await waitFor(() => expect(appService.loginState).toBe(true));
  expect(updates()).toHaveLength(2);
});

it('empty fields show the two format messages', async () => {
  await open();
  fireEvent.press(findTrip());
  expect(screen.getByText('Некорректно указан номер телефона')).toBeTruthy();
  expect(screen.getByText('Некорректно указан код бронирования')).toBeTruthy();
});

// The code is kept as a number, so its zeros are gone before the token is made from it. The final
// wait lets the exchange finish inside this test.
it('leading zeros: 000123456 is stored as 123456 and posted with the token "123456"', async () => {
  const { store, dataClass } = await open();
  await typeCode('000123456');
  await waitFor(() => expect(updates()).toHaveLength(1));
  expect(store.getInt(storedKeys.tripCode)).toBe(123456);
  expect(updates()[0].token).toBe('123456');
  await waitFor(() => expect(dataClass.isLoading).toBe(false));
});

it('a dropped tenth digit is no change: the text stays and no second check is posted', async () => {
  const { store, dataClass } = await open();
  await typeCode('123456789');
  await waitFor(() => expect(store.getDouble(storedKeys.endLatitude)).toBe(55.75));
  // A second check would start here, before any exchange: watched at its start, not waited for.
  const commands = jest.spyOn(dataClass, 'getPostData');
  // The field keeps the first nine of the ten digits, which equal the code already checked.
  fireEvent.changeText(codeField(), '1234567890');
  expect(codeField().props.value).toBe('123456789');
  await settle();
  expect(commands).not.toHaveBeenCalled();
  expect(updates()).toHaveLength(1);
});

it('a reply with neither trip nor error brings the error dialog; "Обновить" checks again', async () => {
  // The emulator always answers a known code with its trip: blank the first site reply.
  const real = emulatorHttp();
  // Only the first POST is blanked; other requests and the repeated check pass unchanged. The real
  // request is sent before its reply is replaced, so the emulator logs it and updates() counts
  // both checks.
  let blanked = false;
  const http: Http = {
    async send(request) {
      const response = await real.send(request);
      if (request.method === 'POST' && !blanked) {
        blanked = true;
        return { ...response, body: new TextEncoder().encode('{"statusTrip": "registration"}') };
      }
      return response;
    },
  };
  const { store } = await open(http);
  await typeCode('123456789');
  expect(await screen.findByText('Что-то пошло не так...')).toBeTruthy();
  expect(store.getDouble(storedKeys.endLatitude)).toBeUndefined();
  expect(updates()).toHaveLength(1);

  fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
  await waitFor(() => expect(store.getDouble(storedKeys.endLatitude)).toBe(55.75));
  expect(updates()).toHaveLength(2);
  expect(screen.queryByText('Что-то пошло не так...')).toBeNull();
});

it('every return to the foreground shows the no-location alert, never two at once', async () => {
  const { fake, dialogRoot } = await open();
  act(() => fake.lifecycle('resumed'));
  await waitFor(() => expect(dialogRoot.layers).toHaveLength(1));
  act(() => fake.lifecycle('resumed'));
  // Leaves time for a second alert to be drawn; without it the count of one would prove nothing.
  await nextTurnDrawn();
  expect(dialogRoot.layers).toHaveLength(1);
  // Once the alert is dismissed, the next return must bring a new one.
  act(() => dialogRoot.layers[0].dismiss());
  act(() => fake.lifecycle('resumed'));
  await waitFor(() => expect(dialogRoot.layers).toHaveLength(1));
});
