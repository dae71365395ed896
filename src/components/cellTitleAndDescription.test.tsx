/*
 * Checks the cell's two text styles, that neither text has a line limit, and the order in which
 * they are drawn.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CellTitleAndDescription } from './cellTitleAndDescription';

it('draws the label in bodyLarge over the value in displayLarge, both left-aligned and wrapping', () => {
  render(<CellTitleAndDescription title="Номер машины" description="А123ВС 77" />);
  const title = screen.getByText('Номер машины');
  const description = screen.getByText('А123ВС 77');
  expect(StyleSheet.flatten(title.props.style)).toMatchObject({
    fontSize: 14,
    color: '#7A8693',
    textAlign: 'left',
  });
  expect(StyleSheet.flatten(description.props.style)).toMatchObject({
    fontSize: 16,
    color: '#253242',
    textAlign: 'left',
  });
  // No line limit: long values wrap.
  expect(title.props.numberOfLines).toBeUndefined();
  // A limit of one line would cut off a long value instead of wrapping it.
  expect(description.props.numberOfLines).toBeUndefined();
  // Label first, value under it.
  const texts = screen.getAllByText(/.+/).map((t) => t.props.children);
  // The query answers in render order, so comparing the whole list also proves that nothing else
  // is written in the cell.
  expect(texts).toEqual(['Номер машины', 'А123ВС 77']);
});
