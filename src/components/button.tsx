import { type ComponentRef, type Ref } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { colors, fontFamilies } from './theme/driverAppTheme';

/**
 * - `filled`: the colour (accent blue unless given) behind a white label; `inactive` turns it
 *   into the grey look of a button whose form is not complete yet, which still takes presses.
 * - `outlined`: white, with the outline and the label in the colour (black unless given).
 * - `text`: no fill; the label in the colour (the text buttons' blue unless given).
 */
/** The outline of an `outlined` button, inside its box. */
export const outlineWidth = 1;

type ButtonLook = 'filled' | 'outlined' | 'text';

/**
 * - `card`: a button of the trip card; its height comes from the caller (a share of the screen).
 * - `wide`: the full-width button at the foot of a form.
 * - `dialog`: a button of a dialog, and the error page's way back.
 * - `inline`: a text button within the text of a screen.
 */
type ButtonSize = 'card' | 'wide' | 'dialog' | 'inline';

export interface ButtonProps {
  /** The label, which is also the name assistive technology reads. */
  text: string;
  onPress: () => void;
  look?: ButtonLook;
  size?: ButtonSize;
  color?: string;
  /** The label of a filled button, white unless given. */
  labelColor?: string;
  inactive?: boolean;
  /** The fill while the finger is down; none unless given. */
  pressedColor?: string;
  /** Where the button sits and how wide or high it is; the look stays the component's. */
  style?: StyleProp<ViewStyle>;
  /** For a label in a box of fixed height, which must not outgrow it. */
  maxFontSizeMultiplier?: number;
  testID?: string;
  onLayout?: (event: LayoutChangeEvent) => void;
  /**
   * Takes no taps for now, and says so to assistive technology; the look stays as it is (the
   * trip buttons while a press is in flight or just after one moved into place).
   */
  ignoresTaps?: boolean;
  /**
   * Its command waits for the server: a spinner beside the label, and assistive technology is
   * told the button is busy.
   */
  busy?: boolean;
  /** The button's own view, for a caller that measures where it is. */
  ref?: Ref<ComponentRef<typeof View>>;
}

/** The app's one button, in the looks and sizes its screens and dialogs use. */
export function Button({
  text,
  onPress,
  look = 'filled',
  size = 'wide',
  color,
  labelColor,
  inactive = false,
  pressedColor,
  style,
  maxFontSizeMultiplier,
  testID,
  onLayout,
  ignoresTaps = false,
  busy = false,
  ref,
}: ButtonProps) {
  const { box, label } = lookOf(look, color, labelColor, inactive);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
      onPress={onPress}
      disabled={ignoresTaps}
      aria-busy={busy}
      onLayout={onLayout}
      style={({ pressed }) => [
        sizes[size],
        look === 'text' && size === 'dialog' && styles.textInDialog,
        box,
        pressed && pressedColor !== undefined && { backgroundColor: pressedColor },
        style,
      ]}
    >
      <Text
        maxFontSizeMultiplier={maxFontSizeMultiplier}
        style={[styles.label, labelSizes[size], { color: label }]}
      >
        {text}
      </Text>
      {busy && (
        // Beside the label, not in its place: the label keeps its room and its size.
        <ActivityIndicator testID="button-busy" color={label} style={styles.spinner} />
      )}
    </Pressable>
  );
}

function lookOf(
  look: ButtonLook,
  color: string | undefined,
  labelColor: string | undefined,
  inactive: boolean,
): { box: ViewStyle | undefined; label: string } {
  switch (look) {
    case 'filled':
      return {
        box: { backgroundColor: inactive ? colors.inactive : (color ?? colors.accent) },
        label: labelColor ?? colors.white,
      };
    case 'outlined': {
      const line = color ?? colors.black;
      return {
        box: { backgroundColor: colors.white, borderWidth: outlineWidth, borderColor: line },
        label: line,
      };
    }
    case 'text':
      return { box: undefined, label: color ?? colors.textButton };
  }
}

const styles = StyleSheet.create({
  label: { fontFamily: fontFamilies.medium, fontWeight: 'normal' },
  spinner: { position: 'absolute', left: 12, top: 0, bottom: 0 },
  // A text button keeps closer to its label than the filled ones beside it.
  textInDialog: { paddingHorizontal: 12 },
});

// Looked up by the button's size, so each table is typed by it: a size without its style, or a
// style of no size, fails to compile.
const sizes = {
  card: { borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  wide: { minHeight: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  dialog: {
    minHeight: 40,
    borderRadius: 20,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inline: { paddingVertical: 10 },
} as const satisfies Record<ButtonSize, ViewStyle>;

export const labelSizes = {
  card: { fontSize: 16 },
  wide: { fontSize: 16 },
  dialog: { fontSize: 14 },
  inline: { fontSize: 15 },
} as const satisfies Record<ButtonSize, TextStyle>;
