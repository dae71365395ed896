import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamilies } from './theme/driverAppTheme';

export const statusLineSettingsLabel = 'Настройки';
export const statusLineHint = 'Открывает настройки приложения';
export const batteryLineHint = 'Открывает настройки экономии заряда';

/** The line the tracking warnings give: the warning (it names the view) and its text. */
interface StatusLineText {
  readonly warning: string;
  readonly text: string;
}

export interface TrackingStatusLineProps {
  /** Nothing to say: the line takes no space. */
  line: StatusLineText | undefined;
  onPress: () => void;
  /** What the tap opens, for a screen reader; the app's settings page unless said. */
  hint?: string;
  /**
   * Speaks each new line, where the screen reader hears of a change only through an
   * announcement (iOS has no live regions); Android's live region and the web's alert role
   * announce by themselves. Kept the same between redraws: a new one speaks the line again.
   */
  announce: ((text: string) => void) | undefined;
}

/**
 * The one line that says why the trip's progress cannot be followed automatically; a tap opens
 * the app's settings page. Nothing to say, it is not there at all (the card's spacing stays as
 * it was). It is an alert: the web and Android (its live region) read it out as it appears and
 * as its text changes.
 */
// Named by what it shows (the line and "Настройки"), so a voice command that reads the screen
// finds it.
export function TrackingStatusLine({ line, onPress, hint, announce }: TrackingStatusLineProps) {
  const text = line?.text;
  useEffect(() => {
    if (announce && text !== undefined) announce(text);
  }, [announce, text]);
  if (!line) return null;
  return (
    <View
      testID="tracking-status"
      role="alert"
      accessibilityLiveRegion="polite"
      style={styles.region}
    >
      <Pressable
        testID={`tracking-status-${line.warning}`}
        role="button"
        accessibilityHint={hint ?? statusLineHint}
        onPress={onPress}
        style={({ pressed }) => [styles.line, pressed && styles.pressed]}
      >
        <Text style={styles.text}>{line.text}</Text>
        <Text style={styles.settings}>{statusLineSettingsLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  region: { alignSelf: 'stretch' },
  line: {
    alignSelf: 'stretch',
    backgroundColor: colors.warningFill,
    borderLeftWidth: 4,
    borderLeftColor: colors.warningEdge,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
    gap: 4,
  },
  pressed: { opacity: 0.8 },
  text: { fontFamily: fontFamilies.regular, fontSize: 14, color: colors.text },
  settings: {
    fontFamily: fontFamilies.medium,
    fontSize: 14,
    color: colors.textButton,
    alignSelf: 'flex-end',
  },
});
