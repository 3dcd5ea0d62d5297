// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of a build, so the server
// sends compressed files without compressing on each request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|ico|webmanifest|xml)$/;
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;

export const encoders = {
  '.br': (data) =>
    zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  '.gz': (data) => zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

/** Compresses the text files under `dir`; returns how many files got compressed copies. */
export function precompress(dir) {
  let count = 0;
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const data = fs.readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    for (const [suffix, encode] of Object.entries(encoders)) {
      const packed = encode(data);
      if (packed.length < data.length) fs.writeFileSync(file + suffix, packed);
    }
    count++;
  }
  return count;
}

/** A build made before the server sent compressed files gets its compressed copies now. */
export function ensurePrecompressed(dir) {
  if (!fs.readdirSync(dir).some((name) => name.endsWith('.br'))) precompress(dir);
}
