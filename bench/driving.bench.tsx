// The driving table: a truck 30 km from the unloading point at 60 km/h (arriving after 30
// minutes), for each way a driver uses the phone, on the strict simulated Android phone (AOSP's
// rules, or a Samsung's, where no JS timer fires behind the app). For each way: the "confirmed"
// and "arrived" posts the queue receives, the posts beyond one of each, the dialogs shown and
// the location services still running once the queue has ended the trip (completed after the
// unloading, or canceled by the queue) and the driver is back; and the battery's side: the
// positions the app read per hour of driving (its own fixes that answered and the delivered
// positions it measured from; the start's own check, the first position of each stretch of the
// cadence, a reopened app's included, and the fixes for the three region crossings not
// counted), and the most periodic JS timers pending while the app was not in front; beside them
// the positions the platform delivered and the fixes the crossings took.
import { northOf } from '../preview/driverDevice';
import type { PhoneMaker } from '../preview/phoneModel';
import { Body, StatusTrip, TripData } from '../src/models/tripData';
import { storedKeys } from '../src/platform/storeSchema';
import { LocationService } from '../src/services/location/locationService';
import { type FakePlatform, fakePlatform } from '../test/fakePlatform';
import { tripStateSetup } from '../test/support/tripStateHarness';
import { writeFigures } from './figures';

const flush = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

/** The queue's side of one booking: what it holds and every command it received. */
class Queue {
  word = 'registration';
  posts: StatusTrip[] = [];
  /** Set: the site answers no command (a tunnel, a site fault). */
  down = false;
}

type Row = {
  way: string;
  /** What holds before the start of the trip. */
  before?: (fake: FakePlatform) => void;
  drive: (d: Drive) => Promise<void>;
};

