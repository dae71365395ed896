// The two deployment secrets, as canaries made for this run, through a whole road and every
// fault the emulator can inject: they must travel only in the `secret` header of the request
// that needs them, and show up nowhere else (console, process output, errors, store,
// notifications, URLs, bodies, the emulator's log).
import { randomBytes } from 'node:crypto';

import { fakePlatform } from '@test/fakePlatform';
import { northOf } from '@test/support/distance';
import { emulatorHttp } from '@test/support/emulatorHttp';
import { processScope } from '@test/support/processScope';
import { screenContext } from '@test/support/screenContext';
import { until } from '@test/support/waiting';

import { launch } from '@/lib/launch';
import { StatusTrip } from '@/models/tripData';
import { storedKeys } from '@/platform/storeSchema';
import type { Http, HttpRequest } from '@/platform/types';
import { LoginScreenState } from '@/screens/login/loginScreenState';
import { TripScreenState } from '@/screens/trip/tripScreenState';
import { AuthService } from '@/services/authService';
import { DataClass } from '@/services/dataClass';
import { developmentSettings } from '@/settings/settings';
import { startUp } from '@/startup/startUp';

import { faultKinds } from '../../emulator/faults';
import { type Emulator, type FaultKind, startEmulator } from '../../emulator/server';
import { captureOutput, leaksIn } from './outputCapture';

// Made fresh for each run, so no literal anywhere can match them by accident. Each holds a
// marker that no encoding (URL, JSON, HTML) changes, to find it in a transformed form too.
const directoryMarker = `DIRCANARY${randomBytes(6).toString('hex').toUpperCase()}`;
const commandMarker = `cmdcanary${randomBytes(6).toString('hex')}`;
const canaryD = `${directoryMarker}!#$%&()*+,-./:;<=>?@[]^_{|}~`.padEnd(59, 'Z').slice(0, 59);
const canaryC = `${commandMarker}`.padEnd(59, '0');
const markers = [canaryD, canaryC, directoryMarker, commandMarker];

const code = '123456789';
const end = { latitude: 55.75, longitude: 37.61 };

let emu: Emulator;
beforeAll(async () => {
  emu = await startEmulator({ directorySecret: canaryD, commandSecret: canaryC });
});
afterAll(() => emu.close());

/** The real network, with a record of every request the app made. */
function recordingHttp(): { http: Http; requests: HttpRequest[] } {
  const real = emulatorHttp();
  const requests: HttpRequest[] = [];
  return {
    requests,
    http: {
      send(request) {
        requests.push(request);
        return real.send(request);
      },
    },
  };
}

const settle = (ms = 30) => new Promise<void>((r) => setTimeout(r, ms));

function contains(text: string): string[] {
  return [...markers.filter((m) => text.includes(m)), ...leaksIn(text, [canaryD, canaryC])];
}

