// The compile hint goes on the chunks the first screen runs, and only there.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { COMPILE_HINT, markChunk, startUpChunks } from './compile-hints';

type Chunk = Rolldown.OutputChunk;

/**
 * The cast lets a test leave out the chunk fields that startUpChunks and markChunk do not read;
 * without a map in `over`, markChunk changes the code alone.
 */
const chunk = (fileName: string, over: Partial<Chunk> = {}): Chunk =>
  ({ type: 'chunk', fileName, code: `/*${fileName}*/`, isEntry: false, imports: [], ...over }) as Chunk;

describe('startUpChunks', () => {
  it('takes the entries and what they import statically, through any depth, but no chunk loaded on demand', () => {
    // vue.js and shared.js import each other, so the walk ends only because a chunk already found
    // is not visited again. screen.js is named just in dynamicImports, which the walk does not
    // follow, and kit.js is reachable through screen.js alone.
    const bundle = {
      'index.js': chunk('index.js', { isEntry: true, imports: ['vue.js'], dynamicImports: ['screen.js'] }),
      'vue.js': chunk('vue.js', { imports: ['shared.js'] }),
      'shared.js': chunk('shared.js', { imports: ['vue.js'] }),
      'screen.js': chunk('screen.js', { isDynamicEntry: true, imports: ['vue.js', 'kit.js'] }),
      'kit.js': chunk('kit.js'),
      'index.css': { type: 'asset', fileName: 'index.css' },
    } as unknown as Rolldown.OutputBundle;
    // Sorted, because the result comes in visit order: index.js, vue.js, shared.js.
    expect(
      startUpChunks(bundle)
        .map((c) => c.fileName)
        .sort(),
    ).toEqual(['index.js', 'shared.js', 'vue.js']);
  });
});

describe('markChunk', () => {
  it('puts the hint on a line of its own at the top, once, and moves the source map down that line', () => {
    const c = chunk('index.js', { code: 'export const a=1;', map: { mappings: 'AAAA' } as Chunk['map'] });
    const mapFile = { type: 'asset', fileName: 'index.js.map', source: JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA' }) };
    const bundle = { 'index.js': c, 'index.js.map': mapFile } as unknown as Rolldown.OutputBundle;
    markChunk(c, bundle);
    // The second call returns at once, since the code already starts with the hint; without that
    // check the mappings would become ';;AAAA' and the hint would stand twice.
    markChunk(c, bundle);
    expect(c.code).toBe(`${COMPILE_HINT}\nexport const a=1;`);
    // Each ';' in mappings ends one line of generated code, so one in front leaves the hint's line
    // unmapped.
    expect(c.map!.mappings).toBe(';AAAA');
    expect(JSON.parse(mapFile.source)).toEqual({ version: 3, sources: ['a.ts'], mappings: ';AAAA' });
  });
});

// A whole production build: some 15 s on an idle machine, several times that
// on a busy one running the other suites beside it.
const BUILD_TIMEOUT_MS = 180_000;

describe('the built app', () => {
  it('marks its entry script and the chunks it imports statically, and no screen loaded later', { timeout: BUILD_TIMEOUT_MS }, async () => {
    const { build } = await import('vite');
    const outDir = mkdtempSync(join(tmpdir(), 'qvn-hints-'));
    try {
      const out = (await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true, write: true } })) as Rolldown.RolldownOutput;
      const chunks = out.output.filter((o): o is Chunk => o.type === 'chunk');
      // startUpChunks reads only the values of this object and skips assets, so the chunks alone
      // are enough.
      const startUp = new Set(startUpChunks(Object.fromEntries(chunks.map((c) => [c.fileName, c])) as Rolldown.OutputBundle).map((c) => c.fileName));
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      for (const c of chunks) {
        const text = readFileSync(join(outDir, c.fileName), 'utf8');
        expect(text.startsWith(`${COMPILE_HINT}\n`), c.fileName).toBe(startUp.has(c.fileName));
        // what index.html loads at once is exactly what carries the hint
        expect(html.includes(`/${c.fileName}"`), c.fileName).toBe(startUp.has(c.fileName));
      }
      // With an empty start-up set, or one holding all the chunks, the loop could pass without
      // both a marked and an unmarked file.
      expect(startUp.size).toBeGreaterThan(0);
      expect(chunks.length).toBeGreaterThan(startUp.size);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
