/*
 * Draws an app bar over a centred column holding the error text and one text button. The page
 * keeps no state and does no navigation itself: a press only calls the goHome it was given.
 */
import { StyleSheet, View } from 'react-native';

import { AppBar } from '../components/appBar';
import { Button } from '../components/button';
import { PlainText } from '../components/plainText';
import { useInsets } from '../components/screenMetrics';
import { colors, DriverAppTheme } from '../components/theme/driverAppTheme';

/** The router's error page: the error text and a way back to the trip screen. */
export function ErrorPage({ error, goHome }: { error?: string; goHome: () => void }) {
  // Without an error the text is empty, and the button is still there as the way out.
  const text = error ?? '';
  const label = 'Back to Home';
  const insets = useInsets();
  // The insets are added to the margin of 16: a left inset of 44 gives 60.
  return (
    <View style={styles.page}>
      <AppBar title="DriverApp Error" />
      <View
        style={[
          styles.column,
          {
            paddingLeft: 16 + insets.left,
            paddingRight: 16 + insets.right,
            paddingBottom: insets.bottom,
          },
        ]}
      >
        <PlainText style={styles.error}>{text}</PlainText>
        <Button
          text={label}
          look="text"
          size="dialog"
          pressedColor={colors.textButtonPressed}
          onPress={goHome}
        />
      </View>
    </View>
  );
}

/**
 * The column's horizontal 16 gives way to the left and right paddings set in the render, so a new
 * margin has to be changed there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  error: { ...DriverAppTheme.light().textTheme.displayLarge, textAlign: 'center' },
});