it('the secrets travel only in the secret header of the matching request', async () => {
  const output = captureOutput();
  const errors: unknown[] = [];
  try {
    emu.admin.reset();
    emu.admin.addBooking({
      code,
      latitude: String(end.latitude),
      longitude: String(end.longitude),
    });
    const { http, requests } = recordingHttp();
    const fake = fakePlatform({
      http,
      permission: 'always',
      position: northOf(end, 5),
    });
    const settings = developmentSettings({
      DIRECTORY_SECRET: canaryD,
      COMMAND_SECRET: canaryC,
      DIRECTORY_URL: emu.directoryUrl,
    });
    expect([settings.directorySecret, settings.commandSecret]).toEqual([canaryD, canaryC]);

    // Start-up: the push token is stored, a foreground message becomes a notification.
    await startUp(fake.platform, settings);
    fake.foregroundMessage({ notification: { title: 'Очередь', body: 'Вы пятый', android: {} } });

    // Each command reads its exchange limit from these options when it starts: the road gets a
    // limit a loaded machine meets, the faults that only end at the limit (a hang, a cut body,
    // an endless one) a short one.
    const exchanges = { platform: fake.platform, settings, timeoutMs: 1500 };
    const dataClass = new DataClass(exchanges);
    const authService = new AuthService();
    const { scope } = processScope({
      platform: fake.platform,
      settings,
      dataClass,
      authService,
    });
    const { context } = screenContext(fake.platform, { scope, settings });

    // Login: the phone, then the code, whose check stores the unloading point.
    const login = new LoginScreenState(context);
    login.start();
    login.phoneEdited('79161234567');
    login.codeEdited(code);
    await until(() => !login.codeNotFound);
    login.findTripPressed();
    const store = await fake.platform.store.open();
    await until(() => store.getDouble(storedKeys.endLatitude) === end.latitude);
    login.dispose();

    // The trip: opening refresh, start, ticks (resume, background event), then cancel.
    const trip = new TripScreenState(context);
    trip.start();
    await until(() => dataClass.tripData?.statusTrip === 'registration' && !dataClass.isLoading);
    await trip._onWay(context);
    expect(dataClass.tripData?.statusTrip).toBe('onway');
    await trip._checkinData(context);
    await trip._getLocation();
    expect(emu.admin.booking(code)?.status).toBe('confirmed');
    fake.lifecycle('resumed');
    fake.state.onEvent?.(settings.backgroundTaskId);
    await settle(200);

    // Every fault, at both targets where it exists, through a refresh that reaches the console.
    exchanges.timeoutMs = 200;
    for (const kind of faultKinds as readonly FaultKind[]) {
      for (const target of ['directory', 'site'] as const) {
        if (target === 'site' && (kind === 'noPrefix' || kind === 'badAddress')) continue;
        emu.admin.injectFault({ target, kind });
        errors.push(
          await dataClass.getPostData(StatusTrip.none).then(
            () => undefined,
            (e: unknown) => e,
          ),
        );
        emu.admin.injectFault({ target, kind });
        launch('_checkinData', () => trip._checkinData(context));
        await until(() => !dataClass.isLoading);
        await settle();
      }
    }
    emu.admin.clearFaults();
    exchanges.timeoutMs = 1500;

    jest.spyOn(authService, 'logOutTimer').mockResolvedValue();
    await trip._cancelTrip(context);
    expect(emu.admin.booking(code)?.status).toBe('canceled');
    trip.dispose();
    await settle();

    // ---- the verdict ----
    const failures = errors.filter((e) => e !== undefined);
    expect(failures.length).toBeGreaterThanOrEqual(faultKinds.length);
    for (const e of failures) {
      const error = e as Error;
      expect(contains(`${error.message}\n${error.stack}\n${String(error.cause)}`)).toEqual([]);
    }
    expect(contains(output.lines.join('\n'))).toEqual([]);
    expect(output.lines.some((l) => l.includes('_checkinData failed'))).toBe(true);
    expect(contains(JSON.stringify([...fake.backend.data]))).toEqual([]);
    expect(contains(JSON.stringify(fake.state.notifications))).toEqual([]);
    expect(fake.state.notifications).toHaveLength(1);
    expect(contains(JSON.stringify(fake.calls))).toEqual([]);

    // Each request: the one matching secret in its `secret` header, and nowhere else in it.
    expect(requests.length).toBeGreaterThan(20);
    for (const request of requests) {
      const { secret, ...otherHeaders } = request.headers ?? {};
      expect(secret).toBe(request.method === 'GET' ? canaryD : canaryC);
      expect(
        contains(`${request.url}\n${request.body ?? ''}\n${JSON.stringify(otherHeaders)}`),
      ).toEqual([]);
    }
    const log = emu.admin.log();
    expect(log.length).toBeGreaterThan(20);
    for (const entry of log) {
      expect(entry.secret).toBe(entry.target === 'directory' ? 'directory' : 'command');
      expect(contains(`${entry.path}\n${entry.body}`)).toEqual([]);
    }
    expect(contains(JSON.stringify(log))).toEqual([]);
  } finally {
    output.restore();
  }
}, 90_000);
