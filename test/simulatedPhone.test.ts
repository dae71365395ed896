import { PreviewDevice } from '../preview/device';
import { type SystemStorage } from '../preview/device/systemStorage';
import { createDriverDevice } from '../preview/driverDevice';
import { PreviewPhoneBody } from '../preview/phoneBody';
import type { PhoneModel, PhoneOs } from '../preview/phoneModel';
import { webBackgroundFetch } from '../src/platform/backgroundFetch.web';
import { webLifecycle } from '../src/platform/lifecycle.web';
import { webLocationUpdates } from '../src/platform/locationUpdates.web';
import { webPush } from '../src/platform/push.web';
import { webTimers } from '../src/platform/timers.web';
import type { Platform } from '../src/platform/types';
import { backgroundFetchConfig } from '../src/settings/deviceRequests';
import { fakePlatform } from './fakePlatform';

// Jest's fake platform and the browser preview are one simulated phone: the same gesture on
// either gives the app the same lifecycle. Each side runs the same small app (what the real one
// registers at every process start) and each gesture is made as that side's hands make it: the
// tests' helpers on one, `window.driverDevice` and the preview's page loads on the other.

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

type AppPlatform = Pick<
  Platform,
  'lifecycle' | 'timers' | 'backgroundFetch' | 'push' | 'locationUpdates'
>;

const taskId = 'com.example.trip';
const jobMs = 5_000;

/** What the app saw: process starts, lifecycle notices, scheduler and push runs, and ticks. */
class App {
  readonly saw: string[] = [];
  ticks = 0;
  platform?: AppPlatform;

  /** The bundle loads in a new process: it listens, ticks every second, registers its entries. */
  boot(p: AppPlatform): void {
    this.platform = p;
    this.saw.push(`start:${p.lifecycle.currentState()}`);
    p.lifecycle.addListener((state) => this.saw.push(state));
    p.timers.setInterval(() => this.ticks++, 1_000);
    const job = () => new Promise<void>((done) => p.timers.setTimeout(done, jobMs));
    void p.backgroundFetch.configure(
      backgroundFetchConfig,
      (id) => this.saw.push(`event:${id}`),
      (id) => p.backgroundFetch.finish(id),
    );
    p.backgroundFetch.registerHeadlessTask(async (event) => {
      this.saw.push(`headless:${event.taskId}`);
      await job();
      p.backgroundFetch.finish(event.taskId);
    });
    p.push.setBackgroundMessageHandler(async (message) => {
      this.saw.push(`push:${message.messageId}`);
      await job();
    });
  }
}

interface Side {
  app: App;
  phone(): PhoneModel;
  device(): PreviewDevice;
  back(): void;
  home(): void;
  resume(): void;
  swipeAway(): void;
  /** Kill from the recent apps, then the app is opened again (if it is not running). */
  killAndOpen(): void;
  /** The process ends and nothing opens it (the system reclaimed its memory). */
  processEnds(): void;
  schedulerEvent(): Promise<void>;
  push(): Promise<void>;
}

function jestSide(os: PhoneOs): Side {
  const app = new App();
  const fake = fakePlatform({ name: os });
  // Each process the phone starts loads the bundle again, as index.ts does on a phone.
  const start = fake.device.restart;
  fake.device.restart = (foreground) => {
    start(foreground);
    app.boot(fake.platform);
  };
  app.boot(fake.platform);
  return {
    app,
    phone: () => fake.phone,
    device: () => fake.device,
    back: () => void fake.back(),
    home: () => fake.goBackground(),
    resume: () => fake.lifecycle('resumed'),
    swipeAway: () => fake.swipeAway(),
    killAndOpen() {
      fake.kill();
      fake.open();
    },
    processEnds: () => fake.kill(),
    schedulerEvent: () => fake.backgroundEvent(taskId),
    push: () => fake.backgroundPush({ messageId: 'm-1' }),
  };
}

function memory(): SystemStorage & Pick<Storage, 'key' | 'length'> {
  const data = new Map<string, string>();
  return {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
    key: (i) => [...data.keys()][i] ?? null,
    get length() {
      return data.size;
    },
  };
}

