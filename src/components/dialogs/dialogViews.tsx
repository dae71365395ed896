import { Image, ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native';

import type { DialogButtonRole, DialogDescription } from '../../lib/dialogContract';
import { Button } from '../button';
import { DriverAppTheme } from '../theme/driverAppTheme';

// What a dialog draws, from its description; which answer a press gives, and what follows it,
// is the dialog host's business.

// Metro resolves the @2x/@3x siblings of a static require by itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const attentionIcon = require('../../../assets/images/attentionIcon2.png');
// Logical size of the picture at 1x; it shrinks, keeping its proportions, only when the card is narrower.
const attentionIconSize = { width: 96, height: 96 };

const cardPadding = 24;

const looks = { primary: 'filled', secondary: 'outlined', text: 'text' } as const;

function DialogButton(props: { text: string; kind: DialogButtonRole; onPress: () => void }) {
  const { text, kind, onPress } = props;
  const button = <Button text={text} look={looks[kind]} size="dialog" onPress={onPress} />;
  // A text button keeps to its label. The others share the row in equal parts: each part is a
  // box of its own, so an outline or a padding of the button cannot enter its share.
  if (kind === 'text') return button;
  return (
    <View testID="dialog-button-share" style={styles.rowShare}>
      {button}
    </View>
  );
}

function Title(props: { text: string; align: TextStyle['textAlign'] }) {
  const { displayMedium } = DriverAppTheme.light().textTheme;
  return (
    <Text style={[displayMedium, styles.title, { textAlign: props.align }]}>{props.text}</Text>
  );
}

function Body(props: { text: string; align: TextStyle['textAlign'] }) {
  const { displayLarge } = DriverAppTheme.light().textTheme;
  return <Text style={[displayLarge, styles.body, { textAlign: props.align }]}>{props.text}</Text>;
}

/**
 * The inside of one dialog's card, drawn from its description: the icon and the title, the
 * text, then the buttons left to right. A press reports the button's index. However long the
 * text (a server's field in it, a phone on its side), the buttons stay in the card: the text
 * scrolls above them.
 */
export function DialogView(props: {
  description: DialogDescription<unknown>;
  onPress: (button: number) => void;
}) {
  const { description, onPress } = props;
  const align = description.align === 'center' ? 'center' : 'left';
  const title = <Title text={description.title} align={align} />;
  const buttons = description.buttons.map((b, i) => (
    <DialogButton key={i} text={b.label} kind={b.role} onPress={() => onPress(i)} />
  ));
  // A row of text buttons keeps to the end; the others share the row.
  const textOnly = description.buttons.every((b) => b.role === 'text');
  const head =
    description.icon === 'attention' ? (
      <View style={styles.iconHead}>
        <Image
          testID="attention-icon"
          source={attentionIcon}
          resizeMode="contain"
          style={[styles.icon, { aspectRatio: attentionIconSize.width / attentionIconSize.height }]}
        />
        {title}
      </View>
    ) : (
      title
    );
  return (
    <>
      <ScrollView
        testID="dialog-text"
        style={styles.textScroll}
        contentContainerStyle={[styles.textContent, buttons.length > 0 && styles.aboveButtons]}
      >
        {head}
        {description.text !== undefined && <Body text={description.text} align={align} />}
      </ScrollView>
      {buttons.length > 0 && (
        <View style={[textOnly ? styles.textButtonRow : styles.buttonRow, styles.buttonArea]}>
          {buttons}
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  iconHead: { alignItems: 'center' },
  icon: { width: attentionIconSize.width, maxWidth: '100%', height: undefined, marginBottom: 16 },
  title: { marginBottom: 16 },
  body: { marginBottom: 24 },
  // Shrinks before the buttons do: a card no taller than its frame scrolls its text.
  textScroll: { flexGrow: 0, flexShrink: 1 },
  textContent: { padding: cardPadding },
  aboveButtons: { paddingBottom: 0 },
  buttonArea: { paddingHorizontal: cardPadding, paddingBottom: cardPadding },
  buttonRow: { flexDirection: 'row', gap: 8 },
  textButtonRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  rowShare: { flex: 1, flexBasis: 0, minWidth: 0, alignItems: 'stretch' },
});
