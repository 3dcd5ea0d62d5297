// Looks into JSON text without parsing it whole: a large body is judged from its first part, and
// its shape is counted as it arrives, before anything is built from it.

const BLANK = /[ \t\n\r]/;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
// Each value but the first comes after one of these outside a string: , : [ {
const IS_PART_BYTE = new Uint8Array(256);
for (const byte of [0x2c, 0x3a, 0x5b, 0x7b]) IS_PART_BYTE[byte] = 1;

function skipBlanks(text: string, at: number): number {
  while (at < text.length && BLANK.test(text[at]!)) at++;
  return at;
}

/** The end (just past the closing quote) of the string starting at `at`, or -1. */
function stringEnd(text: string, at: number): number {
  if (text[at] !== '"') return -1;
  for (let i = at + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i + 1;
  }
  return -1;
}

/** The end of the value starting at `at`, or -1 when the text ends first. */
function valueEnd(text: string, at: number): number {
  if (text[at] === '"') return stringEnd(text, at);
  if (text[at] === '{' || text[at] === '[') {
    let depth = 0;
    for (let i = at; i < text.length; i++) {
      const char = text[i];
      if (char === '"') {
        i = stringEnd(text, i) - 1;
        if (i < 0) return -1;
      } else if (char === '{' || char === '[') depth++;
      else if ((char === '}' || char === ']') && --depth === 0) return i + 1;
    }
    return -1;
  }
  for (let i = at; i < text.length; i++) if (/[,}\]\s]/.test(text[i]!)) return i;
  return -1;
}

/**
 * The value of the field `name` among the leading fields of the JSON object that `prefix` begins
 * with: its text, null when it holds anything else, and undefined when the prefix ends (or stops
 * being an object) before that field.
 */
export function leadingTextField(prefix: string, name: string): string | null | undefined {
  let at = skipBlanks(prefix, 0);
  if (prefix[at] !== '{') return undefined;
  try {
    for (;;) {
      at = skipBlanks(prefix, at + 1);
      const keyEnd = stringEnd(prefix, at);
      if (keyEnd < 0) return undefined;
      const key: unknown = JSON.parse(prefix.slice(at, keyEnd));
      at = skipBlanks(prefix, keyEnd);
      if (prefix[at] !== ':') return undefined;
      at = skipBlanks(prefix, at + 1);
      const end = valueEnd(prefix, at);
      if (end < 0) return undefined;
      if (key === name) {
        const value: unknown = JSON.parse(prefix.slice(at, end));
        return typeof value === 'string' ? value : null;
      }
      at = skipBlanks(prefix, end);
      if (prefix[at] !== ',') return undefined;
    }
  } catch {
    return undefined;
  }
}

/**
 * Counts the values of a JSON text outside its strings, chunk by chunk as its bytes arrive. UTF-8
 * bytes of other characters never look like quotes, so the bytes can be read as they come.
 */
export class JsonPartCounter {
  #inString = false;
  #escaped = false;
  parts = 1;

  add(chunk: Buffer): void {
    for (let i = 0; i < chunk.length; i++) {
      const byte = chunk[i]!;
      if (this.#inString) {
        if (this.#escaped) this.#escaped = false;
        else if (byte === BACKSLASH) this.#escaped = true;
        else if (byte === QUOTE) this.#inString = false;
      } else if (byte === QUOTE) this.#inString = true;
      else this.parts += IS_PART_BYTE[byte]!;
    }
  }
}
