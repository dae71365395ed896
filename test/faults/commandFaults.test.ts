// Every fault the emulator can inject, and a refused connection, against every operation that
// posts a command. A failed automatic command ends the operation that started it: no dialog, no
// retry, nothing of the operation runs after it, the held trip stays, the overlay goes, and the
// next attempt (tick, resume, typing) succeeds once the fault is gone. A trip button's command
// that fails answers the press with the error dialog instead, and closing it posts again.
import { type FakePlatform, fakePlatform } from '@test/fakePlatform';
import { northOf } from '@test/support/distance';
import { emulatorHttp } from '@test/support/emulatorHttp';
import { nextTurn } from '@test/support/flushing';
import { processScope } from '@test/support/processScope';
import { screenContext } from '@test/support/screenContext';
import { until } from '@test/support/waiting';

import type { ScreenContext } from '@/lib/screenContext';
import { type TripData } from '@/models/tripData';
import { storedKeys } from '@/platform/storeSchema';
import { loginMessages, LoginScreenState } from '@/screens/login/loginScreenState';
import { TripScreenState } from '@/screens/trip/tripScreenState';
import { AuthService } from '@/services/authService';
import { DataClass } from '@/services/dataClass';
import { DialogRoot } from '@/services/dialogs/dialogHost';
import { developmentSettings, type Settings } from '@/settings/settings';

import { type Emulator, type FaultKind, type LogEntry, startEmulator } from '../../emulator/server';
import { freePort } from '../../scripts/lib/net';

const code = '123456789';
const end = { latitude: 55.75, longitude: 37.61 };
// Degrees of latitude per kilometre on the sphere the distance is measured on.
const hangLimitMs = 400;

let emu: Emulator;
let closedPort: number;

beforeAll(async () => {
  emu = await startEmulator();
  // A port that was just free and is closed again: connecting to it is refused.
  closedPort = await freePort();
});
afterAll(() => emu.close());

