/*
 * Checks both sides of ending the simulated phone's process. Each table row pairs a way to
 * subscribe with the delivery that should reach it; one shared test delivers before Kill, to prove
 * the subscription works, and again in a new process on the same device. The last test checks that
 * a scheduled task and a shown notification outlive the same steps.
 */
import { backgroundFetchConfig, messageNotification } from '../src/settings/deviceRequests';
import { PreviewDevice } from './device';

// Kill ends the process in every part of the device at once: what the old process subscribed
// must not hear the new one's events, and what the system keeps must outlive it.

type Row = {
  what: string;
  subscribe: (device: PreviewDevice, heard: () => void) => void;
  deliver: (device: PreviewDevice) => Promise<unknown> | unknown;
};

const rows: Row[] = [
  {
    what: 'a foreground push',
    subscribe: (d, heard) => d.push.foregroundHandlers.add(heard),
    deliver: (d) => d.push.foregroundMessage({ messageId: 'm1' }),
  },
  {
    what: 'a new push token',
    subscribe: (d, heard) => d.push.tokenRefreshHandlers.add(heard),
    deliver: (d) => d.push.refreshToken('token-2'),
  },
  {
    what: 'a scheduler event',
    subscribe: (d, heard) => d.scheduler.configure(backgroundFetchConfig, heard, () => undefined),
    deliver: (d) => d.scheduler.fireEvent('task'),
  },
  {
    what: "a scheduler event's time-out",
    subscribe: (d, heard) => d.scheduler.configure(backgroundFetchConfig, () => undefined, heard),
    deliver: (d) => d.scheduler.fireEvent('task', true),
  },
  {
    what: 'a change of the connection',
    subscribe: (d, heard) => d.network.listeners.add(heard),
    // Flips the state, so both deliveries are real changes: online to offline, then back.
    deliver: (d) => d.network.set(!d.network.online),
  },
];

it.each(rows)('after Kill, $what reaches nothing the ended process subscribed', async (row) => {
  const device = new PreviewDevice();
  // With the handlers cleared by Kill, the second scheduler event falls through to the headless
  // task, and fireEvent would reject if none were set.
  device.scheduler.headlessTask = async () => undefined;
  const heard = jest.fn();
  row.subscribe(device, heard);
  await row.deliver(device);
  expect(heard).toHaveBeenCalledTimes(1);

  device.kill();
  // Without a running process the network reports to nobody, so that row would pass even with its
  // listener left behind.
  device.startProcess(true);
  await row.deliver(device);
  expect(heard).toHaveBeenCalledTimes(1);
});

it("keeps the scheduler's tasks and the tray across Kill", () => {
  const device = new PreviewDevice();
  device.setNotificationPermission('granted');
  const task = {
    taskId: 'kept',
    delay: 60_000,
    periodic: false,
    requiresNetworkConnectivity: false,
    stopOnTerminate: false,
    enableHeadless: true,
  };
  device.scheduler.scheduleTask(task);
  device.tray.show({ id: 7, title: 'Очередь', ...messageNotification });
  device.kill();
  device.startProcess(true);
  // snapshot() copies each task, hence equality by value.
  expect(device.scheduler.snapshot().tasks).toEqual([task]);
  expect(device.tray.list().map((n) => n.id)).toEqual([7]);
});
