/*
 * Drives one simulated phone from two sides: the control changes its settings as a hand on the
 * phone would, and the web platform modules read the result as the app does. Both sides share one
 * device, so a change through the control shows in the app's next call. Each test builds its own
 * device, and no setting carries over. The cases cover location access and fixes, the notification
 * permission, and the text of the ongoing trip notification.
 */
import { webLocalNotifications } from '../src/platform/localNotifications.web';
import { webLocation } from '../src/platform/location.web';
import { webLocationUpdates } from '../src/platform/locationUpdates.web';
import type { LocationAccuracy, NotificationPermission } from '../src/platform/types';
import { tripServiceNotification } from '../src/platform/types';
import { messageNotification } from '../src/settings/deviceRequests';
import { PreviewDevice } from './device';
import { tripServiceNotificationId } from './device/tray';
import { createDriverDevice } from './driverDevice';
import { coarsen } from './locationQuality';

// The simulated phone's own settings beyond the permission level: approximate location, the
// location switch and the notification permission, as the app and the driver's hands see them.

const point = { latitude: 55.75, longitude: 37.61 };

/**
 * Every test starts from all permissions granted and a fixed end point in place of the stored one,
 * then takes away only what it is about.
 */
function phone() {
  const device = new PreviewDevice();
  device.storedEndPoint = async () => point;
  const control = createDriverDevice(device);
  control.grantAll();
  return { device, control, location: webLocation(device, undefined) };
}

describe('location settings', () => {
  it('reports the level, the accuracy and the switch as the app reads them, without a prompt', async () => {
    const { control, location } = phone();
    await expect(location.checkAccess()).resolves.toEqual({
      level: 'always',
      accuracy: 'precise',
      servicesEnabled: true,
    });
    control.setLocationAccuracy('approximate');
    control.setLocationServices(false);
    control.setPermission('whileInUse');
    await expect(location.checkAccess()).resolves.toEqual({
      level: 'whileInUse',
      accuracy: 'approximate',
      servicesEnabled: false,
    });
    // Both reads above must leave the request list empty: checking access is not allowed to count
    // as asking for it.
    expect(control.permissionRequests()).toEqual([]);
  });

  it('coarsens every fix while only approximate location is allowed', async () => {
    const { control, location } = phone();
    await control.setDistanceKm(2);
    const precise = await location.getCurrentPosition();
    control.setLocationAccuracy('approximate');
    // Compares with the earlier precise fix put through the same function, so the phone must not
    // move between the readings and coarsen must give the same result for the same input.
    await expect(location.getCurrentPosition()).resolves.toEqual(coarsen(precise));
    control.setLocationAccuracy('precise');
    // The exact fix comes back, so coarsening applies to what is handed out and does not overwrite
    // the phone's position.
    await expect(location.getCurrentPosition()).resolves.toEqual(precise);
  });

  it('fails every fix with the platform error while location services are off', async () => {
    const { control, location } = phone();
    await control.setDistanceKm(5);
    control.setLocationServices(false);
    // A string given to toThrow matches as a part of the message, so the platform's text may go on
    // after it.
    await expect(location.getCurrentPosition()).rejects.toThrow(
      'Current location is unavailable. Make sure that location services are enabled',
    );
    control.setLocationServices(true);
    await expect(location.getCurrentPosition()).resolves.toBeDefined();
  });

  it('refuses values a phone does not have, and keeps the setting', () => {
    const { control } = phone();
    // The casts get values past the compiler that its types forbid; what is tested is the check at
    // run time.
    expect(() => control.setLocationAccuracy('rough' as LocationAccuracy)).toThrow(TypeError);
    expect(() => control.setLocationServices('off' as unknown as boolean)).toThrow(TypeError);
    expect(() => control.setNotificationPermission('maybe' as NotificationPermission)).toThrow(
      TypeError,
    );
    // The values are still those the phone started with, so a refused call must throw before it
    // stores anything.
    expect([control.locationAccuracy(), control.locationServices()]).toEqual(['precise', true]);
    expect(control.notificationPermission()).toBe('granted');
  });
});

describe('notification permission', () => {
  it.each<NotificationPermission>(['denied', 'undetermined'])(
    '%s: the app reads it, and nothing it shows reaches the tray, the trip service neither',
    async (level) => {
      const { device, control } = phone();
      const notifications = webLocalNotifications(device);
      control.setNotificationPermission(level);
      await expect(notifications.checkPermission()).resolves.toBe(level);
      await notifications.show({
        id: 1,
        title: 'Ваша очередь',
        ...messageNotification,
      });
      // Starting the updates must succeed without the permission: the service runs while its
      // notification stays hidden, which the two checks below tell apart.
      await webLocationUpdates(device).start();
      expect(control.notifications()).toEqual([]);
      expect(control.tripServiceRunning()).toBe(true);

      control.setNotificationPermission('granted');
      await notifications.show({
        id: 2,
        title: 'Ваша очередь',
        ...messageNotification,
      });
      // The trip notification appears once the permission is granted, with no second start.
      // Message 1 does not: what was shown while not permitted is dropped rather than kept for
      // later, so the list holds the trip's id and 2.
      expect(control.notifications().map((n) => n.id)).toEqual([tripServiceNotificationId, 2]);
    },
  );
});

describe('the ongoing trip notification', () => {
  it('shows the text the app started the updates with, the usual one without', async () => {
    const { device, control } = phone();
    const updates = webLocationUpdates(device);
    await updates.start('Геолокация выключена: статус поездки не обновляется автоматически');
    expect(control.notifications()[0]).toEqual(
      expect.objectContaining({
        ongoing: true,
        body: 'Геолокация выключена: статус поездки не обновляется автоматически',
      }),
    );
    // A second start while the updates run replaces the text, and undefined brings back the
    // default instead of keeping the previous one.
    await updates.start(undefined);
    expect(control.notifications()[0].body).toBe(tripServiceNotification.text);
    // A new text needs a new start, which Android takes only while the app is in front.
    device.goBackground();
    await expect(updates.start('Уведомления выключены')).rejects.toThrow(
      'ForegroundServiceStartNotAllowedException',
    );
    // The refused start must leave the running notification as it was.
    expect(control.notifications()[0].body).toBe(tripServiceNotification.text);
  });
});
