import { coordsToString } from './coords-to-string';

describe('coordsToString', () => {
  it.each([
    // The office's own worked rows: the double-precision cut gives 48.35, 45.11 and 22.43,
    // where exact decimals would give 48.36, 45.12 and 22.44.
    [-15.7801, -47.9292, `15° 46' 48.35" S 47° 55' 45.11" W`],
    [51.5, -0.1275, `51° 30' 0" N 0° 7' 39" W`],
    [0, 0, `0° 0' 0" N 0° 0' 0" E`],
    [-22.9068, -43.1729, `22° 54' 24.48" S 43° 10' 22.43" W`],
    // One decimal without a trailing zero; whole seconds without a decimal point.
    [-3.7305, 45.5125, `3° 43' 49.8" S 45° 30' 45" E`],
    // Exactly 22.8 in decimals, one hundredth less in double precision.
    [0.023, -0.023, `0° 1' 22.79" N 0° 1' 22.79" W`],
    [90, -180, `90° 0' 0" N 180° 0' 0" W`],
    // Negative zero is not below zero.
    [-0, -0, `0° 0' 0" N 0° 0' 0" E`],
  ])('writes (%s, %s) as %s', (latitude, longitude, text) => {
    expect(coordsToString(latitude, longitude)).toBe(text);
  });
});
