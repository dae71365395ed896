/*
 * Renders the whole app over a fake platform and reads back the styles, scroll calls and lifecycle
 * states that result. The stored entries choose the screen: none opens onboarding, `onboarded` the
 * login and `loggedIn` the trip. Each rendering test waits for a text or button of that screen
 * before it checks anything there. Later changes of screen, keyboard or Back go through the fake
 * inside `act`, so React has rendered again before the next read. The test renderer computes no
 * layout, so tests that depend on positions send the layout events themselves.
 */
import { type FakePlatform, fakePlatform } from '@test/fakePlatform';
import { renderApp } from '@test/support/appHarness';
import { storeEntries } from '@test/support/storeEntries';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { statusBarStyleOver } from '@/components/statusBarStyle';
import type { KeyboardState, ScreenMetrics } from '@/platform/types';

// The app on a phone that draws system bars over it, shows a keyboard and has a back button:
// what it keeps clear of, how it follows a turn of the phone, and where Back goes.

const mockFonts = { state: [true, null] as [boolean, Error | null] };
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names start with `mock`. The state is read when the hook runs, by which time `mockFonts` has its
// value: fonts loaded, no error.
jest.mock('../src/platform/fonts', () => ({ useAppFonts: () => mockFonts.state }));

const onboarded = storeEntries({ onboarding: true });
const loggedIn = storeEntries({ onboarding: true, loginState: true });

const portrait: ScreenMetrics = {
  width: 400,
  height: 800,
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};
/**
 * The same phone on its side: width and height change places, and the inset of 48 moves from the
 * bottom to the right.
 */
const landscape: ScreenMetrics = {
  width: 800,
  height: 400,
  insets: { top: 24, right: 48, bottom: 0, left: 0 },
};

/**
 * Gives the style the component asked for, not a measured size. It queries at each call, so a call
 * after `act` sees the new render.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const contentStyle = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.contentContainerStyle);

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

/**
 * The metrics are set before anything renders, so the first render already has these sizes and
 * insets.
 */
function hostedPhone(
  metrics: ScreenMetrics = portrait,
  storeData: Array<[string, string]> = [],
): FakePlatform {
  const fake = fakePlatform({ storeData });
  fake.setScreen(metrics);
  return fake;
}

/** The whole app at its login screen on the hosted phone, a plain dialog open over it. */
async function appWithDialog(metrics: ScreenMetrics) {
  const fake = hostedPhone(metrics, onboarded);
  const app = await renderApp({ fake });
  await screen.findByText('Авторизация');
  // The promise of `show` is dropped with `void`: the dialog has no buttons and cannot be
  // dismissed, so awaiting it here would hang.
  act(
    () =>
      void app.dialogRoot
        .openScope()
        .show({ title: 'T', align: 'center', buttons: [], dismissible: false }),
  );
  return { fake, app };
}

describe('the status bar', () => {
  type Case = [screen: string, storeData: Array<[string, string]>, shown: string];
  it.each<Case>([
    ['onboarding, white', [], 'Продолжить'],
    ['login, the accent blue', onboarded, 'Авторизация'],
    ['trip, the accent blue', loggedIn, 'Забронированная поездка'],
  ])('%s: drawn dark, where Android would draw it light', async (_screen, storeData, shown) => {
    const fake = hostedPhone(portrait, storeData);
    // The fake starts out light, so the dark style found after rendering must have been set by the
    // app.
    expect(fake.statusBarStyle()).toBe('light');
    await renderApp({ fake });
    await screen.findAllByText(shown);
    expect(fake.statusBarStyle()).toBe('dark');
  });

  // "dark" means dark content on a light background. The two blues fix the turning point most
  // closely: #6AA6FF still takes dark content, #2D6CC9 already light.
  it.each<[background: string, style: 'dark' | 'light']>([
    ['#FFFFFF', 'dark'],
    ['#6AA6FF', 'dark'],
    ['#F2F4F7', 'dark'],
    ['#000000', 'light'],
    ['#253242', 'light'],
    ['#2D6CC9', 'light'],
  ])('over %s the content is %s', (background, style) => {
    expect(statusBarStyleOver(background)).toBe(style);
  });
});

