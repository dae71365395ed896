import {
  type ComponentRef,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type LayoutRectangle, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { AppBar } from '../../components/appBar';
import { BottomSheetInfo } from '../../components/bottomSheetInfo';
import { Button } from '../../components/button';
import { PlainText } from '../../components/plainText';
import { useInsets, useKeyboardLift, useScreenSize } from '../../components/screenMetrics';
import type { EditingState, TextSelection } from '../../components/textFieldFormatter';
import { colors, DriverAppTheme, fontFamilies } from '../../components/theme/driverAppTheme';
import { slowAnswerText } from '../../lib/answerWait';
import { useListenable } from '../../lib/listenable';
import { useScreenContext } from '../../lib/screenContext';
import { LoginScreenState } from './loginScreenState';

interface LoginFieldProps {
  label: string;
  testID: string;
  /** The keyboard's action key: to the next field, or the form's own action. */
  returnKeyType: 'next' | 'go';
  /** The label of the key iOS adds above its number pad, which has no action key of its own. */
  actionLabel: string;
  onSubmit(): void;
  /** The action key keeps the keyboard up (it moves on to the next field). */
  keepsKeyboard: boolean;
  inputRef?: RefObject<ComponentRef<typeof TextInput> | null>;
  error: string | undefined;
  onEdit(rawText: string): EditingState;
  onSelection(selection: TextSelection): void;
  onFocus(): void;
  onLayout(frame: LayoutRectangle): void;
  boxRef: RefObject<ComponentRef<typeof View> | null>;
}

/**
 * A field that keeps what it shows in its own state: a change of the code redraws only the
 * field, never the screen around it.
 */
function LoginField(props: LoginFieldProps) {
  const { label, testID, error, onEdit, onSelection, onFocus, onLayout, boxRef } = props;
  const { returnKeyType, actionLabel, onSubmit, keepsKeyboard, inputRef } = props;
  const [shown, setShown] = useState<EditingState>({ text: '', selection: { start: 0, end: 0 } });
  return (
    <View
      ref={boxRef}
      testID={`${testID}-box`}
      style={styles.field}
      onLayout={(e) => onLayout(e.nativeEvent.layout)}
      // A tap on the field is the field's: the screen's tap-outside must not take it (in a
      // browser the input itself claims no touch).
      onStartShouldSetResponder={() => true}
    >
      <View style={styles.fill}>
        <PlainText style={styles.label}>{label}</PlainText>
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={label}
          keyboardType="number-pad"
          returnKeyType={returnKeyType}
          inputAccessoryViewButtonLabel={actionLabel}
          submitBehavior={keepsKeyboard ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={onSubmit}
          value={shown.text}
          selection={shown.selection}
          onSelectionChange={(e) => {
            const selection = e.nativeEvent.selection;
            onSelection(selection);
            setShown((s) => ({ text: s.text, selection }));
          }}
          onChangeText={(text) => setShown(onEdit(text))}
          onFocus={onFocus}
          style={styles.input}
        />
      </View>
      {error !== undefined && <PlainText style={styles.error}>{error}</PlainText>}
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
  const insets = useInsets();
  const { height } = useScreenSize();
  // Neither iOS nor an edge-to-edge Android resizes the window for the keyboard: the column
  // ends at the keyboard's top instead. The keyboard covers the footer (6.5 % of the height)
  // first, so only what it covers beyond that shortens the column.
  const lift = useKeyboardLift(context.platform.body);
  const covered = Math.max(0, lift - height * footerShare);
  const scrollView = useRef<ComponentRef<typeof ScrollView>>(null);
  // Measured where they are each time they are revealed.
  const column = useRef<ComponentRef<typeof View>>(null);
  const phoneBox = useRef<ComponentRef<typeof View>>(null);
  const codeBox = useRef<ComponentRef<typeof View>>(null);
  const findTrip = useRef<ComponentRef<typeof View>>(null);
  const codeInput = useRef<ComponentRef<typeof TextInput>>(null);
  const scroll = useKeepInView(lift, scrollView, column, phoneBox, codeBox, findTrip);

  return (
    <View
      testID="login-screen"
      style={styles.screen}
      // A tap that no field or button takes puts the keyboard away.
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => context.platform.body.dismissKeyboard()}
      accessible={false}
    >
      <AppBar
        title="Авторизация"
        backgroundColor={colors.accent}
        titleStyle={DriverAppTheme.light().textTheme.displaySmall}
      />
      <ScrollView
        ref={scrollView}
        testID="login-scroll"
        style={[styles.body, { marginBottom: covered }]}
        contentContainerStyle={[
          styles.column,
          { paddingLeft: 16 + insets.left, paddingRight: 16 + insets.right },
        ]}
        keyboardShouldPersistTaps="handled"
        onLayout={(e) => scroll.viewport(e.nativeEvent.layout.height)}
      >
        <View ref={column} style={styles.columnContent}>
          <LoginField
            label="Номер телефона"
            testID="phone-field"
            returnKeyType="next"
            actionLabel="Далее"
            keepsKeyboard
            onSubmit={() => codeInput.current?.focus()}
            error={state.phoneError}
            onEdit={(text) => state.phoneEdited(text)}
            onSelection={(s) => state.phoneSelectionChanged(s)}
            onFocus={() => scroll.focused('phone')}
            onLayout={(frame) => scroll.layout('phone', frame)}
            boxRef={phoneBox}
          />
          <LoginField
            label="Код бронирования"
            testID="code-field"
            returnKeyType="go"
            actionLabel="Готово"
            keepsKeyboard={false}
            inputRef={codeInput}
            onSubmit={() => state.codeSubmitted()}
            error={state.codeError ?? state.checkError}
            onEdit={(text) => state.codeEdited(text)}
            onSelection={(s) => state.codeSelectionChanged(s)}
            onFocus={() => scroll.focused('code')}
            onLayout={(frame) => scroll.layout('code', frame)}
            boxRef={codeBox}
          />
          <Button
            text="Найти поездку"
            testID="find-trip"
            inactive={!complete}
            busy={state.answer.busy}
            style={styles.button}
            onPress={() => state.findTripPressed()}
            onLayout={(e) => scroll.layout('button', e.nativeEvent.layout)}
            ref={findTrip}
          />
          {state.answer.slow && (
            <PlainText
              testID="slow-answer"
              style={styles.slowAnswer}
              accessibilityLiveRegion="polite"
            >
              {slowAnswerText}
            </PlainText>
          )}
        </View>
      </ScrollView>
      <BottomSheetInfo />
    </View>
  );
}

const footerShare = 0.065;

type Part = 'phone' | 'code' | 'button';

type ViewRef = RefObject<ComponentRef<typeof View> | null>;
// Read in a handler; a call, so that the memoised handler depends on the ref, not on its value.
const viewOf = (ref: ViewRef) => ref.current;

/**
 * Keeps the focused field and the button in the visible part of the column while the keyboard
 * is up: both when they fit together, else the field itself (a short landscape screen), else
 * the field's input line (a large font on a short screen).
 *
 * The parts' places are those their layout last reported, measured again each time they are
 * revealed: a part that moves without changing its size (the column re-centred as it shrinks,
 * an error line above it) reports no new layout in a browser. `column` is the view they are
 * measured within, where the scrolled content starts.
 */
function useKeepInView(
  lift: number,
  ref: RefObject<ComponentRef<typeof ScrollView> | null>,
  column: ViewRef,
  phone: ViewRef,
  code: ViewRef,
  button: ViewRef,
) {
  // The lift as of the last commit: the handlers below run between renders.
  const liftNow = useRef(lift);
  const frames = useRef<Partial<Record<Part, LayoutRectangle>>>({});
  const focusedPart = useRef<Exclude<Part, 'button'> | undefined>(undefined);
  const viewportHeight = useRef(0);

  // Reads refs only, so it stays one function for the life of the screen.
  const scrollNow = useCallback(() => {
    const field = focusedPart.current && frames.current[focusedPart.current];
    const pressable = frames.current.button;
    if (liftNow.current <= 0 || !field || !pressable || viewportHeight.current <= 0) return;
    const margin = 8;
    const top = field.y - margin;
    const bottom = pressable.y + pressable.height + margin;
    const viewport = viewportHeight.current;
    // Both; else the whole field; else (a field taller than the room) its foot, where the
    // input line and its error are, with its label scrolled away.
    const y =
      bottom - top <= viewport
        ? bottom - viewport
        : field.height + 2 * margin <= viewport
          ? top
          : field.y + field.height - viewport;
    ref.current?.scrollTo({ y: Math.max(0, y), animated: false });
  }, [ref]);
  const reveal = useCallback(() => {
    scrollNow();
    const within = viewOf(column);
    if (!within || liftNow.current <= 0) return;
    let pending = 0;
    let moved = false;
    const parts: Array<[Part, ViewRef]> = [
      ['phone', phone],
      ['code', code],
      ['button', button],
    ];
    for (const [part, view] of parts) {
      const node = viewOf(view);
      if (!node) continue;
      pending++;
      node.measureLayout(
        within,
        (x, y, width, height) => {
          const last = frames.current[part];
          if (!last || last.y !== y || last.height !== height) moved = true;
          frames.current[part] = { x, y, width, height };
          if (--pending === 0 && moved) scrollNow();
        },
        () => void --pending,
      );
    }
  }, [scrollNow, column, phone, code, button]);
  // Set at the commit, before the column's onLayout can report its new height.
  useLayoutEffect(() => {
    liftNow.current = lift;
  }, [lift]);
  // After the column has its new height: its onLayout reports it, then this runs.
  useEffect(() => {
    if (lift > 0) reveal();
  }, [lift, reveal]);

  return {
    focused(part: Exclude<Part, 'button'>) {
      focusedPart.current = part;
      reveal();
    },
    layout(part: Part, frame: LayoutRectangle) {
      frames.current[part] = frame;
    },
    viewport(height: number) {
      viewportHeight.current = height;
      reveal();
    },
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.loginBackground },
  body: { flex: 1 },
  column: { flexGrow: 1 },
  // The parts are measured within it: it starts where the scrolled content does.
  columnContent: { flexGrow: 1, justifyContent: 'center', paddingVertical: 16, gap: 16 },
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
  button: { width: '100%' },
  // The text colour on the screen's grey: 11.8:1.
  slowAnswer: {
    fontFamily: fontFamilies.regular,
    fontSize: 14,
    color: colors.text,
    textAlign: 'center',
  },
});
