import type { PlatformFetch } from '../../platform/fetch/platform_fetch';
import type { PictureFileNamer } from '../../platform/file_system/picture_file_name';
import type { PictureFolder, StagedPicture } from '../../platform/file_system/picture_folder';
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
 * Fetches a picture with a plain GET and saves its bytes, unchanged, as a new file in the picture
 * folder named after `prompt` and the time, the extension told by the bytes. Resolves true when the file was written
 * and is found afterwards.
 *
 * The address comes from the service's reply, so nothing about it is trusted: only web addresses
 * are fetched (a file:, content: or data: address would copy a local file into the shared download
 * folder), a host that stops answering or sends more than a picture's worth is given up on, and
 * only a reply that says it is an image and starts like a PNG, JPEG or WebP file is saved.
 *
 * Where the folder can download straight into a staged file (on phones), the bytes never pass
 * through JavaScript and the same bounds hold; only the reply's content type cannot be seen there,
 * so the check of the first bytes stands for it.
 */
export async function downloadPicture(
  address: string,
  deps: PictureDownloadDeps,
  prompt = '',
): Promise<boolean> {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    const { downloadToStage } = deps.folder;
    if (downloadToStage) {
      return await downloadStaged(url.href, downloadToStage.bind(deps.folder), deps, prompt);
    }
    const bytes = await fetchBounded(url.href, deps);
    if (bytes === undefined) return false;
    const kind = pictureKindOf(bytes);
    if (kind === undefined) return false;
    await deps.folder.ensureExists();
    const savedAt = await deps.folder.writeFile(deps.namer.next(kind.extension, prompt), bytes);
    return await deps.folder.fileExists(savedAt);
  } catch {
    // A bad address, no network, a refused cross-origin fetch, a folder or file that cannot be written.
    return false;
  }
}

/**
 * The bytes of the picture at `address`, fetched once within the same bounds as a save, so the
 * chat can keep them; undefined when it is no web address, or its host sent no picture.
 */
export async function fetchPictureBytes(
  address: string,
  deps: Pick<PictureDownloadDeps, 'fetch' | 'idleTimeoutMs'>,
): Promise<Uint8Array | undefined> {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    const bytes = await fetchBounded(url.href, deps);
    return bytes !== undefined && pictureKindOf(bytes) !== undefined ? bytes : undefined;
  } catch {
    // A bad address, no network, a refused cross-origin fetch, a host that stopped answering.
    return undefined;
  }
}

/** How many first bytes tell a picture's kind. */
const HEAD_LENGTH = 12;

/** Downloads into the folder's stage, then checks the staged bytes before publishing them. */
async function downloadStaged(
  address: string,
  downloadToStage: NonNullable<PictureFolder['downloadToStage']>,
  deps: PictureDownloadDeps,
  prompt: string,
): Promise<boolean> {
  const idle = startIdleAbort(deps.idleTimeoutMs);
  let staged: StagedPicture;
  try {
    staged = await downloadToStage(address, {
      signal: idle.signal,
      onProgress(bytesWritten) {
        if (bytesWritten > PICTURE_SIZE_LIMIT) idle.abort();
        else idle.restart();
      },
    });
  } finally {
    idle.stop();
  }
  try {
    // Progress reports may be sparse; the finished size is checked too.
    if (idle.signal.aborted || staged.size > PICTURE_SIZE_LIMIT) return false;
    const kind = pictureKindOf(await staged.readHead(HEAD_LENGTH));
    if (kind === undefined) return false;
    await deps.folder.ensureExists();
    const savedAt = await staged.publish(deps.namer.next(kind.extension, prompt));
    return await deps.folder.fileExists(savedAt);
  } finally {
    await staged.discard().catch(() => {});
  }
}

/** An abort signal that fires once nothing has happened for `timeoutMs`; `restart` marks activity. */
function startIdleAbort(timeoutMs: number) {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restart = () => {
    clearTimeout(timer);
    if (!controller.signal.aborted) timer = setTimeout(() => controller.abort(), timeoutMs);
  };
  restart();
  return {
    signal: controller.signal,
    restart,
    abort: () => controller.abort(),
    stop: () => clearTimeout(timer),
  };
}

/** The body of an image reply, or undefined for anything else, a silent host or too many bytes. */
async function fetchBounded(
  address: string,
  { fetch, idleTimeoutMs }: Pick<PictureDownloadDeps, 'fetch' | 'idleTimeoutMs'>,
): Promise<Uint8Array | undefined> {
  const idle = startIdleAbort(idleTimeoutMs);
  try {
    const response = await fetch(address, { signal: idle.signal });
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
      idle.restart();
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
    idle.stop();
  }
}
