import { TrackingStatusLine } from '../../components/trackingStatusLine';
import { launch } from '../../lib/launch';
import { useListenable, useRead } from '../../lib/listenable';
import { useScreenContext } from '../../navigation/screenHost';
import { trackingStatusLine } from '../../services/trackingWarnings';
import { TripTracker } from '../../services/tripTracker';

/**
 * The trip screen's tracking line: what the last check found wrong for a trip in the status
 * `word`; a tap opens the app's settings page, as the no-location alert's "настройки" does.
 */
export function TripTrackingStatus({ word }: { word: string | undefined }) {
  const context = useScreenContext();
  const health = useRead(TripTracker).health;
  useListenable(health);
  const platform = context.platform;
  return (
    <TrackingStatusLine
      line={trackingStatusLine(word, health.conditions)}
      announce={platform.name === 'ios'}
      onPress={() => launch('openSettings', () => platform.permissions.openAppSettings())}
    />
  );
}
