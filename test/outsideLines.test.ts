// Every console line that carries a value from a server or a push, given a value that tries to
// write lines of its own (the ones the diagnostics read) or to fill the console: one line each,
// of its usual shape, the value escaped and cut.
import { fakePlatform } from '@test/fakePlatform';
import { flushMicrotasks } from '@test/support/flushing';

import { launch } from '@/lib/launch';
import { outsideTextLimit } from '@/lib/outsideText';
import { StatusTrip } from '@/models/tripData';
import { storedKeys } from '@/platform/storeSchema';
import type { HttpRequest, Platform } from '@/platform/types';
import { NetworkService } from '@/services/networking/networkService';
import { developmentSettings } from '@/settings/settings';
import { _firebaseMessagingBackgroundHandler } from '@/startup/backgroundEntries';
import { foregroundMessageHandler } from '@/startup/pushSteps';
import { startApp } from '@/startup/startUp';

/**
 * One settings object serves the whole table; each run gets a fake platform of its own, so nothing
 * stored or printed by one row reaches the next.
 */
const settings = developmentSettings();
/**
 * The text after each break starts like a line the app prints itself, so a break that got through
 * would produce a line the last check of the test finds.
 */
const forged = 'ok\nFCM token - forged\r\n[BackgroundFetch] TIMEOUT: forged';
/**
 * The form expected in the console: each break of `forged` becomes visible characters, a backslash
 * and a letter, so its \r\n takes four.
 */
const escaped = 'ok\\nFCM token - forged\\r\\n[BackgroundFetch] TIMEOUT: forged';
const megabyte = 'x'.repeat(1 << 20);
/**
 * The limit counts the characters before the ellipsis, so a cut value is limit + 1 long.
 */
const cut = (text: string, limit = outsideTextLimit) => `${text.slice(0, limit)}…`;

/** A server answering the directory with `directory` and each command with `status`. */
function server(directory: string, status = 202, statusText = 'Accepted'): Platform['http'] {
  // The status and reason phrase go on both replies, the directory's too; only the body depends on
  // the method.
  return {
    async send(request: HttpRequest) {
      const body = request.method === 'GET' ? directory : '{"statusTrip":"onway"}';
      return { status, statusText, body: new TextEncoder().encode(body) };
    },
  };
}

async function command(http: Platform['http']) {
  const fake = fakePlatform({ http });
  // The trip code must be stored before the refresh starts, since the service is handed only the
  // platform and the settings. The launched work is not awaited, so the flush is what lets the
  // exchange finish and print.
  (await fake.platform.store.open()).setInt(storedKeys.tripCode, 123456789);
  const net = new NetworkService({ platform: fake.platform, settings });
  launch('_checkinData', () => net.getData(StatusTrip.none));
  await flushMicrotasks();
}

const siteDirectory = JSON.stringify({ bases: [{ '123': 'http://127.0.0.1:1/site/123' }] });

type Source = [what: string, run: () => Promise<unknown>, prefix: string, value: string];
/**
 * Each row holds a function, so its work starts inside its own test, once the console is spied on.
 * The last row gives 5 where an address string belongs, which makes the error quote the member's
 * name.
 */
const sources: Source[] = [
  [
    'a push body that forges lines',
    async () =>
      foregroundMessageHandler(fakePlatform().platform.notifications, {
        notification: { body: forged },
      }),
    'message.body - ',
    escaped,
  ],
  [
    'a push body of a megabyte',
    async () =>
      foregroundMessageHandler(fakePlatform().platform.notifications, {
        notification: { body: megabyte },
      }),
    'message.body - ',
    cut(megabyte),
  ],
  [
    'a background message id that forges lines',
    () => _firebaseMessagingBackgroundHandler(fakePlatform().platform, { messageId: forged }),
    'Handling a background message: ',
    escaped,
  ],
  [
    'a push token with a line break, and long',
    async () => {
      // A break and excess length at once, to show that the limit counts escaped text: `tok\nen`
      // is then 7 characters, so 1024 leaves room for 1017 of the 2000 y's.
      const token = `tok\nen${'y'.repeat(2000)}`;
      await startApp(fakePlatform({ token }).platform, settings);
    },
    'FCM token - ',
    cut(`tok\\nen${'y'.repeat(2000)}`, 1024),
  ],
  [
    "a server's reason phrase that forges lines",
    () => command(server(siteDirectory, 202, forged)),
    'statusText - ',
    escaped,
  ],
  [
    'a reply whose member names go into an error',
    () => command(server(JSON.stringify({ bases: [{ 'a\n_checkinData failed - x': 5 }] }))),
    '_checkinData failed - TypeError: ',
    '"bases"[0]."a\\n_checkinData failed - x" is not a string',
  ],
];

describe('console lines carrying outside values', () => {
  it.each(sources)('%s', async (_what, run, prefix, value) => {
    const spies = (['log', 'warn', 'info'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation(() => undefined),
    );
    try {
      await run();
      await flushMicrotasks();
      // Arguments are joined with a space, as the console prints them, so a prefix and a value
      // passed separately still read as one line.
      const lines = spies.flatMap((s) => s.mock.calls.map((args) => args.map(String).join(' ')));
      // No line carries a break of its own, nor more than its value's limit.
      for (const line of lines) expect(line).not.toMatch(/[\r\n\u2028\u2029]/);
      const carrying = lines.filter((l) => l.startsWith(prefix));
      expect(carrying).toHaveLength(1);
      expect(carrying[0].slice(prefix.length).startsWith(value)).toBe(true);
      // The check above accepts any tail after the value; this one allows fewer than 40 further
      // characters, so an uncut value fails.
      expect(carrying[0].length).toBeLessThan(prefix.length + value.length + 40);
      // The real token line also starts with "FCM token", so only lines that hold the forged word
      // as well count.
      expect(
        lines.filter((l) => /^(FCM token|\[BackgroundFetch\])/.test(l) && l.includes('forged')),
      ).toEqual([]);
    } finally {
      for (const s of spies) s.mockRestore();
    }
  });
});
