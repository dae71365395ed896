/*
 * Renders the tracking warning line on its own and checks what reaches the driver: nothing without
 * a line, otherwise an alert holding one pressable button. Announcements are captured by a mock
 * passed as a prop, so the last test can follow one mounted view through several redraws and
 * compare the spoken texts in order.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { trackingWarningTexts } from '../services/tracking/trackingWarnings';
import { colors } from './theme/driverAppTheme';
import { statusLineHint, statusLineSettingsLabel, TrackingStatusLine } from './trackingStatusLine';

const line = { warning: 'approximate', text: trackingWarningTexts.approximate } as const;

describe('TrackingStatusLine', () => {
  it('takes no place at all when there is nothing to say', () => {
    render(<TrackingStatusLine line={undefined} onPress={() => {}} announce={undefined} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('is an alert with one button named by what it shows; a press answers', () => {
    const onPress = jest.fn();
    render(<TrackingStatusLine line={line} onPress={onPress} announce={undefined} />);
    expect(screen.getByTestId('tracking-status').props.role).toBe('alert');
    // The pattern is anchored only at its start because the button's name goes on with the
    // settings label after the warning text.
    const b = screen.getByRole('button', {
      name: new RegExp(`^${trackingWarningTexts.approximate}`),
    });
    expect(b).toHaveTextContent(`${trackingWarningTexts.approximate}${statusLineSettingsLabel}`);
    expect(b.props.accessibilityHint).toBe(statusLineHint);
    fireEvent.press(b);
    expect(onPress).toHaveBeenCalledTimes(1);
    const text = StyleSheet.flatten(screen.getByText(line.text).props.style);
    expect(text.color).toBe(colors.text);
  });

  it('announces each new line where it is asked to, once per text', () => {
    const announce = jest.fn();
    const view = render(<TrackingStatusLine line={line} onPress={() => {}} announce={announce} />);
    // A copied object with the same text must stay silent: the effect depends on the text and on
    // announce, not on the line object. Passing the same mock each time matters too, since a new
    // function would speak the line again.
    view.rerender(<TrackingStatusLine line={{ ...line }} onPress={() => {}} announce={announce} />);
    const other = { warning: 'noPosition', text: trackingWarningTexts.noPosition } as const;
    view.rerender(<TrackingStatusLine line={other} onPress={() => {}} announce={announce} />);
    view.rerender(<TrackingStatusLine line={undefined} onPress={() => {}} announce={announce} />);
    expect(announce.mock.calls).toEqual([[line.text], [other.text]]);
  });
});
