/*
 * Exercises the dialog stack from two sides: drawn through `DialogLayer`, with presses and close
 * requests sent to the rendered tree, and directly through the layers of a `DialogRoot` with
 * nothing rendered. In the drawn cases `setup` mounts the layer over a fresh root, `open` runs a
 * scope's `show` inside `act`, and the test then checks both what the caller's promise gave and
 * which cards are left. The roots are not shared between tests, but the module load counter on
 * `globalThis` is, so the first test must stay ahead of those that open a dialog.
 */
import { nextTurnDrawn } from '@test/support/flushing';
import { heard } from '@test/support/heard';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { DialogLayer } from '../../components/dialogs/dialogLayer';
import type { DialogDescription } from '../../lib/dialogContract';
import { DialogRoot } from './dialogHost';

// A dialog with one button and its answer; settled records what the caller heard.
function layer(name: string, dismissible: boolean): DialogDescription<string> {
  // Label and answer differ on purpose: `layer('first', false)` has a button named "first ok" that
  // resolves to "first!", so a promise carrying the label would fail the check.
  return {
    title: name,
    align: 'center',
    buttons: [{ label: `${name} ok`, role: 'primary', answer: `${name}!` }],
    dismissible,
  };
}

// Opening a dialog redraws the layer, so it happens inside act.
function open<T>(show: () => Promise<T>) {
  // The `!` is needed because the compiler cannot see that `act` runs its callback at once. The
  // promise is returned without being awaited, since it stays pending until the dialog closes.
  let promise!: Promise<T>;
  act(() => {
    promise = show();
  });
  return promise;
}

// The Modal's module is required when the first dialog opens, not when the layer is set up.
// Counted on globalThis: a load while the imports run comes before this file's own variables.
type Loads = { dialogModalLoads?: number };
// Jest hoists this call above the imports and runs the factory on the first require only; later
// requires get the cached module. `requireActual` passes the real component on, so the tests can
// still find `Modal` by type.
jest.mock('../../components/dialogs/dialogModal', () => {
  const counter = globalThis as Loads;
  counter.dialogModalLoads = (counter.dialogModalLoads ?? 0) + 1;
  return jest.requireActual('../../components/dialogs/dialogModal');
});
const modalLoads = () => (globalThis as Loads).dialogModalLoads ?? 0;

function setup() {
  const root = new DialogRoot();
  render(<DialogLayer root={root} />);
  return root;
}

/**
 * `getAllBy` throws when nothing matches, so checks for an empty screen use the `queryBy` forms
 * instead. Index 0 is the oldest dialog.
 */
const backdrops = () => screen.getAllByTestId('dialog-backdrop');
const cards = () => screen.getAllByTestId('dialog-card');

