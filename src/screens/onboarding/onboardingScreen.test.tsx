/*
 * Renders the onboarding screen over a fake platform and checks that its switch, continue button,
 * alert, description and lifecycle handling follow the location permission. The usual path is
 * `open`, which renders and lets the start-up check finish; a test then changes `fake.state` or
 * replaces a platform method, fires an event, settles, and reads props, dialog layers and console
 * lines. Replacements take effect only for calls made after them, so a test that must hold back
 * the start-up check builds its fake before rendering. The console spy is shared by the helpers
 * and gathers lines from the first render on, so tests that compare the lines of one action clear
 * it first.
 */
import { deferred, fakePlatform } from '@test/fakePlatform';
import { renderScreen } from '@test/support/appHarness';
import { nextTurnDrawn } from '@test/support/flushing';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { colors } from '../../components/theme/driverAppTheme';
import { storedKeys } from '../../platform/storeSchema';
import type { PermissionLevel, PermissionStatus } from '../../platform/types';
import { privacyPolicyUrl } from '../../settings/settings';
import { OnboardingScreen } from './onboardingScreen';
import { androidDescription, otherPlatformDescription } from './onboardingScreenState';

/**
 * Looked up as the whole text of the alert, so a changed word or curly quote in the dialog makes
 * the granted-or-not cases fail.
 */
const alertText =
  'Для корректного отражения поездки в электронной очереди нам понадобится доступ к геопозиции в фоновом режиме. Перейдите в настройки и установите разрешение на “Разрешать всегда”';

/**
 * A new spy for each test: it keeps the output quiet and records the calls, and restoring it
 * afterwards stops one test's lines from reaching the next.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Takes the first argument of each call, in call order, so comparing the whole array checks the
 * sequence of steps as well as their presence.
 */
const lines = () => log.mock.calls.map((c) => String(c[0]));
const settle = nextTurnDrawn;
const theSwitch = () => screen.getByRole('switch');
/**
 * Merges the button's style list from left to right, so a later entry wins as it does when React
 * Native draws it: a base fill followed by an override gives the override. `flat()` opens one
 * level of nested lists.
 */
const continueFill = () => {
  const style = screen.getByTestId('continue').props.style as Array<{ backgroundColor?: string }>;
  return Object.assign({}, ...style.flat()).backgroundColor;
};

async function open(options: Parameters<typeof fakePlatform>[0] = {}) {
  const fake = fakePlatform(options);
  const rendered = await renderScreen(<OnboardingScreen />, { fake });
  // The start-up check answers here, inside act.
  await settle();
  return rendered;
}

describe('start', () => {
  it('the switch is off and the button grey until the check answers; granted access turns both on, no alert', async () => {
    const fake = fakePlatform({ permission: 'always', backgroundStatus: 'granted' });
    const level = deferred<PermissionLevel>();
    // Replaced before the render, because the start-up check runs on mount; its answer then hangs
    // until the test resolves it, which makes the state before the answer visible.
    fake.platform.location.checkPermission = () => level.promise;
    const { dialogRoot } = await renderScreen(<OnboardingScreen />, { fake });
    expect(theSwitch().props.value).toBe(false);
    expect(theSwitch().props.thumbTintColor).toBe(colors.white);
    expect(continueFill()).toBe(colors.inactive);

    // Resolved inside `act` so that the redraw it causes is applied before the expectations run.
    await act(async () => level.resolve('always'));
    await settle();
    expect(theSwitch().props.value).toBe(true);
    expect(theSwitch().props.accessibilityState).toMatchObject({ checked: true });
    // On, the switch is drawn in the Material palette's blue.
    expect(theSwitch().props.thumbTintColor).toBe('#2196F3');
    // React Native Web takes the on thumb's colour from this prop alone.
    expect(theSwitch().props.activeThumbColor).toBe('#2196F3');
    expect(continueFill()).toBe(colors.accent);
    expect(dialogRoot.layers).toHaveLength(0);
    // The whole list is compared: a check at start writes its two lines and neither "button" nor
    // "alert", which belong to a toggle.
    expect(lines()).toEqual(['checkPermission - always', 'status permission - true']);
  });

  it('a refused permission at start raises no alert', async () => {
    const { dialogRoot } = await open({ permission: 'denied' });
    await settle();
    expect(theSwitch().props.value).toBe(false);
    expect(dialogRoot.layers).toHaveLength(0);
    expect(lines()).not.toContain('alert');
  });
});

