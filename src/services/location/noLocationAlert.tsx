import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DriverAppTheme, colors } from '../../components/theme/driverAppTheme';
import { launch } from '../../lib/launch';
import type { DialogSpec } from '../../lib/screenContext';

/**
 * The alert that leads to the app's settings page. The button closes the alert only after the
 * settings call has returned, so the driver comes back to the screen underneath.
 */
export function noLocationAlert(
  title: string,
  openSettings: () => Promise<void>,
): DialogSpec<void> {
  return {
    dismissible: true,
    render: (close) => (
      <View>
        <Text style={[DriverAppTheme.light().textTheme.displayMedium, styles.title]}>{title}</Text>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="настройки"
            style={styles.button}
            onPress={() =>
              launch('openAppSettings', async () => {
                await openSettings();
                close();
              })
            }
          >
            <Text style={styles.buttonLabel}>настройки</Text>
          </Pressable>
        </View>
      </View>
    ),
  };
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  button: { paddingHorizontal: 12, paddingVertical: 10 },
  buttonLabel: { color: colors.accent, fontSize: 14, fontWeight: '500' },
});
