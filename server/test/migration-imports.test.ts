import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importsOf } from './source-imports.ts';

// A migration that has run somewhere must keep doing exactly what it did, so it may only import
// what cannot change under it: Node's own modules, Kysely, and the DDL helpers in src/db/ (which
// are held to the same rule).
const srcDir = path.resolve(import.meta.dirname, '../src');
const dbDir = path.join(srcDir, 'db');
const migrationsIndex = path.join(dbDir, 'migrations', 'index.ts');

// node:module only serves to reach into packages, whose files change with their versions.
const isStable = (specifier: string) =>
  (specifier.startsWith('node:') && specifier !== 'node:module') ||
  specifier === 'kysely' ||
  specifier.startsWith('kysely/');

/**
 * The imports of a migration file (and of the helpers it uses) that may change under it; `text`
 * stands in for the file's own.
 */
function unstableImports(file: string, seen = new Set<string>(), text?: string): string[] {
  if (seen.has(file)) return [];
  seen.add(file);
  return importsOf(file, text).flatMap(({ specifier, typeOnly }) => {
    if (isStable(specifier)) return [];
    const target = specifier.startsWith('.') ? path.resolve(path.dirname(file), specifier) : '';
    const inDb =
      target.startsWith(dbDir + path.sep) && !target.startsWith(path.dirname(migrationsIndex));
    const where = `${path.relative(srcDir, file)} imports ${specifier}`;
    if (!inDb) return [where];
    // Types vanish when the code runs; a helper's own imports are held to the same rule.
    return typeOnly ? [] : unstableImports(target, seen);
  });
}

const migrationFiles = importsOf(migrationsIndex)
  .filter(({ specifier, typeOnly }) => !typeOnly && specifier.startsWith('.'))
  .map(({ specifier }) => path.resolve(path.dirname(migrationsIndex), specifier));

describe('what the migrations import', () => {
  it('finds the migration files', () => {
    expect(migrationFiles.length).toBeGreaterThanOrEqual(10);
    for (const file of migrationFiles) expect(fs.existsSync(file)).toBe(true);
  });

  it('is only what cannot change: node: modules, kysely and the DDL helpers in src/db/', () => {
    expect(migrationFiles.flatMap((file) => unstableImports(file))).toEqual([]);
  });

  it.each([
    ["import { CELLS } from '../freebies/area-grid.ts';", ['../freebies/area-grid.ts']],
    ["import type { ReportType } from '@brimble/common';", ['@brimble/common']],
    ["import { z } from 'zod';", ['zod']],
    ["import { createRequire } from 'node:module';", ['node:module']],
    ["const { seed } = await import('../seed/sample.ts');", ['../seed/sample.ts']],
    ["import { openDatabase } from './database.ts';", ['pg']],
    ["import { sqlIn } from './ddl.ts';\nimport type { Database } from './schema.ts';", []],
    ["import fs from 'node:fs';\nimport { sql } from 'kysely';", []],
  ])('flags what may change in %j', (source, flagged) => {
    // Read as a file of src/db/ without writing one there: other tests walk the source tree.
    const file = path.join(dbDir, 'check.ts');
    const found = unstableImports(file, new Set(), source).map(
      (line) => line.split(' imports ')[1],
    );
    expect(new Set(found)).toEqual(new Set(flagged));
  });
});
