/*
 * Follows a distance check's findings into the recorded conditions and out to the listeners. The
 * fake phone's reads can be made to reject, which shows what is assumed when nothing can be read.
 * console.log is replaced around each test, so the fallback lines can be compared.
 */
import { fakePlatform } from '@test/fakePlatform';

import { measureWithConditions, readPhoneState, TrackingHealth } from './trackingHealth';
import { allWell } from './trackingWarnings';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('TrackingHealth', () => {
  it('tells its listeners only of a change', () => {
    const health = new TrackingHealth();
    const told = jest.fn();
    health.addListener(told);
    // Equal to the initial conditions, so record returns before it notifies.
    health.record(allWell);
    expect(told).not.toHaveBeenCalled();
    health.record({ ...allWell, noPosition: true });
    // A new object with the same values: comparing by identity would tell the listener twice.
    health.record({ ...allWell, noPosition: true });
    expect(told).toHaveBeenCalledTimes(1);
    // reset goes through record, so it notifies here only because noPosition was still set.
    health.reset();
    expect(health.conditions).toEqual(allWell);
    expect(told).toHaveBeenCalledTimes(2);
  });
});

describe('a measurement with its conditions', () => {
  it('records no position for a failed fix and passes the failure on', async () => {
    const { platform } = fakePlatform();
    const health = new TrackingHealth();
    await expect(
      measureWithConditions(platform, health, () => Promise.reject(new Error('no fix'))),
    ).rejects.toThrow('no fix');
    // The failure is recorded before it is rethrown, so it can be read once the caller has the
    // rejection.
    expect(health.conditions).toEqual({ ...allWell, noPosition: true });
    await expect(measureWithConditions(platform, health, async () => 4)).resolves.toEqual({
      distance: 4,
      approximate: false,
    });
    expect(health.conditions).toEqual(allWell);
  });

  it('a phone that cannot say what it knows is taken as all well, with a console line', async () => {
    const fake = fakePlatform();
    // Each read has its own catch inside the Promise.all; without them the first rejection would
    // fail the whole read.
    fake.platform.location.checkAccess = () => Promise.reject(new Error('module gone'));
    fake.platform.notifications.checkPermission = () => Promise.reject(new Error('module gone'));
    fake.platform.battery.isOptimizationEnabled = () => Promise.reject(new Error('module gone'));
    await expect(readPhoneState(fake.platform)).resolves.toEqual({
      access: { level: 'always', accuracy: 'precise', servicesEnabled: true },
      notifications: 'granted',
      batteryOptimized: false,
    });
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      'location access unknown - Error: module gone',
      'notification permission unknown - Error: module gone',
      'battery optimisation unknown - Error: module gone',
    ]);
  });
});
