// The icons of the feed, its cards and the tab bar, drawn from the ionicons set's outlines (512 by
// 512). Other screens take theirs from 'ionicons/icons', whose one module holds every icon any
// screen uses: taken from there, all of them would load before the first card.

/** An icon as its outlines: filled shapes, or lines drawn with the set's stroke. */
export interface SvgIcon {
  readonly paths: readonly string[];
  readonly stroked: boolean;
}

/** The icons by their names in the ionicons set. */
export const SVG_ICONS = {
  star: {
    stroked: false,
    paths: [
      'M394 480a16 16 0 0 1-9.39-3L256 383.76 127.39 477a16 16 0 0 1-24.55-18.08L153 310.35 23 221.2a16 16 0 0 1 9-29.2h160.38l48.4-148.95a16 16 0 0 1 30.44 0l48.4 149H480a16 16 0 0 1 9.05 29.2L359 310.35l50.13 148.53A16 16 0 0 1 394 480',
    ],
  },
  'star-outline': {
    stroked: true,
    paths: ['M480 208H308L256 48l-52 160H32l140 96-54 160 138-100 138 100-54-160Z'],
  },
  'time-outline': {
    stroked: true,
    paths: [
      'M256 64C150 64 64 150 64 256s86 192 192 192 192-86 192-192S362 64 256 64Z',
      'M256 128v144h96',
    ],
  },
  'location-outline': {
    stroked: true,
    paths: [
      'M256 48c-79.5 0-144 61.39-144 137 0 87 96 224.87 131.25 272.49a15.77 15.77 0 0 0 25.5 0C304 409.89 400 272.07 400 185c0-75.61-64.5-137-144-137',
      'M304 192a48 48 0 1 1-96 0 48 48 0 0 1 96 0',
    ],
  },
  heart: {
    stroked: false,
    paths: [
      'M256 448a32 32 0 0 1-18-5.57c-78.59-53.35-112.62-89.93-131.39-112.8-40-48.75-59.15-98.8-58.61-153C48.63 114.52 98.46 64 159.08 64c44.08 0 74.61 24.83 92.39 45.51a6 6 0 0 0 9.06 0C278.31 88.81 308.84 64 352.92 64c60.62 0 110.45 50.52 111.08 112.64.54 54.21-18.63 104.26-58.61 153-18.77 22.87-52.8 59.45-131.39 112.8a32 32 0 0 1-18 5.56',
    ],
  },
  'map-outline': {
    stroked: true,
    paths: [
      'M313.27 124.64 198.73 51.36a32 32 0 0 0-29.28.35L56.51 127.49A16 16 0 0 0 48 141.63v295.8a16 16 0 0 0 23.49 14.14l97.82-63.79a32 32 0 0 1 29.5-.24l111.86 73a32 32 0 0 0 29.27-.11l115.43-75.94a16 16 0 0 0 8.63-14.2V74.57a16 16 0 0 0-23.49-14.14l-98 63.86a32 32 0 0 1-29.24.35M328 128v336M184 48v336',
    ],
  },
  'search-outline': {
    stroked: true,
    paths: [
      'M221.09 64a157.09 157.09 0 1 0 157.09 157.09A157.1 157.1 0 0 0 221.09 64ZM338.29 338.29 448 448',
    ],
  },
  add: { stroked: true, paths: ['M256 112v288M400 256H112'] },
  person: {
    stroked: false,
    paths: [
      'M332.64 64.58C313.18 43.57 286 32 256 32c-30.16 0-57.43 11.5-76.8 32.38-19.58 21.11-29.12 49.8-26.88 80.78C156.76 206.28 203.27 256 256 256s99.16-49.71 103.67-110.82c2.27-30.7-7.33-59.33-27.03-80.6M432 480H80a31 31 0 0 1-24.2-11.13c-6.5-7.77-9.12-18.38-7.18-29.11C57.06 392.94 83.4 353.61 124.8 326c36.78-24.51 83.37-38 131.2-38s94.42 13.5 131.2 38c41.4 27.6 67.74 66.93 76.18 113.75 1.94 10.73-.68 21.34-7.18 29.11A31 31 0 0 1 432 480',
    ],
  },
} satisfies Record<string, SvgIcon>;

export type SvgIconName = keyof typeof SVG_ICONS;
