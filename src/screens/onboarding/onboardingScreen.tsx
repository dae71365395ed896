import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';

import { Button } from '../../components/button';
import { PlainText } from '../../components/plainText';
import { useInsets } from '../../components/screenMetrics';
import { useStatusBarOver } from '../../components/statusBarStyle';
import { colors } from '../../components/theme/driverAppTheme';
import { launch } from '../../lib/launch';
import { useListenable, useWatch } from '../../lib/listenable';
import { useScreenContext } from '../../lib/screenContext';
import { AppService } from '../../services/appService';
import { OnboardingScreenState } from './onboardingScreenState';

// React Native Web draws the thumb of a switch that is on in `activeThumbColor` (teal unless
// given), not in `thumbColor`; the phones' Switch has no such prop and leaves it unused.
const webThumbColors = { activeThumbColor: colors.switchBlue } as object;

export function OnboardingScreen() {
  const context = useScreenContext();
  const [state] = useState(() => new OnboardingScreenState(context));
  useListenable(state);
  useWatch(AppService);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const { textTheme } = state.theme;
  const granted = state.permissionGranted;
  const insets = useInsets();
  // The screen's white runs up under the status bar.
  useStatusBarOver(colors.white);
  return (
    // Scrolls where the height is short (a phone on its side); the spacers then shrink to none.
    <ScrollView
      testID="onboarding-scroll"
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        {
          paddingTop: insets.top,
          paddingBottom: 32 + insets.bottom,
          paddingLeft: 16 + insets.left,
          paddingRight: 16 + insets.right,
        },
      ]}
    >
      <View style={styles.space} />
      <PlainText style={[textTheme.displayMedium, styles.heading]}>Разрешения</PlainText>
      <View style={styles.row}>
        <PlainText style={textTheme.displayLarge}>Разрешения</PlainText>
        {/* No role of our own: the phones' switch has it already, and on the web it would make
            the box around the checkbox a second, stateless switch. */}
        <Switch
          accessibilityLabel="Разрешения"
          accessibilityState={{ checked: granted }}
          value={granted}
          trackColor={{ true: colors.switchTrackBlue }}
          thumbColor={granted ? colors.switchBlue : colors.white}
          {...webThumbColors}
          onValueChange={() => launch('switchToggled', () => state.switchToggled())}
        />
      </View>
      <PlainText style={textTheme.bodyLarge}>{state._descriptionText()}</PlainText>
      {state.showsPrivacyButton ? (
        <Button
          text="Политика конфиденциальности"
          look="text"
          size="inline"
          style={styles.privacy}
          onPress={() => launch('launchUrl', () => state._launchUrl())}
        />
      ) : (
        <PlainText>{''}</PlainText>
      )}
      <View style={styles.space} />
      <Button
        text="Продолжить"
        testID="continue"
        inactive={!granted}
        labelColor={granted ? colors.white : colors.labelGrey}
        style={styles.button}
        onPress={() => state.continuePressed()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1 },
  space: { flex: 1 },
  heading: { marginBottom: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  privacy: { alignSelf: 'flex-start' },
  button: { width: '100%' },
});
