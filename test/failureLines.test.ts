// Every console line about a failure, given a failure whose message names the host (as the
// phones' HTTP clients and DNS errors do): the line is written, and no line carries the host.
import { fakePlatform } from '@test/fakePlatform';
import { flushMicrotasks } from '@test/support/flushing';
import { phoneClockEachTest } from '@test/support/phoneClock';
import { startedTrip } from '@test/support/tripStateHarness';
import { openBrowserAsync } from 'expo-web-browser';

import { createBootstrap } from '@/bootstrap';
import { StatusTrip } from '@/models/tripData';
import { cachedStoreOpener, mapBackend } from '@/platform/cachedStore';
import { regionEvent } from '@/platform/regions.native';
import { storedKeys } from '@/platform/storeSchema';
import type { KeyValueBackend } from '@/platform/types';
import { nativeUrlLauncher } from '@/platform/urlLauncher.native';
import { watchTripRegions } from '@/services/tracking/tripRegions';
import { developmentSettings } from '@/settings/settings';
import { startApp } from '@/startup/startUp';

// The factory's `openBrowserAsync` returns undefined until the URL case below gives it a
// rejection, so no browser is needed to reach the launcher's failure path.
jest.mock('expo-web-browser', () => ({
  WebBrowserResultType: { LOCKED: 'locked' },
  openBrowserAsync: jest.fn(),
}));
// Only the error of a task body is read here: no task is defined.
jest.mock('expo-task-manager', () => ({}));

phoneClockEachTest();

const host = 'queue.example.org';
/**
 * A function rather than one shared error: each case gets a new Error, made only when its failing
 * call happens. The host sits inside the message, so printing the message is enough to fail the
 * test.
 */
const hostFailure = () =>
  new Error(`Unable to resolve host "${host}": No address associated with hostname`);
const settings = developmentSettings();

/** A backend whose every read or write fails as `which` says. */
function failingBackend(which: 'read' | 'write'): KeyValueBackend {
  const backend = mapBackend();
  // The spread keeps the map's other operations working and only the named one rejects. With
  // 'write', `open()` can still read the store, so the case gets as far as the write it is about.
  return which === 'read'
    ? { ...backend, readAll: () => Promise.reject(hostFailure()) }
    : { ...backend, write: () => Promise.reject(hostFailure()) };
}

/**
 * `prefix` is the start of the expected line up to and including the dash and blank; the test
 * itself adds the ending that all cases share.
 */
type Case = [what: string, run: () => Promise<unknown>, prefix: string];
const cases: Case[] = [
  [
    'a tick whose refresh fails',
    async () => {
      const s = await startedTrip();
      // Set only after the trip has started, so the failure meets the tick and not the set-up.
      s.trip.failWith.set(StatusTrip.none, hostFailure());
      await s.tracker.check('tick');
    },
    '_checkinData failed - ',
  ],
  [
    'a start-up step that fails',
    async () => {
      const fake = fakePlatform();
      fake.platform.push.getToken = () => Promise.reject(hostFailure());
      await startApp(fake.platform, settings);
    },
    'push token failed - ',
  ],
  [
    'a store that cannot be read at start-up',
    async () => {
      const fake = fakePlatform();
      fake.platform.store = cachedStoreOpener(failingBackend('read'));
      await createBootstrap(fake.platform, settings).start();
    },
    'start-up stopped - ',
  ],
  [
    'a store write that fails',
    async () => {
      const store = await cachedStoreOpener(failingBackend('write')).open();
      // Nothing is awaited here: the rejected write is reported later, which is why the test
      // flushes microtasks before it reads the console.
      store.setInt(storedKeys.tripCode, 123456789);
    },
    'store write failed - ',
  ],
  [
    'a URL launch that fails',
    async () => {
      jest.mocked(openBrowserAsync).mockRejectedValue(hostFailure());
      // Here the address passed in holds the host as well as the error, so a line that printed
      // either would be caught.
      await nativeUrlLauncher.openInAppBrowser(`https://${host}/page.html`);
    },
    'openBrowserAsync failed - ',
  ],
  [
    'regions the system refuses to watch',
    async () => {
      const fake = fakePlatform();
      fake.platform.regions.start = () => Promise.reject(hostFailure());
      await watchTripRegions(fake.platform, await fake.platform.store.open());
    },
    'regions not watched - ',
  ],
  [
    'a region event that carries an error',
    async () => {
      // This plain object must give the same "Error (message not shown…" ending as the real Error
      // instances of the other cases.
      regionEvent({
        data: {},
        // As the native side sends it: no Error, only a code and a message.
        error: { code: 'E_GEOFENCING', message: hostFailure().message },
        executionInfo: { eventId: '1', taskName: 't' },
      });
    },
    'region event error - ',
  ],
];

describe('console lines about a failure', () => {
  it.each(cases)('%s: written, without the host', async (_what, run, prefix) => {
    // All four methods are replaced before the case runs, so lines logged during its set-up are
    // searched for the host too.
    const spies = (['log', 'warn', 'info', 'error'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation(() => undefined),
    );
    // A case must resolve: a failure that escapes the app's own handling rejects here and fails
    // the test before any line is read.
    await run();
    await flushMicrotasks();
    // Each call becomes one string, its arguments joined by blanks. An Error passed as a second
    // argument turns into "Error: Unable to resolve host…", so the host is found there as well.
    const lines = spies.flatMap((s) => s.mock.calls.map((args) => args.map(String).join(' ')));
    // Exactly one line may have the prefix: a missing report fails as a repeated one does. Without
    // this check a silent console would pass the next one.
    expect(lines.filter((l) => l.startsWith(prefix))).toEqual([
      `${prefix}Error (message not shown: it may name an address)`,
    ]);
    expect(lines.filter((l) => l.includes(host))).toEqual([]);
  });
});
