import { Pressable, StyleSheet, View } from 'react-native';

import type { DialogLayers } from '../../lib/dialogContract';
import { useListenable } from '../../lib/listenable';
import { useInsets } from '../screenMetrics';
import { colors } from '../theme/driverAppTheme';
import { DialogView } from './dialogViews';

/**
 * Draws every open dialog inside one Modal: iOS cannot present two sibling modals, so stacked
 * dialogs are layers of the same one, each with its own backdrop.
 */
export function DialogLayer({ root }: { root: DialogLayers }) {
  useListenable(root);
  const layers = root.layers;
  // The backdrop covers the whole screen, bars included; the card keeps clear of them.
  const insets = useInsets();
  if (!root.hasOpened) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Modal } = require('./dialogModal') as typeof import('./dialogModal');
  return (
    <Modal
      transparent
      animationType="fade"
      visible={layers.length > 0}
      // Android hands the back key to the Modal shown (ReactModalHostView), not to BackHandler.
      onRequestClose={() => {
        root.back();
      }}
      statusBarTranslucent
    >
      {layers.map((layer) => (
        <View key={layer.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <Pressable
            testID="dialog-backdrop"
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            accessible={false}
            importantForAccessibility="no"
            onPress={() => {
              if (layer.description.dismissible) layer.dismiss();
            }}
          />
          <View
            style={[
              styles.centre,
              {
                paddingTop: margin + insets.top,
                paddingBottom: margin + insets.bottom,
                paddingLeft: margin + insets.left,
                paddingRight: margin + insets.right,
              },
            ]}
            pointerEvents="box-none"
          >
            <View
              testID="dialog-card"
              accessibilityRole="alert"
              accessibilityViewIsModal
              style={styles.card}
            >
              {/* A card taller than its frame scrolls its text; its buttons stay in view. */}
              <DialogView
                description={layer.description}
                onPress={(button) => layer.press(button)}
              />
            </View>
          </View>
        </View>
      ))}
    </Modal>
  );
}

// The margin sits on the wrapper so the card can stretch to 560 and still stay centred.
const margin = 40;

const styles = StyleSheet.create({
  backdrop: { backgroundColor: colors.backdrop },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: colors.white,
    borderRadius: 28,
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    overflow: 'hidden',
  },
});
