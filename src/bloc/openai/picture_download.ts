import type { PlatformFetch } from '../../platform/fetch/platform_fetch';
import type { PictureFileNamer } from '../../platform/file_system/picture_file_name';
import type { PictureFolder } from '../../platform/file_system/picture_folder';

/** The one reason a failed save reports, whatever went wrong. */
export const PATH_PROBLEM = 'path have problem.';

export type PictureDownloadDeps = {
  fetch: PlatformFetch;
  folder: PictureFolder;
  namer: PictureFileNamer;
};

/**
 * Fetches a picture with a plain GET and saves its bytes, unchanged, as a new "<microseconds>.png"
 * in the picture folder. Resolves true when the file was written and is found afterwards. The
 * address comes from the service's reply, so only web addresses are fetched: a file:, content: or
 * data: address would copy a local file into the shared download folder.
 */
export async function downloadPicture(
  address: string,
  deps: PictureDownloadDeps,
): Promise<boolean> {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    // On a phone the picture goes from the network straight into its file.
    if (deps.folder.saveDownload) {
      await deps.folder.ensureExists();
      return await deps.folder.fileExists(
        await deps.folder.saveDownload(url.href, deps.namer.next()),
      );
    }
    const response = await deps.fetch(url.href);
    // An error page is not the picture; it is never saved as one.
    if (!response.ok) return false;
    const bytes = new Uint8Array(await response.arrayBuffer());
    await deps.folder.ensureExists();
    const savedAt = await deps.folder.writeFile(deps.namer.next(), bytes);
    return await deps.folder.fileExists(savedAt);
  } catch {
    // A bad address, no network, a refused cross-origin fetch, a folder or file that cannot be written.
    return false;
  }
}
