import type { TextStyle } from 'react-native';

export const colors = {
  accent: '#6AA6FF',
  inactive: '#B5BCCD',
  red: '#E6405E',
  labelGrey: '#7A8693',
  // Texts whose colour the look leaves open, dark enough to read (4.5:1 and more) on white
  // and on the login screen's grey.
  fieldLabel: '#5F6B7A',
  errorText: '#C4314B',
  textButton: '#2D6CC9',
  text: '#253242',
  // The tracking warning: the text colour (11.9:1) and the text buttons' blue (4.7:1) on it.
  warningFill: '#FFF4E0',
  warningEdge: '#F2A33A',
  footer: '#64B5F6',
  switchBlue: '#2196F3',
  // The Material switch's track under a blue thumb: the same blue at half strength on white.
  switchTrackBlue: '#90CAF9',
  white: '#FFFFFF',
  black: '#000000',
  backdrop: 'rgba(0,0,0,0.54)',
  // The login screen's page, behind its white fields.
  loginBackground: '#F2F4F7',
  // A text button has no fill but this one while pressed: the accent at 12%.
  textButtonPressed: 'rgba(106,166,255,0.12)',
  // Dims the trip screen while it waits for an answer.
  loadingBarrier: 'rgba(0, 0, 0, 0.1)',
} as const;

// The badge of each trip state: the driver reads the state from its colour.
export const statusBadgeColors = {
  confirmed: colors.accent,
  onWay: '#FFBE5C',
  arrived: '#93E485',
  newTrip: '#D36AF8',
  canceled: '#E5405E',
  completed: '#49BF6A',
} as const;

// The names useFonts registers; on native the embedded family name would differ per platform.
export const fontFamilies = {
  regular: 'Roboto_400Regular',
  medium: 'Roboto_500Medium',
  semiBold: 'Roboto_600SemiBold',
} as const;

export interface TextTheme {
  displayLarge: TextStyle;
  displayMedium: TextStyle;
  displaySmall: TextStyle;
  titleLarge: TextStyle;
  bodyLarge: TextStyle;
}

interface AppBarTheme {
  backgroundColor: string;
  titleColor: string;
  iconColor: string;
}

export interface Theme {
  textTheme: TextTheme;
  appBar: AppBarTheme;
  colors: typeof colors;
}

// Each face is its own family, so the weight stays 'normal': Android pairs a custom family with a
// numeric weight by synthesising or picking another face, which would draw 600 as bold.
function role(fontFamily: string, fontSize: number, color: string): TextStyle {
  return Object.freeze({ fontFamily, fontSize, fontWeight: 'normal', color });
}

let sharedTextTheme: TextTheme | undefined;

const appBar: AppBarTheme = Object.freeze({
  backgroundColor: colors.white,
  titleColor: colors.black,
  iconColor: colors.black,
});

export const DriverAppTheme = {
  get lightTextTheme(): TextTheme {
    sharedTextTheme ??= Object.freeze({
      displayLarge: role(fontFamilies.regular, 16, colors.text),
      displayMedium: role(fontFamilies.medium, 18, colors.text),
      displaySmall: role(fontFamilies.semiBold, 16, colors.white),
      titleLarge: role(fontFamilies.regular, 11, colors.white),
      bodyLarge: role(fontFamilies.regular, 14, colors.labelGrey),
    });
    return sharedTextTheme;
  },

  light(): Theme {
    return { textTheme: DriverAppTheme.lightTextTheme, appBar, colors };
  },
};
