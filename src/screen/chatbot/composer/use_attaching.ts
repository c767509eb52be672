import { useCallback, useEffect, useRef } from 'react';

import { MAX_PICTURES, pictures } from '../../../models/attachment/attachment';
import { attachKind } from '../../../models/attachment/attach_checks';
import { attachProblemText } from '../../../models/attachment/attach_texts';
import type { PromptAttachments } from '../../../models/attachment/prompt_attachments';
import { toast } from '../../../components/toast';
import { attachPicked } from '../../../platform/attachments/attach_picked';
import { attachPlatform, type AttachSource } from '../../../platform/attachments/attach_platform';
import type { PickedFile } from '../../../platform/attachments/picked_file';
import { picturesOnlyText } from '../pictures/picture_in_prompt';
import { pickFailedText } from './attach_sources';

/** Where a pick ended: `cameraRefused` when the camera may not be used, so the button says how to allow it. */
export type AttachOutcome = 'cameraRefused' | undefined;

/**
 * Attaching to the prompt in the field: `attach` opens the platform's picker for a source, and
 * while the chat is shown (`isListening`), pictures and files pasted or dropped on the page are
 * attached too. Each file that is not says why in a toast; the others are attached in their order.
 */
export function useAttaching(
  attachments: PromptAttachments,
  isListening: boolean,
  /** The feature takes pictures alone (a picture to edit): a file is turned away with a toast. */
  picturesOnly = false,
): {
  canAttach: boolean;
  sources: readonly AttachSource[];
  attach: (source: AttachSource) => Promise<AttachOutcome>;
} {
  // One file after another, so that the limits count each one before the next.
  const queue = useRef(Promise.resolve());
  const take = useCallback(
    (files: PickedFile[]) => {
      for (const file of files) {
        queue.current = queue.current.then(async () => {
          try {
            if (picturesOnly && attachKind(file.name, file.mimeType) === 'file') {
              toast(picturesOnlyText(file.name));
              return;
            }
            const problem = await attachPicked(
              file,
              attachments,
              attachPlatform.scalePicture,
              attachPlatform.pixelLimit,
            );
            if (problem) toast(attachProblemText(problem, file.name));
          } finally {
            file.discard?.();
          }
        });
      }
    },
    [attachments, picturesOnly],
  );
  useEffect(
    () =>
      isListening && attachPlatform.canAttach ? attachPlatform.listenForPasted(take) : undefined,
    [isListening, take],
  );
  // A photo taken while Android closed the app's window is not lost: the next chat that takes
  // pictures gets it.
  useEffect(() => {
    if (isListening && attachPlatform.canAttach) attachPlatform.takeWaiting().then(take, () => {});
  }, [isListening, take]);
  const attach = useCallback(
    async (source: AttachSource): Promise<AttachOutcome> => {
      // A photo the prompt has no room for is not taken in the first place.
      const full = source === 'file' ? undefined : attachments.roomFor('picture');
      if (full) {
        toast(attachProblemText(full, ''));
        return undefined;
      }
      let picked;
      try {
        const pictureRoom = MAX_PICTURES - pictures(attachments.items).length;
        picked = await attachPlatform.pickFiles(source, pictureRoom);
      } catch {
        toast(pickFailedText(source));
        return undefined;
      }
      if (picked === 'cameraRefused') return picked;
      take(picked);
      return undefined;
    },
    [attachments, take],
  );
  return { canAttach: attachPlatform.canAttach, sources: attachPlatform.sources, attach };
}