interface Drive {
  fake: FakePlatform;
  minutes: (n: number) => Promise<void>;
  /** The platform's scheduler runs at its 15-minute minimum while the app is not in front. */
  schedulerEvery15: boolean;
  /** Told the distance (whole kilometres) after every minute driven. */
  atKm?: (km: number) => void;
  swipe: () => void;
  killAndReopen: (failFirst: boolean) => Promise<void>;
  queue: Queue;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

async function drive(row: Row) {
  const fake = fakePlatform();
  const queue = new Queue();
  const startAt = fake.phone.now();
  // 60 km/h from 30 km: one kilometre a minute, then standing at the point. A check without a
  // delivered position waits for its fix as the phone gives it (never, with a faulty provider).
  const km = () => Math.max(0, 30 - (fake.phone.now() - startAt) / 60_000);
  jest.spyOn(LocationService.prototype, 'distanceToEndPoint').mockImplementation(async function (
    this: LocationService,
    _lat,
    _lon,
    from,
  ) {
    if (from) measuredFrom.add(from);
    else {
      const forCrossing = crossingChecks > 0;
      await this.currentPosition();
      if (forCrossing) crossingFixes++;
      else answeredFixes++;
    }
    return km();
  });
  // Delivered positions a check measured from (each once, however many checks used it), and
  // the app's own fixes that answered.
  const measuredFrom = new Set<object>();
  let answeredFixes = 0;
  // A crossing wants where the truck is now: its fixes are counted apart.
  let crossingChecks = 0;
  let crossingFixes = 0;
  let stretches = 1;
  const positionsRead = () => answeredFixes + measuredFrom.size;
  let periodicBehind = 0;
  let dialogs = 0;
  let setup = open();

  function open() {
    const s = tripStateSetup('android', { fake });
    const regionEvent = s.tracker.regionEvent.bind(s.tracker);
    s.tracker.regionEvent = async (event) => {
      crossingChecks++;
      try {
        await regionEvent(event);
      } finally {
        crossingChecks--;
      }
    };
    // The bundle defines the region task as it loads, in every process.
    fake.platform.regions.setEventHandler((event) => s.tracker.regionEvent(event));
    // The recording trip answers as the queue would.
    s.trip.getPostData = async (status: StatusTrip) => {
      await Promise.resolve();
      if (queue.down) throw new Error('Network request failed');
      queue.posts.push(status);
      if (queue.word !== 'canceled' && queue.word !== 'completed') {
        if (status === StatusTrip.onWay) queue.word = 'onway';
        if (status === StatusTrip.confirmed && queue.word === 'onway') queue.word = 'confirmed';
        if (status === StatusTrip.arrived) queue.word = 'arrived';
      }
      s.trip.tripData = new TripData({
        statusTrip: queue.word,
        body: new Body({ token: '123456789' }),
      });
      s.trip.notifyListeners();
    };
    s.root.addListener(() => {
      dialogs = Math.max(dialogs, s.root.layers.length + closed);
    });
    return s;
  }
  let closed = 0;
  const d: Drive = {
    fake,
    queue,
    schedulerEvery15: false,
    async minutes(n) {
      for (let m = 0; m < n; m++) {
        await jest.advanceTimersByTimeAsync(60_000);
        await flush();
        if (fake.phone.lifecycleState !== 'resumed') {
          periodicBehind = Math.max(periodicBehind, fake.phone.periodicTimerCount());
        }
        d.atKm?.(Math.round(km()));
        // The system sees the truck move too: its regions around the stored unloading point
        // (none stored here: 0, 0, as the check measures) report each radius crossed.
        fake.moveTo(northOf({ latitude: 0, longitude: 0 }, km()));
        await flush();
        const elapsed = Math.round((fake.phone.now() - startAt) / 60_000);
        if (d.schedulerEvery15 && elapsed % 15 === 0 && fake.phone.lifecycleState !== 'resumed') {
          await fake.backgroundEvent(setup.settings.backgroundTaskId).catch(() => undefined);
          await flush();
        }
      }
    },
    swipe() {
      fake.swipeAway();
      (setup.context as { mounted: boolean }).mounted = false;
      setup.state.dispose();
    },
    async killAndReopen(failFirst) {
      stretches++;
      fake.kill();
      fake.coldStart();
      setup = open();
      // Reopened by the driver: a new process, the stored sign-in and the trip under way.
      fake.state.headlessTask = undefined;
      queue.down = failFirst;
      await setup.tracker.resumeFromStore();
      setup.state.start();
      await flush();
      queue.down = false;
    },
  };

  const first = setup;
  row.before?.(fake);
  (await first.store()).setBool(storedKeys.loginState, true);
  first.state.start();
  await flush();
  await first.state._onWay(first.context);
  await flush();
  // The cadence of the drive alone: the start's own check and the return at the end are not
  // counted.
  const drivenFrom = { at: fake.phone.now(), positions: positionsRead() };
  await row.drive(d);
  const drivenHours = (fake.phone.now() - drivenFrom.at) / 3_600_000;
  // One position opens each stretch of the cadence (the first delivery, a reopened app's own
  // check); the rate is of those that follow.
  const positions = positionsRead() - drivenFrom.positions - stretches;
  // The truck is unloaded: the queue completes the trip; the driver comes back to the app,
  // sees the trip-ended dialog and closes it.
  if (queue.word !== 'canceled') queue.word = 'completed';
  fake.lifecycle('resumed');
  await flush();
  if (!setup.context.mounted) {
    (setup.context as { mounted: boolean }).mounted = true;
    setup = open();
    setup.state.start();
    await flush();
  }
  for (let i = 0; i < 5 && setup.root.layers.length > 0; i++) {
    for (const layer of [...setup.root.layers]) {
      closed++;
      layer.dismiss();
    }
    await flush();
  }
  const confirmed = queue.posts.filter((p) => p === StatusTrip.confirmed).length;
  const arrived = queue.posts.filter((p) => p === StatusTrip.arrived).length;
  const result = {
    confirmed,
    arrived,
    extra: Math.max(0, confirmed - 1) + Math.max(0, arrived - 1),
    dialogs: Math.max(dialogs, closed),
    services: fake.state.tripServiceRunning || fake.state.updatesStarted ? 1 : 0,
    positionsPerHour: Math.round(positions / drivenHours),
    crossingFixes,
    deliveredPerHour: Math.round(fake.device.updates.deliveries.length / drivenHours),
    periodicBehind,
  };
  setup.tracker.stop();
  jest.restoreAllMocks();
  return result;
}

/** The ways a driver uses the phone on Android, each on both makers where it matters. */
const ways: Row[] = [
  { way: 'app in front', drive: (d) => d.minutes(40) },
  {
    way: 'navigator in front',
    async drive(d) {
      d.schedulerEvery15 = true;
      d.fake.lifecycle('paused');
      await d.minutes(40);
    },
  },
  {
    way: 'swiped away',
    async drive(d) {
      d.schedulerEvery15 = true;
      d.swipe();
      await d.minutes(40);
    },
  },
  {
    way: 'killed and reopened, first refresh failing',
    async drive(d) {
      d.fake.lifecycle('paused');
      await d.minutes(5);
      await d.killAndReopen(true);
      d.schedulerEvery15 = true;
      d.fake.lifecycle('paused');
      await d.minutes(35);
    },
  },
];
const onSamsung = new Set([
  'navigator in front',
  'swiped away',
  'killed and reopened, first refresh failing',
]);
const maker = (m: PhoneMaker, row: Row): Row => ({
  way: `${row.way}, ${m}`,
  before: (fake) => {
    fake.device.setMaker(m);
    row.before?.(fake);
  },
  drive: row.drive,
});

const rows: Row[] = [
  ...ways.map((r) => maker('aosp', r)),
  ...ways.filter((r) => onSamsung.has(r.way)).map((r) => maker('samsung', r)),
  {
    way: 'the queue cancels mid-way',
    async drive(d) {
      d.schedulerEvery15 = true;
      d.fake.lifecycle('paused');
      await d.minutes(25);
      d.queue.word = 'canceled';
      await d.minutes(60);
    },
  },
  {
    way: 'the service refused, back after 30 minutes',
    // The system refuses the location service (a maker's limit): the regions, the scheduler's
    // runs and the return are left.
    before: (fake) => void (fake.state.tripServiceRefusal = new Error('refused')),
    async drive(d) {
      d.schedulerEvery15 = true;
      d.fake.lifecycle('paused');
      await d.minutes(30);
      d.fake.lifecycle('resumed');
      await flush();
      await d.minutes(10);
    },
  },
  {
    way: 'a fix that never answers from 15 km, app in front',
    async drive(d) {
      d.atKm = (km) => {
        if (km === 15) d.fake.state.fixAnswer = 'never';
      };
      await d.minutes(40);
    },
  },
  {
    way: 'a fix that never answers from 15 km, navigator in front, samsung',
    before: (fake) => fake.device.setMaker('samsung'),
    async drive(d) {
      d.schedulerEvery15 = true;
      d.atKm = (km) => {
        if (km === 15) d.fake.state.fixAnswer = 'never';
      };
      d.fake.lifecycle('paused');
      await d.minutes(40);
    },
  },
  {
    way: 'the service ended by the system at 20 km, navigator in front',
    async drive(d) {
      d.schedulerEvery15 = true;
      d.atKm = (km) => {
        if (km === 20) d.fake.device.updates.endServiceBySystem();
      };
      d.fake.lifecycle('paused');
      await d.minutes(40);
    },
  },
];

it('the driving table', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const table: Record<string, string> = {};
  for (const row of rows) {
    const r = await drive(row);
    table[row.way] =
      `${r.confirmed} ${r.arrived} ${r.extra} ${r.dialogs} ${r.services}` +
      ` | ${r.positionsPerHour} ${r.periodicBehind}` +
      ` (${r.deliveredPerHour} delivered/h, ${r.crossingFixes} fixes for crossings)`;
  }
  log.mockRestore();
  warn.mockRestore();
  writeFigures('driving', table);
});
