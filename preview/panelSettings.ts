/*
 * Builds one drop-down per phone setting and keeps it in step with the simulated phone. Data runs
 * one way round: a user's choice goes to a setter on `control`, and `redraw` reads the resulting
 * state back from `device`. Assigning a select's value from script fires no `change` event, so a
 * redraw never calls the setters again. The caller has to run the returned function after changes
 * made elsewhere, since nothing here listens for them.
 */
import { type PreviewDevice } from './device';
import { fixAnswers, locationAccuracies, notificationPermissions } from './device/phoneState';
import type { DriverDevice } from './driverDevice';
import { phoneMakers } from './phoneModel';

// The panel's controls for the phone's own settings beyond the location permission: precise or
// approximate location, the location switch, the notification permission, the connection, and
// on Android the maker and the battery optimisation; whether fixes are answered. Answers the
// redraw that puts them back in line after a change from the console or a test.
export function installPhoneSettingsControls(
  doc: Document,
  device: PreviewDevice,
  control: DriverDevice,
  into: HTMLElement,
): () => void {
  // Selects are appended as they are built, so the order of the calls below is their order in the
  // panel.
  const choice = <T extends string>(
    title: string,
    values: readonly T[],
    label: (value: T) => string,
    apply: (value: T) => void,
  ) => {
    const select = doc.createElement('select');
    select.title = title;
    for (const value of values) {
      const o = doc.createElement('option');
      o.value = value;
      o.textContent = label(value);
      select.appendChild(o);
    }
    // A setter that throws ends in a console warning, and the select keeps the picked value until
    // the next redraw.
    select.addEventListener('change', () => {
      try {
        apply(select.value as T);
      } catch (e) {
        console.warn('preview control failed - ', String(e));
      }
    });
    into.appendChild(select);
    return select;
  };
  const accuracy = choice(
    'Location accuracy',
    locationAccuracies,
    (a) => `accuracy: ${a}`,
    (a) => control.setLocationAccuracy(a),
  );
  const services = choice(
    'Location services',
    ['on', 'off'] as const,
    (v) => `location services: ${v}`,
    (v) => control.setLocationServices(v === 'on'),
  );
  const notifications = choice(
    'Notification permission',
    notificationPermissions,
    (n) => `notifications: ${n}`,
    (n) => control.setNotificationPermission(n),
  );
  // Read once at installation; on other systems both selects stay undefined and `redraw` skips
  // them.
  const android = device.os === 'android';
  const maker = android
    ? choice(
        'Phone maker',
        phoneMakers,
        (m) => `maker: ${m}`,
        (m) => control.setMaker(m),
      )
    : undefined;
  const battery = android
    ? choice(
        'Battery optimisation',
        ['off', 'on'] as const,
        (v) => `battery optimisation: ${v}`,
        (v) => control.setBatteryOptimization(v === 'on'),
      )
    : undefined;
  const fixes = choice(
    'Position requests',
    fixAnswers,
    (f) => `fixes: ${f === 'never' ? 'never answered' : 'answered'}`,
    (f) => control.setFixAnswer(f),
  );
  const network = choice(
    'Network',
    ['on', 'off'] as const,
    (v) => `network: ${v === 'on' ? 'connected' : 'no connection'}`,
    (v) => control.setNetwork(v === 'on'),
  );
  const redraw = () => {
    if (maker) maker.value = device.maker;
    if (battery) battery.value = device.batteryOptimization ? 'on' : 'off';
    fixes.value = device.fixAnswer;
    accuracy.value = device.locationAccuracy;
    services.value = device.locationServices ? 'on' : 'off';
    notifications.value = device.notificationPermission;
    network.value = device.network.online ? 'on' : 'off';
  };
  // A new select shows its first option, so battery optimisation would read "off" even when it is
  // on until this first redraw.
  redraw();
  return redraw;
}
