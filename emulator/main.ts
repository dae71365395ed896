import { developmentDefaults } from '../config/developmentDefaults';
import { startEmulator } from './server';

// `npm run emulator`: the local queue for the browser preview and for people trying the app.

function portFromEnvironment(value: string | undefined): number {
  // An empty variable counts as unset. 0 is accepted and leaves the choice of port to the system;
  // '80a' becomes NaN and is refused.
  if (value === undefined || value === '') return 4010;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('EMULATOR_PORT must be a port number');
  }
  return port;
}

// The pages that may use it: the browser preview on its default port unless PREVIEW_ORIGINS
// (comma-separated) names others, such as the Expo development server's.
function originsFromEnvironment(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') {
    return ['http://127.0.0.1:8081', 'http://localhost:8081'];
  }
  // Blank parts are dropped, so 'a, ,b' gives two origins.
  return value
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}

/** Ends the process on a failure to `what`, with its message. */
function exitFailing(what: string) {
  return (error: unknown) => {
    console.log(
      `Queue emulator failed to ${what}: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  };
}

async function main(): Promise<void> {
  const emulator = await startEmulator({
    corsOrigins: originsFromEnvironment(process.env.PREVIEW_ORIGINS),
    port: portFromEnvironment(process.env.EMULATOR_PORT),
    directorySecret: process.env.DIRECTORY_SECRET || developmentDefaults.DIRECTORY_SECRET,
    commandSecret: process.env.COMMAND_SECRET || developmentDefaults.COMMAND_SECRET,
    seedDemo: true,
  });
  console.log(`Queue emulator at ${emulator.baseUrl}`);
  console.log(`Directory: ${emulator.directoryUrl}`);
  console.log('Demo bookings:');
  for (const b of emulator.admin.demoBookings()) {
    console.log(
      `  phone ${b.phone}  code ${b.code}  unloading at ${b.place} (${b.latitude}, ${b.longitude})`,
    );
  }
  console.log(
    `Admin: ${emulator.baseUrl}/admin/bookings, /admin/log, /admin/faults, /admin/reset (see emulator/README.md)`,
  );

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the queue emulator`);
    emulator.close().then(() => process.exit(0), exitFailing('stop'));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch(exitFailing('start'));