describe('the system bars', () => {
  it('the login screen keeps clear of the bars, and its footer follows a turn of the phone', async () => {
    const fake = hostedPhone(portrait, onboarded);
    await renderApp({ fake });
    await screen.findByText('Авторизация');
    // The bar's own height of 56 grows by the top inset, so its content keeps its full room below
    // the status bar.
    expect(flat('app-bar')).toMatchObject({ paddingTop: 24, height: 56 + 24 });
    // 6.5 % of 800 above the 48 of the navigation bar, its colour running on beneath it.
    expect(flat('bottom-sheet-info')).toMatchObject({ height: 52 + 48, paddingBottom: 48 });

    // After the turn the footer is 6.5 % of 400, which is 26, with nothing added for the bottom
    // inset of 0. The 48 now adds to the right padding instead, making 16 + 48 = 64 where the
    // content has its own 16.
    act(() => fake.setScreen(landscape));
    expect(flat('app-bar')).toMatchObject({ paddingTop: 24, paddingRight: 16 + 48 });
    expect(flat('bottom-sheet-info')).toMatchObject({ height: 26, paddingRight: 48 });
    expect(contentStyle('login-scroll')).toMatchObject({ paddingRight: 16 + 48 });
  });

  it('the trip screen scrolls, keeps clear of the side bar and sizes its buttons by the current height', async () => {
    const fake = hostedPhone(landscape, loggedIn);
    await renderApp({ fake });
    await screen.findByText('Забронированная поездка');
    expect(contentStyle('trip-scroll')).toMatchObject({ paddingLeft: 16, paddingRight: 16 + 48 });
    // No trip can be loaded here (no server): a network failure, which says nothing of the trip.
    const button = () =>
      StyleSheet.flatten(screen.getByRole('button', { name: 'Отменить поездку' }).props.style);
    // 6.5 % of the height again: 26 at 400 and, after the turn, 52 at 800. The comparison is
    // approximate because the product is a floating-point number.
    expect(button().height).toBeCloseTo(26, 5);
    act(() => fake.setScreen(portrait));
    expect(button().height).toBeCloseTo(52, 5);
  });

  it('the onboarding screen scrolls and pads its content by every inset', async () => {
    await renderApp({ fake: hostedPhone(landscape) });
    await screen.findByRole('button', { name: 'Продолжить' });
    // The bottom inset is 0 here, so the 32 is the screen's own padding; the top is the inset
    // alone.
    expect(contentStyle('onboarding-scroll')).toMatchObject({
      paddingTop: 24,
      paddingBottom: 32,
      paddingLeft: 16,
      paddingRight: 16 + 48,
    });
  });

  it('a dialog keeps clear of the bars and scrolls inside its card', async () => {
    await appWithDialog(landscape);
    // The padded container is reached by climbing two parents from the card, so a wrapper added
    // between them would make this read another element.
    const centre = screen.getByTestId('dialog-card').parent!.parent!;
    expect(StyleSheet.flatten(centre.props.style)).toMatchObject({
      paddingTop: 40 + 24,
      paddingRight: 40 + 48,
      paddingBottom: 40,
      paddingLeft: 40,
    });
    // The login screen behind the dialog has a scroll view of its own, so one alone would not show
    // that the card scrolls.
    expect(screen.UNSAFE_getAllByType(ScrollView).length).toBeGreaterThan(1);
  });
});

