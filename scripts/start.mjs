#!/usr/bin/env node
// `npm start`: the local queue emulator and the browser preview on 127.0.0.1, with a demo
// booking to sign in with. Ctrl-C stops both. `npm run dev:preview` (`--watch`) also rebuilds
// the preview on every change of its sources and reloads the open pages.
import { watch } from 'node:fs';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

import {
  buildPreview,
  holdFolder,
  portSetting,
  previewSettings,
  root,
  servedOutDir,
  sources,
  staleReason,
} from './previewBuild.mjs';

const watching = process.argv.includes('--watch');

const startedAt = Date.now();
let settings;
let previewPort;
try {
  // The build points at this run's emulator unless the environment names another directory.
  settings = previewSettings(process.env);
  previewPort = portSetting(process.env, 'PREVIEW_PORT', 8081);
} catch (e) {
  console.error(String(e.message ?? e));
  process.exit(2);
}
const { emulatorPort, env } = settings;

const running = [];
let stopping = false;
async function stop(code) {
  if (stopping) process.exit(code || 1);
  stopping = true;
  buildPreview.child?.kill('SIGTERM');
  for (const r of running.reverse()) {
    await r.close().catch((e) => console.warn(`could not stop the ${r.name} - `, String(e)));
  }
  process.exit(code);
}
process.on('SIGINT', () => {
  console.log('\nStopping the preview and the emulator...');
  void stop(0);
});
process.on('SIGTERM', () => void stop(0));

try {
  const reason = staleReason(servedOutDir, env);
  if (reason) {
    console.log(`Building the browser preview (${reason})...`);
    const seconds = await buildPreview({ outDir: servedOutDir, env, quiet: true });
    console.log(`Preview built in ${seconds.toFixed(1)} s.`);
  }
  const { serveStatic } = await tsImport('./serveStatic.ts', import.meta.url);
  const preview = await serveStatic({
    root: servedOutDir,
    host: '127.0.0.1',
    port: previewPort,
    liveReload: watching,
  });
  running.push({ name: 'preview server', close: preview.close });
  // No build (another npm start, preview:build pointed here) may write this folder meanwhile.
  const release = holdFolder(servedOutDir, preview.url);
  running.push({ name: 'folder mark', close: async () => release() });
  process.on('exit', release);
  if (watching) watchSources(env, () => preview.reloadPages());

  const { startEmulator } = await tsImport('../emulator/server.ts', import.meta.url);
  const emulator = await startEmulator({
    port: emulatorPort,
    seedDemo: true,
    // A build made with other secrets must meet an emulator that checks the same ones.
    directorySecret: process.env.DIRECTORY_SECRET || undefined,
    commandSecret: process.env.COMMAND_SECRET || undefined,
    corsOrigins: [preview.url, `http://localhost:${preview.port}`],
  });
  running.push({ name: 'emulator', close: () => Promise.resolve(emulator.close()) });

  const demo = emulator.admin.demoBookings();
  console.log('');
  console.log(`Queue emulator:  ${emulator.baseUrl}`);
  console.log(
    `Browser preview: ${preview.url}   (ready in ${((Date.now() - startedAt) / 1000).toFixed(1)} s)`,
  );
  if (demo.length > 0) {
    console.log('Sign in with a demo booking:');
    for (const b of demo)
      console.log(`  phone ${b.phone}   code ${b.code}${b.place ? `   (${b.place})` : ''}`);
  }
  console.log('The simulated phone is window.driverDevice in the browser console. Ctrl-C stops.');
} catch (e) {
  console.error(
    e?.code === 'EADDRINUSE'
      ? `Port in use: ${e.port ?? ''} (set EMULATOR_PORT / PREVIEW_PORT).`
      : String(e?.message ?? e),
  );
  await stop(1);
}

/** Rebuilds after a change of the sources (tests aside) settles, then reloads the pages. */
function watchSources(env, reload) {
  let timer;
  let building = false;
  let again = false;
  const rebuild = async () => {
    if (building) return void (again = true);
    building = true;
    console.log('Source changed: rebuilding the preview...');
    try {
      const seconds = await buildPreview({ outDir: servedOutDir, env, quiet: true });
      console.log(`Preview rebuilt in ${seconds.toFixed(1)} s; open pages reload.`);
      reload();
    } catch (e) {
      console.error(`The preview did not build: ${String(e?.message ?? e)}`);
    } finally {
      building = false;
      if (again) {
        again = false;
        void rebuild();
      }
    }
  };
  const changed = (_event, name) => {
    if (name && /\.test\.tsx?$/.test(String(name))) return;
    clearTimeout(timer);
    timer = setTimeout(() => void rebuild(), 300);
  };
  for (const source of sources) {
    try {
      watch(join(root, source), { recursive: true }, changed);
    } catch {
      // A source that does not exist in this copy: nothing to watch.
    }
  }
  running.push({ name: 'source watcher', close: async () => clearTimeout(timer) });
  console.log('Watching the sources: a change rebuilds the preview and reloads the page.');
}
