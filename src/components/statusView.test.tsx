/*
 * Draws the badge for the trip statuses and reads its fill and label colour back from the
 * flattened styles. Those colours then go through a contrast calculation kept in this test, which
 * is itself checked against known pairs. The status `none` is tested apart, because it draws plain
 * text instead of a badge.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StatusTrip } from '../models/tripData';
import { StatusView } from './statusView';

/**
 * The order matters: the tuple fills the test title's `%s`, `%i` and `%s` in turn.
 */
type BadgeCase = [string, StatusTrip, string];

// WCAG 2.1's relative luminance and contrast ratio of two opaque #RRGGBB colours.
function luminance(hex: string): number {
  // The offsets skip the `#`: `#6AA6FF` splits into 6A, A6 and FF, or 106, 166 and 255. A short
  // form such as `#FFF` leaves the last slice empty and the result NaN.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string) => {
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
  // ratio is at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('StatusView', () => {
  const cases: BadgeCase[] = [
    ['confirmed', StatusTrip.confirmed, 'Подтверждено'],
    ['onWay', StatusTrip.onWay, 'В пути'],
    ['arrived', StatusTrip.arrived, 'Прибыл'],
    ['newTrip', StatusTrip.newTrip, 'Новое'],
    ['canceled', StatusTrip.canceled, 'Отменено'],
    ['completed', StatusTrip.completed, 'Завершено'],
  ];

  /** The badge's fill and its label's colour, as drawn. */
  function drawn(text: string) {
    const badge = screen.getByTestId('status-view');
    const label = within(badge).getByText(text);
    return {
      badge,
      fill: String(StyleSheet.flatten(badge.props.style).backgroundColor),
      ink: String(StyleSheet.flatten(label.props.style).color),
    };
  }

  it.each(cases)(
    '%s (status %i) shows "%s", named so, its label readable on its fill',
    (_name, status, text) => {
      render(<StatusView status={status} />);
      const { badge, fill, ink } = drawn(text);
      expect(badge.props.accessibilityLabel).toBe(text);
      // Text of 11 units needs 4.5:1 on its fill (WCAG AA), in sunlight too.
      expect(contrast(ink, fill)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('each status has a fill of its own: the driver reads the state from the colour', () => {
    const fills = cases.map(([, status, text]) => {
      const view = render(<StatusView status={status} />);
      // The fill is read while the view is still mounted, since `drawn` looks it up through
      // `screen`.
      const { fill } = drawn(text);
      view.unmount();
      return fill;
    });
    // A missing fill becomes the string 'undefined', which would count as one more distinct value
    // below, so the format is checked first.
    expect(fills.every((fill) => /^#[0-9A-F]{6}$/i.test(fill))).toBe(true);
    expect(new Set(fills).size).toBe(cases.length);
  });

  it('the contrast measure agrees with the known pairs', () => {
    expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrast('#FFFFFF', '#93E485')).toBeCloseTo(1.54, 2);
    // The darker colour comes first here, so this pair also covers the sort: without it the ratio
    // would be about 0.40.
    expect(contrast('#6AA6FF', '#FFFFFF')).toBeCloseTo(2.47, 2);
  });

  it('shows only the plain loading text for none', () => {
    render(<StatusView status={StatusTrip.none} />);
    const loading = screen.getByTestId('status-view');
    expect(loading.props.children).toBe(' Загрузка...          ');
    // One leading space, 11 characters of text and 10 trailing spaces make 22; a lost space is
    // hard to see in the literal above.
    expect(loading.props.children).toHaveLength(22);
    // The surroundings' text style, not the badge's.
    expect(loading.props.style).toBeUndefined();
    expect(loading.props.accessibilityLabel).toBe('Загрузка...');
  });
});
