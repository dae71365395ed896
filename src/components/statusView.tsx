/*
 * Draws a trip's status as a coloured pill, or falls back when the status has no entry in the
 * badge table. The table alone supplies wording, colour and width, so a new status needs an entry
 * there; until then it is treated like none.
 */
import { StyleSheet, Text, View } from 'react-native';

import { StatusTrip } from '../models/tripData';
import { maxFontScale } from './fontScale';
import { DriverAppTheme } from './theme/driverAppTheme';

export const loadingText = ' Загрузка...          ';
/**
 * The corner radius is half of this: 30 gives 15, which makes the ends full semicircles.
 */
export const badgeHeight = 30;

interface Badge {
  text: string;
  color: string;
  width: number;
}

// The colours carry meaning: the driver reads the trip's state from them.
const badges: Partial<Record<StatusTrip, Badge>> = {
  [StatusTrip.confirmed]: { text: 'Подтверждено', color: '#6AA6FF', width: 94 },
  [StatusTrip.onWay]: { text: 'В пути', color: '#FFBE5C', width: 60 },
  [StatusTrip.arrived]: { text: 'Прибыл', color: '#93E485', width: 60 },
  [StatusTrip.newTrip]: { text: 'Новое', color: '#D36AF8', width: 60 },
  [StatusTrip.canceled]: { text: 'Отменено', color: '#E5405E', width: 65 },
  [StatusTrip.completed]: { text: 'Завершено', color: '#49BF6A', width: 75 },
};

export function StatusView({ status, loading = true }: { status: StatusTrip; loading?: boolean }) {
  const badge = badges[status];
  // With nothing loading, a status without an entry takes no room, leaving the row to its
  // neighbours.
  if (!badge && !loading) return null;
  if (!badge) {
    return (
      <Text testID="status-view" accessibilityLabel={loadingText.trim()}>
        {loadingText}
      </Text>
    );
  }
  // Being `accessible`, the pill is one element for a screen reader, announced by its label.
  return (
    <View
      testID="status-view"
      accessible
      accessibilityLabel={badge.text}
      style={[styles.badge, { width: badge.width, backgroundColor: badge.color }]}
    >
      <Text
        maxFontSizeMultiplier={maxFontScale.badge}
        style={[DriverAppTheme.light().textTheme.titleLarge, styles.text]}
      >
        {badge.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    height: badgeHeight,
    borderRadius: badgeHeight / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { textAlign: 'center' },
});
