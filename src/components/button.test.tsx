/*
 * Draws the button once for each row of a table of uses and compares the flattened styles of its
 * box and label with the row's values, so a changed look or size fails under the name of the place
 * it affects. The same pass finds the button by role and name and presses it once. Separate tests
 * cover the label's scale cap and the busy state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, type ButtonProps } from './button';
import { colors, fontFamilies } from './theme/driverAppTheme';

/**
 * The button hands over its style as a nested array with `false` entries. Flattening merges it
 * with later entries winning, so a caller's `style` shows over the size's own values.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

const centred = { alignItems: 'center', justifyContent: 'center' };
/**
 * The colour is a literal in each row, so a changed theme colour fails here. The family is read
 * from the theme and follows it.
 */
const medium = (fontSize: number, color: string) => ({
  fontFamily: fontFamilies.medium,
  fontWeight: 'normal',
  fontSize,
  color,
});

/**
 * `text` and `onPress` are left out because the test supplies them itself.
 */
type Row = [
  where: string,
  props: Omit<ButtonProps, 'text' | 'onPress'>,
  box: Record<string, unknown>,
  label: Record<string, unknown>,
];

// Each button of the app as its screen or dialog draws it, with the box and label it must keep.
const rows: Row[] = [
  [
    'trip card, filled',
    { size: 'card', color: colors.accent, style: { alignSelf: 'stretch', height: 52 } },
    { ...centred, borderRadius: 12, alignSelf: 'stretch', height: 52, backgroundColor: '#6AA6FF' },
    medium(16, '#FFFFFF'),
  ],
  [
    'trip card, outlined red',
    { size: 'card', look: 'outlined', color: colors.red, style: { height: 52 } },
    { borderRadius: 12, backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#E6405E' },
    medium(16, '#E6405E'),
  ],
  [
    'login, form complete',
    { style: { width: '100%' } },
    { ...centred, width: '100%', minHeight: 48, borderRadius: 24, backgroundColor: '#6AA6FF' },
    medium(16, '#FFFFFF'),
  ],
  [
    'login, form not complete',
    { inactive: true, style: { width: '100%' } },
    { minHeight: 48, borderRadius: 24, backgroundColor: '#B5BCCD' },
    medium(16, '#FFFFFF'),
  ],
  [
    'onboarding, no permission yet',
    { inactive: true, labelColor: colors.labelGrey },
    { minHeight: 48, borderRadius: 24, backgroundColor: '#B5BCCD' },
    medium(16, '#7A8693'),
  ],
  [
    'onboarding, privacy policy',
    { look: 'text', size: 'inline', style: { alignSelf: 'flex-start' } },
    { paddingVertical: 10, alignSelf: 'flex-start' },
    medium(15, '#2D6CC9'),
  ],
  [
    'dialog, primary',
    { size: 'dialog', style: { flex: 1 } },
    {
      ...centred,
      flex: 1,
      minHeight: 40,
      borderRadius: 20,
      paddingHorizontal: 24,
      backgroundColor: '#6AA6FF',
    },
    medium(14, '#FFFFFF'),
  ],
  [
    'dialog, secondary',
    { size: 'dialog', look: 'outlined' },
    { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#000000', paddingHorizontal: 24 },
    medium(14, '#000000'),
  ],
  [
    'dialog or error page, text',
    { size: 'dialog', look: 'text' },
    { minHeight: 40, borderRadius: 20, paddingHorizontal: 12 },
    medium(14, '#2D6CC9'),
  ],
];

describe('Button', () => {
  it.each(rows)('%s', (_where, props, box, label) => {
    const onPress = jest.fn();
    // The row's props are spread last, so a row that set its own `testID` would replace this one
    // and fail the check below.
    render(<Button text="Метка" testID="the-button" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Метка' });
    expect(button.props.testID).toBe('the-button');
    const drawn = flat(button.props.style);
    // Only the keys a row lists are compared: the outlined red row passes `height: 52` but does
    // not list it, so its height goes unchecked.
    expect(drawn).toMatchObject(box);
    // A look without a fill or an outline draws neither.
    if (!('backgroundColor' in box)) expect(drawn.backgroundColor).toBeUndefined();
    // A filled row lists a fill but no outline, so of the two absence checks only this one runs
    // for it.
    if (!('borderWidth' in box)) expect(drawn.borderWidth).toBeUndefined();
    expect(flat(screen.getByText('Метка').props.style)).toMatchObject(label);
    // The `inactive` rows must count this press too: that prop changes the fill, while
    // `ignoresTaps` is what disables the button.
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('caps the label scale only when asked', () => {
    render(
      <>
        <Button text="Свой предел" maxFontSizeMultiplier={1.6} onPress={() => {}} />
        <Button text="Без предела" onPress={() => {}} />
      </>,
    );
    expect(screen.getByText('Свой предел').props.maxFontSizeMultiplier).toBe(1.6);
    expect(screen.getByText('Без предела').props.maxFontSizeMultiplier).toBeUndefined();
  });
});

describe('a button waiting for the server', () => {
  it.each([true, false])(
    'busy %p: the spinner and the state assistive technology reads',
    (busy) => {
      render(<Button text="Начать поездку" onPress={() => {}} busy={busy} />);
      const pressable = screen.getByRole('button', { name: 'Начать поездку' });
      // `Pressable` folds `aria-busy` into this state. When not busy, `busy` must be present as
      // false, not merely missing.
      expect(pressable.props.accessibilityState).toMatchObject({ busy });
      // The query form returns null where `getByTestId` would throw, which the case without a
      // spinner needs.
      expect(screen.queryByTestId('button-busy') !== null).toBe(busy);
      // The label stays, at its size: the spinner is beside it.
      expect(screen.getByText('Начать поездку')).toBeTruthy();
    },
  );
});
