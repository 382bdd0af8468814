// Marks the scripts the first screen runs for eager compilation. V8 compiles
// a function the first time it is called, on the main thread, in the middle
// of start-up; a script that starts with the magic comment below has all its
// functions compiled up front, on a background thread while it streams in.
// Only the entry chunk and the chunks it imports statically are marked: they
// are the code that runs before the first screen shows. Screens loaded later
// stay lazily compiled. Engines without the hint read a plain comment.
//
// The comment goes in after minification (which would drop it), so every
// chunk's hash is salted with it: a marked file never takes the name of an
// unmarked one.
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The entry chunks and every chunk they import statically, by file name. */
export function startUpChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = new Map(Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])));
  const found = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = chunks.get(name);
      if (imported) visit(imported);
    }
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk);
  return [...found.values()];
}

/**
 * Puts the hint on the first line of a chunk. Its source map, when the build
 * makes one, moves down a line, in the chunk and in the map file beside it.
 */
export function markChunk(chunk: OutputChunk, bundle?: OutputBundle): void {
  if (chunk.code.startsWith(COMPILE_HINT)) return;
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
  if (!chunk.map) return;
  chunk.map.mappings = `;${chunk.map.mappings}`;
  const file = bundle?.[`${chunk.fileName}.map`];
  if (file?.type === 'asset') file.source = JSON.stringify({ ...JSON.parse(String(file.source)), mappings: chunk.map.mappings });
}

export function compileHints(): Plugin {
  return {
    name: 'qvn-compile-hints',
    apply: 'build',
    augmentChunkHash() {
      return COMPILE_HINT;
    },
    generateBundle: {
      // after Vite's own steps, which put the preload list at the top of the entry
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of startUpChunks(bundle)) markChunk(chunk, bundle);
      },
    },
  };
}
