import { StyleSheet, Text, View } from 'react-native';

import { appVersion } from '../settings/appVersion';
import { shareCap } from './fontScale';
import { useInsets, useScreenSize } from './screenMetrics';
import { colors } from './theme/driverAppTheme';

export const versionText = `Версия приложения ${appVersion}`;

/**
 * The version footer: 6.5 % of the current screen height, so it follows rotation, above the
 * bottom inset; its colour runs on under the navigation bar, its text stays clear of the bars.
 */
export function BottomSheetInfo() {
  const { height } = useScreenSize();
  const insets = useInsets();
  const barHeight = height * 0.065;
  return (
    <View
      testID="bottom-sheet-info"
      style={[
        styles.bar,
        {
          height: barHeight + insets.bottom,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      {/* The inset under it is no room for the text. */}
      <Text maxFontSizeMultiplier={shareCap(barHeight, styles.text.fontSize)} style={styles.text}>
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
