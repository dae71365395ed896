/*
 * Runs LocationService against a fake platform whose position, permission level and background
 * status each test chooses. The distance tests compare kilometres with known arcs, and the
 * permission tests watch the answer, the log and the listeners together. The alert tests join the
 * service to a real DialogRoot and DialogLayer, so a refused permission is followed through to the
 * drawn card and its button. Several tests replace a platform method after setup in order to hold
 * a call open or make it fail.
 */
import { deferred, fakePlatform } from '@test/fakePlatform';
import { nextTurnDrawn } from '@test/support/flushing';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogLayer } from '../../components/dialogs/dialogLayer';
import { ServiceScope } from '../../lib/listenable';
import type { ScreenContext } from '../../lib/screenContext';
import type { PermissionLevel, PermissionStatus } from '../../platform/types';
import { developmentSettings } from '../../settings/settings';
import { DialogRoot } from '../dialogs/dialogHost';
import { LocationService } from './locationService';

/**
 * Text queries compare the whole string, so a changed word or other quotation marks would make the
 * alert tests fail.
 */
const alertText =
  'Для корректного отражения поездки в электронной очереди нам понадобится доступ к геопозиции в фоновом режиме. Перейдите в настройки и установите разрешение на “Разрешать всегда”';

/**
 * The service and the context share one platform object. Tests that replace a method on it after
 * setup rely on the service looking the method up at call time. Nothing is drawn here; tests that
 * need cards render the layer themselves.
 */
function setup(options: Parameters<typeof fakePlatform>[0] = {}) {
  const fake = fakePlatform(options);
  const root = new DialogRoot();
  const scope = new ServiceScope();
  const context: ScreenContext = {
    read: (T) => scope.read(T),
    dialogs: root.openScope(),
    platform: fake.platform,
    settings: developmentSettings(),
    mounted: true,
  };
  return { fake, root, context, service: new LocationService(fake.platform) };
}

describe('distanceToEndPoint', () => {
  // Both points are given as latitude, then longitude, in degrees.
  type Case = [what: string, start: [number, number], end: [number, number], km: number];
  // One degree at 111.31949 km means a sphere of radius 6378.137 km. On the 55th parallel,
  // 111.31949 times cos 55° (0.573576) gives 63.85024 km along the parallel; the expected 63.84969
  // is the great circle, about half a metre shorter. The westward row shows that direction doesn't
  // make the distance negative.
  it.each<Case>([
    ['the same point', [55.75, 37.61], [55.75, 37.61], 0],
    ['one degree of latitude on one meridian', [10, 20], [11, 20], 111.31949],
    ['one degree of longitude on the 55th parallel', [55, 37], [55, 38], 63.84969],
    ['one degree of longitude on the equator, westwards', [0, 0], [0, -1], 111.31949],
  ])('%s', async (_what, [lat, lon], [endLat, endLon], km) => {
    const { fake, service } = setup({ position: { latitude: lat, longitude: lon } });
    const d = await service.distanceToEndPoint(endLat, endLon);
    // Five digits allow a difference below 0.000005 km, or 5 mm, which is fine enough to tell the
    // great circle from the parallel.
    expect(d).toBeCloseTo(km, 5);
    expect(fake.state.positionRequests).toBe(1);
  });

  it('is not rounded', async () => {
    const { service } = setup({ position: { latitude: 55.75, longitude: 37.61 } });
    // A step of 0.0001° is about 0.01113 km north and, at this latitude, 0.00627 km east, together
    // about 0.01277 km. Rounded to metres that would be 0.013, which the checks below exclude.
    const d = await service.distanceToEndPoint(55.7501, 37.6101);
    expect(d).toBeGreaterThan(0.012);
    expect(d).toBeLessThan(0.013);
    expect(d).not.toBe(Math.round(d * 1000) / 1000);
  });

  it('fails with the error of the position request and asks only once', async () => {
    const { fake, service } = setup();
    // The queued error takes the place of a position, so the request itself fails.
    fake.state.positions.push(new Error('Location services are disabled'));
    await expect(service.distanceToEndPoint(1, 1)).rejects.toThrow(
      'Location services are disabled',
    );
    // The complete list of location calls has one entry, so the failure led to no second attempt.
    expect(fake.methods('location')).toEqual(['location.getCurrentPosition']);
  });
});

