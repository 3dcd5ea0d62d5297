import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importsOf } from './source-imports.ts';

// Each folder of src/ is a feature or a layer that others build on: a folder that needs another
// never is needed by it, and a file's name alone says which file it is.
const srcDir = path.resolve(import.meta.dirname, '../src');

function filesBelow(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory() ? filesBelow(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
    );
}

const folderOf = (file: string) => path.relative(srcDir, path.dirname(file)) || '.';

type FolderGraph = Map<string, Set<string>>;

/**
 * Which folder's code needs which other's when it runs. Type-only imports leave nothing behind at
 * run time; they let every feature name the database's shape, which the features' tables compose.
 */
function folderGraph(files: string[]): FolderGraph {
  const graph: FolderGraph = new Map();
  for (const file of files.filter((name) => name.endsWith('.ts'))) {
    for (const { specifier, typeOnly } of importsOf(file)) {
      if (typeOnly || !specifier.startsWith('.')) continue;
      const from = folderOf(file);
      const to = folderOf(path.resolve(path.dirname(file), specifier));
      if (from === to) continue;
      if (!graph.has(from)) graph.set(from, new Set());
      graph.get(from)!.add(to);
    }
  }
  return graph;
}

/** One loop of folders per folder that starts one, as "a -> b -> a". */
export function folderCycles(graph: FolderGraph): string[] {
  const found = new Set<string>();
  const walk = (start: string, at: string, trail: string[], seen: Set<string>) => {
    for (const next of graph.get(at) ?? []) {
      if (next === start) found.add([...trail, start].join(' -> '));
      else if (!seen.has(next)) walk(start, next, [...trail, next], seen.add(next));
    }
  };
  for (const start of graph.keys()) walk(start, start, [start], new Set([start]));
  // A loop is found from each folder on it; keep the one written from its first folder.
  return [...found].filter((loop) => {
    const folders = loop.split(' -> ').slice(0, -1);
    return folders[0] === [...folders].sort()[0];
  });
}

function repeatedNames(files: string[]): string[] {
  const byName = Map.groupBy(files, (file) => path.basename(file));
  return [...byName.values()]
    .filter((same) => same.length > 1)
    .map((same) => same.map((file) => path.relative(srcDir, file)).join(' and '));
}

describe("the server's layout", () => {
  const files = filesBelow(srcDir);

  it('has no two files of the same name', () => {
    expect(repeatedNames(files)).toEqual([]);
  });

  it('has no folders that need each other, directly or around a loop', () => {
    expect(folderCycles(folderGraph(files))).toEqual([]);
  });

  it.each([
    [{ a: ['b'], b: ['a'] }, ['a -> b -> a']],
    [{ a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, ['a -> b -> c -> a']],
    [{ a: ['b', 'c'], b: ['c'], c: [] }, []],
  ])('finds the loops of %j', (edges, loops) => {
    const graph: FolderGraph = new Map(
      Object.entries(edges).map(([from, to]) => [from, new Set<string>(to)]),
    );
    expect(folderCycles(graph)).toEqual(loops);
  });
});
