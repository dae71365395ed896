/*
 * Drives the footer through window sizes set on the global Dimensions object and reads back its
 * height and the cap on its text scale. Tests that depend on a size set it before rendering, and
 * later changes must reach the mounted component without a new render call. The original window is
 * put back after each test, so no size leaks into the next one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { BottomSheetInfo, versionText } from './bottomSheetInfo';

const window = (width: number, height: number) => ({ width, height, scale: 2, fontScale: 1 });

describe('BottomSheetInfo', () => {
  // Read while the tests are being collected, before one of them changes the window.
  const original = Dimensions.get('window');
  afterEach(() => {
    // Setting Dimensions notifies mounted components, so it runs inside act.
    act(() => Dimensions.set({ window: original, screen: original }));
  });

  it('is 6.5 % of the window high, and follows a window change on the next redraw', () => {
    act(() => Dimensions.set({ window: window(400, 800), screen: window(400, 800) }));
    render(<BottomSheetInfo />);
    const bar = () => StyleSheet.flatten(screen.getByTestId('bottom-sheet-info').props.style);
    expect(bar()).toMatchObject({ height: 52, width: '100%', backgroundColor: '#64B5F6' });

    // Rotated: the shorter side is now the height.
    act(() => Dimensions.set({ window: window(800, 400), screen: window(800, 400) }));
    // 400 × 0.065 = 26, half of the upright 800 × 0.065 = 52.
    expect(bar().height).toBe(26);
  });

  // 16 × 1.33 = 21.28 of line: 52 / 21.28 = 2.44, held at the width's 1.6; 26 / 21.28 = 1.22.
  it('caps the font scale by the bar height now, upright and on its side', () => {
    const cap = () => screen.getByText(versionText).props.maxFontSizeMultiplier;
    act(() => Dimensions.set({ window: window(400, 800), screen: window(400, 800) }));
    render(<BottomSheetInfo />);
    expect(cap()).toBe(1.6);
    act(() => Dimensions.set({ window: window(800, 400), screen: window(800, 400) }));
    expect(cap()).toBe(1.22);
    act(() => Dimensions.set({ window: window(568, 320), screen: window(568, 320) }));
    // 320 × 0.065 = 20.8, and 20.8 / 21.28 = 0.98: the cap stops at 1, so a low bar does not
    // shrink the text below its nominal size.
    expect(cap()).toBe(1);
  });

  it('shows the fixed version text, white and centred', () => {
    render(<BottomSheetInfo />);
    const text = screen.getByText(versionText);
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      color: '#FFFFFF',
      fontSize: 16,
      textAlign: 'center',
    });
    expect(StyleSheet.flatten(screen.getByTestId('bottom-sheet-info').props.style)).toMatchObject({
      alignItems: 'center',
      justifyContent: 'center',
    });
  });
});
