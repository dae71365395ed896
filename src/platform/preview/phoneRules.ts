import type { PreviewDevice } from './device';

// What the simulated phone enforces at this moment, in words for the dashboard: the same rules
// the phone model applies (timers, the trip service, pushes, permission prompts).
export function phoneRules(device: PreviewDevice): string[] {
  const phone = device.phone;
  if (!phone.processRunning) return ['The process has ended: nothing of the app runs.'];
  const tasks = phone.activeTasks();
  if (phone.lifecycleState === 'resumed' || phone.lifecycleState === 'inactive') {
    return [
      'In front: timers run;',
      'a push goes to the foreground handler (the app shows its own notification);',
      'the trip service may start.',
    ];
  }
  return [
    'In the background (the app is not visible):',
    tasks.length > 0
      ? `timers run while ${tasks.join(', ')} lasts;`
      : 'no timer fires (due ones fire once on the return);',
    'a push goes to the tray and the background handler;',
    'the trip service cannot start; a permission request shows nothing.',
  ];
}
