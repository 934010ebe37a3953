/*
 * Checks mixColors on Paper's light and dark palettes at the end of a blend, at its midpoint and
 * with an unparsable value.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { mixColors } from './animated_theme';

describe('mixColors', () => {
  const light = MD3LightTheme.colors;
  const dark = MD3DarkTheme.colors;

  test('ends exactly on the new colours, nested ones included', () => {
    const end = mixColors(light, dark, 1);
    // Arrays compare in order, so the result must keep the key order of the new theme as well.
    expect(Object.keys(end)).toEqual(Object.keys(dark));
    expect(Object.keys(end.elevation)).toEqual(Object.keys(dark.elevation));
    expect(end.elevation.level3).toBe('rgb(49, 44, 56)');
    // Even at 1 the colour goes through the mix and comes back in rgb() form, so it is compared
    // with that spelling.
    expect(end.primary).toBe('rgb(208, 188, 255)');
  });

  test('half-way lies between the two', () => {
    // Each channel is 0 + 255 × 0.5 = 127.5, which string() rounds to 128.
    expect(
      mixColors({ ...light, primary: '#000000' }, { ...dark, primary: '#ffffff' }, 0.5).primary,
    ).toBe('rgb(128, 128, 128)');
  });

  test('a value that is not a colour takes the new one at once', () => {
    // Color throws on this string, and mixTree's catch returns the target unchanged, whatever the
    // fraction.
    const mixed = mixColors({ ...light, primary: 'not-a-colour' }, dark, 0.5);
    expect(mixed.primary).toBe(dark.primary);
  });
});
