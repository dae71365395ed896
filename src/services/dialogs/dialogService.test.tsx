/*
 * Drives each dialog function the way a screen does: a context is built around one scope of a
 * DialogRoot, the real DialogLayer is drawn over that root, and the dialog is then closed by a
 * button, a tap on the backdrop or root.back(). What the caller receives is recorded beside what
 * is drawn, because the card goes at once while the answer arrives through a promise a little
 * later. For that reason the tests open inside act and wait before they read the answer. The last
 * two groups check the drawn styles and the alert whose button waits for work.
 */
import { deferred, fakePlatform } from '@test/fakePlatform';
import { nextTurnDrawn } from '@test/support/flushing';
import { type Heard, heard } from '@test/support/heard';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { DialogLayer } from '../../components/dialogs/dialogLayer';
import type { DialogDescription } from '../../lib/dialogContract';
import { ServiceScope } from '../../lib/listenable';
import type { ScreenContext } from '../../lib/screenContext';
import { developmentSettings } from '../../settings/settings';
import { DialogRoot } from './dialogHost';
import {
  askDialog,
  dialogBuilderCancelTrip,
  dialogBuilderError,
  dialogBuilderLogout,
  dialogBuilderNoLocation,
  showNotice,
} from './dialogService';

/**
 * Each call makes a new root and a new host. Dialogs open by key are remembered per host, so a
 * keyed dialog left open by one test can't answer an ask in another. With mounted false the
 * context still has a working host, which shows that the refusal comes from the mounted check and
 * not from a missing host.
 */
function setup(options: { mounted?: boolean } = {}) {
  const root = new DialogRoot();
  const scope = new ServiceScope();
  const context: ScreenContext = {
    read: (type) => scope.read(type),
    dialogs: root.openScope(),
    platform: fakePlatform().platform,
    settings: developmentSettings(),
    mounted: options.mounted ?? true,
  };
  // Drawn while the root is still empty, so each card seen later got there through the root
  // telling its listeners, not through the first render.
  render(
    <>
      <Text>screen underneath</Text>
      <DialogLayer root={root} />
    </>,
  );
  return { root, context };
}

// What the caller has heard so far; opening redraws the layer, so it happens inside act.
function open<T>(show: () => Promise<T>) {
  // The assertion mark is needed because the compiler can't tell that act runs its callback before
  // returning. The callback has a block body so that it returns nothing; a returned promise would
  // make act asynchronous.
  let seen!: Heard<T>;
  act(() => {
    seen = heard(show());
  });
  return seen;
}

/**
 * close() takes the entry off the root in the same call, but the caller's handlers run in a later
 * microtask. Reading the recorded answer without this wait would still find it unsettled.
 */
const settle = nextTurnDrawn;
/**
 * getByTestId throws on no match and on several, so each use of card() also asserts that exactly
 * one dialog is drawn.
 */
const card = () => screen.getByTestId('dialog-card');
/**
 * Merges nested style arrays into one object, later entries winning, so the checks see the
 * effective values however the component splits its styles.
 */
const style = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
/**
 * The looks are compared with toMatchObject: they fix the listed properties and leave any others
 * free.
 */
const titleLook = { fontFamily: 'Roboto_500Medium', fontSize: 18, color: '#253242' };
const bodyLook = { fontFamily: 'Roboto_400Regular', fontSize: 16, color: '#253242' };
const primaryLook = { backgroundColor: '#6AA6FF' };
/** Each button of a row fills a share of its own, equal to every other share. */
const share = { flex: 1, flexBasis: 0, minWidth: 0 };

/**
 * In order: the case name, the label to press, the expected answer and the call that opens the
 * dialog.
 */
type AnswerCase = [string, string, boolean, (c: ScreenContext) => Promise<boolean | undefined>];

