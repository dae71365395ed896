// A long trip on fake timers: the real trip screen, a started trip, a tick every 180 s, a return
// to the foreground on every tick (so refreshes and checks overlap), and replies that take from
// a few seconds to longer than the exchange limit. Measures position requests per check and
// location subscriptions over 8 hours, then live timers, listeners and heap over 24 hours.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { storedKeys } from '../src/platform/storeSchema';
import type { Http, HttpRequest } from '../src/platform/types';
import { TripScreen } from '../src/screens/trip/tripScreen';
import { AppService } from '../src/services/appService';
import { DataClass } from '../src/services/dataClass';
import { LocationService } from '../src/services/location/locationService';
import { fakePlatform } from '../test/fakePlatform';
import { renderScreen } from '../test/support/appHarness';
import { writeFigures } from './figures';

const tickMs = 180_000;
const code = '123456789';
const encoder = new TextEncoder();

/** A queue server on fake time: directory and site in one, each reply delayed. */
function slowServer() {
  let status = 'registration';
  let n = 0;
  // Mostly quick, sometimes slow, now and then past the 60 s limit.
  const delays = [2_000, 15_000, 45_000, 5_000, 70_000, 30_000];
  const http: Http = {
    send(req: HttpRequest) {
      const delay = delays[n++ % delays.length];
      return new Promise((resolve, reject) => {
        const t = setTimeout(() => {
          let text: string;
          if (req.method === 'GET') {
            text = JSON.stringify({ bases: [{ [code.slice(0, 3)]: 'http://127.0.0.1:9/site' }] });
          } else {
            const cmd = JSON.parse(req.body ?? '{}').cmd as string;
            if (cmd === 'onway') status = 'onway';
            text = JSON.stringify({
              body: { token: code, TimePeriod: '08:00-10:00', SlotDate: '2026-12-21T08:30:00' },
              statusTrip: status,
            });
          }
          resolve({ status: 200, statusText: 'OK', body: encoder.encode(text) });
        }, delay);
        req.signal?.addEventListener('abort', () => {
          clearTimeout(t);
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    },
  };
  return http;
}

const heapMb = () => {
  // The test environment's own mocks of native modules record every call they get: forget
  // those first so that only what the app holds is weighed.
  jest.clearAllMocks();
  (global as unknown as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 1e6;
};

it('soaks', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // About 22 km from the unloading point: no band acts, so every tick only refreshes and checks.
  const fake = fakePlatform({
    http: slowServer(),
    position: { latitude: 55.95, longitude: 37.61 },
  });
  const app = await renderScreen(<TripScreen />, {
    fake,
    seed: (store) => {
      store.setInt(storedKeys.tripCode, Number(code));
      store.setDouble(storedKeys.endLatitude, 55.75);
      store.setDouble(storedKeys.endLongitude, 37.61);
    },
  });
  await act(() => jest.advanceTimersByTimeAsync(80_000));
  fireEvent.press(screen.getByRole('button', { name: 'Начать поездку' }));
  await act(() => jest.advanceTimersByTimeAsync(80_000));

  const holders = () => ({
    dataClass: (app.dataClass as DataClass).listenerCount,
    appService: (app.appService as AppService).listenerCount,
    dialogRoot: app.dialogRoot.listenerCount,
    lifecycle: fake.lifecycleListenerCount(),
  });
  const listenersAtStart = holders();
  const heapBefore = heapMb();
  const positionsBefore = fake.state.positionRequests;
  // The distance checks run: a trigger during a running check is answered by it, not counted.
  const measured = jest.spyOn(LocationService.prototype, 'distanceToEndPoint');

  const runTicks = async (count: number) => {
    for (let i = 0; i < count; i++) {
      await act(() => jest.advanceTimersByTimeAsync(tickMs / 2));
      // A return to the foreground half-way between ticks: another refresh and check.
      act(() => fake.lifecycle('resumed'));
      await act(() => jest.advanceTimersByTimeAsync(tickMs / 2));
    }
  };

  await runTicks(160); // 8 hours
  const positionPerCheck =
    (fake.state.positionRequests - positionsBefore) / Math.max(1, measured.mock.calls.length);
  measured.mockRestore();
  const subscriptions = fake.calls.filter(
    (c) =>
      c.service === 'location' &&
      !['checkPermission', 'checkAccess', 'requestPermission', 'getCurrentPosition'].includes(
        c.method,
      ),
  ).length;

  await runTicks(320); // to 24 hours
  // Let the last replies land before counting what is still scheduled.
  await act(() => jest.advanceTimersByTimeAsync(75_000));
  // The system's own clock for the location updates' deliveries is the phone's, not the app's.
  const liveTimers = jest.getTimerCount() - fake.phone.systemTimerCount();
  const listenersAtEnd = holders();
  const heapAfter = heapMb();
  app.unmount();
  jest.useRealTimers();

  writeFigures('soak', {
    positionPerCheck,
    subscriptions,
    liveTimers,
    listenersAtStart: JSON.stringify(listenersAtStart),
    listenersAtEnd: JSON.stringify(listenersAtEnd),
    heapGrowthMb: Number((heapAfter - heapBefore).toFixed(2)),
    heapMeasured: (global as unknown as { gc?: unknown }).gc ? 'yes' : 'no (run with --expose-gc)',
  });
});