/** The preview as installPreview builds it, one page load per process, over kept storage. */
function previewSide(os: PhoneOs): Side {
  const app = new App();
  const storage = memory();
  let page!: { device: PreviewDevice; control: ReturnType<typeof createDriverDevice> };
  const load = () => {
    const device = new PreviewDevice(undefined, { os, storage });
    device.restart = load;
    const body = new PreviewPhoneBody(() => device.leaveByBack(), os);
    const control = createDriverDevice(
      device,
      {
        history: { pushState: () => undefined },
        dispatchEvent: () => true,
        makePopState: () => new Event('popstate'),
        reload: load,
      },
      body,
    );
    // The granted world the jest phone starts with; this page keeps no world of its own.
    control.grantAll();
    page = { device, control };
    // A page whose process is not running (an iPhone's terminated app) runs none of the app.
    if (!device.phone.processRunning) return;
    app.boot({
      lifecycle: webLifecycle(device),
      timers: webTimers(device.phone),
      backgroundFetch: webBackgroundFetch(device),
      push: webPush(device, storage),
      locationUpdates: webLocationUpdates(device),
    });
  };
  load();
  return {
    app,
    phone: () => page.device.phone,
    device: () => page.device,
    back: () => void page.control.back(),
    home: () => page.control.goBackground(),
    resume: () => page.control.resume(),
    swipeAway: () => page.control.swipeAway(),
    killAndOpen() {
      page.control.kill();
      if (!page.control.processRunning()) page.control.open();
    },
    processEnds: () => page.device.kill(),
    schedulerEvent: () => page.control.fireBackgroundEvent(taskId),
    push: () => page.control.backgroundMessage({ messageId: 'm-1' }),
  };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

interface Lifecycle {
  /** What the app saw, in order, from the gesture on. */
  saw: string[];
  /** Whether the app's timers ticked in the 10 s after it. */
  timersRun: boolean;
  process: 'running' | 'ended';
  tripService: boolean;
  /** Headless tasks and wake-ups still keeping timers running. */
  tasks: string[];
  /** What the gesture threw. */
  threw?: string;
}

async function lifecycleOf(side: Side, gesture: (side: Side) => unknown): Promise<Lifecycle> {
  const from = side.app.saw.length;
  let threw: string | undefined;
  // A run the gesture started ends on the phone's clock: it is awaited once the clock has moved.
  let done: Promise<unknown> = Promise.resolve();
  try {
    done = Promise.resolve(gesture(side));
  } catch (e) {
    threw = (e as Error).name;
  }
  await flush();
  side.app.ticks = 0;
  await side.phone().advanceSettled(10_000, flush);
  await done;
  return {
    saw: side.app.saw.slice(from),
    timersRun: side.app.ticks > 0,
    process: side.phone().processRunning ? 'running' : 'ended',
    tripService: side.device().updates.serviceRunning,
    tasks: side.phone().activeTasks(),
    ...(threw ? { threw } : {}),
  };
}

type Gesture = (side: Side) => unknown;
const gestures: Record<string, Gesture> = {
  back: (s) => s.back(),
  'kill and reopen': (s) => s.killAndOpen(),
  'swipe away and resume': (s) => {
    s.swipeAway();
    s.resume();
  },
  'home, then a scheduler event': (s) => {
    s.home();
    return s.schedulerEvent();
  },
  'swipe away, then a scheduler event': (s) => {
    s.swipeAway();
    return s.schedulerEvent();
  },
  'the process ends, then a scheduler event': (s) => {
    s.processEnds();
    return s.schedulerEvent();
  },
  'home, then a background push': (s) => {
    s.home();
    return s.push();
  },
  'the location updates in front, then home': async (s) => {
    await s.app.platform!.locationUpdates.start();
    s.home();
  },
  // One UI stops the frame callbacks the timers run on behind the app, whatever runs.
  // The runs' own 5 s jobs never end there: nothing waits for them.
  'on a Samsung, home, then a background push': (s) => {
    s.device().setMaker('samsung');
    s.home();
    void s.push();
  },
  'on a Samsung, swipe away, then a scheduler event': (s) => {
    s.device().setMaker('samsung');
    s.swipeAway();
    void s.schedulerEvent();
  },
};

const running = { process: 'running' as const, tasks: [] as string[] };
type Row = [
  os: PhoneOs,
  gesture: string,
  expected: Omit<Lifecycle, 'tripService'> & { tripService?: boolean },
];
const rows: Row[] = [
  ['android', 'back', { ...running, saw: ['paused'], timersRun: false }],
  ['ios', 'back', { ...running, saw: [], timersRun: true, threw: 'NoBackKeyError' }],
  ['android', 'kill and reopen', { ...running, saw: ['start:resumed'], timersRun: true }],
  ['ios', 'kill and reopen', { ...running, saw: ['start:resumed'], timersRun: true }],
  ['android', 'swipe away and resume', { ...running, saw: ['paused', 'resumed'], timersRun: true }],
  [
    'android',
    'home, then a scheduler event',
    { ...running, saw: ['paused', `event:${taskId}`], timersRun: false },
  ],
  // An iPhone wakes the suspended app for about 30 s: its timers run meanwhile.
  [
    'ios',
    'home, then a scheduler event',
    {
      ...running,
      saw: ['paused', `event:${taskId}`],
      timersRun: true,
      tasks: [`scheduler:${taskId}`],
    },
  ],
  [
    'android',
    'swipe away, then a scheduler event',
    { ...running, saw: ['paused', `headless:${taskId}`], timersRun: true },
  ],
  [
    'android',
    'the process ends, then a scheduler event',
    { ...running, saw: ['start:paused', `headless:${taskId}`], timersRun: true },
  ],
  [
    'ios',
    'the process ends, then a scheduler event',
    { process: 'ended', tasks: [], saw: [], timersRun: false },
  ],
  [
    'android',
    'home, then a background push',
    { ...running, saw: ['paused', 'push:m-1'], timersRun: true },
  ],
  [
    'ios',
    'home, then a background push',
    { ...running, saw: ['paused', 'push:m-1'], timersRun: true },
  ],
  // Android's location service holds no headless task: the timers stop with the activity.
  [
    'android',
    'the location updates in front, then home',
    { ...running, saw: ['paused'], timersRun: false, tripService: true },
  ],
  // An iPhone with background location updates keeps the app running.
  [
    'ios',
    'the location updates in front, then home',
    { ...running, saw: ['paused'], timersRun: true, tasks: ['locationUpdates'] },
  ],
  [
    'android',
    'on a Samsung, home, then a background push',
    { ...running, saw: ['paused', 'push:m-1'], timersRun: false, tasks: ['push'] },
  ],
  [
    'android',
    'on a Samsung, swipe away, then a scheduler event',
    {
      ...running,
      saw: ['paused', `headless:${taskId}`],
      timersRun: false,
      tasks: [`scheduler:${taskId}`],
    },
  ],
];

describe('one simulated phone for jest and the preview', () => {
  it.each(rows)('%s, %s: the same lifecycle on both', async (os, name, expected) => {
    const gesture = gestures[name];
    const onJest = await lifecycleOf(jestSide(os), gesture);
    const onPreview = await lifecycleOf(previewSide(os), gesture);
    expect(onJest).toEqual(onPreview);
    expect(onPreview).toEqual({ tripService: false, ...expected });
  });
});
