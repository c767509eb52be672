import { useCallback, useEffect, useRef } from 'react';

import { attachProblemText } from '../../../models/attachment/attach_texts';
import type { PromptAttachments } from '../../../models/attachment/prompt_attachments';
import { toast } from '../../../components/toast';
import { attachPicked } from '../../../platform/attachments/attach_picked';
import { attachPlatform } from '../../../platform/attachments/attach_platform';
import type { PickedFile } from '../../../platform/attachments/picked_file';

/**
 * Attaching to the prompt in the field: `attach` opens the platform's chooser, and while the
 * chat is shown (`isListening`), pictures and files pasted or dropped on the page are attached
 * too. Each file that is not says why in a toast; the others are attached in their order.
 */
export function useAttaching(
  attachments: PromptAttachments,
  isListening: boolean,
): { canAttach: boolean; attach: () => void } {
  // One file after another, so that the limits count each one before the next.
  const queue = useRef(Promise.resolve());
  const take = useCallback(
    (files: PickedFile[]) => {
      for (const file of files) {
        queue.current = queue.current.then(async () => {
          const problem = await attachPicked(file, attachments, attachPlatform.scalePicture);
          if (problem) toast(attachProblemText(problem, file.name));
        });
      }
    },
    [attachments],
  );
  useEffect(
    () =>
      isListening && attachPlatform.canAttach ? attachPlatform.listenForPasted(take) : undefined,
    [isListening, take],
  );
  const attach = useCallback(() => {
    attachPlatform.pickFiles().then(take, () => {});
  }, [take]);
  return { canAttach: attachPlatform.canAttach, attach };
}
