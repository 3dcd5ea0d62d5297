import fs from 'node:fs';

export interface Import {
  specifier: string;
  typeOnly: boolean;
}

/** The modules a source file (or `text` standing in its place) imports, as written. */
export function importsOf(file: string, text = fs.readFileSync(file, 'utf8')): Import[] {
  const statements = text.matchAll(
    /^(?:import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm,
  );
  const dynamic = text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g);
  return [
    ...[...statements].map(([, type, specifier]) => ({ specifier: specifier!, typeOnly: !!type })),
    ...[...dynamic].map(([, specifier]) => ({ specifier: specifier!, typeOnly: false })),
  ];
}
