/*
 * Lets network code run against the emulator from Node with real requests. An Http made here wraps
 * another one and either records what passes through or delays replies, and clientSetup puts the
 * chosen Http into a fake platform. The store is filled before the caller gets it, so a client
 * built on the result finds its keys there.
 */
import { fakePlatform } from '@test/fakePlatform';

import { createFetchHttp } from '@/platform/fetchHttp';
import { storedKeys } from '@/platform/storeSchema';
import type { Http, HttpRequest, HttpResponse, Platform } from '@/platform/types';
import { developmentSettings, type Settings } from '@/settings/settings';

import type { Emulator } from '../../emulator/server';
import { serialiseArgs } from '../../scripts/lib/leakScan';

export const code = 123456789;

/** A real Http that remembers each request it passed on (the signal included). */
export function recordingHttp(inner: Http = createFetchHttp(fetch)) {
  const requests: HttpRequest[] = [];
  const http: Http = {
    send(request) {
      // Noted before the send, so a request that then fails is still in the list.
      requests.push(request);
      return inner.send(request);
    },
  };
  return { http, requests };
}

/** Holds back the replies of chosen requests until released; the exchanges themselves are real. */
export function gatedHttp(inner: Http = createFetchHttp(fetch)) {
  const gates: Array<{ match: (r: HttpRequest) => boolean; opened: Promise<void> }> = [];
  const http: Http = {
    async send(request) {
      const reply: HttpResponse = await inner.send(request);
      // The gate is looked up after the reply has come, so a hold placed while the request is
      // under way still catches it.
      const gate = gates.find((g) => g.match(request));
      if (gate) {
        // Taken out before the wait: one hold delays one reply, and a second matching reply needs
        // its own.
        gates.splice(gates.indexOf(gate), 1);
        await gate.opened;
      }
      return reply;
    },
  };
  const hold = (match: (r: HttpRequest) => boolean) => {
    let release!: () => void;
    gates.push({ match, opened: new Promise<void>((r) => (release = r)) });
    return release;
  };
  return { http, hold };
}

export interface ClientSetup {
  /** undefined leaves the key out of the store. */
  tripCode?: number;
  phone?: string;
  device?: string;
  http?: Http;
}

export async function clientSetup(emulator: Emulator, setup: ClientSetup = {}) {
  const fake = fakePlatform({ http: setup.http ?? createFetchHttp(fetch) });
  const store = await fake.platform.store.open();
  if (setup.tripCode !== undefined) store.setInt(storedKeys.tripCode, setup.tripCode);
  if (setup.phone !== undefined) store.setString(storedKeys.driverPhone, setup.phone);
  if (setup.device !== undefined) store.setString(storedKeys.deviceId, setup.device);
  const settings: Settings = developmentSettings({ DIRECTORY_URL: emulator.directoryUrl });
  return { platform: fake.platform as Platform, settings, store, fake };
}

/** Every console line written, to prove that no secret ever reaches it. */
export function consoleLines(): { lines: () => string[]; restore: () => void } {
  const spies = (['log', 'warn', 'info'] as const).map((m) =>
    jest.spyOn(console, m).mockImplementation(() => undefined),
  );
  return {
    // Read from the spies at each call, so take the lines before restore, which clears them.
    lines: () => spies.flatMap((s) => s.mock.calls.map((args) => serialiseArgs(args))),
    restore: () => spies.forEach((s) => s.mockRestore()),
  };
}
