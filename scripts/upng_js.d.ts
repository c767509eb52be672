// The one call of the PNG encoder the asset scripts use; the package ships no types.
declare module 'upng-js' {
  /** Encodes RGBA frames; `colors` 0 keeps every colour, else the picture is reduced to that many. */
  export function encode(
    frames: ArrayBuffer[],
    width: number,
    height: number,
    colors: number,
  ): ArrayBuffer;
  const UPNG: { encode: typeof encode };
  export default UPNG;
}
