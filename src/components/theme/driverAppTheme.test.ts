/*
 * Pins what the theme hands to the screens: the font, size and colour of each text role, the app
 * bar's colours and the shared palette. It also checks how a theme is built. The text styles are
 * made once, on the first read of lightTextTheme, and each light() call wraps that same frozen set
 * in a new object.
 */
import { colors, DriverAppTheme, type TextTheme } from './driverAppTheme';

type RoleCase = [keyof TextTheme, string, number, string];

describe('DriverAppTheme', () => {
  it.each<RoleCase>([
    ['displayLarge', 'Roboto_400Regular', 16, '#253242'],
    ['displayMedium', 'Roboto_500Medium', 18, '#253242'],
    ['displaySmall', 'Roboto_600SemiBold', 16, '#FFFFFF'],
    ['titleLarge', 'Roboto_400Regular', 11, '#FFFFFF'],
    ['bodyLarge', 'Roboto_400Regular', 14, '#7A8693'],
  ])('%s is %s %d in %s', (role, fontFamily, fontSize, color) => {
    // The face carries the weight; a numeric weight beside a custom family picks a wrong face on Android.
    expect(DriverAppTheme.light().textTheme[role]).toEqual({
      fontFamily,
      fontSize,
      color,
      fontWeight: 'normal',
    });
  });

  it('shares one text-style set between every theme it returns', () => {
    const first = DriverAppTheme.light();
    const second = DriverAppTheme.light();
    expect(first).not.toBe(second);
    expect(first.textTheme).toBe(second.textTheme);
    // toBe compares identity, so equal copies would fail here. Reading the getter again must
    // return the set that light() already put in the theme, not build a second one.
    expect(first.textTheme).toBe(DriverAppTheme.lightTextTheme);
    expect(Object.isFrozen(first.textTheme.displayMedium)).toBe(true);
  });

  it('draws the app bar white with a black title and icons', () => {
    expect(DriverAppTheme.light().appBar).toEqual({
      backgroundColor: '#FFFFFF',
      titleColor: '#000000',
      iconColor: '#000000',
    });
  });

  it('names the colours the screens share', () => {
    expect(colors).toMatchObject({
      accent: '#6AA6FF',
      inactive: '#B5BCCD',
      red: '#E6405E',
      labelGrey: '#7A8693',
      text: '#253242',
      footer: '#64B5F6',
      switchBlue: '#2196F3',
    });
    expect(DriverAppTheme.light().colors).toBe(colors);
  });
});