describe('checkPermission', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the output quiet and records it. A new spy for each test matters because the complete
    // list of calls is compared.
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  type Case = [
    level: PermissionLevel,
    background: PermissionStatus,
    expected: boolean,
    requested: boolean,
  ];
  // The background status is granted in each row, so the level alone decides: whileInUse still
  // answers false. No row expects a request, as the check must not prompt the driver.
  it.each<Case>([
    ['denied', 'granted', false, false],
    ['deniedForever', 'granted', false, false],
    ['whileInUse', 'granted', false, false],
    // The level always is background location granted: the answer needs no request, which on
    // Android would take the driver out of the app.
    ['always', 'granted', true, false],
  ])('level %s, background %s -> %s', async (level, background, expected, requested) => {
    const { fake, service } = setup({ permission: level, backgroundStatus: background });
    const notices = jest.fn();
    service.addListener(notices);

    await expect(service.checkPermission()).resolves.toBe(expected);

    expect(fake.methods().includes('permissions.requestBackgroundLocation')).toBe(requested);
    // Comparing the whole list fixes both the order and the number of lines: for always, first
    // "checkPermission - always", then "status permission - true".
    expect(log.mock.calls).toEqual([
      [`checkPermission - ${level}`],
      [`status permission - ${expected}`],
    ]);
    expect(notices).toHaveBeenCalledTimes(1);
  });

  it('notifies only after the answer is known, and a failed query notifies nobody', async () => {
    const { fake, service } = setup({ permission: 'always' });
    // Holds the level query open, so a notification sent before the answer is known would be
    // caught.
    const gate = deferred<PermissionLevel>();
    fake.platform.location.checkPermission = () => gate.promise;
    const notices = jest.fn();
    service.addListener(notices);
    const answer = service.checkPermission();
    // Two microtask turns give an early notification, even one behind an await, time to show
    // itself.
    await Promise.resolve();
    await Promise.resolve();
    expect(notices).not.toHaveBeenCalled();
    gate.resolve('always');
    await expect(answer).resolves.toBe(true);
    expect(notices).toHaveBeenCalledTimes(1);

    fake.platform.location.checkPermission = async () => {
      throw new Error('no location service');
    };
    await expect(service.checkPermission()).rejects.toThrow('no location service');
    // The one call is still that of the successful check; the failed one added none.
    expect(notices).toHaveBeenCalledTimes(1);
  });
});

describe('alertNoLocation', () => {
  // The query form returns an empty list instead of throwing, so the same helper serves the checks
  // for no card.
  const cards = () => screen.queryAllByTestId('dialog-card');

  it('shows nothing when background location is granted', async () => {
    const { root, context, service } = setup({ permission: 'always', backgroundStatus: 'granted' });
    render(<DialogLayer root={root} />);
    await act(() => service.alertNoLocation(context));
    // An empty root shows that no dialog was opened at all, not merely that none was drawn.
    expect(root.layers).toHaveLength(0);
    expect(cards()).toHaveLength(0);
  });

  type Case = [what: string, level: PermissionLevel, background: PermissionStatus];
  // In the last row the background status is granted, yet the alert is expected, because without
  // foreground permission that status doesn't count.
  it.each<Case>([
    ['background refused', 'whileInUse', 'denied'],
    ['background permanently denied', 'whileInUse', 'permanentlyDenied'],
    ['no foreground permission: the request counts as denied', 'denied', 'granted'],
  ])(
    '%s: shows the alert with its exact text and returns while it is open',
    async (_what, level, background) => {
      const { root, context, service } = setup({ permission: level, backgroundStatus: background });
      render(<DialogLayer root={root} />);
      // Nothing closes the alert in this test, so the await ends only if the service doesn't wait
      // for the alert's answer.
      await act(() => service.alertNoLocation(context));
      expect(cards()).toHaveLength(1);
      expect(screen.getByText(alertText)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'настройки' })).toBeTruthy();
      expect(root.layers[0].description.dismissible).toBe(true);
    },
  );

  it('"настройки" opens the settings page and closes the alert only when that call has returned', async () => {
    const { fake, root, context, service } = setup({ permission: 'denied' });
    const opened = deferred<void>();
    // The replacement raises the counter itself, since it stands in for the method that the fake
    // provides.
    fake.platform.permissions.openAppSettings = () => {
      fake.state.settingsOpened++;
      return opened.promise;
    };
    render(<DialogLayer root={root} />);
    await act(() => service.alertNoLocation(context));

    fireEvent.press(screen.getByRole('button', { name: 'настройки' }));
    // Checked with no wait in between: the settings call has to start within the press.
    expect(fake.state.settingsOpened).toBe(1);
    // Leaves time for a premature close to show before the card is counted.
    await nextTurnDrawn();
    expect(cards()).toHaveLength(1);

    await act(async () => opened.resolve());
    expect(cards()).toHaveLength(0);
  });

  it('a tap outside closes it', async () => {
    const { fake, root, context, service } = setup({ permission: 'denied' });
    render(<DialogLayer root={root} />);
    await act(() => service.alertNoLocation(context));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    // No wait is needed for the card: dismissing removes the entry in the same call, and fireEvent
    // applies the redraw. Only the promise's answer would come later.
    expect(cards()).toHaveLength(0);
    expect(fake.state.settingsOpened).toBe(0);
  });

  it('a second alert while one is open is the open one; after its close the next one shows', async () => {
    const { root, context, service } = setup({ permission: 'denied' });
    render(<DialogLayer root={root} />);
    await act(() => service.alertNoLocation(context));
    await act(() => service.alertNoLocation(context));
    expect(cards()).toHaveLength(1);
    expect(screen.getAllByText(alertText)).toHaveLength(1);

    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(cards()).toHaveLength(0);
    // Closing has released the alert's key, so this call opens a new entry. If the key were still
    // held, the call would get the old answer and no card would appear.
    await act(() => service.alertNoLocation(context));
    expect(cards()).toHaveLength(1);
  });

  it('a failed request ends the call with its error and shows nothing', async () => {
    const { fake, root, context, service } = setup({ permission: 'denied' });
    fake.platform.permissions.requestBackgroundLocation = async () => {
      throw new Error('permission manager gone');
    };
    // The denied permission would otherwise bring up the alert, so the empty root below is due to
    // the error. With no layer drawn, the call needs no act.
    await expect(service.alertNoLocation(context)).rejects.toThrow('permission manager gone');
    expect(root.layers).toHaveLength(0);
  });
});