describe('DialogLayer', () => {
  it('draws no Modal and leaves its module unloaded until the first dialog opens', () => {
    const root = setup();
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    expect(screen.queryByTestId('dialog-card')).toBeNull();
    // Holds only while no earlier test in this file has opened a drawn dialog, as the count is
    // never reset.
    expect(modalLoads()).toBe(0);
    const first = heard(open(() => root.openScope().show(layer('first', true))));
    expect(modalLoads()).toBe(1);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    expect(first.settled).toBe(false);
  });

  it('shows a card as a modal alert over a dimmed backdrop and answers with the button value', async () => {
    const root = setup();
    const scope = root.openScope();
    const answer = open(() => scope.show(layer('first', false)));
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({ visible: true, transparent: true });
    const [card] = cards();
    expect(card.props).toMatchObject({
      accessibilityRole: 'alert',
      accessibilityViewIsModal: true,
    });
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderRadius: 28,
      maxWidth: 560,
    });
    expect(StyleSheet.flatten(backdrops()[0].props.style)).toMatchObject({
      backgroundColor: 'rgba(0,0,0,0.54)',
    });

    fireEvent.press(within(card).getByRole('button', { name: 'first ok' }));
    await expect(answer).resolves.toBe('first!');
    expect(screen.queryByTestId('dialog-card')).toBeNull();
    // The Modal stays mounted after the last dialog closes and is merely hidden;
    // `UNSAFE_getByType` would throw if it were gone.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  it.each<[string, boolean, boolean]>([
    ['a dismissible dialog closes with no value', true, true],
    ['a dialog that is not dismissible stays open', false, false],
  ])('tap outside: %s', async (_name, dismissible, closes) => {
    const root = setup();
    const seen = heard(open(() => root.openScope().show(layer('only', dismissible))));
    fireEvent.press(backdrops()[0]);
    // Gives a wrongly settled promise a turn to be recorded; without it the `settled: false` case
    // could pass too early.
    await nextTurnDrawn();
    expect(seen).toEqual(closes ? { settled: true, value: undefined } : { settled: false });
    expect(screen.queryAllByTestId('dialog-card')).toHaveLength(closes ? 0 : 1);
  });

  it('stacks several dialogs as layers of one Modal, each with its own backdrop', async () => {
    const root = setup();
    const scope = root.openScope();
    const lower = open(() => scope.show(layer('lower', true)));
    const upper = open(() => scope.show(layer('upper', false)));
    expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
    expect(cards()).toHaveLength(2);
    expect(backdrops()).toHaveLength(2);
    // Later layers are drawn after, so on top.
    expect(within(cards()[1]).getByText('upper')).toBeTruthy();

    // The upper backdrop covers the lower dialog: pressing it asks only the upper one.
    fireEvent.press(backdrops()[1]);
    expect(cards()).toHaveLength(2);
    fireEvent.press(within(cards()[1]).getByRole('button'));
    await expect(upper).resolves.toBe('upper!');
    expect(cards()).toHaveLength(1);
    // With the upper dialog gone, index 0 is the lower one's backdrop, and that dialog is
    // dismissible.
    fireEvent.press(backdrops()[0]);
    await expect(lower).resolves.toBeUndefined();
  });

  it("the back action (the Modal's close request) closes the top dialog only, dismissible or not", async () => {
    const root = setup();
    const scope = root.openScope();
    const lower = heard(open(() => scope.show(layer('lower', true))));
    const upper = heard(open(() => scope.show(layer('upper', false))));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    await nextTurnDrawn();
    // The top one closes with no value; the back action does not reach past it.
    expect(upper).toEqual({ settled: true, value: undefined });
    expect(lower.settled).toBe(false);
    expect(cards()).toHaveLength(1);

    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    await nextTurnDrawn();
    expect(lower).toEqual({ settled: true, value: undefined });
    expect(screen.queryByTestId('dialog-card')).toBeNull();
  });
});

describe('DialogRoot scopes', () => {
  it('answers once: a second close is ignored', async () => {
    const root = new DialogRoot();
    // Opened first so that it sits at index 0 and the dialog under test at index 1.
    const other = root.openScope().show(layer('other', true));
    const answer = root.openScope().show<string>({
      title: 'twice',
      align: 'center',
      buttons: [
        { label: 'yes', role: 'secondary', answer: 'yes' },
        { label: 'no', role: 'primary', answer: 'no' },
      ],
      dismissible: true,
    });
    // Held in a variable because the entry leaves `root.layers` on the first press, while the
    // later calls must still reach it.
    const twice = root.layers[1];
    twice.press(0);
    twice.press(1);
    twice.dismiss();
    root.back();
    await expect(answer).resolves.toBe('yes');
    // The back action went to the remaining layer, not to the closed one again.
    await expect(other).resolves.toBeUndefined();
    expect(root.layers).toHaveLength(0);
  });

  it('closeAll closes only its own dialogs, and a closed scope never opens another', async () => {
    const root = setup();
    const screenA = root.openScope();
    const screenB = root.openScope();
    const a1 = heard(open(() => screenA.show(layer('a1', false))));
    const a2 = heard(open(() => screenA.show(layer('a2', true))));
    const b = heard(open(() => screenB.show(layer('b', false))));
    expect(cards()).toHaveLength(3);

    act(() => screenA.closeAll());
    await nextTurnDrawn();
    expect(a1).toEqual({ settled: true, value: undefined });
    expect(a2).toEqual({ settled: true, value: undefined });
    expect(b.settled).toBe(false);
    expect(screenA.closed).toBe(true);
    // `b` was the third card; once `a1` and `a2` are gone it moves to index 0.
    expect(within(cards()[0]).getByText('b')).toBeTruthy();

    // This promise never settles, so awaiting it would hang the test; its flag is read after a
    // turn instead.
    const late = heard(open(() => screenA.show(layer('late', true))));
    await nextTurnDrawn();
    expect(late.settled).toBe(false);
    expect(cards()).toHaveLength(1);
    expect(screen.queryByText('late')).toBeNull();
    // Only `b` is held, which shows that the late dialog never entered the root, rather than just
    // not being drawn.
    expect(root.layers).toHaveLength(1);
  });
});
