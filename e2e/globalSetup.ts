import { join } from 'node:path';

import { startEmulator } from '../emulator/server';
import { freePort } from '../scripts/lib/net';
import { serveStatic } from '../scripts/serveStatic';

// The preview's settings are baked in at build time, so the emulator's port is chosen before
// the build (scripts/e2e.mjs does both); run directly, this setup builds on its own.
export default async function globalSetup(): Promise<() => Promise<void>> {
  let dir = process.env.E2E_PREVIEW_DIR;
  let port = Number(process.env.E2E_EMULATOR_PORT);
  if (!dir || !port) {
    const { buildPreview, root } = await import('../scripts/previewBuild.mjs');
    port = await freePort();
    dir = join(root, '.build', 'e2e-preview');
    await buildPreview({
      outDir: dir,
      quiet: true,
      env: {
        ...process.env,
        DIRECTORY_URL: `http://127.0.0.1:${port}/1c/lave`,
        PRIVACY_POLICY_ORIGIN: `http://127.0.0.1:${port}`,
      },
    });
  }
  const preview = await serveStatic({ root: dir });
  // The emulator shares the secrets the preview was built with (npm test runs this with canaries).
  const emulator = await startEmulator({
    port,
    seedDemo: true,
    corsOrigins: [preview.url],
    directorySecret: process.env.DIRECTORY_SECRET || undefined,
    commandSecret: process.env.COMMAND_SECRET || undefined,
  });
  process.env.E2E_BASE_URL = preview.url;
  process.env.E2E_EMULATOR_URL = emulator.baseUrl;
  return async () => {
    await preview.close();
    await emulator.close();
  };
}
