/*
 * Runs DataClass against an emulator of the directory and site servers, and checks what its
 * listeners and callers see while a command is under way, after it succeeds and after it fails. A
 * command asks the directory first and then the site; the reply becomes tripData, isLoading is
 * cleared and listeners are told. The emulator is shared by the whole suite, so the reset before
 * each test is what makes the exact log and status checks possible.
 */
import { StatusTrip } from '@/models/tripData';
import { DataClass } from '@/services/dataClass';

import { type Emulator, startEmulator } from '../../emulator/server';
import { untilLogged } from '../../emulator/testSupport';
import { type ClientSetup, clientSetup, code, consoleLines, gatedHttp } from './networkHarness';

let emu: Emulator;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  emu = await startEmulator({ port: 0 });
});
afterAll(() => emu.close());
beforeEach(() => {
  emu.admin.reset();
  emu.admin.addBooking({ code: String(code) });
});

/**
 * A given setup replaces the default as a whole, which is why tests that add a phone or device
 * repeat tripCode.
 */
async function holder(setup: ClientSetup = { tripCode: code }, timeoutMs?: number) {
  const { platform, settings } = await clientSetup(emu, setup);
  const data = new DataClass({ platform, settings, timeoutMs });
  // What each notice saw, to prove the record is stored before listeners are told.
  const notices: Array<{ isLoading: boolean; status?: string }> = [];
  data.addListener(() =>
    notices.push({ isLoading: data.isLoading, status: data.tripData?.statusTrip }),
  );
  return { data, notices };
}

describe('DataClass', () => {
  it('sets isLoading without a notice, then stores the reply, clears it and notifies once', async () => {
    const { data, notices } = await holder();
    expect(data.isLoading).toBe(false);
    expect(data.tripData).toBeUndefined();
    // The promise is kept rather than awaited, so the next lines see the state between the call
    // and its reply: isLoading must be set before getPostData first yields.
    const pending = data.getPostData(StatusTrip.none);
    expect(data.isLoading).toBe(true);
    expect(notices).toEqual([]);
    await expect(pending).resolves.toBeUndefined();
    expect(notices).toEqual([{ isLoading: false, status: 'registration' }]);
    expect(data.tripData?.body?.token).toBe(String(code));
  });

  it('asks the directory anew for every command: two exchanges each', async () => {
    const { data } = await holder({ tripCode: code, phone: '79001234567', device: 'tok' });
    await data.getPostData(StatusTrip.none);
    await data.getPostData(StatusTrip.onWay);
    expect(emu.admin.log().map((e) => [e.target, e.cmd ?? null])).toEqual([
      ['directory', null],
      ['site', 'update'],
      ['directory', null],
      ['site', 'onway'],
    ]);
    expect(data.tripData?.statusTrip).toBe('onway');
  });

  // Name of the case, the step that breaks the server, and the message pattern or error class
  // expected from the call.
  type Failure = [string, () => void, RegExp | ErrorConstructor];
  it.each<Failure>([
    [
      'a 202 reply',
      () => emu.admin.injectFault({ target: 'site', kind: 'status202' }),
      /^Failed to load album$/,
    ],
    ['an HTML page', () => emu.admin.injectFault({ target: 'site', kind: 'html500' }), SyntaxError],
    ['a wrong kind', () => emu.admin.injectFault({ target: 'site', kind: 'wrongKind' }), TypeError],
    ['no site server', () => emu.admin.setDirectory([]), /no site server/i],
    [
      'no entry with the prefix',
      () => emu.admin.setDirectory([[['999', emu.siteUrl('999')]]]),
      /no site server/i,
    ],
  ])(
    'after %s: keeps tripData, clears isLoading, notifies once, and passes the failure on',
    async (_what, breakIt, failure) => {
      const console = consoleLines();
      try {
        const { data, notices } = await holder();
        // A first command has to succeed, so that there is a record to keep; the fault is set up
        // after it and hits the second command alone.
        await data.getPostData(StatusTrip.none);
        const before = data.tripData;
        breakIt();
        await expect(data.getPostData(StatusTrip.arrived)).rejects.toThrow(failure);
        // Compared by identity: the very same record must stay, not an equal copy.
        expect(data.tripData).toBe(before);
        expect(data.isLoading).toBe(false);
        // One notice per command: the second comes from the failure and still shows the old
        // status.
        expect(notices).toEqual([
          { isLoading: false, status: 'registration' },
          { isLoading: false, status: 'registration' },
        ]);
        // The failed command must not have moved the booking on the server either.
        expect(emu.admin.booking(String(code))?.status).toBe('registration');
      } finally {
        console.restore();
      }
    },
  );

  // Even a failure over the code itself, here the two-digit 12, ends in one notice with isLoading
  // cleared.
  it('passes a range error for a short code to the caller unchanged', async () => {
    const { data, notices } = await holder({ tripCode: 12 });
    await expect(data.getPostData(StatusTrip.none)).rejects.toThrow(RangeError);
    expect(data.tripData).toBeUndefined();
    expect(data.isLoading).toBe(false);
    expect(notices).toEqual([{ isLoading: false, status: undefined }]);
  });

  it('hands its time limit to each exchange', async () => {
    // Just the site hangs, so the directory exchange completes and the 100 ms limit has to reach
    // the second exchange.
    emu.admin.injectFault({ target: 'site', kind: 'hang' });
    const { data, notices } = await holder({ tripCode: code }, 100);
    await expect(data.getPostData(StatusTrip.none)).rejects.toThrow(/timed out after 100 ms/);
    expect(data.isLoading).toBe(false);
    expect(notices).toHaveLength(1);
  });

  it('lets overlapping commands run: the first to finish clears isLoading, the last stored wins', async () => {
    const { http, hold } = gatedHttp();
    const { data, notices } = await holder({ tripCode: code, phone: '7', device: 'd', http });
    // Holds back just the reply to the update; the onway command passes through. The count of 2
    // awaited below is that command's directory and site exchanges.
    const releaseFirst = hold((r) => r.method === 'POST' && r.body?.includes('"update"') === true);

    const first = data.getPostData(StatusTrip.none);
    await untilLogged(emu, 2); // the held update is answered by the server before the start goes
    const second = data.getPostData(StatusTrip.onWay);
    expect(data.isLoading).toBe(true);

    await second;
    // isLoading is a plain flag, not a count of running commands: it is already false here
    // although the first command is still pending.
    expect(data.isLoading).toBe(false);
    expect(data.tripData?.statusTrip).toBe('onway');
    expect(
      emu.admin
        .log()
        .filter((e) => e.target === 'site')
        .map((e) => e.cmd),
    ).toEqual(['update', 'onway']);

    releaseFirst();
    await first;
    // The update was answered before the start, but its reply was stored last.
    expect(data.tripData?.statusTrip).toBe('registration');
    // Notices follow the order of finishing, not of starting, so the status steps back from
    // 'onway' to 'registration'.
    expect(notices).toEqual([
      { isLoading: false, status: 'onway' },
      { isLoading: false, status: 'registration' },
    ]);
  });
});
