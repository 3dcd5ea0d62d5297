/*
 * Checks the finished GOOGLE_MAP_STYLES rows: one key in each styler entry, and all settings
 * present in a few chosen rows.
 */
import { GOOGLE_MAP_STYLES } from './google-map-styles';

describe('GOOGLE_MAP_STYLES', () => {
  // Finds the first row with exactly this pair; with no such row it gives undefined, which fails
  // the comparison.
  const stylersOf = (featureType: string, elementType = 'all') =>
    GOOGLE_MAP_STYLES.find(
      (style) => style.featureType === featureType && style.elementType === elementType,
    )?.stylers;

  it('gives every styler entry exactly one key, as the map engine reads it', () => {
    for (const style of GOOGLE_MAP_STYLES)
      for (const styler of style.stylers ?? []) expect(Object.keys(styler)).toHaveLength(1);
  });

  it.each([
    ['water', 'all', [{ color: '#5c96bc' }, { visibility: 'on' }]],
    ['road', 'all', [{ saturation: -100 }, { lightness: 45 }, { visibility: 'on' }]],
    ['administrative', 'labels.text.fill', [{ color: '#444444' }, { visibility: 'on' }]],
    ['poi', 'all', [{ visibility: 'off' }]],
  ])('keeps every setting of %s (%s)', (featureType, elementType, stylers) => {
    // Order counts too: visibility comes after the extra settings.
    expect(stylersOf(featureType, elementType)).toEqual(stylers);
  });
});
