// The trip on the strict phone: what the trip screen asks of the phone in its first 10 s with
// "always" granted, the checks in 12 background minutes that the platform's location updates
// drive, and the location services left after each way the trip ends.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type Emulator, startEmulator } from '../emulator/server';
import { northOf } from '../preview/driverDevice';
import type { ScreenContext } from '../src/lib/screenContext';
import { StatusTrip } from '../src/models/tripData';
import { storedKeys } from '../src/platform/storeSchema';
import { TripScreen } from '../src/screens/trip/tripScreen';
import { TripScreenState } from '../src/screens/trip/tripScreenState';
import { AuthService } from '../src/services/authService';
import { LocationService } from '../src/services/location/locationService';
import { developmentSettings } from '../src/settings/settings';
import { fakePlatform } from '../test/fakePlatform';
import { renderScreen } from '../test/support/appHarness';
import { emulatorHttp } from '../test/support/emulatorHttp';
import { RecordingTrip, tripStateSetup } from '../test/support/tripStateHarness';
import { writeFigures } from './figures';

/**
 * Only the first test talks to this emulator; the end paths run on scripted replies instead.
 */
let emu: Emulator;
beforeAll(async () => {
  emu = await startEmulator();
});
afterAll(() => emu.close());

const code = '123456789';
const end = { latitude: 55.75, longitude: 37.61 };
/**
 * Real time, not the phone's simulated clock: the posts travel over the emulator's HTTP and need a
 * moment to land in its log.
 */
const settle = () => new Promise((r) => setTimeout(r, 300));
/**
 * Without `cmd` this counts each logged request to the site; requests to other targets are left
 * out either way.
 */
const siteCommands = (cmd?: string) =>
  emu.admin.log().filter((e) => e.target === 'site' && (!cmd || e.cmd === cmd)).length;

/**
 * The booking and the seeded store must agree on code and end point, so both are filled from the
 * same constants. The store keeps the code as an integer, which would drop a leading zero.
 */
async function openTrip() {
  emu.admin.reset();
  emu.admin.addBooking({ code, latitude: String(end.latitude), longitude: String(end.longitude) });
  const fake = fakePlatform({ http: emulatorHttp(), permission: 'always' });
  const settings = developmentSettings({ DIRECTORY_URL: emu.directoryUrl });
  const trip = await renderScreen(<TripScreen />, {
    fake,
    settings,
    seed: (store) => {
      store.setInt(storedKeys.tripCode, Number(code));
      store.setDouble(storedKeys.endLatitude, end.latitude);
      store.setDouble(storedKeys.endLongitude, end.longitude);
    },
  });
  return { fake, trip };
}

it('the first 10 s of the trip screen and 12 background minutes', async () => {
  const { fake, trip } = await openTrip();
  await waitFor(() => expect(trip.dataClass.tripData).toBeDefined());
  // Ten real seconds. With the settles below the test lasts about 14 s at least (10 + 0.3 + 12 ×
  // 0.3), beyond Jest's default 5 s timeout.
  await act(() => new Promise((r) => setTimeout(r, 10_000)));
  // These three figures are read before the button is pressed, so nothing the started trip asks
  // for is counted in them.
  const firstPosts = siteCommands();
  const firstFixes = fake.state.positionRequests;
  const firstRequests = fake.phone.systemRequests;

  // The bundle defines the location task as it loads.
  fake.device.updates.setHandler((update) => trip.tracker.locationUpdate(update));
  fireEvent.press(screen.getByRole('button', { name: 'Начать поездку' }));
  await waitFor(() => expect(fake.state.tripServiceRunning).toBe(true));
  await act(settle);
  // Five kilometres north of the unloading point, set before the app is paused so the background
  // checks start from there.
  fake.state.position = northOf(end, 5);
  await act(async () => fake.lifecycle('paused'));
  // Baselines taken after the pause; subtracting them leaves only what the background minutes
  // added.
  const updatesBefore = siteCommands('update');
  const fixesBefore = fake.state.positionRequests;
  // Minute by minute, with a settle after each, so one minute's posts are answered before the
  // clock moves on.
  for (let i = 0; i < 12; i++) {
    await act(async () => fake.phone.advance(60_000));
    await act(settle);
  }
  const ticks = siteCommands('update') - updatesBefore;
  const confirmed = siteCommands('confirmed');
  // With no ticks the divisor is 1, so the result stays finite: 6 fixes over 12 ticks give 0.5,
  // and 6 over none give 6.
  const fixesPerTick = (fake.state.positionRequests - fixesBefore) / Math.max(1, ticks);
  trip.unmount();

  writeFigures('background', {
    firstPosts,
    firstFixes,
    firstRequests,
    backgroundTicks: ticks,
    backgroundConfirmed: confirmed,
    fixesPerTick,
  });
});

/** A trip holder that answers what the path scripts. */
it('services after each end path', async () => {
  // Drains up to 20 turns of promise callbacks without letting any timer fire.
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  type Path = [string, (s: TripScreenState, t: RecordingTrip, c: ScreenContext) => Promise<void>];
  // Each path scripts its reply before making its call. Where `void` is used the call's promise is
  // not awaited, so the flush after the path lets it proceed; the others are awaited to their end.
  const paths: Path[] = [
    [
      'refresh completed',
      async (s, t, c) => void (t.replies.set(StatusTrip.none, 'completed'), s._checkinData(c)),
    ],
    [
      'refresh canceled',
      async (s, t, c) => void (t.replies.set(StatusTrip.none, 'canceled'), s._checkinData(c)),
    ],
    ['button completed', async (s, t) => (t.hold('completed'), s.onBottomButtonPressed())],
    ['button canceled', async (s, t) => (t.hold('canceled'), s.onBottomButtonPressed())],
    [
      'cancel',
      async (s, t, c) => (t.replies.set(StatusTrip.canceled, 'canceled'), s._cancelTrip(c)),
    ],
    ['check completed', async (s, t) => (t.hold('completed'), s._getLocation())],
    ['logout', async (_s, _t, c) => c.read(AuthService).logOut()],
  ];
  jest.spyOn(LocationService.prototype, 'distanceToEndPoint').mockResolvedValue(50);
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const left: Record<string, number> = {};
  for (const [name, endPath] of paths) {
    // A fresh phone and state for each path, so a service left by one is not charged to the next.
    const { fake, trip, context, state, root } = tripStateSetup();
    state.start();
    await flush();
    trip.replies.set(StatusTrip.onWay, 'onway');
    await state._onWay(context);
    await flush();
    await endPath(state, trip, context);
    await flush();
    // Iterates over a copy, since dismissing a layer may change the list. A path waiting on its
    // dialog can then finish in the flush.
    for (const layer of [...root.layers]) layer.dismiss();
    await flush();
    await state.tracker.updatesSettled();
    // One per path, even when both the service and the updates are still on.
    left[name] = fake.state.tripServiceRunning || fake.state.updatesStarted ? 1 : 0;
    // Disposed only after the reading; disposing earlier could stop a service and hide what the
    // path left.
    state.dispose();
  }
  log.mockRestore();
  // Two paths leaving something would give 2 out of 7; zero means none did.
  writeFigures('endPaths', {
    servicesAfterEndPaths: Object.values(left).reduce((a, b) => a + b, 0),
    endPaths: Object.keys(left).length,
  });
});
