/** Text from users shown on a terminal: control characters (escape sequences) are made visible. */
export function printable(text: string): string {
  return text.replace(/[\p{Cc}\u2028\u2029]/gu, (char) =>
    char === '\n' ? '\n' : `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** `printable` text whose lines after the first start with `indent`, so none passes for a record of its own. */
export function printableLines(text: string, indent: string, first = indent): string {
  return first + printable(text).split('\n').join(`\n${indent}`);
}
