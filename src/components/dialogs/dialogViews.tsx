import { Image, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Button } from '../button';
import { DriverAppTheme } from '../theme/driverAppTheme';

// What each dialog draws; which answer a press gives, and what follows it, is the dialog
// service's business.

// Metro resolves the @2x/@3x siblings of a static require by itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const attentionIcon = require('../../../assets/images/attentionIcon2.png');
// Logical size of the picture at 1x; it shrinks, keeping its proportions, only when the card is narrower.
const attentionIconSize = { width: 96, height: 96 };

type ButtonKind = 'primary' | 'secondary' | 'text';

const looks = { primary: 'filled', secondary: 'outlined', text: 'text' } as const;

function DialogButton(props: { text: string; kind: ButtonKind; onPress: () => void }) {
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

export function ErrorDialogView({ onRetry }: { onRetry: () => void }) {
  return (
    <>
      <View style={styles.errorHead}>
        <Image
          testID="attention-icon"
          source={attentionIcon}
          resizeMode="contain"
          style={[styles.icon, { aspectRatio: attentionIconSize.width / attentionIconSize.height }]}
        />
        <Title text="Что-то пошло не так..." align="center" />
      </View>
      <Body text="Пожалуйста, попробуйте повторить попытку еще раз" align="center" />
      <View style={styles.buttonRow}>
        <DialogButton text="Обновить" kind="primary" onPress={onRetry} />
      </View>
    </>
  );
}

export function LogoutDialogView(props: { title: string; body: string; onLogout: () => void }) {
  return (
    <>
      <Title text={props.title} align="left" />
      <Body text={props.body} align="left" />
      <View style={styles.buttonRow}>
        <DialogButton text="Выйти" kind="primary" onPress={props.onLogout} />
      </View>
    </>
  );
}

export function CancelTripDialogView(props: {
  body: string;
  onBack: () => void;
  onCancel: () => void;
}) {
  return (
    <>
      <Title text="Поездка будет отменена" align="left" />
      <Body text={props.body} align="left" />
      <View style={styles.buttonRow}>
        <DialogButton text="Назад" kind="secondary" onPress={props.onBack} />
        <DialogButton text="Отменить" kind="primary" onPress={props.onCancel} />
      </View>
    </>
  );
}

export function NoticeView({ title }: { title: string }) {
  return <Title text={title} align="center" />;
}

export function NoLocationDialogView(props: { title: string; onSettings: () => void }) {
  return (
    <>
      <Title text={props.title} align="center" />
      <View style={styles.textButtonRow}>
        <DialogButton text="настройки" kind="text" onPress={props.onSettings} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  errorHead: { alignItems: 'center' },
  icon: { width: attentionIconSize.width, maxWidth: '100%', height: undefined, marginBottom: 16 },
  title: { marginBottom: 16 },
  body: { marginBottom: 24 },
  buttonRow: { flexDirection: 'row', gap: 8 },
  textButtonRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  rowShare: { flex: 1, flexBasis: 0, minWidth: 0, alignItems: 'stretch' },
});
