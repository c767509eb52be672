import type { PictureDownloadDeps } from './picture_download';
import { pictureKindOf } from './picture_kind';

/**
 * Saves picture bytes the app already holds as a new file in the picture folder, under the
 * extension of their format; no fetch. Bytes that are no PNG, JPEG or WebP picture are not saved.
 */
export async function saveHeldPicture(
  bytes: Uint8Array,
  { folder, namer }: Pick<PictureDownloadDeps, 'folder' | 'namer'>,
  prompt = '',
): Promise<boolean> {
  const kind = pictureKindOf(bytes);
  if (kind === undefined) return false;
  try {
    await folder.ensureExists();
    const savedAt = await folder.writeFile(namer.next(kind.extension, prompt), bytes);
    return await folder.fileExists(savedAt);
  } catch {
    return false;
  }
}