let warnings: string[];
beforeEach(() => {
  emu.admin.reset();
  warnings = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

// ---- the faults ---------------------------------------------------------------------------

type Target = 'directory' | 'site';
type Kind = FaultKind | 'refused';

interface Fault {
  target: Target;
  kind: Kind;
  /** What the failed command rejects with: one of these names. */
  error: { name: string[]; message?: RegExp };
  /** Whether the command still reaches the site server (its answer is the fault). */
  reachesSite: boolean;
}

const decoding = { name: ['SyntaxError'] };
const typeFailure = { name: ['TypeError'] };
const noSite = { name: ['NoSiteServerError'] };
const timeout = { name: ['ExchangeTimeoutError'] };
const tooLarge = { name: ['ReplyTooLargeError'] };
// Under jest-expo the streams polyfill keeps undici from reporting a dropped connection, so a
// cut reply ends at the exchange limit there; a phone's client reports it as a TypeError.
const cut = { name: ['TypeError', 'ExchangeTimeoutError'] };

const faults: Fault[] = [
  { target: 'directory', kind: 'html500', error: decoding, reachesSite: false },
  // A readable directory with status 202 names no site server.
  { target: 'directory', kind: 'status202', error: noSite, reachesSite: false },
  { target: 'directory', kind: 'status403', error: decoding, reachesSite: false },
  { target: 'directory', kind: 'hang', error: timeout, reachesSite: false },
  { target: 'directory', kind: 'cutBody', error: cut, reachesSite: false },
  { target: 'directory', kind: 'notObject', error: typeFailure, reachesSite: false },
  { target: 'directory', kind: 'wrongKind', error: typeFailure, reachesSite: false },
  { target: 'directory', kind: 'noPrefix', error: noSite, reachesSite: false },
  { target: 'directory', kind: 'badAddress', error: typeFailure, reachesSite: false },
  { target: 'directory', kind: 'refused', error: typeFailure, reachesSite: false },
  // A refused redirect is a transport failure: the secret stays here.
  { target: 'directory', kind: 'redirect', error: typeFailure, reachesSite: false },
  // A reply past the size limit: here the gzip bomb. Under jest-expo undici never delivers a
  // plain body of more than a few dozen kilobytes, so the plain oversized reply is tested with
  // Node's fetch in the node project (networkService.test.ts).
  { target: 'directory', kind: 'gzipBomb', error: tooLarge, reachesSite: false },
  { target: 'site', kind: 'html500', error: decoding, reachesSite: true },
  {
    target: 'site',
    kind: 'status202',
    error: { name: ['Error'], message: /^Failed to load album$/ },
    reachesSite: true,
  },
  { target: 'site', kind: 'status403', error: decoding, reachesSite: true },
  { target: 'site', kind: 'hang', error: timeout, reachesSite: true },
  { target: 'site', kind: 'cutBody', error: cut, reachesSite: true },
  { target: 'site', kind: 'notObject', error: typeFailure, reachesSite: true },
  { target: 'site', kind: 'wrongKind', error: typeFailure, reachesSite: true },
  { target: 'site', kind: 'redirect', error: typeFailure, reachesSite: true },
  { target: 'site', kind: 'gzipBomb', error: tooLarge, reachesSite: true },
  // The directory names the site, but nothing listens there.
  { target: 'site', kind: 'refused', error: typeFailure, reachesSite: false },
];

const closedUrl = () => `http://127.0.0.1:${closedPort}`;

function inject(fault: Fault, settings: Settings): void {
  if (fault.kind !== 'refused') {
    emu.admin.injectFault({ target: fault.target, kind: fault.kind });
  } else if (fault.target === 'directory') {
    settings.directoryUrl = `${closedUrl()}/1c/lave`;
  } else {
    emu.admin.setDirectory([[[code.slice(0, 3), `${closedUrl()}/site/123`]]]);
  }
}

function clear(fault: Fault, settings: Settings): void {
  emu.admin.clearFaults();
  emu.admin.setDirectory(null);
  if (fault.kind === 'refused' && fault.target === 'directory') {
    settings.directoryUrl = emu.directoryUrl;
  }
}

// ---- the harness --------------------------------------------------------------------------

interface Harness {
  fake: FakePlatform;
  settings: Settings;
  dataClass: DataClass;
  authService: AuthService;
  authEvents: boolean[];
  dialogs: DialogRoot;
  context: ScreenContext;
}

async function harness(fault: Fault, position: { latitude: number; longitude: number }) {
  const fake = fakePlatform({ http: emulatorHttp(), position, permission: 'always' });
  const store = await fake.platform.store.open();
  store.setInt(storedKeys.tripCode, Number(code));
  store.setString(storedKeys.driverPhone, '79161234567');
  store.setString(storedKeys.deviceId, 'fake-push-token');
  store.setDouble(storedKeys.endLatitude, end.latitude);
  store.setDouble(storedKeys.endLongitude, end.longitude);
  // A copy, so that the refused directory can be set and put back for this test alone.
  const settings: Settings = { ...developmentSettings({ DIRECTORY_URL: emu.directoryUrl }) };
  const timeoutMs = fault.kind === 'hang' || fault.kind === 'cutBody' ? hangLimitMs : 10_000;
  const dataClass = new DataClass({ platform: fake.platform, settings, timeoutMs });
  const authService = new AuthService();
  // The 2-second logout of a successful cancel, without the 2 seconds.
  jest.spyOn(authService, 'logOutTimer').mockImplementation(async () => {
    authService.onAuthStateChange.add(false);
  });
  const authEvents: boolean[] = [];
  authService.onAuthStateChange.listen((v) => authEvents.push(v));
  const { scope } = processScope({ platform: fake.platform, settings, dataClass, authService });
  const { context, root: dialogs } = screenContext(fake.platform, { scope, settings });
  return { fake, settings, dataClass, authService, authEvents, dialogs, context };
}

// What a settled command started without the network (a store write, a notice, a retry that
// would follow at once) has run once the queue has drained: no wall-clock wait.
const settle = nextTurn;

// ---- the operations -----------------------------------------------------------------------

interface Operation {
  name: string;
  /** The booking's status on the server when the operation runs. */
  status: 'registration' | 'onway';
  /** Distance of the device from the unloading point, km. */
  km?: number;
  /** The command word the operation posts. */
  cmd: string;
  /** A trip button's command: a failure shows the error dialog, whose close posts again. */
  button?: boolean;
  /** A failure is said on the screen (a line under the field) and in one console line. */
  saysSo?: boolean;
  /** Builds the screen state and brings it where the operation starts; the held trip is set. */
  prepare(h: Harness): Promise<Subject>;
}

interface Subject {
  run(): Promise<void>;
  /** The attempt after the fault is gone, when it needs more than run() (a dialog to close). */
  recover?(): Promise<void>;
  /** What the operation must have left alone when its command failed. */
  untouched(): void;
  /** What a successful run did. */
  succeeded(): void;
  dispose(): void;
}

async function tripState(h: Harness): Promise<TripScreenState> {
  const state = new TripScreenState(h.context);
  state.start();
  // The opening refresh is the successful command whose record must survive the fault.
  await until(() => h.dataClass.tripData !== undefined && !h.dataClass.isLoading);
  await settle();
  return state;
}

const operations: Operation[] = [
  {
    name: 'login check (_checkBookingCode)',
    saysSo: true,
    status: 'registration',
    cmd: 'update',
    async prepare(h) {
      const state = new LoginScreenState(h.context);
      // The driver typed the code: its check runs, and the answer belongs to the field's code.
      state.codeEdited(code);
      await until(() => !h.dataClass.isLoading && h.dataClass.tripData !== undefined);
      await settle();
      expect(state.codeNotFound).toBe(false);
      await settle();
      // A marker in place of the stored point shows whether the failed check wrote one.
      const store = await h.fake.platform.store.open();
      store.setDouble(storedKeys.endLatitude, 1.5);
      return {
        run: () => state._checkBookingCode(h.context),
        untouched() {
          expect(state.codeNotFound).toBe(false);
          expect(state.checkError).toBe(loginMessages.checkFailed);
          expect(store.getDouble(storedKeys.endLatitude)).toBe(1.5);
        },
        succeeded() {
          expect(state.codeNotFound).toBe(false);
          expect(state.checkError).toBeUndefined();
          expect(store.getDouble(storedKeys.endLatitude)).toBe(end.latitude);
        },
        dispose: () => state.dispose(),
      };
    },
  },
  {
    name: 'refresh (_checkinData)',
    status: 'onway',
    cmd: 'update',
    async prepare(h) {
      const state = await tripState(h);
      // A completed trip would end the login after a refresh that went through.
      emu.admin.setStatus(code, 'completed');
      return {
        run: () => state._checkinData(h.context),
        async recover() {
          const running = state._checkinData(h.context);
          await until(() => h.dialogs.layers.length === 1);
          h.dialogs.layers[0].dismiss();
          await running;
        },
        untouched() {
          expect(h.authEvents).toEqual([]);
          expect(h.fake.state.finished).toEqual([]);
        },
        succeeded() {
          expect(h.dataClass.tripData?.statusTrip).toBe('completed');
          expect(h.authEvents).toEqual([false]);
          expect(h.fake.state.finished).toEqual([h.settings.backgroundTaskId]);
        },
        dispose: () => state.dispose(),
      };
    },
  },
  {
    name: 'start (_onWay)',
    button: true,
    status: 'registration',
    cmd: 'onway',
    async prepare(h) {
      const state = await tripState(h);
      state._statusCode(h.dataClass.tripData?.statusTrip);
      expect(state.showStartButton).toBe(true);
      return {
        run: () => state._onWay(h.context),
        untouched() {
          expect(state.showStartButton).toBe(true);
          expect(state.timer).toBeUndefined();
          expect(h.fake.methods('backgroundFetch')).toEqual([]);
        },
        succeeded() {
          expect(state.showStartButton).toBe(false);
          expect(state.timer).toBeDefined();
          expect(emu.admin.booking(code)?.status).toBe('onway');
        },
        dispose: () => state.dispose(),
      };
    },
  },
  {
    name: 'arrival (_isArrived)',
    button: true,
    status: 'onway',
    cmd: 'arrived',
    async prepare(h) {
      const state = await tripState(h);
      state.showArrivedButton = true;
      return {
        run: () => state._isArrived(h.context),
        untouched: () => expect(state.showArrivedButton).toBe(true),
        succeeded() {
          expect(state.showArrivedButton).toBe(false);
          expect(emu.admin.booking(code)?.status).toBe('arrived');
          expect(h.dialogs.layers).toHaveLength(1);
        },
        dispose: () => state.dispose(),
      };
    },
  },
  {
    name: 'cancel (_cancelTrip)',
    button: true,
    status: 'onway',
    cmd: 'canceled',
    async prepare(h) {
      const state = await tripState(h);
      return {
        run: () => state._cancelTrip(h.context),
        untouched() {
          expect(h.authService.logOutTimer).not.toHaveBeenCalled();
          expect(h.fake.state.finished).toEqual([]);
        },
        succeeded() {
          expect(h.authService.logOutTimer).toHaveBeenCalledTimes(1);
          expect(h.fake.state.finished).toEqual([h.settings.backgroundTaskId]);
          expect(emu.admin.booking(code)?.status).toBe('canceled');
        },
        dispose: () => state.dispose(),
      };
    },
  },
  {
    name: 'distance check at 5 km (_getLocation posts confirmed)',
    status: 'onway',
    km: 5,
    cmd: 'confirmed',
    async prepare(h) {
      const state = await tripState(h);
      // The step after the band: a completed trip would finish the task and log out.
      emu.admin.setStatus(code, 'completed');
      return {
        run: () => state._getLocation(),
        untouched() {
          expect(h.authEvents).toEqual([]);
          expect(h.fake.state.finished).toEqual([]);
        },
        // The server's completed trip is frozen: the post answers it; the check stops the
        // tracking and leaves the trip-ended dialog, whose close ends the login.
        succeeded() {
          expect(h.dataClass.tripData?.statusTrip).toBe('completed');
          expect(h.fake.state.finished).toEqual([h.settings.backgroundTaskId]);
          expect(h.dialogs.layers).toHaveLength(1);
        },
        dispose: () => state.dispose(),
      };
    },
  },
  {
    name: 'distance check at 0.5 km (_getLocation posts arrived)',
    status: 'onway',
    km: 0.5,
    cmd: 'arrived',
    async prepare(h) {
      const state = await tripState(h);
      return {
        run: () => state._getLocation(),
        untouched: () => expect(emu.admin.booking(code)?.status).toBe('onway'),
        succeeded: () => expect(emu.admin.booking(code)?.status).toBe('arrived'),
        dispose: () => state.dispose(),
      };
    },
  },
];

// ---- the table ----------------------------------------------------------------------------

const cases = operations.flatMap((operation) =>
  faults.map(
    (fault) => [operation.name, `${fault.target} ${fault.kind}`, operation, fault] as const,
  ),
);

const requestsAfter = (seq: number): LogEntry[] => emu.admin.log().filter((e) => e.seq > seq);
const lastSeq = () => emu.admin.log().at(-1)?.seq ?? 0;

describe.each(cases)('%s, %s', (_name, _fault, operation, fault) => {
  it('fails quietly, keeps the trip, clears the overlay, and works once the fault is gone', async () => {
    emu.admin.addBooking({
      code,
      status: operation.status,
      latitude: String(end.latitude),
      longitude: String(end.longitude),
    });
    const km = operation.km ?? 15;
    const h = await harness(fault, northOf(end, km));
    const subject = await operation.prepare(h);
    const held: TripData | undefined = h.dataClass.tripData;
    expect(held?.body?.token).toBe(code);
    const serverStatus = emu.admin.booking(code)?.status;
    const notices = jest.fn();
    h.dataClass.addListener(notices);
    const before = lastSeq();

    inject(fault, h.settings);
    let pressed: Promise<void> | undefined;
    if (operation.button) {
      // The press is answered: the error dialog with its retry, and one console line naming
      // the failure's kind.
      pressed = subject.run();
      await until(() => h.dialogs.layers.length === 1);
      await settle();
      expect(warnings).toHaveLength(1);
      expect(fault.error.name.some((n) => warnings[0].includes(n))).toBe(true);
      warnings = [];
    } else if (operation.saysSo) {
      await subject.run();
      await settle();
      expect(h.dialogs.layers).toHaveLength(0);
      expect(warnings).toHaveLength(1);
      expect(fault.error.name.some((n) => warnings[0].includes(n))).toBe(true);
      warnings = [];
    } else {
      const failure = await subject.run().then(
        () => undefined,
        (e: unknown) => e,
      );
      await settle();
      expect(failure).toBeInstanceOf(Error);
      const { name, message } = failure as Error;
      expect(fault.error.name).toContain(name);
      if (fault.error.message) expect(message).toMatch(fault.error.message);
      expect(h.dialogs.layers).toHaveLength(0);
      expect(warnings).toEqual([]);
    }
    expect(h.dataClass.tripData).toBe(held);
    expect(h.dataClass.isLoading).toBe(false);
    subject.untouched();
    // One attempt and no retry: at most one directory request and at most one post.
    const seen = requestsAfter(before);
    const directory = seen.filter((e) => e.target === 'directory');
    const site = seen.filter((e) => e.target === 'site');
    expect(directory).toHaveLength(
      fault.kind === 'refused' && fault.target === 'directory' ? 0 : 1,
    );
    expect(site.map((e) => e.cmd)).toEqual(fault.reachesSite ? [operation.cmd] : []);
    if (fault.kind !== 'refused') {
      expect((fault.target === 'directory' ? directory : site)[0].fault).toBe(fault.kind);
    }
    expect(emu.admin.booking(code)?.status).toBe(serverStatus);
    // Nothing, above all no secret, went to the server a redirect named.
    expect(emu.admin.foreignLog()).toEqual([]);

    clear(fault, h.settings);
    const again = lastSeq();
    notices.mockClear();
    if (pressed) {
      // "Обновить" (or any close of the dialog) posts the command again.
      h.dialogs.layers[0].dismiss();
      await pressed;
    } else {
      await (subject.recover ?? subject.run)();
    }
    await settle();
    expect(h.dataClass.isLoading).toBe(false);
    expect(h.dataClass.tripData).not.toBe(held);
    expect(notices).toHaveBeenCalled();
    expect(
      requestsAfter(again)
        .filter((e) => e.target === 'site')
        .map((e) => e.cmd),
    ).toContain(operation.cmd);
    subject.succeeded();
    expect(warnings).toEqual([]);
    subject.dispose();
  });
});
