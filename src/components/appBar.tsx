import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { maxFontScale } from './fontScale';
import { useInsets } from './screenMetrics';
import { useStatusBarOver } from './statusBarStyle';
import { DriverAppTheme, fontFamilies } from './theme/driverAppTheme';

export const appBarHeight = 56;

export interface AppBarProps {
  title: string;
  /** The login and trip screens give the accent blue; others keep the theme's white. */
  backgroundColor?: string;
  titleStyle?: TextStyle;
}

export function AppBar({ title, backgroundColor, titleStyle }: AppBarProps) {
  const theme = DriverAppTheme.light().appBar;
  const background = backgroundColor ?? theme.backgroundColor;
  // The bar runs on under the status bar: the clock is drawn for its colour.
  useStatusBarOver(background);
  // The bar's colour runs on under the status bar; its title stays clear of every bar.
  const { top, left, right } = useInsets();
  return (
    <View
      testID="app-bar"
      style={[
        styles.bar,
        {
          paddingTop: top,
          height: appBarHeight + top,
          paddingLeft: styles.bar.paddingHorizontal + left,
          paddingRight: styles.bar.paddingHorizontal + right,
        },
        { backgroundColor: background },
      ]}
    >
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        maxFontSizeMultiplier={maxFontScale.appBar}
        style={[styles.title, { color: theme.titleColor }, titleStyle]}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  // The toolkit's default title look where a screen gives none.
  title: {
    fontFamily: fontFamilies.regular,
    fontSize: 20,
    fontWeight: 'normal',
    textAlign: 'center',
  },
});
