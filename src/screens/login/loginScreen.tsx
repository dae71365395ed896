import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppBar } from '../../components/appBar';
import { BottomSheetInfo } from '../../components/bottomSheetInfo';
import type { EditingState, TextSelection } from '../../components/textFieldFormatter';
import { colors, DriverAppTheme, fontFamilies } from '../../components/theme/driverAppTheme';
import { useListenable } from '../../lib/listenable';
import { useScreenContext } from '../../navigation/screenHost';
import { LoginScreenState } from './loginScreenState';

interface LoginFieldProps {
  label: string;
  testID: string;
  error: string | undefined;
  onEdit(rawText: string): EditingState;
  onSelection(selection: TextSelection): void;
}

/**
 * A field that keeps what it shows in its own state: a change of the code redraws only the
 * field, never the screen around it.
 */
function LoginField({ label, testID, error, onEdit, onSelection }: LoginFieldProps) {
  const [shown, setShown] = useState<EditingState>({ text: '', selection: { start: 0, end: 0 } });
  return (
    <View style={styles.field}>
      <View style={styles.fill}>
        <Text style={styles.label}>{label}</Text>
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          keyboardType="number-pad"
          value={shown.text}
          selection={shown.selection}
          onSelectionChange={(e) => {
            const selection = e.nativeEvent.selection;
            onSelection(selection);
            setShown((s) => ({ text: s.text, selection }));
          }}
          onChangeText={(text) => setShown(onEdit(text))}
          style={styles.input}
        />
      </View>
      {error !== undefined && <Text style={styles.error}>{error}</Text>}
    </View>
  );
}

export function LoginScreen() {
  const context = useScreenContext();
  const [state] = useState(() => new LoginScreenState(context));
  useListenable(state);
  // The screen also follows every reply of the shared trip state (the colour of the button).
  useListenable(state.dataClass);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const complete = state.inputComplete[0] && state.inputComplete[1];
  return (
    <View style={styles.screen}>
      <AppBar
        title="Авторизация"
        backgroundColor={colors.accent}
        titleStyle={DriverAppTheme.light().textTheme.displaySmall}
      />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
      >
        <LoginField
          label="Номер телефона"
          testID="phone-field"
          error={state.phoneError}
          onEdit={(text) => state.phoneEdited(text)}
          onSelection={(s) => state.phoneSelectionChanged(s)}
        />
        <LoginField
          label="Код бронирования"
          testID="code-field"
          error={state.codeError}
          onEdit={(text) => state.codeEdited(text)}
          onSelection={(s) => state.codeSelectionChanged(s)}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Найти поездку"
          testID="find-trip"
          onPress={() => state.findTripPressed()}
          style={[styles.button, { backgroundColor: complete ? colors.accent : colors.inactive }]}
        >
          <Text style={styles.buttonLabel}>Найти поездку</Text>
        </Pressable>
      </ScrollView>
      <BottomSheetInfo />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F2F4F7' },
  body: { flex: 1 },
  column: { flexGrow: 1, justifyContent: 'center', padding: 16, gap: 16 },
  field: { width: '100%' },
  fill: { backgroundColor: colors.white, borderRadius: 4, paddingHorizontal: 12, paddingTop: 8 },
  label: { fontFamily: fontFamilies.regular, fontSize: 12, color: colors.fieldLabel },
  input: {
    fontFamily: fontFamilies.regular,
    fontSize: 16,
    color: colors.text,
    paddingVertical: 8,
    borderWidth: 0,
  },
  error: {
    fontFamily: fontFamilies.regular,
    fontSize: 12,
    color: colors.errorText,
    marginTop: 4,
    marginHorizontal: 12,
  },
  button: {
    width: '100%',
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: {
    fontFamily: fontFamilies.medium,
    fontSize: 16,
    fontWeight: 'normal',
    color: colors.white,
  },
});
