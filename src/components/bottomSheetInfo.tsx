import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { maxFontScale } from './fontScale';
import { colors } from './theme/driverAppTheme';

export const versionText = 'Версия приложения 1.1.6';

/** The version footer: 6.5 % of the current window height, so it follows rotation. */
export function BottomSheetInfo() {
  const { height } = useWindowDimensions();
  return (
    <View testID="bottom-sheet-info" style={[styles.bar, { height: height * 0.065 }]}>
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
