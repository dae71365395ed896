/*
 * Tests a booking code header that scales its text to the room beside a status badge. No real
 * layout happens here, so the tests fire layout events themselves: one for the box, which gives
 * the available width, and one for a hidden copy of the text, which gives its natural width at 18.
 * From these two numbers the component picks the visible font size. The last group tests that
 * calculation directly, with unusable and rounded widths.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StatusTrip } from '../models/tripData';
import { CellTitleAndStatus, fittedFontSize } from './cellTitleAndStatus';

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 24 } } });
const header = () => screen.getByTestId('code-header');
/**
 * The copy is hidden from accessibility, and queries may skip such elements unless told to include
 * them.
 */
const measure = () => screen.getByTestId('code-header-measure', { includeHiddenElements: true });
const fontSize = () => StyleSheet.flatten(header().props.style).fontSize;

// Stands in for the text engine: the measuring copy reports its width at the nominal size.
function lay(available: number, natural: number) {
  // The size settles once both events have arrived; after the first one alone it stays nominal on
  // a fresh render.
  fireEvent(screen.getByTestId('code-header-box'), 'layout', layout(available));
  fireEvent(measure(), 'layout', layout(natural));
}

describe('CellTitleAndStatus', () => {
  it('writes the code straight after the sign, on one line in displayMedium', () => {
    render(<CellTitleAndStatus status={StatusTrip.onWay} code="123456789" />);
    expect(header().props.children).toBe('Код бронирования №123456789');
    expect(header().props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(header().props.style)).toMatchObject({
      fontFamily: 'Roboto_500Medium',
      color: '#253242',
      fontSize: 18,
    });
    // The measuring copy is the same text at the nominal size, hidden from screen readers.
    expect(measure().props.children).toBe('Код бронирования №123456789');
    expect(StyleSheet.flatten(measure().props.style).fontSize).toBe(18);
  });

  it('shows the sign alone for an empty code', () => {
    render(<CellTitleAndStatus status={StatusTrip.none} code="" />);
    expect(header().props.children).toBe('Код бронирования №');
  });

  type FitCase = [string, number, number, number];
  // The results are cut to two decimals, not rounded: the third case is 18 × 98 / 71 = 24.845,
  // which rounding would raise to 24.85.
  it.each<FitCase>([
    // 18 × (300 × 0.99 − 1) / (200 + 1), and so on: the margin is kept in every case.
    ['grows on a wide row', 300, 200, 26.5],
    ['shrinks on a narrow row or a long code', 150, 200, 13.2],
    ['floors so rounding never overflows', 100, 70, 24.84],
  ])('%s: %d available over %d natural gives %d', (_name, available, natural, expected) => {
    render(<CellTitleAndStatus status={StatusTrip.confirmed} code="123456789" />);
    lay(available, natural);
    expect(fontSize()).toBe(expected);
  });

  it('fits again when the width or the text changes, the badge keeping its size', () => {
    const { rerender } = render(<CellTitleAndStatus status={StatusTrip.confirmed} code="1" />);
    lay(300, 150);
    expect(fontSize()).toBe(35.28);

    // Just the box is laid out again; the natural width of 150 is remembered: 18 × (240 × 0.99 −
    // 1) / 151 = 28.2.
    fireEvent(screen.getByTestId('code-header-box'), 'layout', layout(240));
    expect(fontSize()).toBe(28.2);

    // The same instance is kept, so the box width of 240 still holds and the new text needs just
    // its own measure: 18 × 236.6 / 321 = 13.267, cut to 13.26.
    rerender(<CellTitleAndStatus status={StatusTrip.canceled} code="123456789" />);
    fireEvent(
      screen.getByTestId('code-header-measure', { includeHiddenElements: true }),
      'layout',
      layout(320),
    );
    expect(fontSize()).toBe(13.26);
    // The measuring copy is never scaled, so its own layout cannot feed back.
    expect(StyleSheet.flatten(measure().props.style).fontSize).toBe(18);

    const badge = screen.getByTestId('status-view');
    expect(StyleSheet.flatten(badge.props.style)).toMatchObject({ width: 65, height: 30 });
    expect(badge.props.accessibilityLabel).toBe('Отменено');
  });

  it('keeps the nominal size until both widths are known', () => {
    render(<CellTitleAndStatus status={StatusTrip.confirmed} code="1" />);
    fireEvent(screen.getByTestId('code-header-box'), 'layout', layout(300));
    expect(fontSize()).toBe(18);
  });

  it('puts the badge on the right, vertically centred', () => {
    render(<CellTitleAndStatus status={StatusTrip.arrived} code="1" />);
    const row = screen.getByTestId('code-header-row');
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({
      flexDirection: 'row',
      alignItems: 'center',
    });
    // The regular expression matches the ids in document order, starting with the row itself; in a
    // row layout the last one, the badge, stands on the right.
    const drawn = within(row)
      .getAllByTestId(/.+/, { includeHiddenElements: true })
      .map((n) => n.props.testID);
    expect(drawn).toEqual([
      'code-header-row',
      'code-header-box',
      'code-header',
      'code-header-measure',
      'status-view',
    ]);
    // The box takes the width the badge leaves, which is also the width the text is fitted to.
    expect(StyleSheet.flatten(screen.getByTestId('code-header-box').props.style).flex).toBe(1);
  });
});

describe('fittedFontSize', () => {
  // Without this guard the formula would give nonsense: a box of 0 makes the size negative, and a
  // line of 0 makes it 18 × 296 / 1 = 5328.
  it.each<[number, number]>([
    [0, 200],
    [300, 0],
    [Number.NaN, 200],
  ])('keeps the nominal size without a usable measure (%d over %d)', (available, natural) => {
    expect(fittedFontSize(18, available, natural)).toBe(18);
  });

  // The widths a browser reports are whole units: a line measured a half unit short and a box
  // measured a half unit wide must still fit, however far the line is scaled.
  it.each<[number, number]>([
    [60.4, 200.5],
    [336.5, 241.4],
    [673.5, 249.6],
    [1000.49, 120.3],
  ])('a %d-wide box around a line %d wide at 18 fits after rounding', (box, line) => {
    // For a box of 336.5 and a line of 241.4 the rounded widths are 337 and 241, both wrong in the
    // harmful direction. The size is 24.74, the real line becomes about 331.8 wide, and that stays
    // under 336.
    const size = fittedFontSize(18, Math.round(box), Math.round(line));
    expect((line * size) / 18).toBeLessThanOrEqual(box - 0.5);
  });
});