describe('the keyboard on the login screen', () => {
  async function loginOn(bottom: number) {
    const fake = hostedPhone({ ...portrait, insets: { ...portrait.insets, bottom } }, onboarded);
    await renderApp({ fake });
    await screen.findByText('Авторизация');
    return fake;
  }

  type LiftCase = [name: string, keyboard: KeyboardState, bottomInset: number, margin: number];
  // The lift is the keyboard's height above the bottom inset, less the footer of 52 (6.5 % of
  // 800), and not below 0. With the inset overlapped, 334 - 34 = 300 gives 248; the low keyboard
  // gives 60 - 34 = 26, less than the footer, so 0.
  it.each<LiftCase>([
    // Android reports the height above the navigation bar; the footer (52) is covered first.
    ['android', { height: 300, overlapsBottomInset: false }, 48, 300 - 52],
    // iOS reports it down to the screen's edge, over the home indicator.
    ['ios', { height: 334, overlapsBottomInset: true }, 34, 300 - 52],
    ['ios, a keyboard lower than the footer', { height: 60, overlapsBottomInset: true }, 34, 0],
  ])('on %s the column ends at the keyboard top', async (_name, keyboard, bottom, margin) => {
    const fake = await loginOn(bottom);
    expect(flat('login-scroll').marginBottom).toBe(0);
    act(() => fake.setKeyboard(keyboard));
    expect(flat('login-scroll').marginBottom).toBeCloseTo(margin, 5);
    // A height of 0 stands for a keyboard put away, and the margin has to go back with it.
    act(() => fake.setKeyboard({ height: 0, overlapsBottomInset: keyboard.overlapsBottomInset }));
    expect(flat('login-scroll').marginBottom).toBe(0);
  });

  // Calls the element's layout handler as the platform would; only `y` and `height` vary between
  // the tests.
  const layout = (testID: string, y: number, height: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y, width: 360, height } },
    });

  type ViewCase = [viewport: number, focused: 'phone' | 'code', y: number];
  // The layouts below put the phone field at 100 to 160, the code field at 176 to 236 and the
  // button at 252 to 300, with a margin of 8. From the code field, 168 to 308 is 140, which fits
  // in 150 but not in 120; from the phone field, 92 to 308 is 216, which fits only in 300. At 50
  // even the code field with its margin, 68, is too tall.
  it.each<ViewCase>([
    // The field and the button fit together: the button's bottom (300 + 8) at the viewport's.
    [300, 'code', 308 - 300],
    [300, 'phone', 308 - 300],
    [150, 'code', 308 - 150],
    // A short column (a phone on its side): the focused field's top, 8 below the edge.
    [150, 'phone', 100 - 8],
    [120, 'code', 176 - 8],
    // Lower than the field itself: its foot (the input line) at the viewport's.
    [50, 'code', 176 + 60 - 50],
  ])(
    'in a column %d high the focused %s field and the button are scrolled into view',
    async (viewport, focused, y) => {
      const fake = await loginOn(48);
      const scroll = screen.UNSAFE_getByProps({ testID: 'login-scroll' }).instance as {
        scrollTo: jest.Mock;
      };
      // Calls made while the screen was opening are dropped, so the check after the focus sees
      // only what the focus caused.
      scroll.scrollTo.mockClear();
      layout('phone-field-box', 100, 60);
      layout('code-field-box', 176, 60);
      layout('find-trip', 252, 48);
      layout('login-scroll', 0, 600);
      fireEvent(screen.getByTestId(`${focused}-field`), 'focus');
      // Without a keyboard nothing moves.
      expect(scroll.scrollTo).not.toHaveBeenCalled();
      act(() => fake.setKeyboard({ height: 280, overlapsBottomInset: false }));
      // The column's smaller height is reported after the keyboard appears, the order in which a
      // phone would do it. The last scroll call is the one compared, as an earlier one may have
      // used the old height of 600.
      layout('login-scroll', 0, viewport);
      expect(scroll.scrollTo).toHaveBeenLastCalledWith({ y, animated: false });
    },
  );

  it('a field that moved without a new layout is revealed where it is now', async () => {
    const fake = await loginOn(48);
    const scroll = screen.UNSAFE_getByProps({ testID: 'login-scroll' }).instance as {
      scrollTo: jest.Mock;
    };
    layout('phone-field-box', 100, 60);
    layout('code-field-box', 176, 60);
    layout('find-trip', 252, 48);
    layout('login-scroll', 0, 600);
    // The column re-centred as it shrank: each part 150 higher, its size unchanged, so no
    // layout is reported (a browser reports sizes only); measuring finds the new places.
    const at = (testID: string, y: number, height: number) => {
      // One testID can match several nodes, components and host views alike, so each instance that
      // can measure is given the new place. The replacement answers at once, within the call.
      for (const node of screen.UNSAFE_getAllByProps({ testID })) {
        const view = node.instance as { measureLayout?: unknown } | null;
        if (view && typeof view.measureLayout === 'function')
          view.measureLayout = (_within: unknown, found: (...a: number[]) => void) =>
            found(0, y, 360, height);
      }
    };
    // Set before the focus and the keyboard, so a measurement made at either moment finds the new
    // places. The code field now starts at 26, so scrolling to 8 leaves it in view, while the
    // reported layouts would have given 308 - 150 = 158.
    at('phone-field-box', 100 - 150, 60);
    at('code-field-box', 176 - 150, 60);
    at('find-trip', 252 - 150, 48);
    fireEvent(screen.getByTestId('code-field'), 'focus');
    act(() => fake.setKeyboard({ height: 280, overlapsBottomInset: false }));
    layout('login-scroll', 0, 150);
    // The button's foot as measured (102 + 48 + 8) at the viewport's, not the stale 308.
    expect(scroll.scrollTo).toHaveBeenLastCalledWith({ y: 158 - 150, animated: false });
  });

  it('a tap outside the fields puts the keyboard away; a tap on a field does not', async () => {
    const fake = await loginOn(48);
    act(() => fake.setKeyboard({ height: 280, overlapsBottomInset: false }));
    // Counts afresh from the fake's call log each time, so it can be compared before and after the
    // tap.
    const dismissed = () => fake.calls.filter((c) => c.method === 'dismissKeyboard').length;
    const field = screen.getByTestId('code-field-box');
    // The field claims its own touches, so the screen never sees them.
    expect(field.props.onStartShouldSetResponder()).toBe(true);
    const root = screen.getByTestId('login-screen');
    expect(root.props.onStartShouldSetResponder()).toBe(true);
    // Claiming the touch must not put the keyboard away by itself; that happens on release.
    expect(dismissed()).toBe(0);
    fireEvent(root, 'responderRelease');
    expect(dismissed()).toBe(1);
    expect(fake.platform.body.keyboard().height).toBe(0);
  });
});

