import type { PlatformFetch } from '../../platform/fetch/platform_fetch';
import type { PictureFileNamer } from '../../platform/file_system/picture_file_name';
import type { PictureFolder } from '../../platform/file_system/picture_folder';
import { pictureKindOf } from './picture_kind';

/** The one reason a failed save reports, whatever went wrong. */
export const PATH_PROBLEM = 'path have problem.';

/** No picture the service makes comes near this; a bigger body is not read any further. */
export const PICTURE_SIZE_LIMIT = 50 * 1024 * 1024;

export type PictureDownloadDeps = {
  fetch: PlatformFetch;
  folder: PictureFolder;
  namer: PictureFileNamer;
  /** The longest wait for the reply head and between two chunks of the body, in milliseconds. */
  idleTimeoutMs: number;
};

/**
 * Fetches a picture with a plain GET and saves its bytes, unchanged, as a new "<microseconds>.<ext>"
 * in the picture folder, the extension told by the bytes. Resolves true when the file was written
 * and is found afterwards.
 *
 * The address comes from the service's reply, so nothing about it is trusted: only web addresses
 * are fetched (a file:, content: or data: address would copy a local file into the shared download
 * folder), a host that stops answering or sends more than a picture's worth is given up on, and
 * only a reply that says it is an image and starts like a PNG, JPEG or WebP file is saved.
 */
export async function downloadPicture(
  address: string,
  deps: PictureDownloadDeps,
): Promise<boolean> {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    const bytes = await fetchBounded(url.href, deps);
    if (bytes === undefined) return false;
    const kind = pictureKindOf(bytes);
    if (kind === undefined) return false;
    await deps.folder.ensureExists();
    const savedAt = await deps.folder.writeFile(deps.namer.next(kind.extension), bytes);
    return await deps.folder.fileExists(savedAt);
  } catch {
    // A bad address, no network, a refused cross-origin fetch, a folder or file that cannot be written.
    return false;
  }
}

/** The body of an image reply, or undefined for anything else, a silent host or too many bytes. */
async function fetchBounded(
  address: string,
  { fetch, idleTimeoutMs }: PictureDownloadDeps,
): Promise<Uint8Array | undefined> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restartTimer = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), idleTimeoutMs);
  };
  restartTimer();
  try {
    const response = await fetch(address, { signal: abort.signal });
    // An error page is not the picture; it is never saved as one.
    const contentType = response.headers.get('content-type') ?? '';
    if (!response.ok || !/^\s*image\//i.test(contentType) || response.body === null) {
      void response.body?.cancel().catch(() => {});
      return undefined;
    }
    const reader = response.body.getReader();
    const parts: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      restartTimer();
      const { done, value } = await reader.read();
      if (done) break;
      length += value.byteLength;
      if (length > PICTURE_SIZE_LIMIT) {
        void reader.cancel().catch(() => {});
        return undefined;
      }
      parts.push(value);
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const part of parts) {
      bytes.set(part, offset);
      offset += part.byteLength;
    }
    return bytes;
  } finally {
    clearTimeout(timer);
  }
}
