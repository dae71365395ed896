import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useInsets } from '../components/screenMetrics';
import { Listenable, useListenable } from '../lib/listenable';
import type { DialogHost, DialogSpec } from '../lib/screenContext';
import { colors } from '../components/theme/driverAppTheme';

/** One open dialog as the host draws it. */
export interface DialogLayerEntry {
  readonly id: number;
  readonly dismissible: boolean;
  readonly render: () => React.ReactNode;
  /** Closes this dialog with no value. */
  dismiss(): void;
}

export interface ScopedDialogHost extends DialogHost {
  /** Closes this scope's open dialogs with no value; later show() calls never settle. */
  closeAll(): void;
  readonly closed: boolean;
}

// A promise that never settles: what a gone screen gets instead of a dialog.
const never = <T,>(): Promise<T> => new Promise<T>(() => {});

/** Every open dialog of the app, oldest first; the last one is on top. */
export class DialogRoot extends Listenable {
  private entries: DialogLayerEntry[] = [];
  private nextId = 1;
  private opened = false;

  get layers(): readonly DialogLayerEntry[] {
    return this.entries;
  }

  /** True from the first dialog on: the layer then stays mounted, hidden between dialogs. */
  get hasOpened(): boolean {
    return this.opened;
  }

  openScope(): ScopedDialogHost {
    const open = new Set<DialogLayerEntry>();
    let closed = false;
    const add = (entry: DialogLayerEntry) => this.add(entry);
    const remove = (entry: DialogLayerEntry) => this.remove(entry);
    const nextId = () => this.nextId++;
    return {
      get closed() {
        return closed;
      },
      show<T>(dialog: DialogSpec<T>): Promise<T | undefined> {
        if (closed) return never();
        return new Promise<T | undefined>((resolve) => {
          let settled = false;
          const close = (value?: T) => {
            if (settled) return;
            settled = true;
            open.delete(entry);
            remove(entry);
            resolve(value);
          };
          const entry: DialogLayerEntry = {
            id: nextId(),
            dismissible: dialog.dismissible,
            render: () => dialog.render(close),
            dismiss: () => close(undefined),
          };
          open.add(entry);
          add(entry);
        });
      },
      closeAll() {
        closed = true;
        for (const entry of [...open]) entry.dismiss();
      },
    };
  }

  /**
   * The platform's back action closes the top dialog with no value, dismissible or not: it is
   * the driver's way out of any dialog, and each caller goes on as after any other close (the
   * error dialog's retry, the trip-ended logout). Answers whether there was one to close.
   */
  back(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    top.dismiss();
    return true;
  }

  private add(entry: DialogLayerEntry): void {
    this.opened = true;
    this.entries = [...this.entries, entry];
    this.notifyListeners();
  }

  private remove(entry: DialogLayerEntry): void {
    this.entries = this.entries.filter((e) => e !== entry);
    this.notifyListeners();
  }
}

/**
 * Draws every open dialog inside one Modal: iOS cannot present two sibling modals, so stacked
 * dialogs are layers of the same one, each with its own backdrop.
 */
export function DialogLayer({ root }: { root: DialogRoot }) {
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
      onRequestClose={() => root.back()}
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
              if (layer.dismissible) layer.dismiss();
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
              {/* A card taller than a phone on its side scrolls inside its frame. */}
              <ScrollView style={styles.cardScroll} contentContainerStyle={styles.cardContent}>
                {layer.render()}
              </ScrollView>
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
  cardScroll: { flexGrow: 0 },
  cardContent: { padding: 24 },
});
