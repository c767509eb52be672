/** The fetch the app hands to its HTTP work: in the browser and under Node, the global one. */
export type PlatformFetch = typeof globalThis.fetch;

export const platformFetch: PlatformFetch = (input, init) => globalThis.fetch(input, init);
