import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { colors, fontFamilies } from '../../components/theme/driverAppTheme';
import { launch } from '../../lib/launch';
import { useListenable, useWatch } from '../../lib/listenable';
import { useScreenContext } from '../../navigation/screenHost';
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
  return (
    <View style={styles.screen}>
      <View style={styles.space} />
      <Text style={[textTheme.displayMedium, styles.heading]}>Разрешения</Text>
      <View style={styles.row}>
        <Text style={textTheme.displayLarge}>Разрешения</Text>
        <Switch
          accessibilityRole="switch"
          accessibilityLabel="Разрешения"
          accessibilityState={{ checked: granted }}
          value={granted}
          trackColor={{ true: colors.switchTrackBlue }}
          thumbColor={granted ? colors.switchBlue : colors.white}
          {...webThumbColors}
          onValueChange={() => launch('switchToggled', () => state.switchToggled())}
        />
      </View>
      <Text style={textTheme.bodyLarge}>{state._descriptionText()}</Text>
      {state.showsPrivacyButton ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Политика конфиденциальности"
          style={styles.privacy}
          onPress={() => launch('launchUrl', () => state._launchUrl())}
        >
          <Text style={styles.privacyLabel}>Политика конфиденциальности</Text>
        </Pressable>
      ) : (
        <Text>{''}</Text>
      )}
      <View style={styles.space} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Продолжить"
        testID="continue"
        onPress={() => state.continuePressed()}
        style={[styles.button, { backgroundColor: granted ? colors.accent : colors.inactive }]}
      >
        <Text style={[styles.buttonLabel, { color: granted ? colors.white : colors.labelGrey }]}>
          Продолжить
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, paddingHorizontal: 16, paddingBottom: 32 },
  space: { flex: 1 },
  heading: { marginBottom: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  privacy: { alignSelf: 'flex-start', paddingVertical: 10 },
  privacyLabel: { fontFamily: fontFamilies.medium, fontSize: 15, color: colors.accent },
  button: {
    width: '100%',
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { fontFamily: fontFamilies.medium, fontSize: 16, fontWeight: 'normal' },
});
