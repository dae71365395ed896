// Renders of the trip screen per notice of the shared trip state, and of the login screen per
// digit typed into each field. The screen components are wrapped so that every call of the
// component function itself is counted (its own fields redrawing alone do not count).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DataClass } from '../src/services/dataClass';
import { fakePlatform } from '../test/fakePlatform';
import { renderScreen } from '../test/support/appHarness';
import { writeFigures } from './figures';

const renders = { trip: 0, login: 0 };

jest.mock('../src/screens/trip/tripScreen', () => {
  const real = jest.requireActual('../src/screens/trip/tripScreen');
  return {
    ...real,
    TripScreen: () => {
      renders.trip++;
      return real.TripScreen();
    },
  };
});
jest.mock('../src/screens/login/loginScreen', () => {
  const real = jest.requireActual('../src/screens/login/loginScreen');
  return {
    ...real,
    LoginScreen: () => {
      renders.login++;
      return real.LoginScreen();
    },
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { TripScreen } = require('../src/screens/trip/tripScreen');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { LoginScreen } = require('../src/screens/login/loginScreen');

const settle = () => act(async () => new Promise<void>((r) => setTimeout(r, 20)));

it('counts renders', async () => {
  // Trip screen: let the opening refresh fail (no network), then send notices.
  const trip = await renderScreen(<TripScreen />, { fake: fakePlatform() });
  await waitFor(() => expect(trip.dataClass.isLoading).toBe(false));
  await settle();
  const notices = 20;
  const before = renders.trip;
  for (let i = 0; i < notices; i++) {
    await act(async () => (trip.dataClass as DataClass).notifyListeners());
  }
  const tripPerNotice = (renders.trip - before) / notices;
  trip.unmount();

  // Login screen: the phone field, digit by digit, then the code field up to eight digits (the
  // ninth starts the check, whose reply redraws by design).
  await renderScreen(<LoginScreen />, { fake: fakePlatform() });
  await settle();
  const phone = '79161234567';
  let start = renders.login;
  for (let i = 1; i <= phone.length; i++) {
    fireEvent.changeText(screen.getByLabelText('Номер телефона'), phone.slice(0, i));
  }
  const loginPerPhoneDigit = (renders.login - start) / phone.length;
  const code = '12345678';
  start = renders.login;
  for (let i = 1; i <= code.length; i++) {
    fireEvent.changeText(screen.getByLabelText('Код бронирования'), code.slice(0, i));
  }
  const loginPerCodeDigit = (renders.login - start) / code.length;

  writeFigures('renders', { tripPerNotice, loginPerPhoneDigit, loginPerCodeDigit });
});
