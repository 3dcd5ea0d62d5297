/*
 * Draws landscape pictures as SVG text and serves them over HTTP by file name. A request's name is
 * split into a kind and a variant, checked against the known palettes and the variant count, and
 * drawn on first use; later requests for that name get the stored text. The random choices are
 * seeded from kind and variant alone, so no picture file has to be kept.
 */
import type { FastifyInstance } from 'fastify';
import { Random } from '../basics/random.ts';

// Pictures for the sample freebies, drawn in code: a landscape in the place's colours with an
// emblem of its kind.
export const SAMPLE_PICTURE_VARIANTS = 4;
const WIDTH = 800;
const HEIGHT = 500;

/**
 * The keys are also the list of kinds that can be requested. A new kind needs an entry in the
 * emblems too, and a key of lowercase letters only, or its file name will not match.
 */
const PALETTES: Record<string, [sky: string, horizon: string, land: string]> = {
  park: ['#7ec8e3', '#d8f3dc', '#40916c'],
  library: ['#f6bd60', '#f7ede2', '#84a59d'],
  museum: ['#b8c0ff', '#f2e9e4', '#6d597a'],
  brewery: ['#f4a261', '#fefae0', '#9c6644'],
  market: ['#ffb4a2', '#fff1e6', '#6a994e'],
  trail: ['#90e0ef', '#caf0f8', '#52796f'],
  square: ['#ffc8dd', '#fdf0d5', '#c1121f'],
  campus: ['#3a0ca3', '#7209b7', '#240046'],
  shop: ['#a8dadc', '#f1faee', '#457b9d'],
};

/** White shapes in a 120-unit box centred on the origin. */
const EMBLEMS: Record<string, string> = {
  park: '<path d="M0-55 L40 20 H-40 Z"/><path d="M0-30 L48 40 H-48 Z"/><rect x="-8" y="40" width="16" height="20"/>',
  library: '<path d="M-50-35 H-4 V45 H-50 Z M4-35 H50 V45 H4 Z"/>',
  museum:
    '<path d="M-55-20 L0-55 L55-20 Z"/><rect x="-45" y="-12" width="16" height="52"/><rect x="-8" y="-12" width="16" height="52"/><rect x="29" y="-12" width="16" height="52"/><rect x="-55" y="44" width="110" height="10"/>',
  brewery:
    '<rect x="-35" y="-40" width="50" height="90" rx="6"/><path d="M15-20 H40 V25 H15 V12 H28 V-7 H15 Z"/>',
  market: '<circle cx="0" cy="10" r="40"/><path d="M0-30 C10-55 30-55 35-45 C20-40 10-35 0-30 Z"/>',
  trail: '<path d="M-60 45 L-15-35 L10 5 L25-15 L60 45 Z"/>',
  square:
    '<rect x="-55" y="-10" width="30" height="60"/><rect x="-18" y="-50" width="36" height="100"/><rect x="25" y="-25" width="30" height="75"/>',
  campus: '<path d="M0-55 L13-17 L53-17 L21 7 L33 45 L0 22 L-33 45 L-21 7 L-53-17 L-13-17 Z"/>',
  shop: '<path d="M-45-15 H45 L38 50 H-38 Z"/><path d="M-20-15 V-30 A20 20 0 0 1 20-30 V-15" fill="none" stroke="#fff" stroke-width="8"/>',
};

/**
 * A closed outline: a sine curve sampled every 20 units, then down to both bottom corners. Since
 * waves counts half periods, 2 gives one full rise and fall across the width.
 */
function hill(random: Random, base: number, amplitude: number): string {
  const waves = random.int(1, 3);
  const phase = random.next() * Math.PI * 2;
  const points: string[] = [];
  for (let x = 0; x <= WIDTH; x += 20) {
    const y = base + amplitude * Math.sin((x / WIDTH) * Math.PI * waves + phase);
    points.push(`${x},${y.toFixed(1)}`);
  }
  return `M0,${HEIGHT} L${points.join(' L')} L${WIDTH},${HEIGHT} Z`;
}

export function samplePicture(kind: string, variant: number): string {
  // The kind must be a palette key; any other makes this line throw. Requests by name are checked
  // beforehand.
  const [sky, horizon, land] = PALETTES[kind]!;
  // For park, variant 1, the seed is 4 * 1000 + 112 * 10 + 1 = 5121. Every draw below takes the
  // next number in turn, so adding or reordering draws changes the existing pictures.
  const random = new Random(kind.length * 1000 + kind.charCodeAt(0) * 10 + variant);
  const sunX = 120 + random.int(0, 560);
  // Back to front: the base line drops from 300 to 355 to 410 while the opacity grows, so nearer
  // hills cover the farther ones.
  const layers = [0.45, 0.7, 1].map(
    (opacity, depth) =>
      `<path d="${hill(random, 300 + depth * 55, 25 + random.int(0, 30))}" fill="${land}" fill-opacity="${opacity}"/>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="${horizon}"/></linearGradient></defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
<circle cx="${sunX}" cy="${110 + random.int(0, 60)}" r="${45 + random.int(0, 25)}" fill="#fff" fill-opacity="0.75"/>
${layers.join('\n')}
<circle cx="400" cy="250" r="95" fill="${land}" stroke="#fff" stroke-width="6"/>
<g transform="translate(400 250)" fill="#fff">${EMBLEMS[kind]}</g>
</svg>`;
}

/**
 * Must keep to the form that the name pattern and the route below accept, such as
 * /images/sample/park-2.svg.
 */
export const samplePicturePath = (kind: string, variant: number) =>
  `/images/sample/${kind}-${variant}.svg`;

const PICTURE_NAME = /^([a-z]+)-(\d+)\.svg$/;
const pictures = new Map<string, string>();

/** The picture for an address's file name, or undefined when there is no such picture. */
export function samplePictureNamed(name: string): string | undefined {
  const match = PICTURE_NAME.exec(name);
  const kind = match?.[1] ?? '';
  const variant = Number(match?.[2]);
  // An unmatched name gives an empty kind and a NaN variant, and both fail here. The own-key check
  // keeps out inherited names such as "constructor".
  if (!Object.hasOwn(PALETTES, kind) || !(variant >= 1 && variant <= SAMPLE_PICTURE_VARIANTS))
    return undefined;
  if (!pictures.has(name)) pictures.set(name, samplePicture(kind, variant));
  return pictures.get(name);
}

export async function sampleImageRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/images/sample/:name', async (request, reply) => {
    const picture = samplePictureNamed(request.params.name);
    if (!picture) return reply.code(404).type('text/plain').send('Not found.');
    // Caches may keep a picture for 604800 seconds, which is 7 days, so a changed drawing can take
    // that long to show.
    return (
      reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=604800')
        .header('x-content-type-options', 'nosniff')
        // Opened on its own, the picture may not run or load anything.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(picture)
    );
  });
}
