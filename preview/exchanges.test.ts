import { cachedStoreOpener, mapBackend } from '../src/platform/cachedStore';
import { webTimers } from '../src/platform/timers.web';
import type { Http, HttpResponse } from '../src/platform/types';
import { NetworkService } from '../src/services/networking/networkService';
import { PreviewDevice } from './device';
import { createDriverDevice } from './driverDevice';

// The app's own exchange, with its 60 s limit on the phone's clock, against a server whose
// reply the test holds back in real time while the clock is moved three minutes.

const site = 'http://127.0.0.1:9/site/700';
const directoryReply: HttpResponse = {
  status: 200,
  statusText: 'OK',
  body: new TextEncoder().encode(JSON.stringify({ bases: [{ '700': site }] })),
};

/** Answers after `afterMs` of real time, or never (undefined); an abort ends the wait. */
function heldServer(afterMs: number | undefined): Http {
  return {
    send: (request) =>
      new Promise<HttpResponse>((resolve, reject) => {
        request.signal?.addEventListener('abort', () => reject(request.signal?.reason));
        if (afterMs !== undefined) setTimeout(() => resolve(directoryReply), afterMs);
      }),
  };
}

function phoneWithServer(afterMs: number | undefined) {
  const device = new PreviewDevice();
  // Short, so that the reply that never comes costs the test little.
  device.exchanges.budgetMs = 400;
  const net = new NetworkService({
    platform: {
      store: cachedStoreOpener(mapBackend()),
      http: device.exchanges.track(heldServer(afterMs)),
      timers: webTimers(device.phone),
    },
    settings: {
      directoryUrl: 'http://127.0.0.1:9/1c/lave',
      directorySecret: 'd',
      commandSecret: 'c',
    },
  });
  return { device, control: createDriverDevice(device), net };
}

describe('one time for the clock and the network', () => {
  it.each<[string, number | undefined, string]>([
    ['a reply held back 150 ms is read before the clock moves: no limit fires', 150, site],
    [
      'a reply that never comes: once the wait is over the limit fires',
      undefined,
      'ExchangeTimeoutError',
    ],
  ])('%s', async (_, afterMs, outcome) => {
    const { device, control, net } = phoneWithServer(afterMs);
    const answer = net.getBases('700123456').then(
      (address) => String(address),
      (e: Error) => e.name,
    );
    const start = device.phone.now();
    await control.advanceMinutes(3);
    expect(await answer).toBe(outcome);
    // The clock went the whole way either way, and nothing is left in flight.
    expect(device.phone.now() - start).toBeGreaterThanOrEqual(180_000);
    expect(device.exchanges.count).toBe(0);
  });

  it('waits for an exchange the clock fired on the way, not only for one already in flight', async () => {
    const { device, control, net } = phoneWithServer(150);
    const answers: string[] = [];
    webTimers(device.phone).setTimeout(() => {
      void net.getBases('700123456').then(
        (address) => answers.push(String(address)),
        (e: Error) => answers.push(e.name),
      );
    }, 60_000);
    await control.advanceMinutes(3);
    expect(answers).toEqual([site]);
  });
});
