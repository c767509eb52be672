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
   * Where the platform can download straight into a file: fetches `url` with a plain GET and saves
   * the body as the file `name`, without the bytes passing through JavaScript. Resolves with where
   * it landed; rejects on a failed download or an error status. Absent where it cannot (the browser).
   */
  saveDownload?(url: string, name: string): Promise<string>;
  /** Whether the file that `writeFile` or `saveDownload` reported is there. */
  fileExists(savedAt: string): Promise<boolean>;
}

/** The sub-folder of the download folder that pictures go into. */
export const PICTURE_SUB_FOLDER = 'openai';

/** The media type of a saved picture, told by its file name's extension. */
export function pictureMimeType(name: string): string {
  if (/\.jpe?g$/i.test(name)) return 'image/jpeg';
  if (/\.webp$/i.test(name)) return 'image/webp';
  return 'image/png';
}