describe('switch', () => {
  type Case = [
    what: string,
    level: PermissionLevel,
    background: PermissionStatus,
    granted: boolean,
  ];
  // The third row pairs a denied level with a granted background status and still expects the
  // switch off: the background answer alone must not count as access.
  it.each<Case>([
    ['granted at all times', 'always', 'granted', true],
    ['while in use only', 'whileInUse', 'denied', false],
    ['denied', 'denied', 'granted', false],
  ])(
    '%s: shows the check answer, the alert only when not granted',
    async (_what, level, background, granted) => {
      const { fake, dialogRoot } = await open({ permission: level, backgroundStatus: background });
      await settle();
      log.mockClear();

      // The value sent is the opposite of the one shown, as a real tap would send, but the
      // screen's handler ignores it; what the switch shows next comes from the check.
      fireEvent(theSwitch(), 'valueChange', !theSwitch().props.value);
      await settle();

      expect(theSwitch().props.value).toBe(granted);
      expect(continueFill()).toBe(granted ? colors.accent : colors.inactive);
      // One toggle must ask for the permission exactly once, whatever the answer; the filter drops
      // the other location calls.
      expect(
        fake.methods('location').filter((m) => m === 'location.requestPermission'),
      ).toHaveLength(1);
      const checkLines = [`checkPermission - ${level}`, `status permission - ${granted}`];
      // "button" comes first: the toggle goes on while its check waits for the level.
      expect(lines()).toEqual(['button', ...checkLines, ...(granted ? [] : ['alert'])]);
      expect(dialogRoot.layers).toHaveLength(granted ? 0 : 1);
      if (!granted) expect(screen.getByText(alertText)).toBeTruthy();
    },
  );

  // The app cannot take a permission back, so a tap towards off only runs the check again, and
  // "always" keeps the switch on.
  it('toggling off while access is granted leaves the switch on', async () => {
    await open({ permission: 'always', backgroundStatus: 'granted' });
    await settle();
    fireEvent(theSwitch(), 'valueChange', false);
    await settle();
    expect(theSwitch().props.value).toBe(true);
  });

  it('one toggle: "always" granted at the second prompt turns the switch on, without the alert', async () => {
    const { fake, dialogRoot } = await open({ permission: 'denied' });
    await settle();
    // The first prompt ends in "whileInUse", so the toggle's own check finds no full access and
    // goes on to the alert step; only the background request below raises the level to "always".
    fake.state.permissionAfterRequest = 'whileInUse';
    // The system's "always" page: the driver allows it there.
    fake.platform.permissions.requestBackgroundLocation = async () => {
      fake.state.permission = 'always';
      return 'granted';
    };
    log.mockClear();
    fireEvent(theSwitch(), 'valueChange', true);
    await settle();
    await settle();
    expect(theSwitch().props.value).toBe(true);
    // No dialog opens although "alert" is among the lines below: that line marks the step being
    // entered, not a dialog being shown.
    expect(dialogRoot.layers).toHaveLength(0);
    // The toggle's own check said what it found then; the later reading adds no line.
    expect(lines()).toEqual([
      'button',
      'checkPermission - whileInUse',
      'status permission - false',
      'alert',
    ]);
  });

  it('shows the answer of the check that finished last', async () => {
    const { fake } = await open({ permission: 'always', backgroundStatus: 'granted' });
    await settle();
    const first = deferred<PermissionLevel>();
    const second = deferred<PermissionLevel>();
    const pending = [first, second];
    // The alert after the denied answer reads the level once more: it reads the last answer.
    let last: Promise<PermissionLevel> = second.promise;
    // The first toggle gets `first` and the second gets `second`; once the queue is empty, `??`
    // hands out the latest promise again, so a further reading does not hang on a new one.
    fake.platform.location.checkPermission = () => (last = pending.shift()?.promise ?? last);
    fireEvent(theSwitch(), 'valueChange', false);
    await settle();
    fireEvent(theSwitch(), 'valueChange', false);
    await settle();
    // The answers come in reverse order: the second toggle's "always" turns the switch on, then
    // the first toggle's late "denied" turns it off. The order of finishing decides, not the order
    // of asking.
    await act(async () => second.resolve('always'));
    await settle();
    expect(theSwitch().props.value).toBe(true);
    await act(async () => first.resolve('denied'));
    await settle();
    expect(theSwitch().props.value).toBe(false);
  });

  it('a failed permission request stops the toggle: no check, no "button", not asked', async () => {
    // The shared hooks cover `console.log` only, so this test sets up and restores its own spy on
    // `console.warn`.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { fake, dialogRoot } = await open({ permission: 'denied' });
    await settle();
    log.mockClear();
    fake.platform.location.requestPermission = async () => {
      throw new Error('prompt failed');
    };
    fireEvent(theSwitch(), 'valueChange', true);
    await settle();
    // An empty list shows that the request comes before both the check and the "button" line: when
    // it throws, neither is reached, and the failure ends as a single warning.
    expect(lines()).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(dialogRoot.layers).toHaveLength(0);
    warn.mockRestore();
  });
});

