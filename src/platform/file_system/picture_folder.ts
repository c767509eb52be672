/**
 * The folder that saved pictures land in. Each platform reaches its download folder its own way
 * (Android's downloads collection, the iOS documents folder, a browser download); the app only
 * ever asks these few things of it.
 */
export interface PictureFolder {
  /** Where the pictures go, for the developer log. */
  readonly location: string;
  /** Makes sure the folder exists, creating it with any missing parents. */
  ensureExists(): Promise<void>;
  /** Writes `bytes` as the file `name` in the folder, creating or replacing it; resolves with where it landed. */
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
  /**
   * Where the platform can download straight into a file: fetches `url` with a plain GET into a
   * staged file in the app's cache, without the bytes passing through JavaScript. Reports the bytes
   * written so far as they arrive and stops when `signal` aborts. Rejects on a failed or stopped
   * download or an error status, leaving nothing staged. Absent where it cannot (the browser).
   */
  downloadToStage?(url: string, options: StageDownloadOptions): Promise<StagedPicture>;
  /** Whether the file that `writeFile` or a staged picture's `publish` reported is there. */
  fileExists(savedAt: string): Promise<boolean>;
}

export type StageDownloadOptions = {
  signal: AbortSignal;
  onProgress(bytesWritten: number): void;
};

/** A downloaded body waiting in the cache to be checked, then published or discarded. */
export interface StagedPicture {
  /** The body's length in bytes. */
  readonly size: number;
  /** Up to `length` first bytes of the body, read without reading the rest. */
  readHead(length: number): Promise<Uint8Array>;
  /** Moves the body into the folder as the file `name`; resolves with where it landed. */
  publish(name: string): Promise<string>;
  /** Removes the staged body if it is still there; safe to call after `publish`. */
  discard(): Promise<void>;
}

/** The sub-folder of the download folder that pictures go into. */
export const PICTURE_SUB_FOLDER = 'openai';

/** The media type of a saved picture, told by its file name's extension. */
export function pictureMimeType(name: string): string {
  if (/\.jpe?g$/i.test(name)) return 'image/jpeg';
  if (/\.webp$/i.test(name)) return 'image/webp';
  return 'image/png';
}
