import { useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useStatusBarOver } from '../components/statusBarStyle';
import { colors } from '../components/theme/driverAppTheme';
import { launch } from '../lib/launch';
import { useRead } from '../lib/listenable';
import { AppService } from '../services/appService';

/**
 * Shown until the stored flags are loaded. Its start triggers the loading; it never navigates:
 * the router moves on when AppService notifies.
 */
export function SplashPage() {
  // Looked up without subscribing: the splash itself never redraws on a notice.
  const _appService = useRead(AppService);
  const started = useRef(false);
  useStatusBarOver(colors.white);

  // In the commit rather than after the paint: the stored flags start loading a frame earlier,
  // and the splash itself needs nothing from the screen.
  useLayoutEffect(() => {
    // Once per page, even when StrictMode runs the effect twice.
    if (started.current) return;
    started.current = true;
    const onStartUp = async () => {
      await _appService.onAppStart();
    };
    launch('onStartUp', onStartUp);
  }, [_appService]);

  return (
    <View style={styles.page} testID="splash-page">
      <ActivityIndicator size="large" accessibilityLabel="loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
