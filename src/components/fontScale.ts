/**
 * The largest system font scale each fixed-height element of the screens takes: past it the
 * label would no longer fit its box and would be clipped, so it stays at that size while every
 * other text keeps growing. The browser suite measures the labels in Roboto and checks that
 * each fits at its cap (e2e/accessibility.e2e.ts).
 */
export const maxFontScale = {
  /** Status badge: 30 high and 60 to 94 wide around an 11-unit label. */
  badge: 1.2,
  /** Trip buttons and the version footer: 6.5 % of the screen height around a 16-unit label. */
  heightShare: 1.6,
  /** App bar: 56 high around a 16-unit title. */
  appBar: 2,
} as const;

/** The shortest phone screen the caps are sized for (an iPhone SE of the first generation). */
export const smallestScreenHeight = 568;
