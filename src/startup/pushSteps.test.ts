/*
 * Checks what a foreground push message leads to: its console line, a local notification or none,
 * and the notification's id. Most tests call the handler directly with the fake's notifications;
 * one goes through startApp, so that the subscription made at start-up is covered too. The handler
 * returns nothing to wait for, so the tests give its launched work a turn before they read the
 * result.
 */
import { fakePlatform } from '@test/fakePlatform';

import type { LocalNotification, PushMessage } from '../platform/types';
import { messageNotification } from '../settings/deviceRequests';
import { developmentSettings } from '../settings/settings';
import { foregroundMessageHandler, notificationId } from './pushSteps';
import { startApp } from './startUp';

const settings = developmentSettings();

// Console spies are per test: each counts only its own lines.
afterEach(() => jest.restoreAllMocks());

describe('foreground messages', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

  // In order: the test's name, the message, the exact console line, and the fields expected in the
  // notification, where null means that none is shown.
  type MessageCase = [string, PushMessage, string, Partial<LocalNotification> | null];
  it.each<MessageCase>([
    ['no notification part', { messageId: 'm1' }, 'message.body - null', null],
    [
      'no android part (as on iOS)',
      { notification: { title: 'T', body: 'B' } },
      'message.body - B',
      null,
    ],
    [
      'no title',
      { notification: { body: 'B', android: {} } },
      'message.body - B',
      { title: undefined, body: 'B' },
    ],
    [
      'no body',
      { notification: { title: 'T', android: {} } },
      'message.body - null',
      { title: 'T', body: undefined },
    ],
    [
      'title and body',
      { notification: { title: 'Очередь', body: 'Вы третий', android: {} } },
      'message.body - Вы третий',
      { title: 'Очередь', body: 'Вы третий' },
    ],
  ])('%s', async (_name, message, line, shown) => {
    const fake = fakePlatform();
    foregroundMessageHandler(fake.platform.notifications, message);
    await Promise.resolve();
    expect(console.log).toHaveBeenCalledWith(line);
    if (!shown) {
      expect(fake.state.notifications).toEqual([]);
      return;
    }
    expect(fake.state.notifications).toHaveLength(1);
    const n = fake.state.notifications[0];
    // The id is drawn at random, so it is taken from the notification itself here and checked by
    // its range below.
    expect(n).toEqual({
      id: n.id,
      ...shown,
      ...messageNotification,
    });
    expect(Number.isInteger(n.id) && n.id > 0 && n.id < 2 ** 30).toBe(true);
  });

  it('two equal messages through the subscribed handler are two notifications with their own ids', async () => {
    const fake = fakePlatform();
    await startApp(fake.platform, settings);
    const message: PushMessage = { notification: { title: 'T', body: 'B', android: {} } };
    fake.foregroundMessage(message);
    fake.foregroundMessage(message);
    await Promise.resolve();
    const ids = fake.state.notifications.map((n) => n.id);
    expect(ids).toHaveLength(2);
    // Both ids are random draws from 2^30 - 1 values, so equal messages are told apart by the draw
    // and not by their content.
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('does not wait for the notification: a failing show reaches only the console', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = fakePlatform();
    fake.platform.notifications.show = () => Promise.reject(new Error('no permission'));
    expect(
      foregroundMessageHandler(fake.platform.notifications, { notification: { android: {} } }),
    ).toBeUndefined();
    // The rejection reaches the console through promise callbacks; a zero timer fires only after
    // those have run.
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // The id is 1 + floor(draw * (2^30 - 1)). A draw of 0 gives 1. A draw of 0.5 gives 1 +
  // floor(536870911.5) = 536870912, which is 2^29. The largest draw here floors to 2^30 - 2 and
  // gives 2^30 - 1.
  it.each([
    [0, 1],
    [0.5, 2 ** 29],
    [1 - Number.EPSILON, 2 ** 30 - 1],
  ])('notification id for a draw of %d is %d: positive, below 2^30', (draw, id) => {
    expect(notificationId(() => draw)).toBe(id);
  });
});
