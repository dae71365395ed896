import { capForHeight, labelLineShare, maxFontScale, shareCap } from './fontScale';

describe('font-scale caps from the height of the box', () => {
  it.each<[string, number, number, number]>([
    // The trip buttons and the footer at 6.5 % of a screen's height.
    ['568 high, upright', 568 * 0.065, 16, 1.73],
    ['915 high, upright', 915 * 0.065, 16, 2.79],
    ['412 high, on its side', 412 * 0.065, 16, 1.25],
    ['320 high, on its side: lower than the label', 320 * 0.065, 16, 1],
    ['no box yet', 0, 16, 1],
  ])('%s', (_name, height, size, cap) => {
    expect(capForHeight(height, size)).toBe(cap);
    // The label at its cap fits the box (unless the box is lower than the label itself).
    if (cap > 1) expect(size * cap * labelLineShare).toBeLessThanOrEqual(height);
  });

  it('a share of the screen also keeps to what its width holds', () => {
    expect(shareCap(915 * 0.065, 16)).toBe(maxFontScale.heightShare);
    expect(shareCap(412 * 0.065, 16)).toBe(1.25);
  });
});
