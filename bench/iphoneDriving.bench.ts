// The driving table on an iPhone: a truck approaching the unloading point from 30 km at 60 km/h,
// for each way a driver uses the phone, against the strict phone and the queue emulator. On an
// iPhone the trip's background location updates keep the app running behind the navigator and
// deliver the positions the checks run on; the region events at 10, 3 and 1 km (and the
// scheduler's seldom wake-ups) check too. A terminated app gets no updates until it starts
// again: in the background by the next crossing, which takes the kept updates up again.
import { type Emulator, startEmulator } from '../emulator/server';
import { northOf } from '../preview/driverDevice';
import { BroadcastStream } from '../src/lib/broadcastStream';
import { ServiceScope } from '../src/lib/listenable';
import type { ScreenContext } from '../src/lib/screenContext';
import { storedKeys } from '../src/platform/storeSchema';
import { TripScreenState } from '../src/screens/trip/tripScreenState';
import { AuthService } from '../src/services/authService';
import { DataClass } from '../src/services/dataClass';
import { DialogRoot } from '../src/services/dialogs/dialogHost';
import { TripTracker } from '../src/services/tracking/tripTracker';
import { developmentSettings, type Settings } from '../src/settings/settings';
import { type FakePlatform, fakePlatform } from '../test/fakePlatform';
import { emulatorHttp } from '../test/support/emulatorHttp';
import { writeFigures } from './figures';

let emu: Emulator;
beforeAll(async () => {
  emu = await startEmulator();
});
afterAll(() => emu.close());

const code = '123456789';
const end = { latitude: 55.75, longitude: 37.61 };
const settle = () => new Promise((r) => setTimeout(r, 60));
const commands = (cmd: string) =>
  emu.admin.log().filter((e) => e.target === 'site' && e.cmd === cmd).length;

/** One process of the app: what index.ts and the root create, on the same phone. */
function appProcess(fake: FakePlatform, settings: Settings) {
  const dataClass = new DataClass({ platform: fake.platform, settings });
  const authService = new AuthService(new BroadcastStream<boolean>(), fake.platform.timers);
  const tracker = new TripTracker({ platform: fake.platform, settings, dataClass, authService });
  // At bundle load, before anything asynchronous.
  fake.platform.regions.setEventHandler((event) => tracker.regionEvent(event));
  fake.platform.locationUpdates.setHandler((update) => tracker.locationUpdate(update));
  const root = new DialogRoot();
  let shown = 0;
  /** The trip screen, as the driver opens it. */
  const openScreen = () => {
    const scope = new ServiceScope()
      .provide(DataClass, () => dataClass)
      .provide(AuthService, () => authService)
      .provide(TripTracker, () => tracker);
    const dialogs = root.openScope();
    const context = {
      read: (T) => scope.read(T),
      dialogs: {
        show: (dialog) => {
          shown++;
          return dialogs.show(dialog);
        },
      },
      platform: fake.platform,
      settings,
      mounted: true,
    } satisfies ScreenContext;
    const state = new TripScreenState(context);
    state.start();
    return { state, context };
  };
  return {
    tracker,
    root,
    openScreen,
    dialogsShown: () => shown,
    process: fake.phone.processNumber,
  };
}

type Way = 'front' | 'navigator' | 'killed';

async function drive(way: Way) {
  emu.admin.reset();
  emu.admin.addBooking({ code, latitude: String(end.latitude), longitude: String(end.longitude) });
  const settings = developmentSettings({ DIRECTORY_URL: emu.directoryUrl });
  const fake = fakePlatform({ name: 'ios', http: emulatorHttp(), permission: 'always' });
  const store = await fake.platform.store.open();
  store.setInt(storedKeys.tripCode, Number(code));
  store.setString(storedKeys.driverPhone, '79001234567');
  store.setDouble(storedKeys.endLatitude, end.latitude);
  store.setDouble(storedKeys.endLongitude, end.longitude);
  store.setBool(storedKeys.loginState, true);
  fake.moveTo(northOf(end, 30));

  let app = appProcess(fake, settings);
  const trackers = [app.tracker];
  let dialogs = 0;
  const screen = app.openScreen();
  await settle();
  await screen.state._onWay(screen.context);
  await settle();
  if (way !== 'front') fake.lifecycle('paused');

  for (let km = 29; km >= 0.3; km -= 1) {
    if (way === 'killed' && km === 19) {
      // Memory pressure: the system ends the suspended app; no driver opens it.
      fake.kill();
    }
    fake.moveTo(northOf(end, km));
    // A crossing started a new process in the background: its bundle loads.
    if (fake.phone.processRunning && fake.phone.processNumber !== app.process) {
      dialogs += app.dialogsShown();
      app = appProcess(fake, settings);
      trackers.push(app.tracker);
    }
    await settle();
    fake.phone.advance(60_000);
    await settle();
  }
  fake.moveTo(northOf(end, 0.3));
  await settle();

  // The queue completes the trip; the driver opens the app.
  emu.admin.setStatus(code, 'completed');
  if (!fake.phone.processRunning) fake.coldStart();
  if (fake.phone.processNumber !== app.process) {
    dialogs += app.dialogsShown();
    app = appProcess(fake, settings);
    trackers.push(app.tracker);
  }
  // In front the next tick sees it; otherwise the return does.
  if (fake.phone.lifecycleState === 'resumed') fake.phone.advance(180_000);
  else fake.phone.resume();
  const opened = way === 'killed' ? app.openScreen() : undefined;
  await settle();
  await settle();
  for (const layer of [...app.root.layers]) layer.dismiss();
  await settle();
  opened?.state.dispose();
  screen.state.dispose();
  dialogs += app.dialogsShown();

  const confirmed = commands('confirmed');
  const arrived = commands('arrived');
  const extra =
    Math.max(0, confirmed - 1) + Math.max(0, arrived - 1) + Math.max(0, commands('onway') - 1);
  const left = {
    confirmed,
    arrived,
    extra,
    dialogs,
    regionsLeft: (await fake.platform.regions.registered()).length,
    servicesLeft: fake.state.tripServiceRunning || fake.state.updatesStarted ? 1 : 0,
    delivered: fake.device.updates.deliveries.length,
  };
  // Nothing of this phone goes on into the next row.
  fake.kill();
  for (const tracker of trackers) tracker.stop();
  await settle();
  return left;
}

it('the iPhone driving table', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const rows = {
    'iPhone, app in front the whole way': await drive('front'),
    'iPhone, navigator in front the whole way': await drive('navigator'),
    'iPhone, app killed by the system mid-way': await drive('killed'),
  };
  log.mockRestore();
  warn.mockRestore();
  // The columns of the Android table: "confirmed", "arrived", extra posts, dialogs, services.
  const table: Record<string, string> = {};
  let regionsLeft = 0;
  for (const [row, r] of Object.entries(rows)) {
    table[row] =
      `${r.confirmed} ${r.arrived} ${r.extra} ${r.dialogs} ${r.servicesLeft}` +
      ` (${r.delivered} positions delivered)`;
    regionsLeft += r.regionsLeft;
  }
  writeFigures('drivingIos', table);
  writeFigures('drivingIosRegions', { regionsLeft });
});
