// The platform layer is the bottom one: its code imports only other files of
// src/platform and packages, never the store, the utilities, the screens,
// the shared components, the shell or the app itself.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const PLATFORM = dirname(fileURLToPath(import.meta.url));

/** Every module specifier a source text imports or re-exports, static or dynamic. */
export function importedSpecifiers(source: string): string[] {
  const found: string[] = [];
  const patterns = [/\b(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g, /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g, /^\s*import\s*['"]([^'"]+)['"]/gm];
  for (const re of patterns) for (const m of source.matchAll(re)) found.push(m[1]);
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
  });
}

describe('platform layer', () => {
  it.each([
    ["import { a } from '../store';", ['../store']],
    ["import type {\n  Screen,\n} from '../../context';", ['../../context']],
    ["export { x } from './types';\nexport * from '../utils/logger';", ['./types', '../utils/logger']],
    ["const m = await import('../pages/registry');", ['../pages/registry']],
    ["import '../styles/base.css';", ['../styles/base.css']],
  ])('finds every import in %j', (source, expected) => {
    expect(importedSpecifiers(source).sort()).toEqual([...expected].sort());
  });

  it('imports nothing from above it', () => {
    const upward: string[] = [];
    for (const file of sourceFiles(PLATFORM)) {
      for (const spec of importedSpecifiers(readFileSync(file, 'utf8'))) {
        if (!spec.startsWith('.')) continue; // a package
        const target = resolve(dirname(file), spec);
        if (target !== PLATFORM && !target.startsWith(PLATFORM + sep)) upward.push(`${relative(PLATFORM, file)} -> ${spec}`);
      }
    }
    expect(upward).toEqual([]);
  });
});
