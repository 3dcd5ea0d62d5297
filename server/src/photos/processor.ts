import { decodePhoto, photoRefusals, type PhotoType } from './decode.ts';
import { onFirstUse } from '../basics/on-first-use.ts';
import { Semaphore } from '../basics/semaphore.ts';

/** Longest side of a stored photo, in pixels. */
export const PHOTO_MAX_SIDE = 1080;
// Far above any phone picture the app sends, far below what would exhaust memory when decoded.
const MAX_INPUT_PIXELS = 50_000_000;
const JPEG_QUALITY = 82;

const loadSharp = onFirstUse(async () => {
  const { default: sharp } = await import('sharp');
  // Each photo on at most two of libvips's threads.
  sharp.concurrency(2);
  // Decoded pictures are large and seldom repeat; caching them only holds memory.
  sharp.cache(false);
  return sharp;
});

/** A photo ready to store, or the line that refuses it. */
export type ProcessedPhoto = { jpeg: Buffer } | { refusal: string };

export class PhotoProcessor {
  readonly #slots: Semaphore;

  /** `concurrency` photos at a time. */
  constructor(concurrency: number) {
    this.#slots = new Semaphore(concurrency);
  }

  /** Photos waiting for their turn. */
  get waiting(): number {
    return this.#slots.waiting;
  }

  /**
   * Decodes the Base64 text and re-encodes the picture: a JPEG of at most PHOTO_MAX_SIDE pixels
   * each way, turned upright and without any metadata (no EXIF, so no location, no camera serial,
   * no colour profile). Decoding takes its turn too, so photos that arrive together do not hold
   * up the other requests all at once.
   */
  process(text: string, maxBytes: number): Promise<ProcessedPhoto> {
    return this.#slots.run(async () => {
      const decoded = decodePhoto(text, maxBytes);
      if ('refusal' in decoded) return decoded;
      const jpeg = await reencode(decoded.bytes, decoded.type);
      return jpeg ? { jpeg } : { refusal: photoRefusals.unreadable };
    });
  }
}

/** Undefined when the picture cannot be decoded or is not of the type its first bytes announce. */
async function reencode(bytes: Buffer, type: PhotoType): Promise<Buffer | undefined> {
  const sharp = await loadSharp();
  try {
    const image = sharp(bytes, { failOn: 'warning', limitInputPixels: MAX_INPUT_PIXELS });
    const { format } = await image.metadata();
    if (format !== type) return undefined;
    return await image
      .rotate()
      .resize(PHOTO_MAX_SIDE, PHOTO_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: JPEG_QUALITY })
      .toBuffer();
  } catch {
    return undefined;
  }
}
