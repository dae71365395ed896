/*
 * Stacks a label over its value, taking both looks from the theme and adding the alignment last so
 * that it wins.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DriverAppTheme } from './theme/driverAppTheme';

export function CellTitleAndDescription({
  title,
  description,
}: {
  title: string;
  description: string;
}) {
  const { bodyLarge, displayLarge } = DriverAppTheme.light().textTheme;
  return (
    <View style={styles.cell}>
      <Text style={[bodyLarge, styles.line]}>{title}</Text>
      <Text style={[displayLarge, styles.line]}>{description}</Text>
    </View>
  );
}

/**
 * Each line stretches to the cell's full width, which overrides the cell's flex-start and gives
 * long text the whole row to wrap in.
 */
const styles = StyleSheet.create({
  cell: { alignSelf: 'stretch', alignItems: 'flex-start' },
  line: { textAlign: 'left', alignSelf: 'stretch' },
});
