export type PhotoType = 'jpeg' | 'png' | 'webp';

/** A photo's bytes with the type its content shows, or the line that refuses it. */
export type DecodedPhoto = { bytes: Buffer; type: PhotoType } | { refusal: string };

// A data address as browsers make it; the camera plugin sends bare Base64.
const DATA_PREFIX = /^data:image\/[a-z0-9.+-]{1,30};base64,/i;
// Encoders that wrap their lines (MIME style) put CR/LF every 76 characters; nothing else may
// stand between the characters.
const LINE_BREAKS = /\r?\n/g;

const MB = 1024 * 1024;
const sizeText = (bytes: number) =>
  bytes >= MB ? `${Math.floor(bytes / MB)} MB` : `${Math.floor(bytes / 1024)} KB`;

export const photoRefusals = {
  notBase64: 'The photo could not be read: it is not Base64 text.',
  tooLarge: (maxBytes: number) => `The photo is too large: send at most ${sizeText(maxBytes)}.`,
  notImage: 'The photo must be a JPEG, PNG or WebP picture.',
  unreadable: 'The photo could not be read: the picture is damaged or incomplete.',
} as const;

/** The type a picture's first bytes announce, whatever its name says. */
export function sniffPhotoType(bytes: Buffer): PhotoType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

/** The largest Base64 text (without prefix and line breaks) that can hold `maxBytes`. */
export function maxBase64Length(maxBytes: number): number {
  return Math.ceil(maxBytes / 3) * 4;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Strict Base64: whole groups of four, padding only at the end, no stray characters (Node's own
 * decoder skips them, which shows in the decoded length), not the URL alphabet, and no unused bits
 * set in the last group. The size is checked on the text's length before anything is decoded.
 */
export function decodePhoto(text: string, maxBytes: number): DecodedPhoto {
  // Room for a prefix and CR/LF after every 76 characters, before any pattern looks at it.
  if (text.length > maxBase64Length(maxBytes) * 1.03 + 100) {
    return { refusal: photoRefusals.tooLarge(maxBytes) };
  }
  const bare = text.replace(DATA_PREFIX, '');
  const base64 = bare.includes('\n') ? bare.replace(LINE_BREAKS, '') : bare;
  if (base64.length === 0 || base64.length % 4 !== 0) return { refusal: photoRefusals.notBase64 };
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  const expected = (base64.length / 4) * 3 - padding;
  if (expected > maxBytes) return { refusal: photoRefusals.tooLarge(maxBytes) };
  if (base64.includes('-') || base64.includes('_')) return { refusal: photoRefusals.notBase64 };
  const bytes = Buffer.from(base64, 'base64');
  const last = ALPHABET.indexOf(base64.charAt(base64.length - 1 - padding));
  const unusedBits = padding === 2 ? last & 0x0f : padding === 1 ? last & 0x03 : 0;
  if (bytes.length !== expected || unusedBits !== 0) return { refusal: photoRefusals.notBase64 };
  const type = sniffPhotoType(bytes);
  if (!type) return { refusal: photoRefusals.notImage };
  return { bytes, type };
}
