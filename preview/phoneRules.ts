/*
 * Picks one of three answers from the device's state, checked in this order: process ended, app in
 * front, app in the background. It changes nothing on the device, so the text holds only for the
 * moment of the call.
 */
import type { PreviewDevice } from './device';

// What the simulated phone enforces at this moment, in words for the dashboard: the same rules
// the phone model applies (timers, the trip service, pushes, permission prompts).
export function phoneRules(device: PreviewDevice): string[] {
  const phone = device.phone;
  if (!phone.processRunning) {
    return device.os === 'ios'
      ? ['Terminated: nothing runs until the app is opened or a region event relaunches it.']
      : ['The process has ended: nothing of the app runs.'];
  }
  const ios = device.os === 'ios';
  const tasks = phone.activeTasks();
  // Inactive counts as in front, as it does in the phone model's timersRunning.
  if (phone.lifecycleState === 'resumed' || phone.lifecycleState === 'inactive') {
    return [
      'In front: timers run;',
      'a push goes to the foreground handler (the app shows its own notification);',
      ios ? 'the location updates may start.' : 'the location updates and their service may start.',
    ];
  }
  // The timer cases keep the order of timersRunning: Samsung is decided before the tasks are
  // looked at, so a running task changes nothing there.
  return [
    'In the background (the app is not visible):',
    !ios && phone.maker === 'samsung'
      ? "no timer fires, whatever runs (the maker stops the app's frame callbacks);"
      : tasks.length > 0
        ? `timers run while ${tasks.join(', ')} lasts;`
        : ios
          ? 'the app is suspended: nothing runs until a wake-up, a push or a region event;'
          : 'no timer fires (due ones fire once on the return);',
    'a push goes to the tray and the background handler;',
    ios
      ? 'a permission request shows nothing.'
      : 'the location service cannot start; a permission request shows nothing.',
  ];
}
