import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import type { StatusTrip } from '../models/tripData';
import { bookingHeading } from '../texts/trip';
import { StatusView } from './statusView';
import { DriverAppTheme } from './theme/driverAppTheme';

// Wide enough that the measuring copy never wraps or truncates, whatever the code.
const measureRoom = 10000;

/**
 * What a fitted line leaves free of its box. Both widths come rounded: a browser reports whole
 * units (up to half a unit off each), a phone its device pixels. One unit off each measure and a
 * hundredth of the room for text whose width does not grow quite in step with its size.
 */
const fitMargin = { units: 1, share: 0.01 } as const;

/**
 * Scales a nominal size so that a line measured `natural` wide at that size fills `available`,
 * less the margin that keeps rounding from pushing it past its box and into an ellipsis.
 */
export function fittedFontSize(nominal: number, available: number, natural: number): number {
  if (!(available > 0) || !(natural > 0)) return nominal;
  const room = Math.max(0, available * (1 - fitMargin.share) - fitMargin.units);
  const size = Math.floor(((nominal * room) / (natural + fitMargin.units)) * 100) / 100;
  return Math.max(size, 1);
}

/**
 * The booking-code header: one line scaled up or down to fill what the badge leaves.
 * The toolkit's own fitting only shrinks, so an invisible copy at the nominal size is measured
 * and the visible line takes nominal × available / natural. The copy never changes size, so the
 * measurement cannot feed back into itself.
 */
export function CellTitleAndStatus({
  status,
  code,
  loading = true,
}: {
  status: StatusTrip;
  code: string;
  /** False once nothing is being loaded: a trip without a status then shows no loading text. */
  loading?: boolean;
}) {
  const { displayMedium } = DriverAppTheme.light().textTheme;
  const nominal = displayMedium.fontSize ?? 18;
  const text = bookingHeading(code);
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);

  const width = (e: LayoutChangeEvent) => e.nativeEvent.layout.width;
  const fontSize = fittedFontSize(nominal, available, natural);

  return (
    <View testID="code-header-row" style={styles.row}>
      <View
        testID="code-header-box"
        style={styles.textBox}
        onLayout={(e) => setAvailable(width(e))}
      >
        <Text testID="code-header" numberOfLines={1} style={[displayMedium, { fontSize }]}>
          {text}
        </Text>
        <View
          style={styles.measureRoom}
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text
            testID="code-header-measure"
            numberOfLines={1}
            style={displayMedium}
            onLayout={(e) => setNatural(width(e))}
          >
            {text}
          </Text>
        </View>
      </View>
      <StatusView status={status} loading={loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  // Clips the wide measuring room.
  textBox: { flex: 1, justifyContent: 'center', overflow: 'hidden' },
  measureRoom: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: measureRoom,
    alignItems: 'flex-start',
    opacity: 0,
  },
});
