import { File, FileMode, Paths } from 'expo-file-system';

import type { StageDownloadOptions, StagedPicture } from './picture_folder';

function deleteIfThere(uri: string): void {
  const file = new File(uri);
  if (file.exists) file.delete();
}

/**
 * Downloads `url` natively into a new file in the app's cache, so the bytes never enter JavaScript;
 * `publish` moves the staged file into the platform's folder. A failed or stopped download leaves
 * nothing behind (Android writes straight into the destination, so a partial file is removed).
 */
export async function downloadIntoCache(
  url: string,
  { signal, onProgress }: StageDownloadOptions,
  publish: (staged: File, name: string) => Promise<string>,
): Promise<StagedPicture> {
  const stagedUri = new File(
    Paths.cache,
    `download-${Date.now()}-${Math.random().toString(36).slice(2)}`,
  ).uri;
  let staged: File;
  try {
    staged = await File.downloadFileAsync(url, new File(stagedUri), {
      idempotent: true,
      signal,
      onProgress: ({ bytesWritten }) => onProgress(bytesWritten),
    });
  } catch (error) {
    try {
      deleteIfThere(stagedUri);
    } catch {
      // a staged copy left in the cache is cleared by the system later
    }
    throw error;
  }
  return {
    size: staged.size,
    async readHead(length) {
      const handle = new File(stagedUri).open(FileMode.ReadOnly);
      try {
        return handle.readBytes(Math.min(length, staged.size));
      } finally {
        handle.close();
      }
    },
    publish: (name) => publish(staged, name),
    // The original address: a published file is no longer there, so it is never touched.
    async discard() {
      deleteIfThere(stagedUri);
    },
  };
}