describe('askDialog', () => {
  // Answers that are falsy on purpose: a press must hand each one over as it is, never as none.
  const choice = (dismissible: boolean, key?: string): DialogDescription<number | string> => ({
    title: 'Куда дальше?',
    text: 'Выберите',
    align: 'start',
    buttons: [
      { label: 'Ноль', role: 'secondary', answer: 0 },
      { label: 'Пусто', role: 'primary', answer: '' },
      { label: 'Семь', role: 'primary', answer: 7 },
    ],
    dismissible,
    key,
  });

  it.each<[string, number | string]>([
    ['Ноль', 0],
    ['Пусто', ''],
    ['Семь', 7],
  ])('"%s" closes the dialog and answers its own value %p', async (label, value) => {
    const { context } = setup();
    const seen = open(() => askDialog(context, choice(false)));
    // Drawn left to right in the order given, each named by its label.
    expect(
      within(card())
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Ноль', 'Пусто', 'Семь']);
    // For the first label the path is press(0), then buttons[0], which has no work, then close(0),
    // so the promise resolves with the number 0.
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(seen).toEqual({ settled: true, value });
    expect(screen.queryByTestId('dialog-card')).toBeNull();
  });

  // The first flag goes into the description, the second says whether the tap is expected to close
  // the dialog.
  it.each<[string, boolean, boolean]>([
    ['a tap outside a dismissible dialog', true, true],
    ['a tap outside one that is not', false, false],
  ])('%s: closes it with no value: %s', async (_what, dismissible, closes) => {
    const { root, context } = setup();
    const seen = open(() => askDialog(context, choice(dismissible)));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await settle();
    // toEqual treats a missing property and an undefined one alike, so it is the settled flag that
    // tells "closed with no value" from "still open".
    expect(seen).toEqual(closes ? { settled: true, value: undefined } : { settled: false });
    // The back action closes either, with no value.
    act(() => void root.back());
    // In the dismissible row the tap has already emptied the root, so back() found nothing and the
    // first answer stands. In the other row this is the call that closes the dialog. The
    // expectations below therefore hold for both.
    await settle();
    expect(seen).toEqual({ settled: true, value: undefined });
    expect(screen.queryByTestId('dialog-card')).toBeNull();
  });

  // The key is looked up before the host is asked, so the second ask returns the very promise of
  // the first. An ask without a key skips the lookup and is not remembered either.
  it('a second ask of an open key gets the open answer; another key or none stacks', async () => {
    const { context } = setup();
    const first = open(() => askDialog(context, choice(true, 'choice')));
    const again = open(() => askDialog(context, choice(true, 'choice')));
    expect(screen.getAllByTestId('dialog-card')).toHaveLength(1);
    const other = open(() => askDialog(context, choice(true, 'other')));
    const plain = open(() => askDialog(context, choice(true)));
    // One card each for "choice", "other" and the ask with no key, in that order from the bottom
    // up.
    expect(screen.getAllByTestId('dialog-card')).toHaveLength(3);

    // The top two close first; then the press on the keyed one answers both of its callers.
    fireEvent.press(screen.getAllByTestId('dialog-backdrop')[2]);
    // The backdrops are queried again after each press. With the top one gone, index 1 is the
    // "other" dialog and index 0 the "choice" one, which must stay.
    fireEvent.press(screen.getAllByTestId('dialog-backdrop')[1]);
    await settle();
    expect([other.settled, plain.settled, first.settled]).toEqual([true, true, false]);
    // This query by label works only now that one card is left; with three open, "Семь" would
    // match three buttons and throw.
    fireEvent.press(screen.getByRole('button', { name: 'Семь' }));
    // The key is released in a finally handler, which runs after the answer settles. An ask made
    // before this wait could be handed the old promise, already answered with 7, and open nothing.
    await settle();
    expect([first, again]).toEqual([
      { settled: true, value: 7 },
      { settled: true, value: 7 },
    ]);

    // Closed, the key is free again: the next ask opens a dialog of its own.
    const later = open(() => askDialog(context, choice(true, 'choice')));
    expect(screen.getAllByTestId('dialog-card')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Ноль' }));
    await settle();
    // The 0 shows that this is a new promise: the earlier one under the same key answered 7.
    expect(later).toEqual({ settled: true, value: 0 });
  });
});

describe('dialog answers', () => {
  // Cancel trip appears twice because its two buttons must stay apart: false is a real answer,
  // different from the undefined of a tap outside.
  it.each<AnswerCase>([
    ['error', 'Обновить', true, (c) => dialogBuilderError(c)],
    ['logout', 'Выйти', true, (c) => dialogBuilderLogout(c, 'Поездка завершена', 'Спасибо')],
    ['cancel trip', 'Назад', false, (c) => dialogBuilderCancelTrip(c, 'Отменить поездку?')],
    ['cancel trip', 'Отменить', true, (c) => dialogBuilderCancelTrip(c, 'Отменить поездку?')],
  ])('%s: "%s" closes it and answers %s', async (_name, button, value, build) => {
    const { context } = setup();
    const seen = open(() => build(context));
    fireEvent.press(screen.getByRole('button', { name: button }));
    await settle();
    expect(seen).toEqual({ settled: true, value });
    expect(screen.queryByTestId('dialog-card')).toBeNull();
  });

  // The flag says whether a tap outside closes the dialog. The answer is unknown here because the
  // builders answer with different types.
  type OutsideCase = [string, boolean, (c: ScreenContext) => Promise<unknown>];
  it.each<OutsideCase>([
    ['error', false, (c) => dialogBuilderError(c)],
    ['logout', false, (c) => dialogBuilderLogout(c, 'T', 'B')],
    ['cancel trip', true, (c) => dialogBuilderCancelTrip(c, 'B')],
    [
      'waiting notice',
      true,
      (c) => showNotice(c, 'Ожидайте звонка с приглашением', { dismissible: true }),
    ],
    [
      'cancelled notice',
      false,
      (c) => showNotice(c, 'Поездка успешно отменена', { dismissible: false }),
    ],
    ['no location', true, (c) => dialogBuilderNoLocation(c, 'T', async () => {})],
  ])(
    '%s: a tap outside closes it: %s; the back action always does, with no value',
    async (_name, closes, build) => {
      const { root, context } = setup();
      const byTap = open(() => build(context));
      fireEvent.press(screen.getByTestId('dialog-backdrop'));
      await settle();
      expect(byTap).toEqual(closes ? { settled: true, value: undefined } : { settled: false });
      // The second round needs an empty root. If the error dialog were still open, its key would
      // hand back the first promise; an unkeyed dialog such as logout would stack, and back()
      // would close only the upper one.
      if (!byTap.settled) {
        act(() => {
          root.back();
        });
        await settle();
        expect(byTap).toEqual({ settled: true, value: undefined });
      }

      const byBack = open(() => build(context));
      // back() redraws the layer and so runs inside act, which doesn't pass on its callback's
      // result; the variable carries it out.
      let taken = false;
      act(() => {
        taken = root.back();
      });
      await settle();
      expect(taken).toBe(true);
      expect(byBack).toEqual({ settled: true, value: undefined });
      expect(screen.queryByTestId('dialog-card')).toBeNull();
      // With nothing open the back action is not the dialogs': the platform's own back runs.
      expect(root.back()).toBe(false);
    },
  );

  it('opens nothing for a screen that is gone, and never answers', async () => {
    const { context } = setup({ mounted: false });
    // Both routes are covered: the error and no-location dialogs go through the lookup by key, the
    // other three go straight to the mounted check. None of them reaches the host.
    const seen = [
      open(() => dialogBuilderError(context)),
      open(() => dialogBuilderLogout(context, 'T', 'B')),
      open(() => dialogBuilderCancelTrip(context, 'B')),
      open(() => showNotice(context, 'T', { dismissible: true })),
      open(() => dialogBuilderNoLocation(context, 'T', async () => {})),
    ];
    // "Never" can't be awaited, so the test gives an answer one turn in which to arrive and then
    // checks that none did.
    await settle();
    expect(seen.every((s) => !s.settled)).toBe(true);
    expect(screen.queryByTestId('dialog-card')).toBeNull();
  });
});

describe('dialog look', () => {
  it('error: the icon whole above a centred title and body, one primary button across the row', () => {
    const { context } = setup();
    open(() => dialogBuilderError(context));
    const icon = within(card()).getByTestId('attention-icon');
    // The test id sits on the image element itself, so its props can be read directly below.
    expect(icon.type).toBe('Image');
    // Proportions kept; only the width limit of the card can make it smaller.
    expect(icon.props.resizeMode).toBe('contain');
    expect(style(icon)).toMatchObject({ width: 96, maxWidth: '100%', aspectRatio: 1 });
    // The height has to follow from the ratio. Where the card leaves only 80 for the icon, the
    // width limit gives 80 and the ratio a height of 80; a fixed 96 would no longer be square.
    expect(style(icon).height).toBeUndefined();
    expect(style(within(card()).getByText('Что-то пошло не так...'))).toMatchObject({
      ...titleLook,
      textAlign: 'center',
    });
    expect(
      style(within(card()).getByText('Пожалуйста, попробуйте повторить попытку еще раз')),
    ).toMatchObject({ ...bodyLook, textAlign: 'center' });
    const buttons = within(card()).getAllByRole('button');
    expect(buttons).toHaveLength(1);
    expect(style(buttons[0])).toMatchObject(primaryLook);
    expect(style(within(buttons[0]).getByText('Обновить'))).toMatchObject({ color: '#FFFFFF' });
  });

  it('logout: start-aligned title and body, line breaks kept', () => {
    const { context } = setup();
    const body = 'Поездка завершена.\nСпасибо!\nДо свидания';
    open(() => dialogBuilderLogout(context, 'Поездка завершена', body));
    // A string query matches the whole text, so the title is found alone although the body begins
    // with the same words.
    expect(style(within(card()).getByText('Поездка завершена'))).toMatchObject({
      ...titleLook,
      textAlign: 'left',
    });
    const bodyText = within(card()).getByText(body);
    // The text query collapses whitespace before comparing, so finding the body proves nothing
    // about its line breaks. The comparison with the raw string does.
    expect(bodyText.props.children).toBe(body);
    expect(style(bodyText)).toMatchObject({ ...bodyLook, textAlign: 'left' });
    const [button] = within(card()).getAllByRole('button');
    expect(button.props.accessibilityLabel).toBe('Выйти');
    expect(style(button)).toMatchObject(primaryLook);
  });

  it('cancel trip: secondary "Назад" on the left, primary "Отменить" on the right, equal widths', () => {
    const { context } = setup();
    open(() => dialogBuilderCancelTrip(context, 'Вы хотите отменить поездку №123?'));
    expect(style(within(card()).getByText('Поездка будет отменена'))).toMatchObject(titleLook);
    expect(style(within(card()).getByText('Вы хотите отменить поездку №123?'))).toMatchObject(
      bodyLook,
    );
    // Queries return elements in tree order, which in a row is left to right, so the first is the
    // secondary button.
    const [back, cancel] = within(card()).getAllByRole('button');
    expect(back.props.accessibilityLabel).toBe('Назад');
    expect(cancel.props.accessibilityLabel).toBe('Отменить');
    const shares = within(card()).getAllByTestId('dialog-button-share');
    expect(shares.map((s) => within(s).getByRole('button'))).toEqual([back, cancel]);
    // With a basis of 0 the label lengths don't count: of 300 points for the two shares, each gets
    // 150.
    for (const s of shares) expect(style(s)).toMatchObject(share);
    expect(style(back)).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderColor: '#000000',
      borderWidth: 1,
    });
    expect(style(within(back).getByText('Назад'))).toMatchObject({ color: '#000000' });
    expect(style(cancel)).toMatchObject(primaryLook);
    expect(style(within(cancel).getByText('Отменить'))).toMatchObject({ color: '#FFFFFF' });
  });

  it('notice: a centred title and no buttons', () => {
    const { context } = setup();
    open(() => showNotice(context, 'Ожидайте звонка с приглашением', { dismissible: true }));
    expect(style(within(card()).getByText('Ожидайте звонка с приглашением'))).toMatchObject({
      ...titleLook,
      textAlign: 'center',
    });
    // The query form is needed here, since getAllByRole would throw on an empty result.
    expect(within(card()).queryAllByRole('button')).toHaveLength(0);
  });
});

