/**
 * The largest system font scale each fixed-size element of the screens takes: past it the label
 * would no longer fit its box and would be clipped, so it stays at that size while every other
 * text keeps growing. The browser suite measures the labels in Roboto and checks that each fits
 * at its cap, upright and on its side (e2e/accessibility.e2e.ts).
 */
export const maxFontScale = {
  /** Status badge: 30 high and 60 to 94 wide around an 11-unit label (its width binds first). */
  badge: 1.2,
  /**
   * App bar: 56 high around a 16-unit title, on one line. Its width binds first: the trip
   * screen's title, 201 wide in Roboto, fits the 288 that a 320-wide phone leaves up to 1.43.
   */
  appBar: 1.4,
  /**
   * Trip buttons and the version footer: as wide as a 320-wide phone leaves them, their 16-unit
   * labels fit up to this scale; their height (6.5 % of the screen's) may hold less, see
   * `shareCap`.
   */
  heightShare: 1.6,
} as const;

/**
 * The height of a one-line label as a share of its size. Android pads each line to the font's
 * whole box when it lays text out (includeFontPadding, on unless a text turns it off): Roboto's
 * box runs from 2163 to -555 in 2048 units, 1.33 of the size. iOS and the browser draw the
 * shorter line of the font's ascent and descent (1.17); the taller one holds on every platform.
 */
export const labelLineShare = 1.33;

/**
 * The font-scale cap of a one-line label of `fontSize` in a box `height` high for its text
 * (the box's height now, less any inset or outline: only what the label can use). Recomputed
 * on every redraw, so it follows rotation. Never below 1: a box lower than the label at its own
 * size is not made worse by a cap.
 */
export function capForHeight(height: number, fontSize: number): number {
  if (!(height > 0) || !(fontSize > 0)) return 1;
  return Math.max(1, Math.floor((height / (fontSize * labelLineShare)) * 100) / 100);
}

/** The cap of a trip button's or the footer's label: the lower of its width's and its height's. */
export function shareCap(height: number, fontSize: number): number {
  return Math.min(maxFontScale.heightShare, capForHeight(height, fontSize));
}