describe('the back action', () => {
  it('closes the top dialog with no value, dismissible or not; with none open the app goes to the background', async () => {
    const fake = hostedPhone(portrait, onboarded);
    const app = await renderApp({ fake });
    await screen.findByText('Авторизация');
    const states: string[] = [];
    fake.platform.lifecycle.addListener((s) => states.push(s));
    const scope = app.dialogRoot.openScope();
    const answers: unknown[] = [];
    // The dialog shown second lies on top. Each answer is stored with its dialog's name, so the
    // list shows the order of closing as well as the values.
    act(() => {
      void scope
        .show({ title: 'lower', align: 'center', buttons: [], dismissible: true })
        .then((v) => answers.push(['lower', v]));
      void scope
        .show({ title: 'T', align: 'center', buttons: [], dismissible: false })
        .then((v) => answers.push(['upper', v]));
    });

    let taken: boolean[] = [];
    // The async `act` lets the dialog's promise settle and its `then` run before the answers are
    // read. `back` returns whether the app took the press.
    await act(async () => {
      taken = [fake.back()];
    });
    expect(answers).toEqual([['upper', undefined]]);
    await act(async () => {
      taken.push(fake.back());
    });
    expect(answers).toEqual([
      ['upper', undefined],
      ['lower', undefined],
    ]);
    // As long as a dialog takes the press, the app must not leave the foreground.
    expect(states).toEqual([]);

    await act(async () => {
      taken.push(fake.back());
    });
    expect(taken).toEqual([true, true, false]);
    // Android has no "inactive" (AppStateModule.kt).
    expect(states).toEqual(['paused']);
  });

  it("is no longer the app's once the root has ended", async () => {
    const { fake, app } = await appWithDialog(portrait);
    // The dialog is still open at this point, so a handler left behind by the root would take the
    // press and return true.
    app.unmount();
    expect(fake.back()).toBe(false);
  });
});
