import { StyleSheet, Text, View } from 'react-native';
import { maxFontScale } from './fontScale';
import { useInsets, useScreenSize } from './screenMetrics';
import { colors } from './theme/driverAppTheme';

export const versionText = 'Версия приложения 1.1.6';

/**
 * The version footer: 6.5 % of the current screen height, so it follows rotation, above the
 * bottom inset; its colour runs on under the navigation bar, its text stays clear of the bars.
 */
export function BottomSheetInfo() {
  const { height } = useScreenSize();
  const insets = useInsets();
  return (
    <View
      testID="bottom-sheet-info"
      style={[
        styles.bar,
        {
          height: height * 0.065 + insets.bottom,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <Text maxFontSizeMultiplier={maxFontScale.heightShare} style={styles.text}>
        {versionText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    backgroundColor: colors.footer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
