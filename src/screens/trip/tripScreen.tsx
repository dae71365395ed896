import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { AppBar } from '../../components/appBar';
import { BottomSheetInfo } from '../../components/bottomSheetInfo';
import { Button, labelSizes, outlineWidth } from '../../components/button';
import { CellTitleAndDescription } from '../../components/cellTitleAndDescription';
import { CellTitleAndStatus } from '../../components/cellTitleAndStatus';
import { shareCap } from '../../components/fontScale';
import { PlainText } from '../../components/plainText';
import { useInsets, useScreenSize } from '../../components/screenMetrics';
import { colors, DriverAppTheme, fontFamilies } from '../../components/theme/driverAppTheme';
import { slowAnswerText } from '../../lib/answerWait';
import { useScreenContext } from '../../lib/screenContext';
import { shownField } from '../../lib/shownText';
import { statusTripFromWord } from '../../models/tripData';
import { tripLabels, TripScreenState } from './tripScreenState';
import { TripTrackingStatus } from './tripTrackingStatus';

export const tripScreenTitle = 'Забронированная поездка';
const buttonHeightShare = 0.065;

export function TripScreen() {
  const context = useScreenContext();
  // Started inside the initializer, before the first draw: the opening refresh has already set
  // isLoading, so the first draw shows the overlay.
  const [state] = useState(() => {
    const created = new TripScreenState(context);
    created.start();
    return created;
  });
  // Redrawn after every notice of DataClass and of the state; the state has applied the status
  // mapping to the flags by then.
  useSyncExternalStore(state.subscribeScreen, () => redrawCount(state));
  const dataClass = state.dataClass;
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  // The screen's current height: the buttons follow rotation like the footer.
  const { height } = useScreenSize();
  const insets = useInsets();

  // The trip held, or where none can be had now, the one kept from the last reply under way.
  const trip = state.shownTrip;
  const word = trip?.statusTrip;
  const body = trip?.body;
  const status = statusTripFromWord(word);
  const showArrived = state.showArrivedButton;
  const showStart = state.showStartButton;

  const buttonHeight = height * buttonHeightShare;
  // A trip that cannot be shown is left like a new booking: "Выйти", in blue.
  const leaves = state.bottomLeaves;
  const bottomColor = leaves ? colors.accent : colors.red;
  const bottomLabel = leaves ? tripLabels.leave : tripLabels.cancel;

  return (
    <View style={styles.screen}>
      <AppBar
        title={tripScreenTitle}
        backgroundColor={colors.accent}
        titleStyle={DriverAppTheme.light().textTheme.displaySmall}
      />
      {/* The list's frame: the loading overlay covers it, the app bar and the footer stay clear. */}
      <View testID="trip-list" style={styles.list}>
        <ScrollView
          testID="trip-scroll"
          style={styles.list}
          contentContainerStyle={[
            styles.listContent,
            { paddingLeft: 16 + insets.left, paddingRight: 16 + insets.right },
          ]}
        >
          <View style={styles.card} testID="trip-card">
            <CellTitleAndStatus
              status={status}
              code={
                body?.token !== undefined
                  ? shownField(body, 'token')
                  : state.tripUnavailable
                    ? state.storedCode
                    : ''
              }
              loading={!state.tripUnavailable}
            />
            {state.dataAge !== undefined && (
              <PlainText testID="data-age" style={styles.dataAge} accessibilityLiveRegion="polite">
                {state.dataAge}
              </PlainText>
            )}
            <View style={styles.columns}>
              <View style={styles.leftColumn} testID="left-column">
                <Cell title={tripLabels.date} value={state._parseDateTrip(body?.slotDate ?? '')} />
                <Cell title={tripLabels.numberQueue} value={shownField(body, 'numberQueue')} />
                <Cell title={tripLabels.carNumber} value={shownField(body, 'carNumber')} />
              </View>
              <View style={styles.rightColumn} testID="right-column">
                <Cell title={tripLabels.timePeriod} value={shownField(body, 'timePeriod')} />
                <Cell title={tripLabels.contragent} value={shownField(body, 'contragetName')} />
                <Cell title={tripLabels.trailerNumber} value={shownField(body, 'trailerNumber')} />
              </View>
            </View>
            <Cell title={tripLabels.driver} value={shownField(body, 'driverName')} />
            <Cell title={tripLabels.drivingLicence} value={shownField(body, 'drivingLicence')} />
            <TripTrackingStatus word={word} />
            {showArrived && (
              <TripButton
                state={state}
                text={tripLabels.arrived}
                height={buttonHeight}
                onPress={() => state.onArrivedPressed()}
              />
            )}
            {showStart && (
              <TripButton
                state={state}
                text={tripLabels.start}
                height={buttonHeight}
                onPress={() => state.onStartPressed()}
              />
            )}
            <TripButton
              state={state}
              text={bottomLabel}
              height={buttonHeight}
              outline={bottomColor}
              onPress={() => state.onBottomButtonPressed()}
            />
          </View>
        </ScrollView>
        {dataClass.isLoading && (
          // Takes every touch itself so nothing underneath can be pressed while a command runs.
          <View
            testID="loadingOverlay"
            style={[StyleSheet.absoluteFill, styles.barrier]}
            pointerEvents="auto"
            onStartShouldSetResponder={() => true}
            onResponderTerminationRequest={() => false}
            accessibilityViewIsModal
          >
            <ActivityIndicator size="large" color={colors.accent} />
          </View>
        )}
      </View>
      <BottomSheetInfo />
    </View>
  );
}

