import { useState } from 'react';

import { batteryLineHint, TrackingStatusLine } from '../../components/trackingStatusLine';
import { launch } from '../../lib/launch';
import { useListenable, useRead } from '../../lib/listenable';
import { useScreenContext } from '../../lib/screenContext';
import { trackingStatusLine, warningOpens } from '../../services/tracking/trackingWarnings';
import { TripTracker } from '../../services/tracking/tripTracker';

/**
 * The trip screen's tracking line: what the last check found wrong for a trip in the status
 * `word`; a tap opens the app's settings page, as the no-location alert's "настройки" does, or
 * for the battery's line the system's battery-optimisation page.
 */
export function TripTrackingStatus({ word }: { word: string | undefined }) {
  const context = useScreenContext();
  const health = useRead(TripTracker).health;
  useListenable(health);
  const platform = context.platform;
  // One function for the screen's life: a new one would speak the same line again.
  const [announce] = useState(() => (text: string) => platform.body.announce(text));
  const line = trackingStatusLine(word, health.conditions);
  const battery = line !== undefined && warningOpens(line.warning) === 'batterySettings';
  return (
    <TrackingStatusLine
      line={line}
      announce={platform.name === 'ios' ? announce : undefined}
      hint={battery ? batteryLineHint : undefined}
      onPress={() =>
        battery
          ? launch('openBatterySettings', () => platform.battery.openOptimizationSettings())
          : launch('openSettings', () => platform.permissions.openAppSettings())
      }
    />
  );
}
