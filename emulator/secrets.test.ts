/*
 * Checks which secret opens the directory and which the site servers, and that neither value
 * appears in anything the emulator puts out. One emulator with this file's own secrets is shared,
 * and each test starts from a reset and one booking, because the assertions compare the log as a
 * whole. The table covers single requests; the last test gathers console output, replies and log
 * entries from many requests into one text and searches it.
 */
import { type Emulator, type LogEntry, startEmulator } from './server';
import { commandText, dev, getDirectory, post } from './testSupport';

// Secrets of their own (legal forms, other lengths than the development ones) so that a leak of
// either value, or of its length, shows up whichever defaults are in force.
const directorySecret = 'Test-Directory_Secret!0123456789abcdefghijklmnopqrstuvwx#$%&';
/**
 * Its letters are all lower case, so toUpperCase gives a different value of the same length for
 * the table below.
 */
const commandSecret = 'testcommandsecret0123456789abcdefghijklmnopqrstuvwxyz01234';

let emulator: Emulator;

beforeAll(async () => {
  emulator = await startEmulator({ directorySecret, commandSecret });
});
afterAll(() => emulator.close());
beforeEach(() => {
  emulator.admin.reset();
  emulator.admin.addBooking({ code: '123456789' });
});

/**
 * The last column names the secret that was recognised, not whether it was accepted: the command
 * secret sent to the directory is refused with 403 and still logged as 'command'.
 */
type SecretCase = [
  target: 'directory' | 'site',
  sent: string | null,
  status: number,
  matched: LogEntry['secret'],
];

/**
 * The two near misses fail at different points of the comparison: the directory secret without its
 * last character on length, the upper-case command secret on content.
 */
const cases: SecretCase[] = [
  ['directory', null, 403, 'none'],
  ['directory', 'not-the-secret', 403, 'wrong'],
  ['directory', directorySecret.slice(0, -1), 403, 'wrong'],
  ['directory', commandSecret, 403, 'command'],
  ['directory', directorySecret, 200, 'directory'],
  ['site', null, 403, 'none'],
  ['site', commandSecret.toUpperCase(), 403, 'wrong'],
  ['site', directorySecret, 403, 'directory'],
  ['site', commandSecret, 200, 'command'],
];

/**
 * The site request names the booking added in beforeEach, so with the right secret nothing else
 * stands in the way of a 200.
 */
function send(target: 'directory' | 'site', secret: string | null): Promise<Response> {
  return target === 'directory'
    ? getDirectory(emulator, secret)
    : post(emulator, '123', commandText('123456789', 'update'), secret);
}

it.each(cases)('%s with %p -> %d, logged as %s', async (target, sent, status, matched) => {
  const res = await send(target, sent);
  expect(res.status).toBe(status);
  const body = await res.text();
  if (status === 403) {
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(body).not.toMatch(/\d/); // not even a length
  }
  // Comparing with a one-element array also proves that the request was logged exactly once.
  expect(emulator.admin.log()).toEqual([
    expect.objectContaining({ target, secret: matched, status }),
  ]);
});

// The body is not JSON, so reading it first would give some other answer than 403.
it('checks the secret before reading the command', async () => {
  const res = await post(emulator, '123', 'not json at all', 'wrong');
  expect(res.status).toBe(403);
});

it('uses the development secrets when none are given', async () => {
  // Runs beside the shared emulator, so it needs its own close, also when an assertion fails.
  const defaults = await startEmulator();
  try {
    expect((await getDirectory(defaults, dev.directorySecret)).status).toBe(200);
    expect(
      (await post(defaults, '123', commandText('1', 'update'), dev.commandSecret)).status,
    ).toBe(200);
    // The shared emulator's secret does not open this one: each instance keeps the secrets it was
    // started with.
    expect((await getDirectory(defaults, directorySecret)).status).toBe(403);
  } finally {
    await defaults.close();
  }
});

it('never lets a secret value into the console, the log, replies or headers', async () => {
  const printed: string[] = [];
  // The spies replace the console methods, so whatever the emulator prints during the test is kept
  // for the search instead of shown.
  for (const method of ['log', 'warn', 'info', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(' '));
    });
  }
  const seen: string[] = [];
  // Keeps status, headers and body. A body that cannot be read counts as empty, so it does not
  // stop the test.
  const record = async (res: Response) => {
    seen.push(`${res.status} ${[...res.headers].map(([k, v]) => `${k}: ${v}`).join('\n')}`);
    seen.push(await res.text().catch(() => ''));
  };
  // One fault for each side, so that fault replies are searched along with the normal ones.
  emulator.admin.injectFault({ target: 'directory', kind: 'status403' });
  emulator.admin.injectFault({ target: 'site', kind: 'html500' });
  // Each of the four values goes to the directory, to a site with a valid command and to a site
  // with broken JSON: twelve requests that cover refusals, successes and parse errors.
  for (const secret of [null, 'wrong', directorySecret, commandSecret]) {
    await record(await getDirectory(emulator, secret));
    await record(await post(emulator, '123', commandText('123456789', 'onway'), secret));
    await record(await post(emulator, '123', '{', secret));
  }
  await record(await fetch(`${emulator.baseUrl}/admin/log`));
  await record(await fetch(`${emulator.baseUrl}/admin/bookings`));
  // An unknown path with a real secret, in case the answer for it echoes the request's headers.
  await record(await fetch(`${emulator.baseUrl}/nowhere`, { headers: { secret: commandSecret } }));
  const output = [...printed, ...seen, JSON.stringify(emulator.admin.log())].join('\n');

  // Shows that all four outcomes were really logged; without this, the search below could pass on
  // an empty log.
  expect(emulator.admin.log().map((e) => e.secret)).toEqual(
    expect.arrayContaining(['none', 'wrong', 'directory', 'command']),
  );
  for (const secret of [directorySecret, commandSecret]) {
    expect(output).not.toContain(secret);
    // The first twelve characters are searched for as well, so a shortened secret is also found.
    expect(output).not.toContain(secret.slice(0, 12));
  }
});