describe('continue', () => {
  it('does nothing while not granted, and completes the onboarding once granted', async () => {
    const { fake, appService, store } = await open({ permission: 'whileInUse' });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
    expect(appService.onboarding).toBe(false);
    // Undefined rather than false: a press without access writes nothing to the store at all.
    expect(store.getBool(storedKeys.onboarding)).toBeUndefined();

    // Changing the fake's level does not reach the screen by itself; the toggle below runs the
    // check that reads it.
    fake.state.permission = 'always';
    fireEvent(theSwitch(), 'valueChange', true);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
    // Read straight after the press with no settle between, so both the service's flag and the
    // stored value must be set synchronously.
    expect(appService.onboarding).toBe(true);
    expect(store.getBool(storedKeys.onboarding)).toBe(true);
  });
});

describe('description and privacy policy', () => {
  it('on Android: the long description and the privacy button opening the exact address', async () => {
    const { fake, settings } = await open({ name: 'android' });
    await settle();
    // Written out here rather than taken from the screen: a changed character must fail.
    expect(androidDescription).toBe(
      'Предоставьте Varnelo доступ к местоположению и уведомлениям. Уведомления оповестят вас о ' +
        'движении в очереди. Ваше местоположение необходимо для формирования очереди на разгрузку. ' +
        'Для работы приложения необходимо дать разрешение “Разрешать всегда“. \n' +
        'Чтобы обеспечивать формирование электронной очереди на разгрузку, Varnelo собирает данные ' +
        'о местоположении, даже когда приложение закрыто или не используется.',
    );
    expect(screen.getByText(androidDescription)).toBeTruthy();

    const button = screen.getByRole('button', { name: 'Политика конфиденциальности' });
    const label = screen.getByText('Политика конфиденциальности');
    expect(Object.assign({}, ...[label.props.style].flat()).fontSize).toBe(15);
    fireEvent.press(button);
    await settle();
    // The full list is compared, so one press must open one page, once.
    expect(fake.state.openedUrls).toEqual([privacyPolicyUrl(settings)]);
    // The line above takes its expected address from the same function as the screen and would
    // follow a change there; the path spelled out here does not.
    expect(fake.state.openedUrls[0]).toBe(
      settings.privacyPolicyOrigin +
        '/%D0%90%D0%B4%D0%B0%D0%BF%D1%82%D0%B8%D1%80%D0%BE%D0%B2%D0%B0%D0%BD%D0%BD%D0%B0%D1%8F_%D0%BF%D0%BE%D0%BB%D0%B8%D1%82%D0%B8%D0%BA%D0%B0.html',
    );
  });

  it('a launcher that cannot open the page gives one console line "Could not launch <address>"', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { fake, settings } = await open({ name: 'android' });
    fake.state.urlOpens = false;
    fireEvent.press(screen.getByRole('button', { name: 'Политика конфиденциальности' }));
    await settle();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain(
      'Could not launch ' + privacyPolicyUrl(settings),
    );
    warn.mockRestore();
  });

  it('on iOS: the short description and no privacy button', async () => {
    await open({ name: 'ios' });
    await settle();
    expect(otherPlatformDescription).toBe(
      'Для работы приложения необходимо дать доступ к геолокации устройства',
    );
    expect(screen.getByText(otherPlatformDescription)).toBeTruthy();
    // `queryBy` gives null for a missing element where `getBy` would throw, so absence can be
    // asserted.
    expect(screen.queryByText(androidDescription)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Политика конфиденциальности' })).toBeNull();
  });
});

describe('lifecycle', () => {
  // Each row gives the level before and after the pause; the last one shows that a return without
  // a change keeps access on.
  it.each<[what: string, before: PermissionLevel, after: PermissionLevel, on: boolean]>([
    ['granted in the settings', 'whileInUse', 'always', true],
    ['revoked in the settings', 'always', 'whileInUse', false],
    ['unchanged', 'always', 'always', true],
  ])(
    'a return to the foreground writes "reused" and the switch follows the permission: %s',
    async (_what, before, after, on) => {
      const { fake, dialogRoot, appService } = await open({ permission: before });
      await settle();
      log.mockClear();
      // Changed before the pause and with no event of its own, so the switch can learn of it only
      // from the check made on "resumed".
      fake.state.permission = after;
      act(() => fake.lifecycle('paused'));
      act(() => fake.lifecycle('resumed'));
      await settle();
      expect(lines()[0]).toBe('reused');
      expect(theSwitch().props.value).toBe(on);
      expect(continueFill()).toBe(on ? colors.accent : colors.inactive);
      // No alert on a return: it answers only the driver's own toggle.
      expect(dialogRoot.layers).toHaveLength(0);
      fireEvent.press(screen.getByTestId('continue'));
      // The button must obey the new level, not the one from before the pause: in the revoked row
      // the press leaves the onboarding incomplete.
      expect(appService.onboarding).toBe(on);
    },
  );

  it('stops observing when the screen ends', async () => {
    const { fake, hideScreen } = await open();
    await settle();
    // Exactly one listener while the screen is shown, so a second subscription fails here, and the
    // zero below shows that unmounting gives it back.
    expect(fake.lifecycleListenerCount()).toBe(1);
    await hideScreen();
    expect(fake.lifecycleListenerCount()).toBe(0);
  });
});
