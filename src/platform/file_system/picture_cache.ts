/**
 * Pictures the app received as bytes rather than as an address. They are kept out of the
 * conversation's text: the bytes go to the app's cache (a blob in the browser) and the
 * conversation keeps only the short address that the picture view can show.
 */
export interface PictureCache {
  /** Keeps `bytes` as a PNG; resolves with the address to show it from. */
  hold(bytes: Uint8Array): Promise<string>;
  /** Lets go of a picture `hold` returned; unknown addresses are ignored. */
  release(address: string): void;
}
