// Vuex 4.1's package "exports" map has no "types" entry, so TypeScript's
// bundler resolution cannot find its declarations; point it at them.
declare module 'vuex' {
  export * from 'vuex/types/index.d.ts';
}
