/*
 * Makes the app's notification, location and background location requests through the web platform
 * modules, then checks which prompt appears, what the request answers and what the device
 * remembers. page builds a device on a storage, and ask runs one request: start it, wait for a
 * prompt, choose, then await the answer. Two pages on one storage stand for two processes of the
 * app on the same phone, so refusals counted in the first decide what the second shows. Requests
 * run one after another where a later one depends on the level an earlier one left.
 */
import type { WebStorage } from '../src/platform/keyValueStore.web';
import { webLocation } from '../src/platform/location.web';
import { webPermissions } from '../src/platform/permissions.web';
import { webPush } from '../src/platform/push.web';
import type { LifecycleState, PermissionLevel, PermissionStatus } from '../src/platform/types';
import { PreviewDevice } from './device';
import { createDriverDevice } from './driverDevice';
import type { PhoneOs } from './phoneModel';
import { memoryStorage } from './testSupport';
import { installWorldKeeping } from './worldKeeping';

// The system's prompts as the app's requests meet them: shown only where the platform shows
// one, answered by the driver's choice, remembered by the world across the app's processes.

const request = { alert: true, badge: true, sound: true } as const;
const pushRequest = {
  ...request,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

/** One page of the preview over the kept storage: the app's three requests and the driver's hands. */
function page(os: PhoneOs, storage: WebStorage = memoryStorage()) {
  const device = new PreviewDevice(undefined, { os });
  const world = installWorldKeeping(device, storage);
  world.report({ report: () => undefined });
  const control = createDriverDevice(device);
  const seen: LifecycleState[] = [];
  device.phone.addLifecycleListener((s) => seen.push(s));
  // Push gets a storage of its own, new for each page: what it saves stays out of the world's
  // storage, and pages that share a storage share the phone's world but not this.
  const push = webPush(device, memoryStorage());
  const location = webLocation(device, undefined);
  const permissions = webPermissions(device);
  return {
    device,
    control,
    seen,
    storage,
    // Answers the level the device holds once the request has settled, not the value the push
    // module resolves with.
    notifications: () =>
      push.requestPermission(pushRequest).then(() => control.notificationPermission()),
    location: () => location.requestPermission(),
    background: () => permissions.requestBackgroundLocation(),
  };
}

/** Lets a request reach its prompt (it waits its turn behind a microtask or two). */
const turn = () => new Promise<void>((r) => setImmediate(r));

/** Makes a request and answers its prompt, if one shows: the prompt's kind and the answer. */
async function ask<T>(
  control: ReturnType<typeof createDriverDevice>,
  requestIt: () => Promise<T>,
  choice?: string,
): Promise<{ prompt: string | null; answer: T }> {
  // Not awaited yet: a request with a prompt settles after the choice is made, so awaiting here
  // would never reach the code that makes it.
  const answer = requestIt();
  await turn();
  const prompt = control.prompt();
  // Without a choice the first label offered is taken, which is the granting one in Android's
  // notification dialog and the refusing one in iOS's. A row's '-' is passed on as it is, so a
  // prompt that shows up unexpectedly throws instead of being answered.
  if (prompt) control.answerPrompt(choice ?? prompt.choices[0]);
  return { prompt: prompt?.kind ?? null, answer: await answer };
}

describe('the notification prompt', () => {
  type Row = [PhoneOs, string[], Array<[string | null, string]>];
  // Each request in turn, the choice made on its prompt, and what the app then reads.
  const rows: Row[] = [
    // Android 13+: asked until granted or refused twice.
    [
      'android',
      ["Don't allow", "Don't allow", '-'],
      [
        ['notifications', 'denied'],
        ['notifications', 'denied'],
        [null, 'denied'],
      ],
    ],
    [
      'android',
      ['Allow', '-'],
      [
        ['notifications', 'granted'],
        [null, 'granted'],
      ],
    ],
    // iOS: asked once, while not determined.
    [
      'ios',
      ["Don't Allow", '-'],
      [
        ['notifications', 'denied'],
        [null, 'denied'],
      ],
    ],
    [
      'ios',
      ['Allow', '-'],
      [
        ['notifications', 'granted'],
        [null, 'granted'],
      ],
    ],
  ];
  // Refusing twice on Android: from undetermined, the first refusal leaves denied with a count of
  // 1, which still shows the dialog; the second makes the count 2, and the third request answers
  // denied with no prompt. iOS asks from undetermined alone, so one refusal is enough.
  it.each(rows)('%s: %j', async (os, choices, expected) => {
    const phone = page(os);
    const got: Array<[string | null, string]> = [];
    for (const choice of choices) {
      const { prompt, answer } = await ask(phone.control, phone.notifications, choice);
      got.push([prompt, answer]);
    }
    expect(got).toEqual(expected);
    expect(phone.control.promptsShown()).toEqual(
      choices.filter((c) => c !== '-').map((answer) => ({ kind: 'notifications', answer })),
    );
  });

  it.each<[PhoneOs, LifecycleState[]]>([
    ['android', ['paused', 'resumed']],
    ['ios', ['inactive', 'resumed']],
  ])('%s: the app is out of the front while the prompt is shown: %j', async (os, states) => {
    const phone = page(os);
    const answer = phone.notifications();
    await turn();
    expect(phone.control.prompt()?.title).toMatch(/notifications/i);
    // The state changes before the prompt goes up, and resumed follows after the choice, so
    // exactly one state is expected here.
    expect(phone.seen).toEqual([states[0]]);
    // The anchors matter: without them the pattern would pick "Don't Allow" on iOS, which also
    // contains the word and comes first.
    phone.control.answerPrompt(phone.control.prompt()!.choices.find((c) => /^Allow$/.test(c))!);
    await expect(answer).resolves.toBe('granted');
    expect(phone.seen).toEqual(states);
  });

  it('switched off in the settings, or asked from the background: no prompt', async () => {
    const phone = page('android');
    // Denied shows the dialog again only with exactly one refusal counted; a denial made in the
    // settings is not such a refusal.
    phone.control.setNotificationPermission('denied');
    expect(await ask(phone.control, phone.notifications)).toEqual({
      prompt: null,
      answer: 'denied',
    });
    phone.control.setNotificationPermission('undetermined');
    // Undetermined would show the dialog in front, so it is the background that keeps it away
    // here, and the level stays undetermined.
    phone.control.goBackground();
    expect(await ask(phone.control, phone.notifications)).toEqual({
      prompt: null,
      answer: 'undetermined',
    });
  });
});

describe('the location prompts', () => {
  type Row = [PhoneOs, string, PermissionLevel[], Array<string | null>];
  // The foreground request made three times, each prompt refused: the levels the app reads.
  const rows: Row[] = [
    // Android: refused twice, then denied for ever.
    [
      'android',
      "Don't allow",
      ['denied', 'deniedForever', 'deniedForever'],
      ['location', 'location', null],
    ],
    // iOS: a refusal is final.
    [
      'ios',
      "Don't Allow",
      ['deniedForever', 'deniedForever', 'deniedForever'],
      ['location', null, null],
    ],
  ];
  // Location shows its prompt while the level is exactly denied, which is also a new phone's
  // level. On Android the first refusal keeps denied and sets the count to 1, and the second gives
  // deniedForever; on iOS the first refusal gives deniedForever, so the second request is already
  // silent.
  it.each(rows)('%s: refused with "%s"', async (os, choice, levels, prompts) => {
    const phone = page(os);
    const got = [];
    for (let i = 0; i < 3; i++) got.push(await ask(phone.control, phone.location, choice));
    expect(got.map((g) => g.answer)).toEqual(levels);
    expect(got.map((g) => g.prompt)).toEqual(prompts);
  });

  type Flow = [PhoneOs, string[], PermissionLevel, PermissionStatus, Array<string | null>];
  const flows: Flow[] = [
    // The onboarding switch on a new phone: while in use, then at all times.
    [
      'android',
      ['While using the app', 'Allow all the time'],
      'always',
      'granted',
      ['location', 'backgroundLocation'],
    ],
    [
      'ios',
      ['Allow While Using App', 'Change to Always Allow'],
      'always',
      'granted',
      ['location', 'backgroundLocation'],
    ],
    [
      'android',
      ['While using the app', 'Allow only while using the app'],
      'whileInUse',
      'denied',
      ['location', 'backgroundLocation'],
    ],
    // Refused in the foreground: the background request never reaches the system.
    ['android', ["Don't allow", '-'], 'denied', 'denied', ['location', null]],
  ];
  it.each(flows)(
    '%s: %j gives %s (background %s)',
    async (os, [first, second], level, status, prompts) => {
      const phone = page(os);
      const foreground = await ask(phone.control, phone.location, first);
      // Has to follow the finished foreground request, since its plan is made from the level that
      // one left: whileInUse opens the background prompt, denied skips it.
      const background = await ask(phone.control, phone.background, second);
      expect([foreground.prompt, background.prompt]).toEqual(prompts);
      expect(phone.control.permission()).toBe(level);
      expect(background.answer).toBe(status);
      // Both requests are recorded, even when the background one was refused before any prompt.
      expect(phone.control.permissionRequests().map((r) => r.kind)).toEqual([
        'foreground',
        'background',
      ]);
    },
  );

  it('Android shows the location page at every background request from while in use; iOS asks once', async () => {
    const android = page('android');
    const ios = page('ios');
    for (const phone of [android, ios]) phone.control.setPermission('whileInUse');
    // Both labels leave the level at whileInUse, so what differs on the second request is the
    // memory: iOS has noted that its question was asked, while Android's page depends on the level
    // alone.
    const keep = { android: 'Allow only while using the app', ios: 'Keep Only While Using' };
    const shown = async (phone: typeof android) => {
      const prompts = [];
      for (let i = 0; i < 2; i++) {
        prompts.push((await ask(phone.control, phone.background, keep[phone.device.os])).prompt);
      }
      return prompts;
    };
    expect(await shown(android)).toEqual(['backgroundLocation', 'backgroundLocation']);
    expect(await shown(ios)).toEqual(['backgroundLocation', null]);
    expect(android.control.prompt()).toBeNull();
  });
});

describe('what the world remembers', () => {
  it('answers outlive a reload: a second refusal after it still blocks', async () => {
    const storage = memoryStorage();
    const first = page('android', storage);
    await ask(first.control, first.notifications, "Don't allow");
    await ask(first.control, first.location, "Don't allow");
    first.control.kill();

    const second = page('android', storage);
    expect(second.control.world()).toMatchObject({
      permission: 'denied',
      notificationPermission: 'denied',
      prompts: { notificationRefusals: 1, locationRefusals: 1 },
    });
    // One refusal was restored, so the dialog may still show once more; had the count been lost,
    // denied with a count of 0 would show nothing.
    expect((await ask(second.control, second.notifications, "Don't allow")).prompt).toBe(
      'notifications',
    );
    // The restored count of 1 makes this refusal the second; from a count of 0 the answer would be
    // denied again.
    expect((await ask(second.control, second.location, "Don't allow")).answer).toBe(
      'deniedForever',
    );
    second.control.kill();

    const third = page('android', storage);
    expect(await ask(third.control, third.notifications)).toEqual({
      prompt: null,
      answer: 'denied',
    });
    expect(await ask(third.control, third.location)).toEqual({
      prompt: null,
      answer: 'deniedForever',
    });
  });

  it('a prompt goes with the process that asked', async () => {
    const phone = page('android');
    void phone.notifications();
    await turn();
    expect(phone.control.prompt()).not.toBeNull();
    phone.device.kill();
    expect(phone.control.prompt()).toBeNull();
  });

  it('one prompt at a time: a second request waits for the first to be answered', async () => {
    const phone = page('android');
    const notifications = phone.notifications();
    const location = phone.location();
    await turn();
    expect(phone.control.prompt()?.kind).toBe('notifications');
    phone.control.answerPrompt('Allow');
    // The choice takes effect at once, but the waiting request is planned only after the first
    // one's promise has settled, which takes this turn.
    await turn();
    expect(phone.control.prompt()?.kind).toBe('location');
    phone.control.answerPrompt('While using the app');
    await expect(Promise.all([notifications, location])).resolves.toEqual([
      'granted',
      'whileInUse',
    ]);
  });

  it.each<PhoneOs>(['android', 'ios'])(
    '%s: grantAll answers the prompt on the screen and leaves everything granted',
    async (os) => {
      const phone = page(os);
      const location = phone.location();
      await turn();
      expect(phone.control.prompt()?.kind).toBe('location');
      // Chooses the while-in-use label first, which settles the pending request, and then raises
      // the level from whileInUse to always. With the prompt left unanswered, the await below
      // would hang.
      phone.control.grantAll();
      expect(phone.control.prompt()).toBeNull();
      await location;
      expect(phone.control.world()).toMatchObject({
        permission: 'always',
        locationAccuracy: 'precise',
        locationServices: true,
        notificationPermission: 'granted',
      });
      // Nothing is left to ask.
      expect((await ask(phone.control, phone.background)).prompt).toBeNull();
      expect((await ask(phone.control, phone.notifications)).prompt).toBeNull();
    },
  );

  it('refuses a choice the prompt does not offer, and an answer with no prompt shown', async () => {
    const phone = page('android');
    expect(() => phone.control.answerPrompt('Allow')).toThrow('no prompt is shown');
    void phone.notifications();
    await turn();
    // The label is checked before the prompt is closed, so a wrong one leaves it up for another
    // answer.
    expect(() => phone.control.answerPrompt('Maybe')).toThrow(TypeError);
    expect(phone.control.prompt()).not.toBeNull();
  });
});
