/*
 * Renders the badge for six trip states and for the none state, then compares flattened styles and
 * labels with literal values. Texts, colours and widths are written out here instead of imported,
 * so an edit to the badge table fails until the expectations are changed with it. The none case
 * leaves `loading` at its default of true, which is what brings up the loading text.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StatusTrip } from '../models/tripData';
import { StatusView } from './statusView';

type BadgeCase = [string, StatusTrip, string, string, number];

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
    // The badge's style is an array, so it is flattened into one object before comparing.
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
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      fontSize: 11,
      color: '#FFFFFF',
      fontFamily: 'Roboto_400Regular',
      textAlign: 'center',
    });
  });

  it('shows only the plain loading text for none', () => {
    render(<StatusView status={StatusTrip.none} />);
    const loading = screen.getByTestId('status-view');
    expect(loading.props.children).toBe(' Загрузка...          ');
    // One leading space, eleven characters for the word with its dots and ten trailing spaces make
    // 22.
    expect(loading.props.children).toHaveLength(22);
    // The surroundings' text style, not the badge's.
    expect(loading.props.style).toBeUndefined();
    expect(loading.props.accessibilityLabel).toBe('Загрузка...');
  });
});
