import { StyleSheet, Text, View } from 'react-native';

import { StatusTrip } from '../models/tripData';
import { maxFontScale } from './fontScale';
import { colors, DriverAppTheme, statusBadgeColors } from './theme/driverAppTheme';

const loadingText = ' Загрузка...          ';
const badgeHeight = 30;

interface Badge {
  text: string;
  color: string;
  /** The label's colour on `color`: at least 4.5:1, which text of this size needs. */
  textColor: string;
  width: number;
}

// The colours carry meaning: the driver reads the trip's state from them, so they stay. White
// reaches 4.5:1 on none of them (at best 4.02 on the canceled red), so each label is drawn in the
// theme's text colour, or in black where even that falls short (on the violet 4.45, on the red
// 3.24; black gives 7.19 and 5.23).
const badges: Partial<Record<StatusTrip, Badge>> = {
  [StatusTrip.confirmed]: {
    text: 'Подтверждено',
    color: statusBadgeColors.confirmed,
    textColor: colors.text,
    width: 94,
  },
  [StatusTrip.onWay]: {
    text: 'В пути',
    color: statusBadgeColors.onWay,
    textColor: colors.text,
    width: 60,
  },
  [StatusTrip.arrived]: {
    text: 'Прибыл',
    color: statusBadgeColors.arrived,
    textColor: colors.text,
    width: 60,
  },
  [StatusTrip.newTrip]: {
    text: 'Новое',
    color: statusBadgeColors.newTrip,
    textColor: colors.black,
    width: 60,
  },
  [StatusTrip.canceled]: {
    text: 'Отменено',
    color: statusBadgeColors.canceled,
    textColor: colors.black,
    width: 65,
  },
  [StatusTrip.completed]: {
    text: 'Завершено',
    color: statusBadgeColors.completed,
    textColor: colors.text,
    width: 75,
  },
};

export function StatusView({ status, loading = true }: { status: StatusTrip; loading?: boolean }) {
  const badge = badges[status];
  if (!badge && !loading) return null;
  if (!badge) {
    return (
      <Text testID="status-view" accessibilityLabel={loadingText.trim()}>
        {loadingText}
      </Text>
    );
  }
  return (
    <View
      testID="status-view"
      accessible
      accessibilityLabel={badge.text}
      style={[styles.badge, { width: badge.width, backgroundColor: badge.color }]}
    >
      <Text
        maxFontSizeMultiplier={maxFontScale.badge}
        style={[
          DriverAppTheme.light().textTheme.titleLarge,
          styles.text,
          { color: badge.textColor },
        ]}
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