/** Changes with every notice that redraws the screen (both holders count up from 0). */
const redrawCount = (state: TripScreenState) => state.dataClass.version + state.version;

function Cell({ title, value }: { title: string; value: string | undefined }) {
  return (
    <View style={styles.cell}>
      <CellTitleAndDescription title={title} description={value ?? ''} />
    </View>
  );
}

interface TripButtonProps {
  state: TripScreenState;
  text: string;
  height: number;
  /** Outlined in this colour; filled with the accent blue without one. */
  outline?: string;
  onPress: () => void;
}

/**
 * The card's width and a share of the screen's height; the label must not outgrow it. While its
 * command waits for the server it says so, and after a while the line under it says more.
 */
function TripButton({ state, text, height, outline, onPress }: TripButtonProps) {
  return (
    <>
      <Button
        text={text}
        size="card"
        look={outline === undefined ? 'filled' : 'outlined'}
        color={outline ?? colors.accent}
        style={{ alignSelf: 'stretch', height }}
        // Inside its outline: what the current height leaves for the label.
        maxFontSizeMultiplier={shareCap(
          height - (outline === undefined ? 0 : 2 * outlineWidth),
          labelSizes.card.fontSize,
        )}
        ignoresTaps={!state.takesTaps(text)}
        busy={state.waitsForAnswer(text)}
        onPress={onPress}
      />
      {state.answerIsSlow(text) && (
        <PlainText testID="slow-answer" style={styles.slowAnswer} accessibilityLiveRegion="polite">
          {slowAnswerText}
        </PlainText>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1 },
  listContent: { padding: 16 },
  card: {
    alignSelf: 'stretch',
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 16,
    gap: 12,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  columns: { flexDirection: 'row', alignSelf: 'stretch' },
  leftColumn: { flex: 4, gap: 12 },
  rightColumn: { flex: 6, gap: 12 },
  cell: { alignSelf: 'stretch' },
  // In the text colour on the card's white, well past 4.5:1 (under the loading overlay too).
  dataAge: { fontFamily: fontFamilies.regular, fontSize: 14, color: colors.text },
  slowAnswer: { fontFamily: fontFamilies.regular, fontSize: 14, color: colors.text },
  barrier: {
    backgroundColor: colors.loadingBarrier,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
