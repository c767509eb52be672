/*
 * Implements the picture folder with plain Node file calls, plus an optional staged download that
 * goes through fetch. Each staged body gets a temporary directory of its own, from which publish
 * renames it into the picture folder and which discard deletes. Neither writeFile nor publish
 * creates the picture folder, so ensureExists has to run first.
 */
import { mkdir, mkdtemp, open, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  PICTURE_SUB_FOLDER,
  type PictureFolder,
  type StageDownloadOptions,
  type StagedPicture,
} from './picture_folder';

export type NodePictureFolderOptions = {
  /** Offers the staged download a phone's folder offers, staging under "<root>/cache". */
  stagedDownloads?: boolean;
};

/** A picture folder on the local disk, "<root>/Download/openai": for tests and scripts under Node. */
export function createNodePictureFolder(
  root: string,
  { stagedDownloads = false }: NodePictureFolderOptions = {},
): PictureFolder {
  const folder = join(root, 'Download', PICTURE_SUB_FOLDER);
  return {
    location: folder,
    async ensureExists() {
      await mkdir(folder, { recursive: true });
    },
    async writeFile(name, bytes) {
      const path = join(folder, name);
      await writeFile(path, bytes);
      return path;
    },
    ...(stagedDownloads && {
      // With the option off, spreading false adds no key, so the method is absent, as in the
      // browser.
      downloadToStage: (url: string, options: StageDownloadOptions) =>
        downloadToStage(url, join(root, 'cache'), folder, options),
    }),
    async fileExists(savedAt) {
      try {
        return (await stat(savedAt)).isFile();
      } catch {
        return false;
      }
    },
  };
}

/** Streams the body of a GET into a temporary file chunk by chunk, as a phone's downloader does. */
async function downloadToStage(
  url: string,
  cache: string,
  folder: string,
  { signal, onProgress }: StageDownloadOptions,
): Promise<StagedPicture> {
  await mkdir(cache, { recursive: true });
  // The random suffix keeps parallel downloads apart.
  const stage = await mkdtemp(join(cache, 'download-'));
  const path = join(stage, 'body');
  // With force a missing directory is no error, so this also works after publish or a second time.
  const discard = () => rm(stage, { recursive: true, force: true });
  try {
    const response = await fetch(url, { signal });
    // fetch resolves on an error status such as 404; throwing here turns it into a rejection and
    // the cleanup below.
    if (!response.ok || response.body === null) throw new Error(`status ${response.status}`);
    const file = await open(path, 'w');
    let size = 0;
    try {
      for await (const chunk of response.body) {
        await file.write(chunk);
        size += chunk.byteLength;
        // Reports the running total: chunks of 10 and 5 bytes give 10, then 15.
        onProgress(size);
      }
    } finally {
      await file.close();
    }
    return {
      size,
      async readHead(length) {
        const head = await open(path, 'r');
        try {
          // Asking for 10 bytes of a 4-byte body fills only 4, so the unused zeros are cut off.
          const { buffer, bytesRead } = await head.read(new Uint8Array(length), 0, length, 0);
          return buffer.subarray(0, bytesRead);
        } finally {
          await head.close();
        }
      },
      async publish(name) {
        const target = join(folder, name);
        await rename(path, target);
        return target;
      },
      discard,
    };
  } catch (error) {
    await discard();
    throw error;
  }
}
