/// <reference types="google.maps" />

type Visibility = 'on' | 'off' | 'simplified';

function style(
  featureType: string,
  elementType: string,
  visibility: Visibility,
  extra: Record<string, string | number> = {},
): google.maps.MapTypeStyle {
  // The engine reads one key of each styler entry, so every setting is an entry of its own.
  const stylers = [...Object.entries(extra), ['visibility', visibility] as const].map(
    ([key, value]) => ({ [key]: value }),
  );
  return { featureType, elementType, stylers };
}

/**
 * Light grey land, muted blue water, grey roads; points of interest only where people go for free
 * things to do. Later rows override earlier ones.
 */
export const GOOGLE_MAP_STYLES: google.maps.MapTypeStyle[] = [
  style('all', 'all', 'on'),
  style('administrative', 'all', 'on'),
  style('administrative', 'labels', 'on'),
  style('administrative', 'labels.text', 'on'),
  style('administrative', 'labels.text.fill', 'on', { color: '#444444' }),
  style('administrative', 'labels.text.stroke', 'on'),
  style('administrative', 'labels.icon', 'on'),
  style('administrative.country', 'all', 'on'),
  style('administrative.province', 'all', 'on'),
  style('administrative.locality', 'all', 'on'),
  style('administrative.neighborhood', 'all', 'on'),
  style('administrative.land_parcel', 'all', 'on'),
  style('landscape', 'all', 'on', { color: '#f2f2f2' }),
  style('poi', 'all', 'off'),
  style('poi.attraction', 'all', 'on'),
  style('poi.business', 'all', 'on'),
  style('poi.government', 'geometry', 'on'),
  style('poi.medical', 'all', 'on'),
  style('poi.park', 'all', 'on'),
  style('poi.place_of_worship', 'all', 'on'),
  style('poi.school', 'all', 'on'),
  style('poi.sports_complex', 'all', 'on'),
  style('road', 'all', 'on', { saturation: -100, lightness: 45 }),
  style('road.highway', 'all', 'simplified'),
  style('road.arterial', 'labels.icon', 'off'),
  style('transit', 'all', 'off'),
  style('water', 'all', 'on', { color: '#5c96bc' }),
];
