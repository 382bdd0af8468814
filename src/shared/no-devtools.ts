// What production builds get for @vue/devtools-api (see build/vue-prod.ts).
// The store connects to the devtools only when they are switched on, and a
// production build never switches them on (__VUE_PROD_DEVTOOLS__ is false),
// so the hook-up does nothing here instead of carrying that package along.
export function setupDevtoolsPlugin(): void {}
