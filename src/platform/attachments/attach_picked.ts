import {
  attachKind,
  pictureHeaderOf,
  sizeProblem,
  textFileOf,
  type AttachProblem,
  type PixelLimit,
} from '../../models/attachment/attach_checks';
import { HEADER_BYTES } from '../../models/attachment/picture_header';
import type { PromptAttachments } from '../../models/attachment/prompt_attachments';
import type { PickedFile, ScalePicture } from './picked_file';

/**
 * Reads `file` into the composer's attachments: a picture scaled, a text file as its text. What
 * is not attached says why; the attachments are then as they were. The cheap checks go first, so
 * that a file turned away is never read whole or decoded.
 */
export async function attachPicked(
  file: PickedFile,
  attached: PromptAttachments,
  scale: ScalePicture,
  /** How many pixels a picture may have to be decoded here; 100 million unless said. */
  pixelLimit?: PixelLimit,
): Promise<AttachProblem | undefined> {
  const kind = attachKind(file.name, file.mimeType);
  if (!kind) return 'notAttachable';
  const refused = attached.roomFor(kind) ?? sizeProblem(kind, file.size);
  if (refused) return refused;
  try {
    if (kind === 'file') {
      const text = textFileOf(file.name, await file.bytes());
      return typeof text === 'string' ? text : attached.add(text);
    }
    const header = pictureHeaderOf(await file.bytes(HEADER_BYTES), pixelLimit);
    if (typeof header === 'string') return header;
    const picture = await scale(file, header);
    return attached.add({ kind: 'picture', name: file.name, ...picture });
  } catch {
    // A file gone meanwhile, or a picture whose header is right and whose body is not.
    return kind === 'picture' ? 'notPicture' : 'unreadable';
  }
}
