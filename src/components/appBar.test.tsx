/*
 * Renders the bar on its own and checks the styles that come out once its style arrays are merged:
 * the theme's fallbacks, a screen's own colours, and the room added for the top inset.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GivenSafeArea } from '../platform/safeArea';
import { AppBar } from './appBar';
import { DriverAppTheme } from './theme/driverAppTheme';

/**
 * The bar's style is an array in which later entries win; flattening gives the one object that
 * matchers can compare.
 */
const barStyle = () => StyleSheet.flatten(screen.getByTestId('app-bar').props.style);
const titleStyle = (title: string) =>
  StyleSheet.flatten(screen.getByRole('header', { name: title }).props.style);

describe('AppBar', () => {
  it('keeps the theme look when a screen gives none: white with a black centred title', () => {
    render(<AppBar title="Ошибка" />);
    // With no safe area given around the bar, the top inset counts as 0, leaving the bare 56.
    expect(barStyle()).toMatchObject({ backgroundColor: '#FFFFFF', height: 56, paddingTop: 0 });
    expect(titleStyle('Ошибка')).toMatchObject({ color: '#000000', textAlign: 'center' });
  });

  it('takes the accent blue and displaySmall from the login and trip screens', () => {
    render(
      <AppBar
        title="Поездка"
        backgroundColor="#6AA6FF"
        titleStyle={DriverAppTheme.light().textTheme.displaySmall}
      />,
    );
    expect(barStyle().backgroundColor).toBe('#6AA6FF');
    // The screen's style comes last in the title's array, so its white and 16 replace the theme's
    // black and the default 20.
    expect(titleStyle('Поездка')).toMatchObject({
      color: '#FFFFFF',
      fontSize: 16,
      fontFamily: 'Roboto_600SemiBold',
      textAlign: 'center',
    });
  });

  it('grows by the top safe-area inset', () => {
    render(
      <GivenSafeArea
        frame={{ x: 0, y: 0, width: 400, height: 800 }}
        insets={{ top: 24, left: 0, right: 0, bottom: 0 }}
      >
        <AppBar title="Вход" />
      </GivenSafeArea>,
    );
    // 56 + 24 = 80: the inset adds to the height and is padded away again, so the title keeps its
    // full 56.
    expect(barStyle()).toMatchObject({ height: 80, paddingTop: 24 });
  });
});
