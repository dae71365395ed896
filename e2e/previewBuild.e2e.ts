import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { freePort } from '../scripts/lib/net';
import { expect, grantAll, onboarded, signIn, test } from './support';

// `npm run preview:build` beside a running `npm start`, in a fresh copy of the project as a
// developer would have it: the build must leave the running preview's pages working, whatever
// ports the two were given.

/** Runs an npm script in its own process group, so that its children stop with it. */
function npm(dir: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn('npm', args, { cwd: dir, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
}

function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    process.kill(-child.pid!, 'SIGINT');
  });
}

function output(child: ChildProcess): () => string {
  let text = '';
  child.stdout?.on('data', (d) => (text += String(d)));
  child.stderr?.on('data', (d) => (text += String(d)));
  return () => text;
}

test('npm run preview:build beside a running npm start: the open page still signs in', async ({
  page,
  context,
}) => {
  test.setTimeout(300_000);
  // An ES module of the scripts: Playwright's loader takes it only as a dynamic import.
  const { inWorkCopy } = await import('../scripts/workCopy.mjs');
  await inWorkCopy('driver-preview-build-', async (dir: string) => {
    const emulatorPort = await freePort();
    const previewPort = await freePort();
    // The settings a developer gives npm start; the suite's own build settings are not theirs.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      EMULATOR_PORT: String(emulatorPort),
      PREVIEW_PORT: String(previewPort),
    };
    delete env.DIRECTORY_URL;
    delete env.PRIVACY_POLICY_ORIGIN;
    delete env.E2E_PREVIEW_DIR;

    const server = npm(dir, ['start'], env);
    const serverOutput = output(server);
    try {
      await expect
        .poll(() => serverOutput(), { timeout: 180_000, message: 'npm start is ready' })
        .toContain('Browser preview:');
      const url = `http://127.0.0.1:${previewPort}`;

      const run = async (args: string[]) => {
        const child = npm(dir, ['run', 'preview:build', ...args], env);
        const text = output(child);
        const code = await new Promise<number | null>((done) => child.once('exit', done));
        return { code, text: text() };
      };
      const built = await run([]);
      expect(built.code, built.text).toBe(0);
      expect(existsSync(join(dir, 'dist', 'preview', 'index.html'))).toBe(true);
      // Pointed at the folder the server holds, the build refuses and names the server.
      const refused = await run(['--', join(dir, '.build', 'preview')]);
      expect(refused.code).not.toBe(0);
      expect(refused.text).toContain(`is served by process`);
      expect(refused.text).toContain(url);

      // The running server's pages, loaded after the build: they sign in against its emulator.
      const booking = {
        code: String(700_000_000 + Math.floor(Math.random() * 299_999_999)),
        phone: '9001234567',
        point: { latitude: 55.9, longitude: 37.4 },
        timePeriod: '08:00-10:00',
      };
      const added = await fetch(`http://127.0.0.1:${emulatorPort}/admin/bookings`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          code: booking.code,
          latitude: booking.point.latitude.toFixed(6),
          longitude: booking.point.longitude.toFixed(6),
          timePeriod: booking.timePeriod,
        }),
      });
      expect(added.ok).toBe(true);
      await onboarded(context);
      await grantAll(context);
      await page.goto(url);
      await signIn(page, booking);
    } finally {
      await stopGroup(server);
    }
  });
});
