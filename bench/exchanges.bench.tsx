// HTTP exchanges per command, per login check and on opening the trip screen, read from the
// emulator's request log.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type Emulator, startEmulator } from '../emulator/server';
import { StatusTrip } from '../src/models/tripData';
import { storedKeys } from '../src/platform/storeSchema';
import { LoginScreen } from '../src/screens/login/loginScreen';
import { TripScreen } from '../src/screens/trip/tripScreen';
import { DataClass } from '../src/services/dataClass';
import { developmentSettings } from '../src/settings/settings';
import { fakePlatform } from '../test/fakePlatform';
import { renderScreen } from '../test/support/appHarness';
import { emulatorHttp } from '../test/support/emulatorHttp';
import { writeFigures } from './figures';

let emu: Emulator;
beforeAll(async () => {
  emu = await startEmulator();
});
afterAll(() => emu.close());

const code = '123456789';

/**
 * Run before each of the three measurements: the reset clears what the last one logged, and the
 * new fake platform carries over none of its stored values.
 */
function setUp() {
  emu.admin.reset();
  emu.admin.addBooking({ code, latitude: '55.75', longitude: '37.61' });
  const fake = fakePlatform({ http: emulatorHttp() });
  const settings = developmentSettings({ DIRECTORY_URL: emu.directoryUrl });
  return { fake, settings };
}

it('counts exchanges', async () => {
  // One command through the shared trip state.
  const a = setUp();
  (await a.fake.platform.store.open()).setInt(storedKeys.tripCode, Number(code));
  const dataClass = new DataClass({ platform: a.fake.platform, settings: a.settings });
  const commands = [StatusTrip.none, StatusTrip.onWay, StatusTrip.confirmed, StatusTrip.arrived];
  // One at a time, in the order a trip sends them.
  for (const c of commands) await dataClass.getPostData(c);
  // An average over requests to every target, so a one-off request is spread over the commands: 5
  // entries for 4 commands give 1.25.
  const perCommand = emu.admin.log().length / commands.length;

  // The login check: nine digits typed into the code field.
  const b = setUp();
  const login = await renderScreen(<LoginScreen />, b);
  fireEvent.changeText(screen.getByLabelText('Код бронирования'), code);
  // Returns at the first site request; the 200 ms pause after it lets any trailing requests reach
  // the log before the count.
  await waitFor(() => expect(emu.admin.log().some((e) => e.target === 'site')).toBe(true));
  await new Promise((r) => setTimeout(r, 200));
  const perLoginCheck = emu.admin.log().length;
  // Unmounted before the next reset, so this screen cannot add requests to the trip screen's
  // count.
  login.unmount();

  // Opening the trip screen of a signed-in driver.
  const c = setUp();
  const trip = await renderScreen(<TripScreen />, {
    ...c,
    seed: (store) => store.setInt(storedKeys.tripCode, Number(code)),
  });
  // Trip data present means a reply has been taken in; the same short pause then catches later
  // requests.
  await waitFor(() => expect(trip.dataClass.tripData).toBeDefined());
  await new Promise((r) => setTimeout(r, 200));
  const onOpeningTrip = emu.admin.log().length;
  trip.unmount();

  // Written once at the end, so a failure in any of the three parts leaves no partial figures.
  writeFigures('exchanges', { perCommand, perLoginCheck, onOpeningTrip });
});
