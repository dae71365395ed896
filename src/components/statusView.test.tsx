import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StatusTrip } from '../models/tripData';
import { StatusView } from './statusView';

type BadgeCase = [string, StatusTrip, string, string, number];

// WCAG 2.1's relative luminance and contrast ratio of two opaque #RRGGBB colours.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('StatusView', () => {
  it.each<BadgeCase>([
    ['confirmed', StatusTrip.confirmed, 'Подтверждено', '#6AA6FF', 94],
    ['onWay', StatusTrip.onWay, 'В пути', '#FFBE5C', 60],
    ['arrived', StatusTrip.arrived, 'Прибыл', '#93E485', 60],
    ['newTrip', StatusTrip.newTrip, 'Новое', '#D36AF8', 60],
    ['canceled', StatusTrip.canceled, 'Отменено', '#E5405E', 65],
    ['completed', StatusTrip.completed, 'Завершено', '#49BF6A', 75],
  ])('%s shows "%s" on %s, %d wide and 30 high', (_name, status, text, color, width) => {
    render(<StatusView status={status} />);
    const badge = screen.getByTestId('status-view');
    expect(StyleSheet.flatten(badge.props.style)).toMatchObject({
      width,
      height: 30,
      borderRadius: 15,
      backgroundColor: color,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(badge.props.accessibilityLabel).toBe(text);
    const label = within(badge).getByText(text);
    const style = StyleSheet.flatten(label.props.style);
    expect(style).toMatchObject({
      fontSize: 11,
      fontFamily: 'Roboto_400Regular',
      textAlign: 'center',
    });
    // Text of 11 units needs 4.5:1 on its fill (WCAG AA), in sunlight too.
    expect(contrast(String(style.color), color)).toBeGreaterThanOrEqual(4.5);
  });

  it('the contrast measure agrees with the known pairs', () => {
    expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrast('#FFFFFF', '#93E485')).toBeCloseTo(1.54, 2);
    expect(contrast('#6AA6FF', '#FFFFFF')).toBeCloseTo(2.47, 2);
  });

  it('shows only the plain loading text for none', () => {
    render(<StatusView status={StatusTrip.none} />);
    const loading = screen.getByTestId('status-view');
    expect(loading.props.children).toBe(' Загрузка...          ');
    expect(loading.props.children).toHaveLength(22);
    // The surroundings' text style, not the badge's.
    expect(loading.props.style).toBeUndefined();
    expect(loading.props.accessibilityLabel).toBe('Загрузка...');
  });
});
