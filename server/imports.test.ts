// The stand-in's own modules import one another without a circle (type-only
// imports included), and take the app's code only from src/shared/: the
// contracts both sides share.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = dirname(fileURLToPath(import.meta.url));
const repo = resolve(root, '..');

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return modules(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/**
 * Matches across line breaks, so an import list spread over several lines counts, as do type
 * imports and re-exports. The g flag is required by matchAll.
 */
const IMPORT = /^\s*(?:import|export)\b[^'"]*?\bfrom\s*'([^']+)'/gm;

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)].map((m) => m[1]).filter((spec) => spec.startsWith('.'));
}

const files = modules(root);
/**
 * Targets become absolute paths ending in .ts, the same form as the keys, so graph.has() can match
 * them.
 */
const graph = new Map(files.map((file) => [file, importsOf(file).map((spec) => resolve(dirname(file), spec.endsWith('.ts') ? spec : `${spec}.ts`))]));

function findCircle(): string[] | null {
  // A file is 'open' while it is on the current path and 'done' once everything below it has been
  // explored without a circle.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    if (state.get(file) === 'done') return null;
    // Meeting an open file closes a circle: with path [a, b, c] and file b this returns [b, c, b],
    // leaving out a, which only led there.
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file];
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      // Targets outside the service's folder are not keys of the graph, so the walk stops at them.
      if (!graph.has(next)) continue;
      const circle = visit(next);
      if (circle) return circle;
    }
    path.pop();
    state.set(file, 'done');
    return null;
  };
  for (const file of files) {
    const circle = visit(file);
    if (circle) return circle;
  }
  return null;
}

describe('the stand-in imports', () => {
  it('has no circle', () => {
    // The optional call turns findCircle's null into undefined; on failure the assertion shows the
    // circle as repo-relative paths.
    expect(findCircle()?.map((f) => relative(repo, f))).toBeUndefined();
  });

  it('takes app code only from src/shared/', () => {
    const outside = [...graph].flatMap(([file, targets]) =>
      targets.filter((t) => !t.startsWith(root) && !t.startsWith(join(repo, 'src', 'shared'))).map((t) => `${relative(repo, file)} -> ${relative(repo, t)}`),
    );
    // The build's own precompression is shared by the service's static files and the build.
    expect(outside.filter((line) => !line.endsWith('build/precompress.ts'))).toEqual([]);
  });
});
