import type { PictureDownloadDeps } from './picture_download';

/** Saves picture bytes the app already holds as a new PNG in the picture folder; no fetch. */
export async function saveHeldPicture(
  bytes: Uint8Array,
  { folder, namer }: Pick<PictureDownloadDeps, 'folder' | 'namer'>,
): Promise<boolean> {
  try {
    await folder.ensureExists();
    const savedAt = await folder.writeFile(namer.next(), bytes);
    return await folder.fileExists(savedAt);
  } catch {
    return false;
  }
}
