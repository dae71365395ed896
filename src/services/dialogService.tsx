import { Image, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Button } from '../components/button';
import { launch } from '../lib/launch';
import type { DialogSpec, ScreenContext } from '../lib/screenContext';
import { DriverAppTheme } from '../components/theme/driverAppTheme';

// Metro resolves the @2x/@3x siblings of a static require by itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const attentionIcon = require('../../assets/images/attentionIcon2.png');
// Logical size of the picture at 1x; it shrinks, keeping its proportions, only when the card is narrower.
const attentionIconSize = { width: 96, height: 96 };

// A gone screen opens nothing: its caller simply never hears back.
function show<T>(context: ScreenContext, dialog: DialogSpec<T>): Promise<T | undefined> {
  if (!context.mounted) return new Promise<T | undefined>(() => {});
  return context.dialogs.show(dialog);
}

type ButtonKind = 'primary' | 'secondary' | 'text';

const looks = { primary: 'filled', secondary: 'outlined', text: 'text' } as const;

function DialogButton(props: { text: string; kind: ButtonKind; onPress: () => void }) {
  const { text, kind, onPress } = props;
  return (
    <Button
      text={text}
      look={looks[kind]}
      size="dialog"
      // The two buttons of a row share its width; a text button keeps to its label.
      style={kind === 'text' ? undefined : styles.rowButton}
      onPress={onPress}
    />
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

/** The error after a failed exchange; "Обновить" answers true. Only the button closes it. */
export function dialogBuilderError(context: ScreenContext): Promise<boolean | undefined> {
  return show<boolean>(context, {
    dismissible: false,
    render: (close) => (
      <>
        <View style={styles.errorHead}>
          <Image
            testID="attention-icon"
            source={attentionIcon}
            resizeMode="contain"
            style={[
              styles.icon,
              { aspectRatio: attentionIconSize.width / attentionIconSize.height },
            ]}
          />
          <Title text="Что-то пошло не так..." align="center" />
        </View>
        <Body text="Пожалуйста, попробуйте повторить попытку еще раз" align="center" />
        <View style={styles.buttonRow}>
          <DialogButton text="Обновить" kind="primary" onPress={() => close(true)} />
        </View>
      </>
    ),
  });
}

/** The message that ends the trip; "Выйти" answers true. Only the button closes it. */
export function dialogBuilderLogout(
  context: ScreenContext,
  title: string,
  body: string,
): Promise<boolean | undefined> {
  return show<boolean>(context, {
    dismissible: false,
    render: (close) => (
      <>
        <Title text={title} align="left" />
        <Body text={body} align="left" />
        <View style={styles.buttonRow}>
          <DialogButton text="Выйти" kind="primary" onPress={() => close(true)} />
        </View>
      </>
    ),
  });
}

/** The confirmation before cancelling: "Назад" false, "Отменить" true, a tap outside no value. */
export function dialogBuilderCancelTrip(
  context: ScreenContext,
  body: string,
): Promise<boolean | undefined> {
  return show<boolean>(context, {
    dismissible: true,
    render: (close) => (
      <>
        <Title text="Поездка будет отменена" align="left" />
        <Body text={body} align="left" />
        <View style={styles.buttonRow}>
          <DialogButton text="Назад" kind="secondary" onPress={() => close(false)} />
          <DialogButton text="Отменить" kind="primary" onPress={() => close(true)} />
        </View>
      </>
    ),
  });
}

/** A centred title with no buttons; only a dismissible notice can be closed by the driver. */
export function showNotice(
  context: ScreenContext,
  title: string,
  options: { dismissible: boolean },
): Promise<undefined> {
  return show<never>(context, {
    dismissible: options.dismissible,
    render: () => <Title text={title} align="center" />,
  }) as Promise<undefined>;
}

/**
 * The alert that leads to the app's settings page. Its button waits for the settings call and
 * closes afterwards; if the call fails the alert stays and the failure reaches only the console.
 */
export function dialogBuilderNoLocation(
  context: ScreenContext,
  title: string,
  onSettings: () => Promise<void>,
): Promise<undefined> {
  return show<never>(context, {
    dismissible: true,
    render: (close) => (
      <>
        <Title text={title} align="center" />
        <View style={styles.textButtonRow}>
          <DialogButton
            text="настройки"
            kind="text"
            onPress={() =>
              launch('openSettings', async () => {
                await onSettings();
                close();
              })
            }
          />
        </View>
      </>
    ),
  }) as Promise<undefined>;
}

const styles = StyleSheet.create({
  errorHead: { alignItems: 'center' },
  icon: { width: attentionIconSize.width, maxWidth: '100%', height: undefined, marginBottom: 16 },
  title: { marginBottom: 16 },
  body: { marginBottom: 24 },
  buttonRow: { flexDirection: 'row', gap: 8 },
  textButtonRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  rowButton: { flex: 1 },
});
