/*
 * Runs the emulator's start script as a child process and checks it from outside, through its
 * output, its HTTP answers and its exit code. The environment carries the port and both secrets
 * in; the printed text is gathered as it arrives and tells the test when the child is ready and
 * where it listens. The test then sends one request to the directory and one to a site, stops the
 * child with SIGTERM and searches the whole output for the secrets.
 */
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { join } from 'node:path';

// The script people run: started as `npm run emulator` starts it, on a free port.
const root = join(__dirname, '..');
const directorySecret = 'Main-Test_Directory!Secret0123456789abcdefghijklmnopqrstuvw';
const commandSecret = 'maintestcommandsecret0123456789abcdefghijklmnopqrstuvwxyz0';

function start(): {
  child: ChildProcessWithoutNullStreams;
  output: () => string;
  exited: Promise<number | null>;
} {
  // The settings come after the spread of process.env, so they win over values set in the
  // developer's shell. Port 0 lets the system pick a free one.
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['emulator/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      EMULATOR_PORT: '0',
      DIRECTORY_SECRET: directorySecret,
      COMMAND_SECRET: commandSecret,
    },
  });
  // Both streams go into one text, so the search for secrets at the end covers stderr too.
  let text = '';
  child.stdout.on('data', (d: Buffer) => (text += d.toString('utf8')));
  child.stderr.on('data', (d: Buffer) => (text += d.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

/**
 * Polls every 20 ms and fails as soon as the child has exited, rather than waiting for output that
 * cannot come. While the child runs, the test's own 30 s timeout is the limit.
 */
async function until(condition: () => boolean, exited: Promise<unknown>): Promise<void> {
  let gone = false;
  void exited.then(() => (gone = true));
  while (!condition()) {
    if (gone) throw new Error('the emulator exited early');
    await new Promise((r) => setTimeout(r, 20));
  }
}

it('prints the address, the demo bookings and the admin hint, serves, and stops on SIGTERM', async () => {
  const { child, output, exited } = start();
  try {
    // The admin line is the last one printed at startup, so the address and the bookings are in
    // the text by then.
    await until(() => output().includes('Admin:'), exited);
    const baseUrl = /Queue emulator at (http:\/\/127\.0\.0\.1:\d+)/.exec(output())?.[1];
    expect(baseUrl).toBeDefined();
    expect(output()).toContain('phone +7 (900) 123-4567  code 123456789');
    expect(output()).toContain('code 123000111');
    expect(output()).toMatch(/unloading at .+\(55\.\d+, 37\.\d+\)/);

    const directory = await fetch(`${baseUrl}/1c/lave`, { headers: { secret: directorySecret } });
    expect(directory.status).toBe(200);
    const site = await fetch(`${baseUrl}/site/123`, {
      method: 'POST',
      headers: { secret: commandSecret },
      body: '{"params":{"token":"123456789"},"cmd":"update"}',
    });
    expect(((await site.json()) as { statusTrip: string }).statusTrip).toBe('registration');

    child.kill('SIGTERM');
    // The code would be null if the signal itself had ended the process; 0 means the script's
    // handler closed the emulator and exited.
    expect(await exited).toBe(0);
    expect(output()).toContain('SIGTERM: stopping');
    expect(output()).not.toContain(directorySecret);
    expect(output()).not.toContain(commandSecret);
  } finally {
    // Reached with the child still running when an assertion failed, so that no process outlives
    // the test.
    if (child.exitCode === null) child.kill('SIGKILL');
  }
}, 30_000);
