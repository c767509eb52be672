// The one call of the WOFF2 encoder the font script uses; the package ships no types.
declare module 'wawoff2' {
  export function compress(trueType: Uint8Array): Promise<Uint8Array>;
}