describe('no-location alert', () => {
  const title = 'Перейдите в настройки';

  it('waits for the settings call, then closes', async () => {
    const { context } = setup();
    // Holds the settings call open for as long as the test needs, so the time between the press
    // and its return can be observed.
    const opened = deferred<void>();
    const onSettings = jest.fn(() => opened.promise);
    const seen = open(() => dialogBuilderNoLocation(context, title, onSettings));
    expect(style(within(card()).getByText(title))).toMatchObject({
      ...titleLook,
      textAlign: 'center',
    });

    fireEvent.press(screen.getByRole('button', { name: 'настройки' }));
    await settle();
    expect(onSettings).toHaveBeenCalledTimes(1);
    // The press has started the work, but close() comes after the await on it, so neither the
    // answer nor the card has changed.
    expect(seen.settled).toBe(false);
    expect(screen.getByTestId('dialog-card')).toBeTruthy();

    // An asynchronous act also lets the steps behind the promise run, from the end of the work
    // through close() to the redraw.
    await act(async () => opened.resolve());
    expect(seen).toEqual({ settled: true, value: undefined });
    expect(screen.queryByTestId('dialog-card')).toBeNull();
  });

  it('stays open when the settings call fails, and the failure reaches only the console', async () => {
    const { context } = setup();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection leaves the work before close() is reached. The entry stays unsettled, so its
    // button can be pressed again.
    const seen = open(() =>
      dialogBuilderNoLocation(context, title, () => Promise.reject(new Error('no settings app'))),
    );
    fireEvent.press(screen.getByRole('button', { name: 'настройки' }));
    await settle();
    expect(seen.settled).toBe(false);
    expect(screen.getByTestId('dialog-card')).toBeTruthy();
    // The text starts with the work's name from the description, followed by the error as a
    // string.
    expect(warn).toHaveBeenCalledWith('openSettings failed - Error: no settings app');
  });

  it('a second alert while one is open is answered by the open one', async () => {
    const { context } = setup();
    const first = open(() => dialogBuilderNoLocation(context, title, async () => {}));
    // The second description is dropped whole, its settings callback included; the open alert
    // keeps the callback it was opened with.
    const second = open(() => dialogBuilderNoLocation(context, title, async () => {}));
    expect(screen.getAllByTestId('dialog-card')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await settle();
    expect(second.settled).toBe(true);
    expect(first.settled).toBe(true);
    expect(screen.queryAllByTestId('dialog-card')).toHaveLength(0);
  });
});
